import {
  booleanAttribute,
  Component,
  computed,
  inject,
  Injector,
  input,
  output,
  signal,
  type OnChanges,
  type SimpleChanges,
} from '@angular/core';
import {
  chatbubbleOutline,
  egg,
  heart,
  heartOutline,
  leaf,
  peopleOutline,
  restaurant,
  shareSocialOutline,
  timeOutline,
} from 'ionicons/icons';
import { filter, firstValueFrom } from 'rxjs';
import { UserProvider } from '../../accounts/user.provider';
import { Icon } from '../../common/icon/icon';
import { lazyService } from '../../common/lazy-service';
import { Pressable } from '../../common/pressable/pressable';
import { RelativeTimeFormat } from '../../common/relative-time-format.pipe';
import { Utils } from '../../common/utils';
import { NotificationsProvider } from '../../notifications/notifications.provider';
import type { User } from '../../records/user';
import { EventBlock } from '../event-block/event-block';
import { LinkPreviewCard } from '../link-preview/link-preview';
import { PostType, type Like, type Post } from '../post';
import { PostProvider } from '../post.provider';
import { iCanSeeIt } from '../visibility';
import { participantIds, participantsRow, type ParticipantPhoto } from './participants';
import { PhotoAtWidth } from './photo-at-width';
import { PhotoSlider } from './photo-slider';
import {
  ADD_FAVOURITE,
  DELETE,
  DELETE_POST,
  DELETE_POST_QUESTION,
  REMOVE_FAVOURITE,
  REPORT,
  REPORT_POST,
  REPORT_POST_HEADER,
  REPORT_POST_QUESTION,
  REPORT_REASONS,
  SHARED_ON_MY_BOARD,
  SOMETHING_FAILED,
} from './post-card-texts';
import { recipeDinersText, recipeTimeText } from './recipe-texts';
import { StartDrawing } from './start-drawing';
import { titleWordsOf } from './title-words';

/** How long the heart stays locked after a like or an unlike has been written. */
export const LIKE_LOCK_MS = 400;

/** The types whose `photoURL` the top area shows. */
const PHOTO_TYPES: ReadonlySet<PostType | undefined> = new Set([
  PostType.EVENT,
  PostType.PHOTO,
  PostType.PHOTOCHANGE,
  PostType.RECIPE,
  PostType.ADVICE,
]);

/** The types whose `message` the body shows (the others show it in their own way, or not at all). */
const MESSAGE_HIDDEN_TYPES: ReadonlySet<PostType | undefined> = new Set([
  PostType.PHOTOCHANGE,
  PostType.RECIPE,
  PostType.EVENT,
  PostType.QUOTE,
]);

/** The pictures of the icons drawn here. */
const ICONS = {
  chatbubbleOutline,
  egg,
  heart,
  heartOutline,
  leaf,
  peopleOutline,
  restaurant,
  shareSocialOutline,
  timeOutline,
};

/** The choices of the "Acciones" sheet. */
type CardAction = 'delete' | 'report' | 'favourite' | 'unfavourite';

/**
 * The card of one post, of any type: what it shows, its likes, its event's attendance, sharing, and the
 * author's or the reader's options. It reads what it needs once and follows nothing live; the host hands
 * it new versions of the post and opens what the card asks for.
 */
@Component({
  selector: 'post',
  imports: [EventBlock, Icon, LinkPreviewCard, PhotoAtWidth, PhotoSlider, Pressable, RelativeTimeFormat],
  templateUrl: './post-card.html',
  styleUrl: './post-card.scss',
  host: {
    '[attr.data-type]': 'post().type',
    '[attr.data-post-id]': 'post().id',
    '[style.height.px]': 'heldHeight()',
  },
})
export class PostCard implements OnChanges {
  protected readonly icons = ICONS;
  private readonly users = inject(UserProvider);
  private readonly posts = inject(PostProvider);
  private readonly notifications = inject(NotificationsProvider);
  private readonly utils = inject(Utils);
  // The sheet and the confirmations (and their code) come with the first tap on the options.
  private readonly dialogs = lazyService(inject(Injector), () =>
    import('./post-card-dialogs').then((m) => m.PostCardDialogs),
  );

  readonly post = input.required<Post>();
  /** "onlyView" hides the bar of reactions. */
  readonly mode = input<string | undefined>('');
  /** The inner card of a share: no options button and no bar of reactions. */
  readonly isShared = input(false, { transform: booleanAttribute });

  /** Open this post's details. */
  readonly navigateTo = output<Post>();
  /** Open this user's profile. */
  readonly openUser = output<string>();
  /** The author deleted the post. */
  readonly postDeleted = output<Post>();
  /** The reader took the post out of their favourites. */
  readonly favouriteRemoved = output<Post>();

  /** The card's own copy of the post: it carries the author's current name and photo, and local attendance. */
  protected readonly card = signal<Post>({ id: '' });
  /**
   * Far from the screen, the card is not drawn: the height it had holds its place (null while drawn).
   * Its state stays, so it is drawn again as it was, without reading anything again.
   */
  readonly heldHeight = signal<number | null>(null);
  private currentUser: User | null = null;
  private uid = '';
  /** Counts the versions of the post, so that a late read for an older one is dropped. */
  private version = 0;
  /** The author as last read: their current name and photo. */
  private author: { id: string; name?: string; photoURL?: string } | null = null;

  protected readonly allLikes = signal<Like[]>([]);
  private myLike: Like | undefined;
  protected readonly iLikeThisPost = signal(false);
  private givingLike = false;
  /** A like was withdrawn on this card: liking again notifies nobody. */
  private wasNotifyed = false;
  private readonly iFavouritedThisPost = signal(false);

  private readonly participants = signal<string[]>([]);
  private readonly participantsPhotos = signal<ParticipantPhoto[]>([]);
  protected readonly assists = signal(false);
  protected readonly sharedPost = signal<Post | null>(null);

  protected readonly types = PostType;
  protected readonly titleWords = computed(() => titleWordsOf(this.card().type));
  protected readonly authorPhoto = computed(() => this.utils.BGI(this.card().authorPhotoURL, true));
  protected readonly postDate = computed(() => {
    const date = this.card().date;
    return typeof date === 'number' ? date : null;
  });
  protected readonly showsPhoto = computed(() => {
    const post = this.card();
    return !!post.photoURL && PHOTO_TYPES.has(post.type);
  });
  protected readonly photos = computed(() => this.card().metadata?.multiplePhotos ?? []);
  protected readonly showsQuote = computed(() => this.card().type === PostType.QUOTE && !!this.card().quote);
  protected readonly hasTopArea = computed(() => {
    const type = this.card().type;
    return (
      type !== PostType.SHARINGPOST &&
      (this.showsPhoto() || type === PostType.MULTIPHOTO || this.showsQuote() || type === PostType.EVENT)
    );
  });
  protected readonly message = computed(() => {
    const post = this.card();
    return MESSAGE_HIDDEN_TYPES.has(post.type) ? '' : (post.message ?? '').trim();
  });
  protected readonly attendance = computed(() =>
    participantsRow(this.participants(), this.participantsPhotos()),
  );
  protected readonly recipeTime = computed(() => recipeTimeText(this.card().metadata?.recipe?.time));
  protected readonly recipeDiners = computed(() => recipeDinersText(this.card().metadata?.recipe?.diners));
  protected readonly showsBar = computed(() => this.mode() !== 'onlyView' && !this.isShared());
  protected readonly numComments = computed(() => this.utils.howManyComments(this.card()));
  protected readonly numShares = computed(() => Object.keys(this.card().shares ?? {}).length);
  protected readonly visibleSharedPost = computed(() => {
    const shared = this.sharedPost();
    return shared && iCanSeeIt(shared, this.currentUser) ? shared : null;
  });

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['post'];
    // Another post in the same card is a first version too.
    if (change) this.takeVersion(change.firstChange || (change.previousValue as Post).id !== this.post().id);
  }

  constructor() {
    // On the board's first drawing, a card after the first few is drawn once the screen is painted.
    inject(StartDrawing, { optional: true })?.admit(this);
  }

  /** Stops drawing the card, keeping `height` in its place; null draws it again. */
  holdPlace(height: number | null): void {
    this.heldHeight.set(height);
  }

  protected openDetails(): void {
    this.navigateTo.emit(this.card());
  }

  protected openAuthor(event: Event): void {
    event.stopPropagation();
    const author = this.card().authorID;
    if (author) this.openUser.emit(author);
  }

  /** The heart: likes or unlikes, once at a time, and stays locked a moment after each write. */
  protected async toggleLike(): Promise<void> {
    if (this.givingLike) return;
    this.givingLike = true;
    await this.memberKnown();
    const post = this.card();
    try {
      if (this.iLikeThisPost() && this.myLike) {
        const withdrawn = this.myLike;
        await this.posts.removeLike(post.id, withdrawn.id);
        this.iLikeThisPost.set(false);
        this.myLike = undefined;
        this.allLikes.update((likes) => likes.filter((like) => like.authorID !== withdrawn.authorID));
        this.wasNotifyed = true;
      } else {
        const like = await this.posts.giveALike(post.id);
        this.iLikeThisPost.set(true);
        this.myLike = like;
        // The author is never notified of their own like; nor anybody of a like that follows an unlike here.
        if (!this.wasNotifyed && !this.isMine()) this.notifyLike(post);
        this.allLikes.update((likes) => [...likes, like]);
      }
    } catch (error) {
      console.error('The like could not be written:', error);
      this.givingLike = false;
      return;
    }
    setTimeout(() => (this.givingLike = false), LIKE_LOCK_MS);
  }

  protected async toggleAttendance(): Promise<void> {
    await this.memberKnown();
    const post = this.card();
    try {
      if (this.assists()) {
        await this.posts.removeParticipant(post);
        this.setParticipantsMap(post, (ids) => {
          const { [this.uid]: _left, ...rest } = ids;
          return rest;
        });
        this.participantsPhotos.update((photos) => photos.filter((photo) => photo.uid !== this.uid));
        this.assists.set(false);
      } else {
        await this.posts.addParticipant(post);
        this.setParticipantsMap(post, (ids) => ({ ...ids, [this.uid]: this.uid }));
        const own = { uid: this.uid, image: this.utils.BGI(this.currentUser?.photoURL, true) };
        this.participantsPhotos.update((photos) =>
          photos.length < 5 && !photos.some((photo) => photo.uid === this.uid) ? [...photos, own] : photos,
        );
        this.assists.set(true);
      }
    } catch (error) {
      console.error('The attendance could not be changed:', error);
    }
  }

  /** The share sheet; "Compartir en tu muro" makes a share of the post on the reader's board. */
  protected async share(): Promise<void> {
    await this.memberKnown();
    const post = this.card();
    try {
      const { wantsToShare } = await this.utils.askForShareThisPost(post, this.isMine());
      if (!wantsToShare) return;
      await this.posts.sharePostInMyBoard(post);
      await this.toast(SHARED_ON_MY_BOARD);
    } catch (error) {
      console.error('The post could not be shared:', error);
      await this.toast(SOMETHING_FAILED);
    }
  }

  /** The options: the author may delete the post; anybody else may report it or keep it as a favourite. */
  protected async openOptions(): Promise<void> {
    await this.memberKnown();
    const dialogs = await this.dialogs();
    const action = await dialogs.chooseAction<CardAction>(
      this.isMine()
        ? [{ text: DELETE_POST, role: 'destructive', data: 'delete' }]
        : [
            { text: REPORT_POST, data: 'report' },
            this.iFavouritedThisPost()
              ? { text: REMOVE_FAVOURITE, data: 'unfavourite' }
              : { text: ADD_FAVOURITE, data: 'favourite' },
          ],
    );
    if (action === 'delete') await this.deletePost();
    else if (action === 'report') await this.reportPost();
    else if (action === 'favourite') await this.addFavourite();
    else if (action === 'unfavourite') await this.removeFavourite();
  }

  private async deletePost(): Promise<void> {
    if (!(await (await this.dialogs()).confirm(DELETE_POST, DELETE_POST_QUESTION, DELETE))) return;
    try {
      await this.posts.removeThisPost(this.card());
      this.postDeleted.emit(this.post());
    } catch (error) {
      console.error('The post could not be deleted:', error);
    }
  }

  /** The reason chosen only confirms the intent: the report carries the post and the reader. */
  private async reportPost(): Promise<void> {
    const reason = await this.utils.openActionSheet(REPORT_REASONS);
    if (!reason) return;
    if (!(await (await this.dialogs()).confirm(REPORT_POST_HEADER, REPORT_POST_QUESTION, REPORT))) return;
    const user = this.users.getCurrentUser() ?? this.currentUser;
    if (!user) return;
    const loading = await this.utils.presentLoading();
    try {
      await this.utils.reportThisPost(this.post(), user);
    } catch (error) {
      console.error('The post could not be reported:', error);
    } finally {
      await this.utils.dissmissLoading(loading);
    }
  }

  private async addFavourite(): Promise<void> {
    try {
      await this.posts.addToFavourites(this.card());
      this.iFavouritedThisPost.set(true);
    } catch (error) {
      console.error('The favourite could not be added:', error);
    }
  }

  private async removeFavourite(): Promise<void> {
    try {
      await this.posts.removeFavourite(this.card());
      this.iFavouritedThisPost.set(false);
      this.favouriteRemoved.emit(this.post());
    } catch (error) {
      console.error('The favourite could not be removed:', error);
    }
  }

  /** Takes a version of the post from the host: everything on the first, then what may have changed. */
  private takeVersion(first: boolean): void {
    const version = ++this.version;
    // Until the author is read again, a new version shows the name and photo already read.
    const post = { ...structuredClone(this.post()), ...this.knownAuthorOf(this.post().authorID) };
    this.card.set(post);
    if (first) {
      this.wasNotifyed = false;
      this.participants.set([]);
      this.participantsPhotos.set([]);
      this.assists.set(false);
    }
    // A card drawn from the page kept on the phone may come before the member is known: what is the
    // member's own (their post, their favourite, their attendance) is taken once they are.
    const memberNowKnown = !first && !this.uid && this.currentUid() !== '';
    if (first || memberNowKnown) this.takeMemberOf(post);
    this.computeLikeState(post);
    if ((first || memberNowKnown) && post.type === PostType.EVENT) this.loadEventState(post);
    // An inner card does not open a share in its turn: a share of a share, or one of itself, stops here.
    if (post.type === PostType.SHARINGPOST && !this.isShared()) void this.loadSharedPost(post, version);
    void this.loadAuthor(post, version);
  }

  /** Who the member is, and whether the post is among their favourites. */
  private takeMemberOf(post: Post): void {
    this.currentUser = this.users.getCurrentUser();
    this.iFavouritedThisPost.set(!!post.id && !!this.currentUser?.favouritePosts?.[post.id]);
    this.uid = this.currentUid();
  }

  /**
   * On a card drawn from the page kept on the phone before the member is known, a tap waits for the
   * member, and the card takes what is theirs (their like, attendance, favourite, post) before acting.
   */
  private async memberKnown(): Promise<void> {
    if (this.uid) return;
    if (!this.users.getCurrentUser()) await firstValueFrom(this.users.user.pipe(filter((user) => !!user)));
    // A version of the post taken meanwhile has done it.
    if (this.uid) return;
    const post = this.card();
    this.takeMemberOf(post);
    this.computeLikeState(post);
    if (post.type === PostType.EVENT) this.loadEventState(post);
  }

  private knownAuthorOf(authorID: string | undefined): Partial<Post> {
    const known = this.author;
    if (!known || known.id !== authorID) return {};
    return {
      ...(known.photoURL !== undefined ? { authorPhotoURL: known.photoURL } : {}),
      ...(known.name ? { authorName: known.name } : {}),
    };
  }

  private computeLikeState(post: Post): void {
    const likes = this.utils.getArrayFromObject(post.likes);
    this.allLikes.set(likes);
    this.myLike = likes.find((like) => !!this.uid && like.authorID === this.uid);
    this.iLikeThisPost.set(!!this.myLike);
  }

  /** The author's current photo on every version, and their current name (remembered by the service). */
  private async loadAuthor(post: Post, version: number): Promise<void> {
    const author = post.authorID;
    if (!author) return;
    const [photo, name] = await Promise.all([
      this.users.getUserPhoto(author).catch((error: unknown) => this.logged(error, undefined)),
      this.users.getUserName(author).catch((error: unknown) => this.logged(error, undefined)),
    ]);
    if (version !== this.version) return;
    // No photo now means the default picture; a failed read leaves the one stored with the post.
    // A name that has gone (a removed account) leaves the one stored with the post.
    this.author = {
      id: author,
      ...(photo !== undefined ? { photoURL: photo ?? '' } : {}),
      ...(name ? { name } : {}),
    };
    this.card.update((card) => ({ ...card, ...this.knownAuthorOf(author) }));
  }

  private loadEventState(post: Post): void {
    const participants = participantIds(post.metadata?.eventParticipantsIDs);
    this.participants.set(participants);
    this.assists.set(!!this.uid && participants.includes(this.uid));
    for (const uid of participants.slice(0, 4)) {
      this.users.getUserPhoto(uid).then(
        (photo) =>
          this.participantsPhotos.update((photos) =>
            photos.some((shown) => shown.uid === uid)
              ? photos
              : [...photos, { uid, image: this.utils.BGI(photo, true) }],
          ),
        (error: unknown) => console.error('A participant photo could not be read:', error),
      );
    }
  }

  private async loadSharedPost(post: Post, version: number): Promise<void> {
    const id = post.metadata?.postSharedID;
    let shared: Post | null = null;
    try {
      shared = id ? await this.posts._getPostById(id) : null;
    } catch (error) {
      console.error('The shared post could not be read:', error);
    }
    if (version === this.version) this.sharedPost.set(shared);
  }

  /** Replaces the card's attendance map and the participants drawn from it. */
  private setParticipantsMap(
    post: Post,
    change: (ids: Record<string, string>) => Record<string, string>,
  ): void {
    const ids = change(post.metadata?.eventParticipantsIDs ?? {});
    this.card.update((card) => ({ ...card, metadata: { ...card.metadata, eventParticipantsIDs: ids } }));
    this.participants.set(participantIds(ids));
  }

  private notifyLike(post: Post): void {
    const sender = this.users.getCurrentUser() ?? this.currentUser;
    if (!sender) return;
    this.notifications
      .sendLikeNotificationToFrom({ id: post.id, authorID: post.authorID ?? '' }, sender)
      .catch((error: unknown) => console.error('The like notification could not be sent:', error));
  }

  private isMine(): boolean {
    return !!this.uid && this.card().authorID === this.uid;
  }

  private currentUid(): string {
    try {
      return this.users.getCurrentUserUID() || this.currentUser?.id || '';
    } catch {
      return this.currentUser?.id ?? '';
    }
  }

  private async toast(message: string): Promise<void> {
    try {
      await (await this.utils.createToast(message)).present();
    } catch (error) {
      console.error('The toast could not be shown:', error);
    }
  }

  private logged<T>(error: unknown, fallback: T): T {
    console.error('The author could not be read:', error);
    return fallback;
  }
}
