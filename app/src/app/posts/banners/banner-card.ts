/*
 * Draws one sponsored banner and handles its clicks, likes and shares. An effect passes each new
 * banner to `show`, which either stops following a post or starts reading the author and following
 * the post named by `src`. The post feed fills `post` and `state` together, and the picture and
 * the actions work from those signals. The held user id and followed post id record what was last
 * asked for, so an unchanged banner causes no new reads and a late user reply is dropped.
 */
import {
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { chatbubbleOutline, heart, heartOutline, shareSocialOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { logFeedFailure } from '../../accounts/feed-failure';
import { UserProvider } from '../../accounts/user.provider';
import { Icon } from '../../common/icon/icon';
import { Utils } from '../../common/utils';
import type { User } from '../../records/user';
import { AnalyticsService } from '../../shell/analytics.service';
import type { Post } from '../post';
import { PostProvider } from '../post.provider';
import { BannerType, showsAPost, type Banner } from './banner';
import { bannerPostState, type BannerPostState } from './banner-post-state';
import { BannerProvider } from './banner.provider';

/** The pictures of the icons drawn here. */
const ICONS = { chatbubbleOutline, heart, heartOutline, shareSocialOutline };

/** Only web pages are opened from a banner: its link replaces the app's page. */
function isWebAddress(link: string): boolean {
  return /^https?:\/\//i.test(link);
}

/** A sponsored banner of the board: a picture, or a post of the tree with its author and reactions. */
@Component({
  selector: 'banner',
  imports: [IonButton, Icon, IonSkeletonText],
  templateUrl: './banner-card.html',
  styleUrl: './banner-card.scss',
})
export class BannerCard {
  protected readonly icons = ICONS;
  private readonly users = inject(UserProvider);
  private readonly posts = inject(PostProvider);
  private readonly banners = inject(BannerProvider);
  private readonly analytics = inject(AnalyticsService);
  private readonly utils = inject(Utils);

  readonly banner = input.required<Banner>();
  readonly navigateTo = output<Post>();
  readonly openUser = output<string>();

  protected readonly user = signal<User | null>(null);
  protected readonly post = signal<Post | null>(null);
  protected readonly state = signal<BannerPostState | null>(null);
  protected readonly isPostBanner = computed(() => showsAPost(this.banner()));
  protected readonly isAdvanced = computed(() => this.banner().type === BannerType.PostAdvanced);
  /**
   * `src` has two meanings: for a post banner it is a post id, so the picture comes from the
   * followed post and is empty until that arrives; otherwise it is the picture's address.
   */
  protected readonly picture = computed(() =>
    this.isPostBanner() ? (this.state()?.picture ?? '') : this.banner().src,
  );
  protected readonly userPhoto = computed(() => this.utils.BGI(this.user()?.photoURL, true));

  /**
   * Id of the user whose read was started last, set before the reply arrives.
   */
  private heldUserId: string | null = null;
  /**
   * Id of the post that `postFeed` follows, or null when none is followed.
   */
  private followedPostId: string | null = null;
  private postFeed: Subscription | null = null;
  private givingLike = false;

  constructor() {
    // Only the banner input may rerun this effect. `show` also calls services and sets signals,
    // and `untracked` keeps any signal read there from becoming a dependency.
    effect(() => {
      const banner = this.banner();
      untracked(() => this.show(banner));
    });
    inject(DestroyRef).onDestroy(() => this.postFeed?.unsubscribe());
  }

  /** An ad click: logged and recorded at the same time, and only when both are done, followed. */
  protected async clickAd(): Promise<void> {
    const { id, link } = this.banner();
    try {
      // Both calls must finish before the page changes, since leaving the page could cut off a
      // request still under way.
      await Promise.all([
        this.analytics.logEvent('ad_clicked', { ad_id: id }),
        this.banners.registerClick(id, this.users.getCurrentUserUID()),
      ]);
    } catch (error) {
      console.error('The banner click was not recorded:', error);
      return;
    }
    if (!isWebAddress(link)) {
      console.error('The banner does not link to a web page:', link);
      return;
    }
    window.location.assign(link);
  }

  protected openAuthor(): void {
    const userId = this.banner().userId;
    if (userId) this.openUser.emit(userId);
  }

  protected openPost(): void {
    const post = this.post();
    if (post) this.navigateTo.emit(post);
  }

  /** The heart: one like operation at a time; the counts follow from the live post. */
  protected async toggleLike(): Promise<void> {
    const post = this.post();
    const state = this.state();
    // Until the feed has delivered a post there is nothing to like, and a second tap during a
    // running operation is dropped, not queued.
    if (this.givingLike || !post || !state) return;
    this.givingLike = true;
    try {
      // The last value from the feed decides the direction. Nothing is changed locally, so a
      // failed call leaves no wrong count to undo.
      if (state.iLikeThisPost) await this.posts.removeLike(post.id, this.users.getCurrentUserUID());
      else await this.posts.giveALike(post.id);
    } catch (error) {
      console.error('The like was not changed:', error);
    } finally {
      // Released on failure too; otherwise one failed like would block the heart for as long as
      // the component lives.
      this.givingLike = false;
    }
  }

  protected async share(): Promise<void> {
    const post = this.post();
    if (!post) return;
    try {
      const isMine = post.authorID === this.users.getCurrentUserUID();
      const { wantsToShare } = await this.utils.askForShareThisPost(post, isMine);
      // Declining ends silently, without a toast; only a completed share or an error shows one.
      if (!wantsToShare) return;
      await this.posts.sharePostInMyBoard(post);
      await this.toast('Post compartido en tu muro');
    } catch (error) {
      console.error('The post was not shared:', error);
      await this.toast('Ha ocurrido algún error');
    }
  }

  private show(banner: Banner): void {
    if (!showsAPost(banner)) {
      this.stopFollowingPost();
      return;
    }
    if (banner.userId && banner.userId !== this.heldUserId) this.readUser(banner.userId);
    // A new banner object with the same `src` keeps the running subscription, so the post does not
    // blink out and load again.
    if (banner.src !== this.followedPostId) this.followPost(banner.src);
  }

  private readUser(userId: string): void {
    this.heldUserId = userId;
    this.user.set(null);
    this.users._getUserByID(userId).then(
      (user) => {
        // If the banner moves from user A to user B while A's read is pending, the held id is
        // already B and A's late record is ignored.
        if (this.heldUserId === userId) this.user.set(user);
      },
      (error: unknown) => console.error('The banner’s user could not be read:', error),
    );
  }

  private followPost(postId: string): void {
    // Must come before the next assignment, because it resets `followedPostId` to null; it also
    // clears the old post so that it is not shown under the new banner.
    this.stopFollowingPost();
    this.followedPostId = postId;
    const uid = this.users.getCurrentUserUID();
    this.postFeed = this.posts.getPostById(postId).subscribe({
      next: (post) => {
        this.post.set(post);
        // Set together with `post`: when the feed gives no post both become null, and liking,
        // sharing and opening do nothing.
        this.state.set(post ? bannerPostState(post, uid) : null);
      },
      error: logFeedFailure(this.users, 'The banner’s post is no longer followed'),
    });
  }

  private stopFollowingPost(): void {
    this.postFeed?.unsubscribe();
    this.postFeed = null;
    this.followedPostId = null;
    this.post.set(null);
    this.state.set(null);
  }

  private async toast(message: string): Promise<void> {
    await (await this.utils.createToast(message)).present();
  }
}
