// What the notifications screen makes of an inbox: the rows it draws, what each row opens, and which
// posts it checks. Stored texts are drawn as text only: the bold name is taken apart, never parsed as HTML.
import { NotificationType, type Notification } from '../notification';

/** The picture of a row whose sender has no photo, or no account any more: the app's icon. */
export const APP_ICON = '/assets/imgs/icon.png';

/** The rows the screen draws at most, newest first. */
export const SHOWN_ROWS = 20;

/** A bold name the sender's current one may take the place of: ASCII letters, digits, `_`, spaces. */
const REPLACEABLE_NAME = /^[A-Za-z0-9_\s]*$/;
const BOLD_START = '<b>';
const BOLD_END = '</b>';

/** A notification as its row draws it. */
export interface NotificationRow extends Notification {
  /** The sender's current photo, or the app's icon. */
  readonly picture: string;
  /** The sender's name, drawn in bold. */
  readonly senderName: string;
  /** The words after the name. */
  readonly words: string;
}

/** The two parts of a stored message as a row draws them, both as text. */
export interface MessageParts {
  readonly name: string;
  readonly words: string;
}

/**
 * Takes the leading "<b>name</b>" of a stored message apart: the name, with the sender's current one in
 * its place when the stored one is plain ASCII and a current one exists, and the words after it. A
 * message without that leading part is all words. The name is put in place, not spliced into a
 * pattern, so nothing in a name ("$&", "</b>") can change the rest.
 */
export function messageParts(stored: string, currentName: string | null | undefined): MessageParts {
  const end = stored.startsWith(BOLD_START) ? stored.indexOf(BOLD_END, BOLD_START.length) : -1;
  if (end < 0) return { name: '', words: stored };
  const name = stored.slice(BOLD_START.length, end);
  const words = stored.slice(end + BOLD_END.length);
  return { name: currentName && REPLACEABLE_NAME.test(name) ? currentName : name, words };
}

/** The row of a record, given its sender's current name and photo (null when unknown or gone). */
export function rowOf(
  notification: Notification,
  current: { readonly name: string | null; readonly photo: string | null },
): NotificationRow {
  const { name, words } = messageParts(
    typeof notification.message === 'string' ? notification.message : '',
    current.name,
  );
  return { ...notification, picture: current.photo || APP_ICON, senderName: name, words };
}

/** The rows to draw: the first twenty not deleted, in the order given (newest first). */
export function shownRows<T extends Pick<Notification, 'deleted'>>(rows: readonly T[]): T[] {
  return rows.filter((row) => row.deleted !== true).slice(0, SHOWN_ROWS);
}

/** The post a row is about; null for none (a buddy notification's `postID` is the empty text). */
export function postOf(row: Pick<Notification, 'postID'>): string | null {
  return typeof row.postID === 'string' && row.postID !== '' ? row.postID : null;
}

/**
 * One row per post to check that the post still exists: of the rows sharing a post, the last in the
 * order shown (the oldest). In the order of the posts' first rows.
 */
export function rowsToCheck<T extends Pick<Notification, 'postID'>>(rows: readonly T[]): T[] {
  const last = new Map<string, T>();
  for (const row of rows) {
    const post = postOf(row);
    if (post !== null) last.set(post, row);
  }
  return [...last.values()];
}

/** What a tap on a row's text opens, relative to the screen; null for kinds that open nothing. */
export function targetOf(row: Pick<Notification, 'type' | 'otherUserID' | 'postID'>): string[] | null {
  switch (row.type) {
    case NotificationType.BUDDYREQUESTED:
    case NotificationType.BUDDYACCEPTED:
      return profileOf(row);
    case NotificationType.LIKE:
    case NotificationType.COMMENT:
    case NotificationType.USER_TAGGED: {
      const post = postOf(row);
      return post === null ? null : ['post-details', post];
    }
    default:
      return null;
  }
}

/** The sender's profile, relative to the screen; null without a sender. */
export function profileOf(row: Pick<Notification, 'otherUserID'>): string[] | null {
  return typeof row.otherUserID === 'string' && row.otherUserID !== '' ? ['profile', row.otherUserID] : null;
}
