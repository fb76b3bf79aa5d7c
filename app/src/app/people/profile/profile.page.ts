/*
 * Shows one member's profile and lets the viewer change their relationship with them. Each entry
 * runs `loadUserData`, which reads the member into `user`, then starts one read of the buddies and
 * a live feed of the posts. The computed signals derive the buttons and the visible content from
 * these, the viewer's id and the viewer's live record. Following, accepting or ending a
 * relationship goes through the user provider and, if it succeeds, schedules a reload through
 * `later`. Leaving the screen stops the feed, and destroying it also clears the pending timers.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonRouterOutlet, NavController } from '@ionic/angular';
import type { Subscription } from 'rxjs';
import type { BuddySummary } from '../../accounts/buddy-summaries';
import { logFeedFailure } from '../../accounts/feed-failure';
import { UserProvider } from '../../accounts/user.provider';
import { SETTINGS } from '../../common/settings';
import { Utils } from '../../common/utils';
import type { Post } from '../../posts/post';
import { PostProvider } from '../../posts/post.provider';
import { PrivacyMode } from '../../records/enums';
import { isOnline } from '../../records/online';
import { NO_PHOTO_URL, privacyOf, type User } from '../../records/user';
import { childUrl, siblingProfileUrl, tabRootUrl } from '../people-routes';
import { PeopleNavigation } from '../people-navigation';
import { vegStatusOf } from '../veg-status';
import { ProfileDialogs } from './profile-dialogs';
import { buddiesStrip, postsOfTab, visiblePosts, type PostTab } from './profile-posts';
import { afterRequest, buddyButtons, offersBlock, relationshipWith, type Relationship } from './relationship';

/** How long after a buddy move the screen reloads: the own record needs the moment to bring the entry. */
export const RELOAD_AFTER_MOVE_MS = 500;

/** The one choice of the options sheet. */
const BLOCK_USER = {
  text: 'Bloquear usuario',
  class: 'action-sheet-destructive',
  value: 'block_user',
} as const;

const POST_TABS: readonly { readonly tab: PostTab; readonly label: string }[] = [
  { tab: 'events', label: 'Eventos' },
  { tab: 'all', label: 'Todas' },
  { tab: 'recipes', label: 'Recetas' },
];

/** One member as others see them, or one's own profile: the card, the buddy buttons, buddies and posts. */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  standalone: false,
})
export class ProfilePage {
  private readonly users = inject(UserProvider);
  private readonly postProvider = inject(PostProvider);
  private readonly utils = inject(Utils);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  /**
   * Optional, since the page may be drawn outside an Ionic outlet; `leave` then goes back by
   * address.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly navigation = inject(PeopleNavigation);
  private readonly dialogs = inject(ProfileDialogs);
  private readonly settings = inject(SETTINGS);

  protected readonly postTabs = POST_TABS;
  /**
   * A snapshot taken on each load, unlike `own`, which follows the live record.
   */
  protected readonly viewerId = signal('');
  /** The member shown; absent until read. */
  protected readonly user = signal<User | null>(null);
  /** The viewer's own record, live: the buttons follow its entry for the member. */
  private readonly own = toSignal(this.users.user, { initialValue: this.users.getCurrentUser() });
  /** Set right after the viewer's own request, until the own record brings its entry. */
  private readonly requested = signal(false);
  /** The member's posts, newest first, as the live feed last gave them. */
  private readonly allPosts = signal<Post[] | null>(null);
  /** The member's buddies, read once per load. */
  protected readonly buddies = signal<BuddySummary[] | null>(null);
  protected readonly tab = signal<PostTab>('all');
  protected readonly photoOpen = signal(false);

  protected readonly relation = computed<Relationship>(() => {
    const user = this.user();
    const viewer = this.viewerId();
    // Until the member is read, the viewer's id stands in for the member's.
    const relation = relationshipWith(user?.id ?? viewer, viewer, this.own());
    // The assumed request counts only while the own record shows no following. Once the real entry
    // arrives it wins, even if `requested` is still set.
    return this.requested() && !relation.following ? afterRequest(relation, viewer) : relation;
  });
  protected readonly me = computed(() => this.relation().me);
  protected readonly weAreBuddies = computed(() => this.relation().weAreBuddies);
  protected readonly buttons = computed(() => new Set(buddyButtons(this.relation(), this.viewerId())));
  protected readonly offersBlock = computed(() => !!this.user() && offersBlock(this.relation()));
  protected readonly online = computed(() => isOnline(this.user()));
  /** Whether the viewer may see the profile's content: public, or a buddy's, or one's own. */
  protected readonly contentVisible = computed(() => {
    const user = this.user();
    // False while no member is read, so nothing shows before the privacy is known.
    return !!user && (privacyOf(user) === PrivacyMode.PUBLIC || this.weAreBuddies());
  });
  protected readonly posts = computed(() => {
    const posts = this.allPosts();
    // Null is passed on, which keeps "not read yet" apart from "no posts"; `bodyShown` relies on
    // the difference.
    return posts === null ? null : visiblePosts(posts, this.weAreBuddies());
  });
  protected readonly filteredPosts = computed(() => postsOfTab(this.posts() ?? [], this.tab()));
  /**
   * Waits for both lists so that the body appears in one go. Two empty lists count as read and
   * show it; a null in either keeps it hidden.
   */
  protected readonly bodyShown = computed(
    () => this.contentVisible() && this.posts() !== null && this.buddies() !== null,
  );
  protected readonly strip = computed(() => buddiesStrip(this.buddies() ?? []));
  protected readonly photo = computed(() => this.user()?.photoURL || NO_PHOTO_URL);
  protected readonly veg = computed(() => vegStatusOf(this.user()?.vegType));
  protected readonly placeName = computed(() => this.user()?.location?.placeName ?? '');
  protected readonly backHref = computed(() => tabRootUrl(this.here()));

  private postsFeed: Subscription | null = null;
  /** Counts the loads, so that what an older load read late is dropped. */
  private loads = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // Without this the feed would go on writing to a destroyed screen, and a move made less than
      // 500 ms earlier would still reload it.
      this.stopPosts();
      for (const timer of this.timers) clearTimeout(timer);
    });
  }

  ionViewWillEnter(): void {
    void this.loadUserData();
  }

  ionViewWillLeave(): void {
    // Entering again reloads everything, the feed included.
    this.stopPosts();
  }

  /** Reads the route's member (the own profile when there is none) and starts its buddies and posts. */
  async loadUserData(): Promise<void> {
    // Takes this load's number before the first wait. If loads 1 and 2 overlap and the read of 1
    // ends last, 1 no longer equals `loads` and its result is dropped.
    const load = ++this.loads;
    const userID = this.route.snapshot.paramMap.get('userID') ?? '';
    this.viewerId.set(this.users.getCurrentUserUID());
    let user: User | null;
    try {
      user = await this.users._getUserByID(userID);
    } catch (error) {
      // A read refused or failed is no missing member: the screen shows nothing rather than the own profile.
      console.error('The profile could not be read:', error);
      return;
    }
    if (load !== this.loads) return;
    // A read that gives no member, unlike one that throws, falls back to the viewer's own record.
    // Without that either, the signals stay as they were.
    user ??= this.users.getCurrentUser();
    if (!user) return;
    // A finished reload ends the assumption made by `followBuddy`; from here the buttons follow
    // the own record alone.
    this.requested.set(false);
    this.user.set({ ...user, privacy: privacyOf(user) });
    // Not awaited, so buddies and posts load side by side. The load number goes along because this
    // read can also end after a newer load has begun.
    void this.loadBuddies(user.id, load);
    this.loadPosts(user.id);
  }

  protected photoOf(address: string): string {
    return this.utils.BGI(address, true);
  }

  protected selectTab(tab: PostTab): void {
    this.tab.set(tab);
  }

  protected async followBuddy(): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      await this.users.followTo(user.id);
    } catch (error) {
      console.error('The request could not be sent:', error);
      return;
    }
    // Set only after the call has succeeded, so a failed request leaves the buttons as they were.
    this.requested.set(true);
    this.later(() => void this.loadUserData());
  }

  protected async cancelBuddyRequest(): Promise<void> {
    // Withdrawing makes the same provider call as rejecting, but `false` keeps the viewer on this
    // profile.
    await this.endRelationship(false);
  }

  protected async acceptBuddy(): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      await this.users.acceptBuddy(user.id);
    } catch (error) {
      console.error('The request could not be accepted:', error);
      return;
    }
    this.later(() => void this.loadUserData());
  }

  protected async rejectBuddy(): Promise<void> {
    await this.endRelationship(true);
  }

  protected chatWith(): void {
    const user = this.user();
    if (user) void this.navigation.open(childUrl(this.here(), 'chat', user.id));
  }

  protected navigateToProfileDetailsPage(): void {
    const user = this.user();
    if (user) void this.navigation.open(childUrl(this.here(), 'profile-details', user.id));
  }

  protected showAllBuddies(): void {
    const user = this.user();
    if (user) void this.navigation.open(childUrl(this.here(), 'others-buddies', user.id));
  }

  /** Another member's profile in this tab's stack; a member who is gone opens nothing. */
  protected openUserProfileView(uid: string): void {
    // The member already on screen is skipped, so the same profile is not stacked on itself.
    if (!uid || uid === this.user()?.id) return;
    const url = this.here();
    // From `/tabs/board/post-details/p1/profile/u1`, member `u2` gives
    // `/tabs/board/post-details/p1/profile/u2` and, directly under the tab,
    // `/tabs/board/profile/u2`. The first is null when no id follows `profile` in the address.
    void this.navigation.open(
      siblingProfileUrl(url, uid),
      `${tabRootUrl(url)}/profile/${encodeURIComponent(uid)}`,
    );
  }

  protected navigateTo(post: Post): void {
    const url = this.here();
    // `childUrl` encodes the id itself, while the address put together by hand has to encode it
    // here.
    void this.navigation.open(
      childUrl(url, 'post-details', post.id),
      `${tabRootUrl(url)}/post-details/${encodeURIComponent(post.id)}`,
    );
  }

  protected editProfile(): void {
    void this.navigation.open('/tabs/menu/editing-profile');
  }

  protected async onOpenChatActions(): Promise<void> {
    const chosen = await this.utils.openActionSheet([BLOCK_USER]);
    // Any other outcome of the sheet, no choice included, does nothing.
    if (chosen?.value === BLOCK_USER.value) await this.blockUser();
  }

  protected async blockUser(): Promise<void> {
    if (!(await this.dialogs.confirmBlock())) return;
    const userID = this.route.snapshot.paramMap.get('userID') ?? '';
    try {
      await this.users.blockUser(userID);
    } catch (error) {
      console.error('The member could not be blocked:', error);
      return;
    }
    await this.userBlocked();
  }

  protected async userBlocked(): Promise<void> {
    await this.dialogs.tellBlocked(this.settings.supportEmail);
  }

  /** Withdraws the request or ends the friendship once the viewer confirms; ending leaves the screen. */
  private async endRelationship(leave: boolean): Promise<void> {
    const user = this.user();
    if (!user || !(await this.utils.askForRejectBuddy(user))) return;
    try {
      await this.users.cancelBuddy(user.id);
    } catch (error) {
      console.error('The relationship could not be ended:', error);
      return;
    }
    // The reload and the way out share one delay, so a rejected member's screen stays for 500 ms
    // before it closes.
    this.later(() => {
      void this.loadUserData();
      if (leave) void this.leave();
    });
  }

  private async leave(): Promise<void> {
    // With an earlier screen in the outlet, that one is returned to. Otherwise, as when the
    // profile was opened by its address, the root of the tab takes its place.
    if (this.outlet?.canGoBack()) {
      this.nav.setDirection('back');
      await this.outlet.pop();
    } else {
      await this.nav.navigateBack(tabRootUrl(this.here()));
    }
  }

  private async loadBuddies(uid: string, load: number): Promise<void> {
    // Null hides the body through `bodyShown` until the new list is in.
    this.buddies.set(null);
    try {
      const buddies = await this.users.getBuddiesFromThisUser(uid);
      if (load === this.loads) this.buddies.set(buddies);
    } catch (error) {
      console.error('The buddies could not be read:', error);
      // An empty list rather than null: a null would keep the body, posts included, hidden because
      // the buddies failed.
      if (load === this.loads) this.buddies.set([]);
    }
  }

  private loadPosts(uid: string): void {
    // A reload after a buddy move happens without leaving the screen, so the previous feed is
    // still open and would keep writing to `allPosts`.
    this.stopPosts();
    this.allPosts.set(null);
    this.postsFeed = this.postProvider._getAllPostsFromThisUser(uid).subscribe({
      next: (posts) => this.allPosts.set(posts),
      error: logFeedFailure(this.users, 'The posts of the profile are no longer followed'),
    });
  }

  private stopPosts(): void {
    // May be called with no feed open, as on the first load or when the screen is destroyed after
    // being left.
    this.postsFeed?.unsubscribe();
    this.postsFeed = null;
  }

  /** The segments of this screen's own address. */
  private here(): string[] {
    return this.navigation.segmentsOf(this.route);
  }

  private later(action: () => void): void {
    const timer = setTimeout(() => {
      // Removed before the action runs, so the set holds just the timers still pending for the
      // destroy step to clear.
      this.timers.delete(timer);
      action();
    }, RELOAD_AFTER_MOVE_MS);
    this.timers.add(timer);
  }
}
