/*
 * Works out, from a post's state after a commit, which index lists should hold a short entry for
 * it, and compares that with what the tree holds now. Only the lists that differ are written, so
 * running it again on the same change writes nothing.
 */
import type { CommittedChange } from '../database/index.ts';
import { deepEqual, type Json, type JsonObject } from '../database/json.ts';
import { asRecord } from './records.ts';
import type { Job, JobResult, Read } from './types.ts';

/** The index list of each kind of post, besides `prePosts`, which holds them all. */
const LIST_OF_TYPE: Readonly<Record<string, string>> = {
  QUOTE: 'quotes',
  RECIPE: 'recipes',
  EVENT: 'events',
};
const LISTS = ['prePosts', 'quotes', 'recipes', 'events'];

export function indexEntry(post: JsonObject): JsonObject {
  const entry: JsonObject = {};
  for (const key of ['id', 'date', 'authorID', 'privacyMode'])
    if (post[key] !== undefined) entry[key] = post[key] as Json;
  return entry;
}

/** Keeps `prePosts`, `quotes`, `recipes` and `events` in step with the posts. */
export const postIndex: Job = {
  name: 'post index lists',
  pattern: 'posts/{postId}',
  run(change: CommittedChange, read: Read): JobResult {
    const postId = change.params['postId'] as string;
    const post = asRecord(change.after);
    const entry = post ? indexEntry(post) : null;
    const own = post && typeof post['type'] === 'string' ? LIST_OF_TYPE[post['type']] : undefined;
    // Going through every list also clears stale entries: a post changed from QUOTE to RECIPE gets
    // null in `quotes` and its entry in `recipes`. A removed post gets null wherever an entry
    // remains.
    const writes = LISTS.map((list) => {
      const wanted = entry && (list === 'prePosts' || list === own) ? entry : null;
      return { path: [list, postId], value: wanted };
    }).filter((w) => !deepEqual(read(w.path), w.value));
    return { writes };
  },
};
