// Comments and replies with their notifications, edits, removals and likes. Replies are one level deep:
// a reply to a reply is stored in the thread of the top-level comment.
import { increment, ref, remove, set, update, type Database } from '../common/backend/database';
import { createPushID } from '../common/tree-helpers';
import { notificationMessage, NotificationType, type Notification } from '../notifications/notification';
import { inboxPath } from '../notifications/notifications.provider';
import { NO_PHOTO_URL, type User } from '../records/user';
import type { Comment, Like, Post } from './post';
import { commentCounterPath, commentLikePath, commentPath } from './post-paths';
import { storedValue } from './stored-value';

/** The words after the bold name of a comment notification. */
export const COMMENT_WORDS = ' ha comentado tu publicación';
/** The words after the bold name of a reply notification. */
export const REPLY_WORDS = ' ha respondido a tu comentario';

export type Sender = Pick<User, 'id' | 'username' | 'photoURL'>;

/**
 * The inbox path and COMMENT record that tell `recipientId` about a comment of `sender`; null when the
 * sender is the recipient, or nobody is there to tell.
 */
export function commentNotification(
  db: Database,
  sender: Sender,
  recipientId: string | undefined,
  postId: string,
  message: string,
): { path: string; record: Notification } | null {
  if (!recipientId || sender.id === recipientId) return null;
  const id = createPushID(db);
  const record: Notification = {
    date: Date.now(),
    id,
    message,
    otherUserID: sender.id,
    photoURL: sender.photoURL ?? NO_PHOTO_URL,
    type: NotificationType.COMMENT,
    read: false,
    deleted: false,
    isVisible: true,
    postID: postId,
    from: sender.id,
    to: recipientId,
  };
  return { path: inboxPath(recipientId, id), record };
}

/** Writes the notification of a comment in one set; nothing for one's own post or comment. */
export async function notifyComment(
  db: Database,
  sender: Sender,
  recipientId: string,
  postId: string,
  message: string,
): Promise<void> {
  const notification = commentNotification(db, sender, recipientId, postId, message);
  if (notification) await set(ref(db, notification.path), notification.record);
}

/**
 * Stores a top-level comment, dated now, together with the notification of the post's author in one
 * write, so neither is stored without the other. Completes with the comment.
 */
export async function addComment(
  db: Database,
  sender: Sender,
  comment: Comment,
  post: Pick<Post, 'id' | 'authorID'>,
): Promise<Comment> {
  comment.date = Date.now();
  const path = commentPath(comment.postID, comment.id);
  const notification = commentNotification(
    db,
    sender,
    post.authorID,
    post.id,
    notificationMessage(sender.username ?? '', COMMENT_WORDS),
  );
  if (notification) {
    await update(ref(db), { [path]: storedValue(comment), [notification.path]: notification.record });
  } else {
    await set(ref(db, path), storedValue(comment));
  }
  return comment;
}

/**
 * Stores a reply, dated now, in the thread of its top-level comment, and tells the author of the comment
 * replied to without waiting: a reply notification that fails is only logged. Completes with the reply.
 */
export async function addReply(
  db: Database,
  sender: Sender,
  thread: Comment,
  reply: Comment,
  repliedTo: Comment,
): Promise<Comment> {
  reply.date = Date.now();
  const path = commentPath(reply.postID, reply.id, thread.id);
  notifyComment(
    db,
    sender,
    repliedTo.authorID,
    thread.postID,
    notificationMessage(sender.username ?? '', REPLY_WORDS),
  ).catch((error: unknown) => console.error('The reply notification was not written:', error));
  await set(ref(db, path), storedValue(reply));
  return reply;
}

/**
 * Changes the message of a comment, or of a reply with its thread's id, and its link preview with it: the
 * preview of the new text, or none when the text holds no link.
 */
export function editMessage(
  db: Database,
  postId: string,
  comment: Pick<Comment, 'id' | 'message' | 'linkData'>,
  threadId?: string,
): Promise<void> {
  const linkData = comment.linkData?.url ? storedValue(comment.linkData) : null;
  return update(ref(db, commentPath(postId, comment.id, threadId)), { message: comment.message, linkData });
}

/** Removes a comment with its replies, or with a thread's id one reply. */
export function removeCommentAt(
  db: Database,
  postId: string,
  commentId: string,
  threadId?: string,
): Promise<void> {
  return remove(ref(db, commentPath(postId, commentId, threadId)));
}

/**
 * Likes a comment or reply and raises its counter in one write; the counter moves by an increment at
 * the database, so likes given at the same instant by several members all count.
 */
export function likeComment(
  db: Database,
  uid: string,
  postId: string,
  comment: Pick<Comment, 'id'>,
  thread?: Pick<Comment, 'id'>,
): Promise<void> {
  const like: Like = { id: uid, authorID: uid, date: Date.now() };
  return update(ref(db), {
    [commentLikePath(postId, comment.id, uid, thread?.id)]: like,
    [commentCounterPath(postId, comment.id, thread?.id)]: increment(1),
  });
}

/** Removes the member's like of a comment or reply and lowers its counter in one write. */
export function unlikeComment(
  db: Database,
  uid: string,
  postId: string,
  comment: Pick<Comment, 'id'>,
  thread?: Pick<Comment, 'id'>,
): Promise<void> {
  return update(ref(db), {
    [commentLikePath(postId, comment.id, uid, thread?.id)]: null,
    [commentCounterPath(postId, comment.id, thread?.id)]: increment(-1),
  });
}
