// A member's removal of their own post, with what of theirs hangs off it. The post takes its likes,
// comments, replies and attendance marks with it; the member's favourite of it, their own attendance
// record and the notifications of their inbox that point at it go in the same write. What belongs to
// others (their attendance records, favourites, notifications and shares) is not the member's to
// remove: the back end's jobs take the attendance records and the index entries.
import { ref, update, type Database } from '../common/backend/database';
import { privatePath } from '../accounts/user-path';
import { readValue } from '../common/live-data';
import { inboxPath } from '../notifications/notifications.provider';
import type { Post } from './post';
import { favouriteKey, participationPath, postPath } from './post-paths';
import { isPostOf, NOT_YOURS } from './publishing';

/** The paths that go with the member's post. */
export async function ownPostRemovals(db: Database, postId: string, uid: string): Promise<string[]> {
  const inbox = await readValue<Record<string, { postID?: unknown }>>(ref(db, inboxPath(uid)));
  const notices = Object.entries(inbox ?? {})
    .filter(([, notice]) => notice?.postID === postId)
    .map(([id]) => inboxPath(uid, id));
  return [
    postPath(postId),
    privatePath(uid, favouriteKey(postId)),
    participationPath(postId, uid),
    ...notices,
  ];
}

/** Removes the post of `uid` with its traces in one write; another's post fails with `{ e: "error" }`. */
export async function removeOwnPost(
  db: Database,
  post: Pick<Post, 'id' | 'authorID'>,
  uid: string,
): Promise<void> {
  if (!isPostOf(post, uid)) throw { ...NOT_YOURS };
  const paths = await ownPostRemovals(db, post.id, uid);
  await update(ref(db), Object.fromEntries(paths.map((path) => [path, null])));
}
