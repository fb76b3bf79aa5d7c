import type { CommittedChange } from '../database/index.ts';
import type { Json, JsonObject } from '../database/json.ts';
import { asRecord, text } from './records.ts';
import type { Job, JobResult, JobWrite, Read } from './types.ts';

/** A key the tree takes as one step of a path. */
const TREE_KEY = /^[^./#$[\]\s]{1,128}$/;

/** The post a share points at, when the post is a share of another one. */
function sharedPostOf(post: JsonObject | null, ownId: string): string | null {
  if (!post || post['type'] !== 'SHARINGPOST') return null;
  const shared = text(asRecord(post['metadata'] ?? null)?.['postSharedID']);
  return TREE_KEY.test(shared) && shared !== ownId ? shared : null;
}

/** The entry a share leaves on the shared post: which share, by whom, when. */
function shareEntry(share: JsonObject, shareId: string, time: number): JsonObject {
  const date = share['date'];
  return { id: shareId, authorID: text(share['authorID']), date: typeof date === 'number' ? date : time };
}

/**
 * Sets or takes away one share's entry in the shared post's `shares`, with `numShares` the number of
 * entries after it. A shared post that is gone gets nothing: a write below it would leave a post
 * without its author.
 */
function entryWrites(read: Read, sharedId: string, shareId: string, entry: JsonObject | null): JobWrite[] {
  const shared = asRecord(read(['posts', sharedId]));
  if (!shared || !text(shared['authorID'])) return [];
  const shares: Record<string, Json> = { ...(asRecord(shared['shares'] ?? null) ?? {}) };
  if (entry) shares[shareId] = entry;
  else delete shares[shareId];
  return [
    { path: ['posts', sharedId, 'shares', shareId], value: entry },
    { path: ['posts', sharedId, 'numShares'], value: Object.keys(shares).length },
  ];
}

/**
 * Keeps each post's `shares` (one entry per share of it on a member's wall, keyed by the share's id) and
 * its `numShares` in step with the shares that exist: a new share adds its entry, a removed one takes
 * it away.
 */
export const postShares: Job = {
  name: 'share counts',
  pattern: 'posts/{postId}',
  run(change: CommittedChange, read: Read): JobResult {
    const shareId = change.params['postId'] as string;
    const before = asRecord(change.before);
    const after = asRecord(change.after);
    const sharedBefore = sharedPostOf(before, shareId);
    const sharedAfter = sharedPostOf(after, shareId);
    if (!sharedBefore && !sharedAfter) return {};
    // Any change of a share makes sure of its entry, so a share stored while its entry could not be
    // written is counted at its next change.
    const writes: JobWrite[] = [];
    if (sharedBefore && sharedBefore !== sharedAfter)
      writes.push(...entryWrites(read, sharedBefore, shareId, null));
    if (sharedAfter && after)
      writes.push(...entryWrites(read, sharedAfter, shareId, shareEntry(after, shareId, change.time)));
    return { writes };
  },
};
