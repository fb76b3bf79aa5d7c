// The posts a member publishes and removes: the one write through which a post enters the tree, the
// share of a post on one's wall, and removal by the author (or for the author, by an administrator).
import { ref, remove, set, type Database } from '../common/backend/database';
import { PrivacyMode } from '../records/enums';
import type { User } from '../records/user';
import { createPushID, getCurrentTimeStamp } from '../common/tree-helpers';
import { PostType, type Post } from './post';
import { postPath } from './post-paths';
import { storedValue } from './stored-value';

/** The author keys a post takes from its writer. */
export type Author = Pick<User, 'id' | 'username' | 'photoURL'>;

/** What removing a post that is not the given user's fails with. */
export const NOT_YOURS = Object.freeze({ e: 'error' });

/**
 * Builds the post over the author's keys and the server's time, the given post's own keys winning, with
 * a new push id when it has none, and sets it whole at `posts/{id}`. Completes with the record as built.
 */
export async function createPost(db: Database, author: Author, post: Partial<Post>): Promise<Post> {
  const given = storedValue(post);
  const record: Post = storedValue({
    date: getCurrentTimeStamp(),
    authorID: author.id,
    authorName: author.username,
    authorPhotoURL: author.photoURL,
    ...given,
    id: given.id || createPushID(db),
  });
  await set(ref(db, postPath(record.id)), record);
  return record;
}

/** The blank post of a share: the author's, dated by the author's clock, PUBLIC and empty. */
export function whitePost(db: Database, author: Author): Post {
  return storedValue({
    authorID: author.id,
    authorName: author.username,
    authorPhotoURL: author.photoURL,
    id: createPushID(db),
    date: Date.now(),
    message: '',
    numShares: 0,
    type: PostType.NORMAL,
    privacyMode: PrivacyMode.PUBLIC,
  });
}

/** A new PUBLIC post of the sharer that holds only the shared post's id; nothing is written on that post. */
export function sharePost(db: Database, author: Author, shared: Pick<Post, 'id'>): Promise<Post> {
  const share: Post = {
    ...whitePost(db, author),
    type: PostType.SHARINGPOST,
    metadata: { postSharedID: shared.id },
  };
  return createPost(db, author, share);
}

/** Whether `uid` may remove the post as its author: only the author's own posts are removed. */
export function isPostOf(post: Pick<Post, 'authorID'>, uid: string): boolean {
  return !!uid && post.authorID === uid;
}

/** Removes the post when its author is `uid`; otherwise fails with `{ e: "error" }` and writes nothing. */
export async function removePostOf(
  db: Database,
  post: Pick<Post, 'id' | 'authorID'>,
  uid: string,
): Promise<void> {
  if (!isPostOf(post, uid)) throw { ...NOT_YOURS };
  await remove(ref(db, postPath(post.id)));
}
