/*
 * Writes one inbox record per member tagged in a newly created post, skipping the author and
 * members who have blocked the author. Tags added by a later edit notify nobody, because only
 * creation is handled.
 */
import type { CommittedChange } from '../database/index.ts';
import { hasBlocked } from '../members/private-data.ts';
import { asRecord, notification, sender, text } from './records.ts';
import type { Job, JobResult, JobWrite, Read } from './types.ts';

/** Tells each buddy tagged in a new post. */
export const tagNotifications: Job = {
  name: 'tag notifications',
  pattern: 'posts/{postId}',
  run(change: CommittedChange, read: Read): JobResult {
    if (change.before !== null) return {};
    const post = asRecord(change.after);
    const author = text(post?.['authorID']);
    const tagged = asRecord(asRecord(post?.['metadata'] ?? null)?.['taggedBuddies'] ?? null);
    if (!post || !author || !tagged) return {};
    const postId = change.params['postId'] as string;
    const from = sender(read, author);
    const writes: JobWrite[] = [];
    for (const uid of Object.keys(tagged)) {
      if (uid === author || hasBlocked(read, uid, author)) continue;
      // The commit's time and the post and member ids fix the record's id, so a repeated run meets
      // the same path and `ifAbsent` keeps the existing record, including its read mark.
      const made = notification(
        'USER_TAGGED',
        from,
        uid,
        ' te ha etiquetado en una publicación',
        change.time,
        postId,
        `${postId}>${uid}`,
      );
      writes.push({ path: ['notifications', uid, made.id], value: made.record, ifAbsent: true });
    }
    return { writes };
  },
};
