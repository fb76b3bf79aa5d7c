/** What happened; the stored `type` texts are the member names. */
export enum NotificationType {
  LIKE = 'LIKE',
  COMMENT = 'COMMENT',
  BUDDYREQUESTED = 'BUDDYREQUESTED',
  BUDDYACCEPTED = 'BUDDYACCEPTED',
  USER_TAGGED = 'USER_TAGGED',
  /** Only in push payloads, never stored in an inbox. */
  NEW_MESSAGE = 'NEW_MESSAGE',
}

/** One record of a user's inbox, at `notifications/{uid}/{id}`; keys in the order writers set them. */
export interface Notification {
  /** Creation time on the sender's device, in milliseconds. */
  date: number;
  /** The record's own key. */
  id: string;
  /** The sender's user name between `<b>` and `</b>`, then the action words. */
  message: string;
  /** The sender's uid: whose profile the row opens. */
  otherUserID: string;
  /** The sender's photo at sending time. */
  photoURL?: string;
  type: NotificationType;
  read: boolean;
  /** Removed by the recipient; the record stays. */
  deleted: boolean;
  isVisible?: boolean;
  /** The post concerned, for the kinds about a post. */
  postID?: string;
  /** The sender's uid, the same as `otherUserID`. */
  from: string;
  /** The recipient: the inbox owner. */
  to?: string;
}

/** The message of a notification: the sender's user name in bold, then the action words. */
export function notificationMessage(username: string, words: string): string {
  return `<b>${username}</b>${words}`;
}

/** The words after the bold name of a like notification. */
export const LIKE_WORDS = ' ha reaccionado a tu publicación';
