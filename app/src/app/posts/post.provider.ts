import { inject, Injectable } from '@angular/core';
import { ref, remove, set } from '../common/backend/database';
import { BehaviorSubject, type Observable } from 'rxjs';
import { UserProvider } from '../accounts/user.provider';
import { privatePath } from '../accounts/user-path';
import { DATABASE, lazyClient } from '../common/backend/backend-clients';
import { backendCodeLoaded } from '../common/backend/sdk';
import { getArrayFromObject, getCurrentTimeStamp } from '../common/tree-helpers';
import type { User } from '../records/user';
import { attend, stopAttending } from './attendance';
import { boardPage } from './board-query';
import {
  addComment,
  addReply,
  editMessage,
  likeComment,
  notifyComment,
  removeCommentAt,
  unlikeComment,
  type Sender,
} from './comments';
import type { Comment, FeedPage, FeedQuery, Like, Post } from './post';
import { favouriteKey, postLikePath } from './post-paths';
import {
  events,
  favourites,
  followPost,
  postsOfAuthor,
  readPost,
  readPostsOfAuthor,
  recipes,
} from './post-lists';
import { createPost, removePostOf, sharePost, whitePost, type Author } from './publishing';
import { removeOwnPost } from './post-removal';
import { iCanSeeIt } from './visibility';

/**
 * The post service: the board's pages, the post lists, and everything members do to posts. A thin front:
 * each group of operations lives in its own file and works on the tree this service hands it. Every
 * operation that answers later is async, so a bad id or a missing sign-in reaches the caller as a
 * rejection like any failed write.
 */
@Injectable({ providedIn: 'root' })
export class PostProvider {
  private readonly db = lazyClient(DATABASE);
  private readonly users = inject(UserProvider);

  /** The type the new-post screen opens with; empty until a screen sets one. */
  readonly postType = new BehaviorSubject<string>('');

  // The board and the post lists.

  /** One page of the board: at most 10 posts, newest first, and the signal of newer posts. */
  async getPostsFilteredByPrivacyAndTypeFilter(ask: FeedQuery): Promise<FeedPage> {
    return boardPage(
      { db: this.db(), viewer: this.users.getCurrentUser(), readPost: (id) => this._getPostById(id) },
      ask,
    );
  }

  /** Whether the current user may see the post: public, their own, or a buddy's. */
  iCanSeeIt(post: Pick<Post, 'privacyMode' | 'authorID'>): boolean {
    return iCanSeeIt(post, this.users.getCurrentUser());
  }

  /** The visible EVENT posts in key order, live; past ones only with a start date. */
  getAllEvents(includePast = false): Observable<Post[]> {
    return events(this.db(), (post) => this.iCanSeeIt(post), includePast);
  }

  /** The visible RECIPE posts in key order, live. */
  getAllRecipes(): Observable<Post[]> {
    return recipes(this.db(), (post) => this.iCanSeeIt(post));
  }

  /** The visible ones among the last `n` RECIPE posts, in key order, live. */
  getAllRecipesWithLimit(n: number): Observable<Post[]> {
    return recipes(this.db(), (post) => this.iCanSeeIt(post), n);
  }

  /** The post, live; null while it does not exist. */
  getPostById(id: string): Observable<Post | null> {
    return followPost(this.db(), id);
  }

  /** The post, read once; null when it does not exist. */
  async _getPostById(id: string): Promise<Post | null> {
    // A shared post's card drawn from the page kept on the phone asks before the clients are loaded.
    await backendCodeLoaded();
    return readPost(this.db(), id);
  }

  /** The user's posts, newest first, live. */
  _getAllPostsFromThisUser(uid: string): Observable<Post[]> {
    return postsOfAuthor(this.db(), uid);
  }

  /** The user's posts, read once, in key order. */
  async getAllPostsFromThisUser(uid: string): Promise<Post[]> {
    return readPostsOfAuthor(this.db(), uid);
  }

  /**
   * The current user's favourite posts, newest first, live; a deleted one is null in its place. The
   * favourites are those of the user record now; with none, nothing is delivered.
   */
  _getMyFavouritePosts(): Observable<(Post | null)[]> {
    return favourites(this.db(), getArrayFromObject(this.users.getCurrentUser()?.favouritePosts));
  }

  /** Stores a new post over the current user's author keys and the server's time; its own keys win. */
  async createPost(post: Partial<Post>): Promise<Post> {
    return createPost(this.db(), this.author(), post);
  }

  // Likes on posts.

  /** Likes the post with the server's time; completes with the like written. */
  async giveALike(postId: string): Promise<Like> {
    const uid = this.users.getCurrentUserUID();
    const like: Like = { id: uid, authorID: uid, date: getCurrentTimeStamp() };
    await set(ref(this.db(), postLikePath(postId, uid)), like);
    return like;
  }

  /** Removes a like of the post. */
  async removeLike(postId: string, likeId: string): Promise<void> {
    return remove(ref(this.db(), postLikePath(postId, likeId)));
  }

  // Comments and replies.

  /** Stores the comment, dated now, with the notification of the post's author; completes with it. */
  async makeAComment(comment: Comment, post: Pick<Post, 'id' | 'authorID'>): Promise<Comment> {
    return addComment(this.db(), this.sender(), comment, post);
  }

  /** Stores the reply in the thread and tells the author of the comment replied to; completes with it. */
  async makeACommentInsideComment(thread: Comment, reply: Comment, repliedTo: Comment): Promise<Comment> {
    return addReply(this.db(), this.sender(), thread, reply, repliedTo);
  }

  /** Writes a COMMENT notification from `sender` to the recipient; nothing when they are the same. */
  async createCommentNotification(
    sender: Sender,
    recipientId: string,
    postId: string,
    message: string,
  ): Promise<void> {
    return notifyComment(this.db(), sender, recipientId, postId, message);
  }

  /** Changes only the comment's message. */
  async updateComment(post: Pick<Post, 'id'>, comment: Comment): Promise<void> {
    return editMessage(this.db(), post.id, comment);
  }

  /** Changes only the reply's message. */
  async updateCommentInsideComment(post: Pick<Post, 'id'>, threadId: string, reply: Comment): Promise<void> {
    return editMessage(this.db(), post.id, reply, threadId);
  }

  /** Removes the comment with its replies. */
  async removeComment(_post: Pick<Post, 'id'> | null, comment: Comment): Promise<void> {
    return removeCommentAt(this.db(), comment.postID, comment.id);
  }

  /** Removes one reply of the thread. */
  async removeCommentInsideComment(
    _post: Pick<Post, 'id'> | null,
    thread: Comment,
    reply: Comment,
  ): Promise<void> {
    return removeCommentAt(this.db(), reply.postID, reply.id, thread.id);
  }

  /** Likes a comment (or, with its thread, a reply) and raises its counter by one. */
  async giveALikeFromComment(postId: string, comment: Comment, thread?: Comment): Promise<void> {
    return likeComment(this.db(), this.users.getCurrentUserUID(), postId, comment, thread);
  }

  /** Removes the current user's like of a comment (or reply) and lowers its counter by one. */
  async removeMyLikeFromThisComment(postId: string, comment: Comment, thread?: Comment): Promise<void> {
    return unlikeComment(this.db(), this.users.getCurrentUserUID(), postId, comment, thread);
  }

  // Attendance and favourites.

  /** The current user will attend the event. */
  async addParticipant(post: Pick<Post, 'id'>): Promise<void> {
    return attend(this.db(), post.id, this.users.getCurrentUserUID());
  }

  /** The current user will no longer attend the event. */
  async removeParticipant(post: Pick<Post, 'id'>): Promise<void> {
    return stopAttending(this.db(), post.id, this.users.getCurrentUserUID());
  }

  /** An administrator removes a user's attendance at the event. */
  async removeParticipantByAdmin(post: Pick<Post, 'id'>, uid: string): Promise<void> {
    return stopAttending(this.db(), post.id, uid);
  }

  /** Adds the post to the signed-in user's favourites. */
  async addToFavourites(post: Pick<Post, 'id'>): Promise<void> {
    return set(ref(this.db(), privatePath(this.users.getCurrentUserUID(), favouriteKey(post.id))), post.id);
  }

  /** Removes the post from the signed-in user's favourites. */
  async removeFavourite(post: Pick<Post, 'id'>): Promise<void> {
    return remove(ref(this.db(), privatePath(this.users.getCurrentUserUID(), favouriteKey(post.id))));
  }

  // Sharing and removing posts.

  /** The blank post of a share: the current user's, PUBLIC, empty, dated by this phone's clock. */
  whitePost(): Post {
    return whitePost(this.db(), this.author());
  }

  /** Shares the post on the current user's wall as a new PUBLIC post that holds only its id. */
  async sharePostInMyBoard(post: Pick<Post, 'id'>): Promise<Post> {
    return sharePost(this.db(), this.author(), post);
  }

  /**
   * Removes the current user's post, with their favourite of it, their attendance record and the
   * notifications of their inbox about it; someone else's fails with `{ e: "error" }`.
   */
  async removeThisPost(post: Pick<Post, 'id' | 'authorID'>): Promise<void> {
    return removeOwnPost(this.db(), post, this.users.getFBData()?.uid ?? '');
  }

  /** An administrator removes a post of the given user; another's fails with `{ e: "error" }`. */
  async removeThisPostByAdmin(post: Pick<Post, 'id' | 'authorID'>, uid: string): Promise<void> {
    return removePostOf(this.db(), post, uid);
  }

  /** The current user as an author; before the record is loaded, the signed-in account's id alone. */
  private author(): Author {
    const user: User | null = this.users.getCurrentUser();
    return user ?? { id: this.users.getCurrentUserUID() };
  }

  /** The current user as the sender of a notification. */
  private sender(): Sender {
    return this.author();
  }
}
