import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import type { Subscription } from 'rxjs';
import { logFeedFailure } from '../../accounts/feed-failure';
import { UserProvider } from '../../accounts/user.provider';
import type { Post } from '../post';
import { PostProvider } from '../post.provider';

/** The member's favourite posts, newest first, each as its card. */
@Component({
  selector: 'page-favourites',
  templateUrl: './favourites.page.html',
  styleUrl: './favourites.page.scss',
  standalone: false,
})
export class FavouritesPage {
  private readonly postProvider = inject(PostProvider);
  private readonly users = inject(UserProvider);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);

  /** Absent until the first list arrives. */
  protected readonly posts = signal<Post[] | null>(null);
  private follow: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.follow?.unsubscribe());
  }

  ionViewWillEnter(): void {
    this.loadPosts();
  }

  /** The favourites as the member's record holds them now; a deleted post is left out. */
  loadPosts(): void {
    this.follow?.unsubscribe();
    let delivered = false;
    this.follow = this.postProvider._getMyFavouritePosts().subscribe({
      next: (list) => {
        delivered = true;
        this.posts.set(list.filter((post): post is Post => !!post));
      },
      error: logFeedFailure(this.users, 'The favourites are no longer followed'),
      // No favourites left: the feed ends without a list, and the one shown before is gone too.
      complete: () => {
        if (!delivered) this.posts.set([]);
      },
    });
  }

  protected goBack(): void {
    this.nav.back();
  }

  protected trackByFn(post: Post): string {
    return post.id;
  }

  protected favouriteRemoved(removed: Post): void {
    this.posts.update((posts) => (posts ?? []).filter((post) => post.id !== removed.id));
  }

  protected navigateTo(post: Post): void {
    void this.router.navigate(['post-details', post.id], { relativeTo: this.route });
  }

  protected openUser(uid: string): void {
    void this.router.navigate(['profile', uid], { relativeTo: this.route });
  }
}
