import { afterNextRender, Component, DestroyRef, inject, Injector, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import {
  arrowUp,
  chatbubblesOutline,
  chevronDown,
  cloudOfflineOutline,
  notificationsOutline,
} from 'ionicons/icons';
import { filter, firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { logFeedFailure } from '../../accounts/feed-failure';
import { UserProvider } from '../../accounts/user.provider';
import { ChatsProvider } from '../../chat/chats.provider';
import { DATABASE } from '../../common/backend/backend-clients';
import { EventsService } from '../../common/events.service';
import { LocationService } from '../../common/places/location.service';
import { Utils } from '../../common/utils';
import { NotificationsProvider } from '../../notifications/notifications.provider';
import type { User } from '../../records/user';
import type { Banner } from '../banners/banner';
import { bannerBefore } from '../banners/banner-positions';
import { BannerProvider } from '../banners/banner.provider';
import { LocationPrompt } from '../location-update/location-prompt';
import { BoardPostFilters, BoardPrivacyFilters, PostType, type Post } from '../post';
import { PostProvider } from '../post.provider';
import { withoutConnection } from './connection';
import { TapPairs } from './double-tap';
import { FirstBoardPage } from './first-page';
import { someChatUnread, someNotificationUnread } from './header-dots';
import { StartDrawing } from '../post-card/start-drawing';
import { FirstDrawing } from '../../shell/first-drawing';
import { storeBoard, storedBoardMember, storedBoardOf } from './stored-board';

/** The pictures of the icons drawn here. */
const ICONS = { arrowUp, chatbubblesOutline, chevronDown, cloudOfflineOutline, notificationsOutline };

/** The type tabs of the filter bar, in order, with their texts. */
const TYPE_TABS: readonly { readonly filter: BoardPostFilters; readonly label: string }[] = [
  { filter: BoardPostFilters.Nuevo, label: ' Nuevo ' },
  { filter: BoardPostFilters.Recetas, label: ' Recetas ' },
  { filter: BoardPostFilters.Eventos, label: ' Eventos ' },
  { filter: BoardPostFilters.Frases, label: ' Frases ' },
];

/** A double tap on the board tab scrolls to the top over this long. */
const TAB_SCROLL_MS = 600;
/** "Hay Nuevos Posts" scrolls to the top over this long once the first page is back. */
const NEW_POSTS_SCROLL_MS = 100;
/** How many placeholders of each kind show while the screen first loads. */
const PLACEHOLDERS = Array.from({ length: 8 }, (_, i) => i);

/** The home tab: the feed of posts with its filters, banners and featured users. */
@Component({
  selector: 'page-board',
  templateUrl: './board.page.html',
  styleUrl: './board.page.scss',
  standalone: false,
  providers: [StartDrawing],
})
export class BoardPage {
  private readonly postProvider = inject(PostProvider);
  private readonly bannerProvider = inject(BannerProvider);
  private readonly users = inject(UserProvider);
  private readonly notifications = inject(NotificationsProvider);
  private readonly chats = inject(ChatsProvider);
  private readonly locations = inject(LocationService);
  private readonly events = inject(EventsService);
  private readonly locationPrompt = inject(LocationPrompt);
  private readonly utils = inject(Utils);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly firstPage = inject(FirstBoardPage);
  private readonly firstDrawing = inject(FirstDrawing);
  private readonly content = viewChild.required(IonContent);

  protected readonly icons = ICONS;
  protected readonly typeTabs = TYPE_TABS;
  protected readonly placeholders = PLACEHOLDERS;
  protected readonly bannerBefore = bannerBefore;

  /** The posts shown, newest first. */
  protected readonly posts = signal<Post[]>([]);
  protected readonly actualFilter = signal(BoardPostFilters.Nuevo);
  protected readonly firstPostFilter = signal<BoardPrivacyFilters>(BoardPrivacyFilters['Tod@s']);
  /** The banners in the order they were shuffled on entering. */
  protected readonly banners = signal<Banner[]>([]);
  protected readonly topUsers = signal<User[]>([]);
  /**
   * Until the featured users are read their row's place is held, so that the cards of a page painted
   * before them (kept on the phone, or the first one) do not move down when they come.
   */
  protected readonly topUsersPending = signal(true);
  /** Until the work of the first entering is done: the placeholders show. */
  protected readonly loading = signal(true);
  protected readonly thereAreNewPosts = signal(false);
  protected readonly thereAreUnReadedNotifications = signal(false);
  protected readonly thereAreUnreadMessages = signal(false);
  /** The posts shown are the ones kept from the last start, until the live page comes. */
  protected readonly showingStored = signal(false);
  /** No connection to the back end: the board says so over what it shows. */
  protected readonly offline = toSignal(this.connectionState(), { initialValue: false });

  /** The new-posts signal of the page loaded last. */
  private newPostsTrigger: Subscription | null = null;
  /** Counts the loads of a first page, so that a page of older filters or of an older list is dropped. */
  private freshLoads = 0;
  private followingFeeds = false;
  /** Counts the readings of the featured users, so that a late record of an older one is dropped. */
  private topUsersReading = 0;
  private askingForLocation = false;
  /** Fresh pages being loaded or scrolled to. */
  private freshInFlight = 0;
  /** Whether the screen has been entered once. */
  private entered = false;
  /** The first page was drawn on the screen's creation, before the load that takes it. */
  private drawnEarly = false;
  /** The end of the kept page was reached: the page after it is asked for once the live page is in. */
  private moreAfterLive = false;

  constructor() {
    this.paintStoredBoard();
    this.destroyRef.onDestroy(() => this.stopNewPostsTrigger());
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  ionViewDidEnter(): void {
    void this.askForLocationIfDue();
  }

  ionViewWillLeave(): void {
    // The signal only matters on screen, and entering again loads the first page with a new one.
    this.stopNewPostsTrigger();
  }

  /** Loads a page: the first one, or with `append` the one after the last post shown. */
  async loadPosts(append = false): Promise<void> {
    // Emptying the list for a fresh load lets the endless scroll fire at once; with nothing to
    // continue from, it would fetch the first page a second time and draw it twice.
    // Nor while a fresh page comes or is scrolled to: the list's height then says nothing of its end.
    // The end of a kept page is a real one, though: the page after it loads once the live page is in.
    if (append && this.showingStored()) this.moreAfterLive = true;
    if (append && (this.posts().length === 0 || this.showingStored() || this.freshInFlight > 0)) return;
    if (!append) this.freshInFlight++;
    let moreAsked = false;
    try {
      moreAsked = await this.loadPage(append);
    } finally {
      if (!append) this.freshInFlight--;
    }
    if (moreAsked) await this.loadPosts(true);
  }

  /** Loads a page; true when it replaced a kept page whose end had been reached. */
  private async loadPage(append: boolean): Promise<boolean> {
    const load = append ? this.freshLoads : ++this.freshLoads;
    this.stopNewPostsTrigger();
    this.thereAreNewPosts.set(false);
    // The kept page stays until the live one replaces it, and the first page drawn at once stays.
    const keep = this.showingStored() || this.drawnEarly;
    this.drawnEarly = false;
    if (!append && !keep) this.posts.set([]);
    const lastPost = append ? (this.posts().at(-1) ?? null) : null;
    const ask = { privacyFilter: this.firstPostFilter(), postTypeFilter: this.actualFilter(), lastPost };
    try {
      const page = await (this.firstPage.take(ask, this.memberId()) ??
        this.postProvider.getPostsFilteredByPrivacyAndTypeFilter(ask));
      // A fresh load started meanwhile (another tab tapped, or "Hay Nuevos Posts"): this page belongs
      // to filters or a list that are gone, whichever of the two answers last.
      if (load !== this.freshLoads) return false;
      this.newPostsTrigger = page.newPostsTrigger.subscribe({
        next: (report) => this.thereAreNewPosts.set(this.posts().length > 0 && report),
        error: logFeedFailure(this.users, 'The new posts are no longer watched'),
      });
      const moreAsked = this.showingStored() && this.moreAfterLive;
      this.moreAfterLive = false;
      this.showingStored.set(false);
      this.posts.set(append ? [...this.posts(), ...page.posts] : page.posts);
      if (
        !append &&
        ask.privacyFilter === BoardPrivacyFilters['Tod@s'] &&
        ask.postTypeFilter === BoardPostFilters.Nuevo
      )
        storeBoard(this.memberId(), page.posts);
      return moreAsked;
    } catch (error) {
      console.error('The posts could not be loaded:', error);
      return false;
    }
  }

  protected async loadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.loadPosts(true);
    await event.target.complete();
  }

  protected selectType(type: BoardPostFilters): void {
    if (type === this.actualFilter()) return;
    this.actualFilter.set(type);
    void this.loadPosts();
  }

  protected switchAudience(): void {
    this.firstPostFilter.set(
      this.firstPostFilter() === BoardPrivacyFilters['Tod@s']
        ? BoardPrivacyFilters.Buddies
        : BoardPrivacyFilters['Tod@s'],
    );
    void this.loadPosts();
  }

  protected async showNewPosts(): Promise<void> {
    this.freshInFlight++;
    try {
      await this.loadPosts();
      await this.content().scrollToTop(NEW_POSTS_SCROLL_MS);
    } finally {
      this.freshInFlight--;
    }
  }

  protected openPost(post: Post): void {
    this.locations.setRoute('board');
    void this.router.navigateByUrl(`/tabs/board/post-details/${encodeURIComponent(post.id)}`);
  }

  protected openUser(userId: string): void {
    void this.router.navigateByUrl(`/tabs/board/profile/${encodeURIComponent(userId)}`);
  }

  protected openNotifications(): void {
    void this.router.navigateByUrl('/tabs/notifications');
  }

  protected openChats(): void {
    void this.router.navigateByUrl('/tabs/board/chats');
  }

  protected newPost(): void {
    this.postProvider.postType.next(PostType.NORMAL);
    void this.router.navigateByUrl('/tabs/board/new-post');
  }

  protected photoOf(user: User): string {
    return this.utils.BGI(user.photoURL, true);
  }

  protected removePost(deleted: Post): void {
    this.posts.update((posts) => posts.filter((post) => post.id !== deleted.id));
  }

  private async enter(): Promise<void> {
    // Opened from the kept page, the board shows before the member's record is there.
    if (!this.entered && !this.users.getCurrentUser()) await this.firstPage.memberLoaded;
    this.entered = true;
    // The cards show as soon as their page is in: the banners stand from the fourth post on, so they
    // take their places when they come without moving the cards on screen.
    const banners = this.readBanners();
    await this.loadPosts();
    this.loading.set(false);
    await banners;
    void this.readTopUsers();
    if (!this.followingFeeds) {
      this.followingFeeds = true;
      this.followTabTaps();
      this.followNotifications();
      this.followChats();
    }
  }

  /**
   * The first page, already in, or else the member's last first page as kept on the phone, in the
   * screen's first drawing: no placeholders are drawn and then replaced.
   */
  private paintStoredBoard(): void {
    // The first page the start asked for, when it is in already: drawn at once, and taken on entering.
    const arrived = this.firstPage.postsIn(this.memberId());
    // Opened before the sign-in is restored, the board is the one of the member signed in here last.
    const stored = arrived ? null : storedBoardOf(this.memberId() || (storedBoardMember() ?? ''));
    if (!arrived && !stored) return;
    this.posts.set(arrived ?? stored ?? []);
    this.loading.set(false);
    if (arrived) this.drawnEarly = true;
    else this.showingStored.set(true);
    afterNextRender(() => this.firstDrawing.boardDrawn());
  }

  /** Read while the page is read, and shown once it is in. */
  /** The signed-in member's id; empty while the sign-in is not known. */
  private memberId(): string {
    try {
      return this.users.getCurrentUserUID();
    } catch {
      return '';
    }
  }

  private connectionState(): Observable<boolean> {
    const injector = inject(Injector);
    return withoutConnection(() => injector.get(DATABASE, null));
  }

  private async readBanners(): Promise<void> {
    let banners: Banner[] = [];
    try {
      banners = await this.bannerProvider._getShuffledBanners();
    } catch (error) {
      console.error('The banners could not be read:', error);
    }
    this.banners.set(banners);
  }

  /** The featured users, each record appended as it arrives. */
  private async readTopUsers(): Promise<void> {
    const reading = ++this.topUsersReading;
    try {
      const entries = await firstValueFrom(this.users.getTopUsersDB());
      if (reading !== this.topUsersReading) return;
      this.topUsers.set([]);
      await Promise.all(
        entries.map((entry) =>
          this.users._getUserByID(entry.id).then(
            (user) => {
              if (user && reading === this.topUsersReading) this.topUsers.update((list) => [...list, user]);
            },
            (error: unknown) => console.error('A featured user could not be read:', error),
          ),
        ),
      );
    } catch (error) {
      console.error('The featured users could not be read:', error);
    } finally {
      if (reading === this.topUsersReading) this.topUsersPending.set(false);
    }
  }

  private followTabTaps(): void {
    const pairs = new TapPairs();
    this.events.pubsub
      .pipe(
        filter((message) => message?.type === 'clickOnTab' && message.value === 'board'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        if (pairs.tap(Date.now())) void this.content().scrollToTop(TAB_SCROLL_MS);
      });
  }

  private followNotifications(): void {
    this.notifications
      .getMyNotifications()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => this.thereAreUnReadedNotifications.set(someNotificationUnread(list)),
        error: logFeedFailure(this.users, 'The notifications are no longer followed'),
      });
  }

  private followChats(): void {
    const uid = this.users.getCurrentUserUID();
    this.chats
      .getMyChats()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (chats) => {
          const unread = someChatUnread(chats, uid);
          this.thereAreUnreadMessages.set(unread);
          this.events.publish({ type: 'newMessages', value: unread ? 'unread' : 'read' });
        },
        error: logFeedFailure(this.users, 'The chats are no longer followed'),
      });
  }

  private async askForLocationIfDue(): Promise<void> {
    if (this.askingForLocation) return;
    this.askingForLocation = true;
    try {
      // Opened from the kept page, the board shows before the member's record is there.
      if (!this.users.getCurrentUser()) await this.firstPage.memberLoaded;
      await this.locationPrompt.askIfDue();
    } catch (error) {
      console.error('The location prompt failed:', error);
    } finally {
      this.askingForLocation = false;
    }
  }

  private stopNewPostsTrigger(): void {
    this.newPostsTrigger?.unsubscribe();
    this.newPostsTrigger = null;
  }
}
