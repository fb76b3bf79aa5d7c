// What goes of a member's posts and traces when the account is deleted: the member's posts, attendance
// at every event, and likes, comments and replies on every post. Removals are sent as multi-path writes
// in batches, each batch issued at once, and a clean-up completes when every batch has.
import { ref, update, type Database } from 'firebase/database';
import { readValue } from '../common/live-data';
import type { Comment, Post } from './post';
import { attendanceRemovals } from './attendance';
import { commentLikePath, commentPath, postLikePath, postPath } from './post-paths';
import { readPostsOfAuthor } from './post-lists';
import { isPostOf } from './publishing';

/** The most paths one removal write carries. */
export const REMOVALS_PER_WRITE = 400;

/** Removes every path given, in writes of at most `REMOVALS_PER_WRITE` paths sent at the same time. */
export async function removeAll(db: Database, paths: readonly string[]): Promise<void> {
  const writes: Promise<void>[] = [];
  for (let start = 0; start < paths.length; start += REMOVALS_PER_WRITE) {
    const batch = paths.slice(start, start + REMOVALS_PER_WRITE);
    writes.push(update(ref(db), Object.fromEntries(batch.map((path) => [path, null]))));
  }
  await Promise.all(writes);
}

/** Removes every post whose author is `uid`. */
export async function removePostsOf(db: Database, uid: string): Promise<void> {
  const posts = await readPostsOfAuthor(db, uid);
  await removeAll(
    db,
    posts.filter((post) => isPostOf(post, uid)).map((post) => postPath(post.id)),
  );
}

/** Removes `uid`'s attendance mark and record at every event of the index, attended or not. */
export async function removeAttendanceOf(db: Database, uid: string): Promise<void> {
  const events = await readValue<Record<string, unknown>>(ref(db, 'events'));
  await removeAll(
    db,
    Object.keys(events ?? {}).flatMap((postId) => Object.keys(attendanceRemovals(postId, uid))),
  );
}

/**
 * Removes `uid`'s like of every post, `uid`'s comments and replies, and `uid`'s like of every other
 * comment and reply. The counters of the comments unliked this way stay as they are. Replies inside a
 * removed comment go with it, so no path of one write lies below another.
 */
export async function removeInteractionsOf(db: Database, uid: string): Promise<void> {
  const posts = await readValue<Record<string, Post>>(ref(db, 'posts'));
  const paths: string[] = [];
  for (const [postId, post] of Object.entries(posts ?? {})) {
    paths.push(postLikePath(postId, uid));
    for (const [commentId, comment] of entriesOf(post?.comments)) {
      if (comment?.authorID === uid) {
        paths.push(commentPath(postId, commentId));
        continue;
      }
      paths.push(commentLikePath(postId, commentId, uid));
      for (const [replyId, reply] of entriesOf(comment?.comments)) {
        paths.push(
          reply?.authorID === uid
            ? commentPath(postId, replyId, commentId)
            : commentLikePath(postId, replyId, uid, commentId),
        );
      }
    }
  }
  await removeAll(db, paths);
}

function entriesOf(comments: Record<string, Comment> | undefined): [string, Comment | undefined][] {
  return Object.entries(comments ?? {});
}
