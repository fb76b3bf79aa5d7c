/*
 * Follows one live list of recipes at a time and derives all that the screen shows from it. Each
 * delivery is sorted into `recipes`, from which the summaries and the strip are computed, and then
 * filtered into the visible list. Without a category the list is the last recipes up to a growing
 * limit; with one it is all recipes, filtered on the phone. Likes are written through the post
 * service and show once the live list delivers them.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { Observable, Subscription } from 'rxjs';
import { logFeedFailure } from '../../accounts/feed-failure';
import { UserProvider } from '../../accounts/user.provider';
import type { Chip } from '../../common/chips/category-chips';
import { Utils } from '../../common/utils';
import { NotificationsProvider } from '../../notifications/notifications.provider';
import type { User } from '../../records/user';
import { LIKE_LOCK_MS } from '../post-card/post-card';
import type { Post } from '../post';
import { PostProvider } from '../post.provider';
import { CATEGORY_CHIPS } from './recipe-categories';
import { LATEST, newestFirst, ofCategory, summaryOf, type RecipeSummary } from './recipe-lists';

/** Recipes asked for by each page of the default list. */
const PAGE = 15;
/** The wait before a scroll to the end asks for more. */
const SCROLL_WAIT_MS = 1000;

/**
 * The recipes tab: the strip of the newest recipes, which can be liked, and the list of recipes that
 * grows page by page, or of one category.
 */
@Component({
  selector: 'page-recipes',
  templateUrl: './recipes.page.html',
  styleUrl: './recipes.page.scss',
  standalone: false,
})
export class RecipesPage {
  private readonly postProvider = inject(PostProvider);
  private readonly users = inject(UserProvider);
  private readonly notifications = inject(NotificationsProvider);
  private readonly utils = inject(Utils);
  private readonly router = inject(Router);

  protected readonly chips: readonly Chip[] = CATEGORY_CHIPS.map((value) => ({ value }));
  private limit = PAGE;
  private readonly currentUserID = this.users.getCurrentUserUID();
  private readonly currentUser: User | null = this.users.getCurrentUser();
  protected readonly recipes = signal<Post[]>([]);
  protected readonly selectedCategory = signal<string | null>(null);
  /**
   * Summaries are built once per delivered list and looked up by post id, so repeated reads by the
   * template don't count likes and comments again.
   */
  protected readonly recipeData = computed(
    () => new Map(this.recipes().map((post) => [post.id, summaryOf(post, this.currentUserID)])),
  );
  /**
   * Cut from the whole list, not the filtered one, so a chosen category does not narrow the strip.
   */
  protected readonly lastRecipes = computed(() => this.recipes().slice(0, LATEST));
  protected readonly filteredRecipes = signal<Post[]>([]);
  private givingLike = false;
  private follow: Subscription | null = null;

  constructor() {
    // `follow` is read at destruction, so the subscription ended is the latest one, not the one
    // open when this was registered.
    inject(DestroyRef).onDestroy(() => this.follow?.unsubscribe());
    this.loadData();
  }

  protected summary(post: Post): RecipeSummary {
    return this.recipeData().get(post.id) ?? summaryOf(post, this.currentUserID);
  }

  protected photoOf(post: Post): string {
    return this.utils.BGI(post.photoURL);
  }

  protected isPostLiked(id: string): boolean {
    return this.recipeData().get(id)?.liked ?? false;
  }

  protected onSelectCategory(category: string | null): void {
    // Set before the new list is followed, because each delivery filters by the category held at
    // that moment.
    this.selectedCategory.set(category);
    if (category !== null) {
      this.loadDataForCategory();
    } else {
      // Scrolling may have raised the limit, say to 45; going back to the default list starts
      // again at 15.
      this.limit = PAGE;
      this.loadData();
    }
  }

  protected onInfiniteScroll(event: InfiniteScrollCustomEvent): void {
    setTimeout(() => {
      // The category is read after the wait, so a chip chosen in the meantime decides. A
      // category's list already holds all its recipes, so there is nothing to load and only the
      // scroll's wait has to end.
      if (this.selectedCategory() !== null) {
        this.filterRecipes();
        void event.target.complete();
      } else {
        this.loadData(event);
      }
    }, SCROLL_WAIT_MS);
  }

  protected onNavigateTo(id: string): void {
    void this.router.navigateByUrl(`/tabs/recipes/post-details/${encodeURIComponent(id)}`);
  }

  /** The heart of a card of the strip: once at a time, locked a moment after each change. */
  protected async onToggleLike(post: Post): Promise<void> {
    if (this.givingLike) return;
    this.givingLike = true;
    try {
      if (this.isPostLiked(post.id)) {
        // The like is looked up by its author, and its own id then names the record to remove.
        const mine = Object.values(post.likes ?? {}).find((like) => like?.authorID === this.currentUserID);
        if (mine) await this.postProvider.removeLike(post.id, mine.id);
      } else {
        await this.postProvider.giveALike(post.id);
        // The user record may not have been loaded when the page was built, so it is read afresh,
        // with the early copy as fallback. The notification is not awaited: its failure is logged
        // on its own and does not undo or unlock the like.
        const sender = this.users.getCurrentUser() ?? this.currentUser;
        if (sender)
          this.notifications
            .sendLikeNotificationToFrom({ id: post.id, authorID: post.authorID ?? '' }, sender)
            .catch((error: unknown) => console.error('The like notification could not be sent:', error));
      }
    } catch (error) {
      // The heart works again at once: the live list still holds the stored state.
      console.error('The like could not be changed:', error);
      this.givingLike = false;
      return;
    }
    // The lock outlasts the write, which gives the live list time to deliver the change before the
    // next tap reads `isPostLiked`.
    setTimeout(() => (this.givingLike = false), LIKE_LOCK_MS);
  }

  /** A page of the newest recipes; the first list of each page ends the scroll's wait and grows the page. */
  private loadData(scroll?: InfiniteScrollCustomEvent): void {
    let first = true;
    // Each page is a new query for the whole list so far, not for the next part alone: the first
    // asks for 15 recipes, the next for 30, then 45.
    this.followList(this.postProvider.getAllRecipesWithLimit(this.limit), () => {
      if (!first) return;
      // A live list delivers again on every change, such as a like; without this flag each of
      // those would raise the limit by another 15.
      first = false;
      if (scroll) void scroll.target.complete();
      this.limit += PAGE;
    });
  }

  private loadDataForCategory(): void {
    this.followList(this.postProvider.getAllRecipes());
  }

  private followList(list: Observable<Post[]>, delivered?: () => void): void {
    // The former list is dropped first, so a late delivery from it cannot overwrite the new one.
    this.follow?.unsubscribe();
    this.follow = list.subscribe({
      next: (recipes) => {
        this.recipes.set(newestFirst(recipes));
        // `filteredRecipes` is a plain signal, not a computed one, so it has to be refilled after
        // each change of `recipes`.
        this.filterRecipes();
        delivered?.();
      },
      error: logFeedFailure(this.users, 'The recipes are no longer followed'),
    });
  }

  private filterRecipes(): void {
    this.filteredRecipes.set(ofCategory(this.recipes(), this.selectedCategory()));
  }
}
