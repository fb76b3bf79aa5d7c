// What goes of a member's posts and traces when the account is deleted: the member's posts, attendance
// at every event, and likes, comments and replies on every post. Removals are sent as multi-path writes
// in batches, each batch issued at once, and a clean-up completes when every batch has.
import { increment, ref, update, type Database } from 'firebase/database';
import { readValue } from '../common/live-data';
import type { Comment, Post } from './post';
import { attendanceRemovals } from './attendance';
import { commentCounterPath, commentLikePath, commentPath, postLikePath, postPath } from './post-paths';
import { readPostsOfAuthor } from './post-lists';
import { isPostOf } from './publishing';

/** The most paths one removal write carries. */
export const REMOVALS_PER_WRITE = 400;

/** Removes every path given, in writes of at most `REMOVALS_PER_WRITE` paths sent at the same time. */
export function removeAll(db: Database, paths: readonly string[]): Promise<void> {
  return writeAll(
    db,
    paths.map((path) => ({ [path]: null })),
  );
}

/**
 * Sends the changes in writes of at most `REMOVALS_PER_WRITE` paths, all at the same time. A group of
 * paths always travels in one write: a like mark and its counter are accepted only together.
 */
async function writeAll(db: Database, groups: readonly Record<string, unknown>[]): Promise<void> {
  const writes: Promise<void>[] = [];
  let batch: Record<string, unknown> = {};
  let size = 0;
  for (const group of groups) {
    const paths = Object.keys(group).length;
    if (size > 0 && size + paths > REMOVALS_PER_WRITE) {
      writes.push(update(ref(db), batch));
      batch = {};
      size = 0;
    }
    Object.assign(batch, group);
    size += paths;
  }
  if (size > 0) writes.push(update(ref(db), batch));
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
 * comment and reply, each with its counter lowered by one in the same write. Replies inside a removed
 * comment go with it, so no path of one write lies below another.
 */
export async function removeInteractionsOf(db: Database, uid: string): Promise<void> {
  const posts = await readValue<Record<string, Post>>(ref(db, 'posts'));
  const groups: Record<string, unknown>[] = [];
  const unlike = (liked: Comment | undefined, postId: string, commentId: string, threadId?: string) => {
    if (!liked?.likes?.[uid]) return;
    groups.push({
      [commentLikePath(postId, commentId, uid, threadId)]: null,
      [commentCounterPath(postId, commentId, threadId)]: increment(-1),
    });
  };
  for (const [postId, post] of Object.entries(posts ?? {})) {
    groups.push({ [postLikePath(postId, uid)]: null });
    for (const [commentId, comment] of entriesOf(post?.comments)) {
      if (comment?.authorID === uid) {
        groups.push({ [commentPath(postId, commentId)]: null });
        continue;
      }
      unlike(comment, postId, commentId);
      for (const [replyId, reply] of entriesOf(comment?.comments)) {
        if (reply?.authorID === uid) groups.push({ [commentPath(postId, replyId, commentId)]: null });
        else unlike(reply, postId, replyId, commentId);
      }
    }
  }
  await writeAll(db, groups);
}

function entriesOf(comments: Record<string, Comment> | undefined): [string, Comment | undefined][] {
  return Object.entries(comments ?? {});
}
