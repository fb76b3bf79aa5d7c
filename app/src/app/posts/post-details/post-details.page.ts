import { Component, computed, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonInput, NavController } from '@ionic/angular';
import type { Subscription } from 'rxjs';
import { UserProvider } from '../../accounts/user.provider';
import type { LinkData } from '../../common/links/link-data';
import { PhotoViewers } from '../../common/photo-viewer/photo-viewer.service';
import { LocationService } from '../../common/places/location.service';
import { Utils } from '../../common/utils';
import type { User } from '../../records/user';
import { blankPost, PostType, type Comment, type Like, type Post } from '../post';
import { PostProvider } from '../post.provider';
import { isTreeKey } from '../post-paths';
import { PostCardDialogs } from '../post-card/post-card-dialogs';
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
} from '../post-card/post-card-texts';
import { participantIds, participantsRow } from '../post-card/participants';
import { iCanSeeIt } from '../visibility';
import { AuthorBlocks } from './author-block';
import { commentThreads, expandLine, shownReplies, toggleThread, type ThreadComment } from './comment-thread';
import { ComposerLinks } from './composer-links';
import * as texts from './post-details-texts';
import type { ComposerMode } from './post-details-texts';
import { replyMessage } from './reply-prefix';

/** How long the hearts stay locked after a like or an unlike has been written. */
export const LIKE_LOCK_MS = 400;
/** "Responder" puts the focus in the composer this long after it. */
const REPLY_FOCUS_MS = 100;

/** The types whose `photoURL` the top area shows full width, opening full screen. */
const PHOTO_TYPES: ReadonlySet<PostType | undefined> = new Set([
  PostType.PHOTO,
  PostType.EVENT,
  PostType.RECIPE,
  PostType.PHOTOCHANGE,
]);
/** The types whose `message` is not shown as the post's text (a recipe shows it as its preparation). */
const MESSAGE_HIDDEN_TYPES: ReadonlySet<PostType | undefined> = new Set([
  PostType.PHOTOCHANGE,
  PostType.RECIPE,
  PostType.QUOTE,
]);

type PostAction = 'delete' | 'report' | 'favourite' | 'unfavourite';
type CommentAction = 'delete' | 'modify';

/**
 * One post in full, live, with its comment thread: comments, replies one level deep, their likes, the
 * composer that comments, replies and modifies, and the post's own actions (like, attend, share,
 * delete, report, favourite).
 */
@Component({
  selector: 'page-post-details',
  templateUrl: './post-details.page.html',
  styleUrl: './post-details.page.scss',
  standalone: false,
})
export class PostDetailsPage {
  private readonly postProvider = inject(PostProvider);
  private readonly users = inject(UserProvider);
  private readonly locations = inject(LocationService);
  private readonly utils = inject(Utils);
  private readonly dialogs = inject(PostCardDialogs);
  private readonly blocks = inject(AuthorBlocks);
  private readonly photos = inject(PhotoViewers);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly composerInput = viewChild<IonInput>('composer');

  protected readonly types = PostType;
  protected readonly texts = texts;
  protected readonly shownReplies = shownReplies;
  protected readonly expandLine = expandLine;

  protected readonly postID = signal('');
  protected readonly post = signal<Post>(blankPost());
  /** The route names no post, or it was removed while shown: the blank post and a short message. */
  protected readonly missing = signal(false);
  /** The post has been read at least once since entering. */
  protected readonly loaded = signal(false);
  protected readonly threads = signal<ThreadComment[]>([]);
  /** The post's author has blocked the reader. */
  protected readonly blocked = signal(false);
  protected readonly uid = signal('');

  protected readonly allLikes = signal<Like[]>([]);
  protected readonly iLikeThisPost = signal(false);
  private myLike: Like | undefined;
  private givingLike = false;

  private readonly participants = signal<string[]>([]);
  /** The photos of participants read so far, by user id, as CSS backgrounds. */
  private readonly participantPhotos = signal<ReadonlyMap<string, string>>(new Map());
  protected readonly assists = computed(() => this.participants().includes(this.uid()));
  protected readonly attendance = computed(() => {
    const photos = this.participantPhotos();
    const known = this.participants().flatMap((uid) => {
      const image = photos.get(uid);
      return image ? [{ uid, image }] : [];
    });
    return participantsRow(this.participants(), known);
  });
  protected readonly sharedPost = signal<Post | null>(null);
  protected readonly iFavouritedThisPost = signal(false);

  /** The comment being written, replied or modified. */
  protected readonly newComment = signal<Comment>({ id: '', postID: '', authorID: '', message: '' });
  protected readonly mode = signal<ComposerMode>('comment');
  protected readonly replyToName = signal('');
  private replyTo: Comment | null = null;
  private commentThread: Comment | null = null;
  /** The thread of the reply being modified; null for a top-level comment. */
  private modifyingThread: Comment | null = null;
  private readonly sending = signal(false);
  /** Send was asked for again while a comment was on its way. */
  private sendWhenThrough = false;

  protected readonly authorPhoto = computed(() => this.utils.BGI(this.post().authorPhotoURL, true));
  protected readonly postDate = computed(() => {
    const date = this.post().date;
    return typeof date === 'number' ? date : null;
  });
  protected readonly isMine = computed(() => !!this.uid() && this.post().authorID === this.uid());
  protected readonly showsPhoto = computed(() => !!this.post().photoURL && PHOTO_TYPES.has(this.post().type));
  protected readonly message = computed(() =>
    MESSAGE_HIDDEN_TYPES.has(this.post().type) ? '' : (this.post().message ?? ''),
  );
  protected readonly numComments = computed(() => this.utils.howManyComments(this.post()));
  protected readonly visibleSharedPost = computed(() => {
    const shared = this.sharedPost();
    return shared?.id && iCanSeeIt(shared, this.users.getCurrentUser()) ? shared : null;
  });

  private currentUser: User | null = null;
  private following: Subscription | null = null;
  private routeFollow: Subscription | null = null;
  /** Counts the posts followed, so that a late read for an earlier one is dropped. */
  private visit = 0;
  /** The author's current photo and name, read once per entering. */
  private author: { photoURL?: string; name?: string } = {};
  private readonly links = new ComposerLinks(
    (address) => this.utils.getMetadata(address),
    (linkData) => this.newComment.update((draft) => withLinkData(draft, linkData)),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopFollowing();
      this.routeFollow?.unsubscribe();
      this.links.stop();
    });
  }

  ionViewWillEnter(): void {
    this.routeFollow?.unsubscribe();
    this.routeFollow = this.route.paramMap.subscribe((params) => this.show(params.get('postID') ?? ''));
  }

  ionViewWillLeave(): void {
    this.routeFollow?.unsubscribe();
    this.routeFollow = null;
    this.stopFollowing();
  }

  // The post.

  protected openAuthor(): void {
    const author = this.post().authorID;
    if (author) this.openProfile(author);
  }

  protected openProfile(userId: string): void {
    void this.nav.navigateForward(['profile', userId], { relativeTo: this.route });
  }

  protected openPost(post: Post): void {
    void this.nav.navigateForward(['post-details', post.id], { relativeTo: this.route });
  }

  protected viewPhoto(photo: string | undefined): void {
    if (!photo) return;
    void this.photos
      .open({
        photo,
        title: texts.PHOTO_TITLE + (this.post().authorName ?? ''),
        caption: this.post().message ?? '',
      })
      .catch((error: unknown) => console.error('The photo could not be shown:', error));
  }

  /** A tap on a slide opens the photo of that slide. */
  protected viewSlide(event: Event): void {
    const slide = (event.target as HTMLElement | null)?.closest('.slide');
    const index = slide?.parentElement ? Array.from(slide.parentElement.children).indexOf(slide) : -1;
    if (index >= 0) this.viewPhoto(this.post().metadata?.multiplePhotos?.[index]);
  }

  /** The heart of the post: likes or unlikes, once at a time, locked a moment after each write. */
  protected async toggleLike(): Promise<void> {
    if (this.givingLike || !this.loaded()) return;
    this.givingLike = true;
    const postId = this.post().id;
    try {
      if (this.iLikeThisPost() && this.myLike) {
        const withdrawn = this.myLike;
        await this.postProvider.removeLike(postId, withdrawn.id);
        this.iLikeThisPost.set(false);
        this.myLike = undefined;
        this.allLikes.update((likes) => likes.filter((like) => like.authorID !== withdrawn.authorID));
      } else {
        const like = await this.postProvider.giveALike(postId);
        this.iLikeThisPost.set(true);
        this.myLike = like;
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
    try {
      if (this.assists()) await this.postProvider.removeParticipant(this.post());
      else await this.postProvider.addParticipant(this.post());
    } catch (error) {
      console.error('The attendance could not be changed:', error);
    }
  }

  /** " Ver Mapa": the map opens on this event's place, with the board as where it came from. */
  protected openMap(): void {
    const place = this.post().metadata?.eventPlace;
    if (!place) return;
    this.locations.setlocationFromPost(place);
    // The map centres on the search place only when opened from the events screen.
    this.locations.setRoute('board');
    void this.nav.navigateRoot('/tabs/event-map');
  }

  protected async share(): Promise<void> {
    try {
      const { wantsToShare } = await this.utils.askForShareThisPost(this.post());
      if (!wantsToShare) return;
      await this.postProvider.sharePostInMyBoard(this.post());
      await (await this.utils.createToast(SHARED_ON_MY_BOARD)).present();
    } catch (error) {
      console.error('The post could not be shared:', error);
    }
  }

  protected async openOptions(): Promise<void> {
    const action = await this.dialogs.chooseAction<PostAction>(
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
    else if (action === 'favourite') await this.setFavourite(true);
    else if (action === 'unfavourite') await this.setFavourite(false);
  }

  // The comments.

  protected toggleReplies(thread: ThreadComment): void {
    this.threads.update((threads) => toggleThread(threads, thread.id));
  }

  protected hasOptions(comment: Comment): boolean {
    return !!this.uid() && (comment.authorID === this.uid() || this.isMine());
  }

  /** A comment's or a reply's heart; the count then follows the live post. */
  protected async toggleCommentLike(comment: Comment, thread?: Comment): Promise<void> {
    if (this.givingLike) return;
    this.givingLike = true;
    const postId = this.post().id;
    try {
      if (comment.likes?.[this.uid()])
        await this.postProvider.removeMyLikeFromThisComment(postId, comment, thread);
      else await this.postProvider.giveALikeFromComment(postId, comment, thread);
    } catch (error) {
      console.error('The comment like could not be written:', error);
      this.givingLike = false;
      return;
    }
    setTimeout(() => (this.givingLike = false), LIKE_LOCK_MS);
  }

  /** "Responder" on a comment or a reply: the answer goes into the thread of the top-level comment. */
  protected startReply(comment: Comment, thread?: Comment): void {
    if (this.mode() === 'modify') this.cancelModify();
    this.replyTo = comment;
    this.commentThread = thread ?? comment;
    this.replyToName.set(comment.authorName ?? '');
    this.mode.set('reply');
    setTimeout(() => void this.composerInput()?.setFocus(), REPLY_FOCUS_MS);
  }

  protected cancelReply(): void {
    this.replyTo = null;
    this.commentThread = null;
    this.freshDraft();
  }

  protected cancelModify(): void {
    this.modifyingThread = null;
    this.freshDraft();
  }

  protected async commentOptions(comment: Comment, thread?: Comment): Promise<void> {
    if (!this.hasOptions(comment)) return;
    const own = comment.authorID === this.uid();
    const action = await this.dialogs.chooseAction<CommentAction>([
      { text: texts.DELETE_COMMENT, role: 'destructive', data: 'delete' },
      ...(own ? [{ text: texts.MODIFY_COMMENT, data: 'modify' as const }] : []),
    ]);
    if (action === 'delete') {
      if (!(await this.dialogs.confirm(texts.DELETE_COMMENT, texts.DELETE_COMMENT_QUESTION, DELETE))) return;
      try {
        if (thread) await this.postProvider.removeCommentInsideComment(this.post(), thread, comment);
        else await this.postProvider.removeComment(this.post(), comment);
      } catch (error) {
        console.error('The comment could not be removed:', error);
      }
    } else if (action === 'modify') {
      if (!(await this.dialogs.confirm(texts.MODIFY_COMMENT, texts.MODIFY_COMMENT_QUESTION, texts.MODIFY)))
        return;
      this.startModify(comment, thread);
    }
  }

  // The composer.

  protected typed(text: string | null | undefined): void {
    const message = text ?? '';
    this.newComment.update((draft) => ({ ...draft, message }));
    this.links.typed(message);
  }

  /**
   * Send (the button or Enter): the reply, the modification, or a new comment, by the composer's state.
   * While one is on its way the composer stays open: what is written meanwhile is kept, and a send asked
   * for meanwhile goes once the first is through.
   */
  protected async send(): Promise<void> {
    if (this.sending()) {
      this.sendWhenThrough = true;
      return;
    }
    if (this.blocked() || !this.loaded() || this.missing()) return;
    this.sending.set(true);
    const draft = this.newComment();
    let through = false;
    const mode = this.mode();
    const post = this.post();
    try {
      const comment = withLinkData(draft, await this.links.previewForSending(draft.message, draft.linkData));
      if (mode === 'reply' && this.replyTo && this.commentThread) {
        const reply = { ...comment, message: replyMessage(this.replyToName(), comment.message) };
        await this.postProvider.makeACommentInsideComment(this.commentThread, reply, this.replyTo);
        this.replyTo = null;
        this.commentThread = null;
      } else if (mode === 'modify') {
        if (this.modifyingThread)
          await this.postProvider.updateCommentInsideComment(post, this.modifyingThread.id, comment);
        else await this.postProvider.updateComment(post, comment);
        this.modifyingThread = null;
      } else {
        await this.postProvider.makeAComment(comment, post);
      }
      const written = this.newComment().message;
      this.freshDraft(written === draft.message ? '' : written);
      through = true;
    } catch (error) {
      // The composer keeps what was written, to be sent again.
      console.error('The comment could not be sent:', error);
    } finally {
      this.sending.set(false);
      const again = this.sendWhenThrough && through && this.newComment().message.trim() !== '';
      this.sendWhenThrough = false;
      if (again) await this.send();
    }
  }

  // Entering and following.

  /** Follows the post of the route: one read, then every version of it. */
  private show(postID: string): void {
    this.stopFollowing();
    const visit = ++this.visit;
    this.postID.set(postID);
    this.loaded.set(false);
    this.missing.set(false);
    this.post.set(blankPost());
    this.threads.set([]);
    this.sharedPost.set(null);
    this.participants.set([]);
    this.author = {};
    this.currentUser = this.users.getCurrentUser();
    this.uid.set(this.currentUid());
    this.freshDraft();
    if (!isTreeKey(postID)) {
      this.missing.set(true);
      return;
    }
    void this.loadData(postID, visit);
  }

  /** The one read: the post, whether its author blocked the reader, the like state, the composer. */
  private async loadData(postID: string, visit: number): Promise<void> {
    let post: Post | null = null;
    try {
      post = await this.postProvider._getPostById(postID);
    } catch (error) {
      console.error('The post could not be read:', error);
    }
    if (visit !== this.visit) return;
    if (!post?.id) {
      this.missing.set(true);
    } else {
      this.computeLikeState(post);
      void this.readAuthor(post.authorID, visit);
    }
    this.loadMoreData(postID, visit);
  }

  private loadMoreData(postID: string, visit: number): void {
    this.following = this.postProvider.getPostById(postID).subscribe({
      next: (post) => this.takeVersion(post, visit),
      error: (error: unknown) => console.error('The post is no longer followed:', error),
    });
  }

  /** One version of the live post. */
  private takeVersion(post: Post | null, visit: number): void {
    if (visit !== this.visit) return;
    if (!post?.id) {
      // Never there, or removed while shown.
      this.missing.set(true);
      this.loaded.set(false);
      this.post.set(blankPost());
      this.threads.set([]);
      this.sharedPost.set(null);
      this.participants.set([]);
      return;
    }
    const first = !this.loaded();
    this.missing.set(false);
    this.loaded.set(true);
    this.threads.update((shown) => commentThreads(post.comments, shown));
    const previous = this.post();
    this.post.set({ ...post, ...this.knownAuthor() });
    if (post.type === PostType.EVENT) {
      const participants = participantIds(post.metadata?.eventParticipantsIDs);
      this.participants.set(participants);
      this.readParticipantPhotos(participants.slice(0, 4));
    }
    const sharedId = post.metadata?.postSharedID;
    if (
      post.type === PostType.SHARINGPOST &&
      sharedId &&
      (first || sharedId !== previous.metadata?.postSharedID)
    )
      void this.readSharedPost(sharedId, visit);
    this.currentUser = this.users.getCurrentUser() ?? this.currentUser;
    this.iFavouritedThisPost.set(!!this.currentUser?.favouritePosts?.[post.id]);
    if (first && !this.allLikes().length && !this.myLike) this.computeLikeState(post);
  }

  private computeLikeState(post: Post): void {
    const likes = this.utils.getArrayFromObject(post.likes);
    this.allLikes.set(likes);
    this.myLike = likes.find((like) => !!this.uid() && like.authorID === this.uid());
    this.iLikeThisPost.set(!!this.myLike);
  }

  /** The author's current photo and name, and whether they have blocked the reader. */
  private async readAuthor(authorID: string | undefined, visit: number): Promise<void> {
    if (!authorID) return;
    const logged = (error: unknown) => {
      console.error('The author could not be read:', error);
      return undefined;
    };
    const [photo, name, blocked] = await Promise.all([
      this.users.getUserPhoto(authorID).catch(logged),
      this.users.getUserName(authorID).catch(logged),
      this.blocks.hasBlockedMe(authorID, this.uid()).catch(logged),
    ]);
    if (visit !== this.visit) return;
    this.blocked.set(blocked === true);
    this.author = {
      ...(photo !== undefined ? { photoURL: photo ?? '' } : {}),
      ...(name ? { name } : {}),
    };
    if (this.loaded()) this.post.update((post) => ({ ...post, ...this.knownAuthor() }));
  }

  private knownAuthor(): Partial<Post> {
    return {
      ...(this.author.photoURL !== undefined ? { authorPhotoURL: this.author.photoURL } : {}),
      ...(this.author.name ? { authorName: this.author.name } : {}),
    };
  }

  private readParticipantPhotos(uids: readonly string[]): void {
    for (const uid of uids) {
      if (this.participantPhotos().has(uid)) continue;
      // Marked at once, so that the next version does not read the same photo again.
      this.participantPhotos.update((photos) => new Map(photos).set(uid, this.utils.BGI('', true)));
      this.users.getUserPhoto(uid).then(
        (photo) =>
          this.participantPhotos.update((photos) => new Map(photos).set(uid, this.utils.BGI(photo, true))),
        (error: unknown) => console.error('A participant photo could not be read:', error),
      );
    }
  }

  private async readSharedPost(id: string, visit: number): Promise<void> {
    try {
      const shared = await this.postProvider._getPostById(id);
      if (visit === this.visit) this.sharedPost.set(shared);
    } catch (error) {
      console.error('The shared post could not be read:', error);
    }
  }

  private stopFollowing(): void {
    this.following?.unsubscribe();
    this.following = null;
  }

  // The composer's states.

  /** A new comment by the reader, empty or with what was written meanwhile; the composer in its default state. */
  private freshDraft(written = ''): void {
    const user = this.users.getCurrentUser() ?? this.currentUser;
    const draft: Comment = {
      id: this.utils.createPushID(),
      authorID: this.uid(),
      date: Date.now(),
      message: written,
      numLikes: 0,
      postID: this.postID(),
      authorName: user?.username ?? '',
      authorPhotoURL: user?.photoURL ?? '',
    };
    this.newComment.set(draft);
    this.mode.set('comment');
    this.links.newDraft('');
    if (written) this.links.typed(written);
  }

  private startModify(comment: Comment, thread?: Comment): void {
    if (this.mode() === 'reply') this.cancelReply();
    const { comments: _replies, likes: _likes, ...copy } = comment;
    this.newComment.set(structuredClone(copy));
    this.modifyingThread = thread ?? null;
    this.mode.set('modify');
    this.links.newDraft(comment.message);
    setTimeout(() => void this.composerInput()?.setFocus(), REPLY_FOCUS_MS);
  }

  // The post's options.

  /** Removes the post and goes back at once, without waiting for the removal. */
  private async deletePost(): Promise<void> {
    if (!(await this.dialogs.confirm(DELETE_POST, DELETE_POST_QUESTION, DELETE))) return;
    this.postProvider
      .removeThisPost(this.post())
      .catch((error: unknown) => console.error('The post could not be deleted:', error));
    this.stopFollowing();
    if (!(await this.nav.pop())) await this.nav.navigateRoot('/tabs/board');
  }

  private async reportPost(): Promise<void> {
    const reason = await this.utils.openActionSheet(REPORT_REASONS);
    if (!reason) return;
    if (!(await this.dialogs.confirm(REPORT_POST_HEADER, REPORT_POST_QUESTION, REPORT))) return;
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

  private async setFavourite(favourite: boolean): Promise<void> {
    try {
      if (favourite) await this.postProvider.addToFavourites(this.post());
      else await this.postProvider.removeFavourite(this.post());
      this.iFavouritedThisPost.set(favourite);
    } catch (error) {
      console.error('The favourite could not be changed:', error);
    }
  }

  private currentUid(): string {
    try {
      return this.users.getCurrentUserUID();
    } catch {
      return this.currentUser?.id ?? '';
    }
  }
}

/** The comment with the given preview, or without any. */
function withLinkData(comment: Comment, linkData: LinkData | null): Comment {
  const { linkData: _old, ...rest } = comment;
  return linkData ? { ...rest, linkData } : rest;
}
