// Small helpers over the tree's records and keys, without any screen or service around them.
import { push, ref, serverTimestamp, type Database } from './backend/database';

/** A new push id of the tree client: unique, and ordered by creation time. */
export function createPushID(db: Database): string {
  // A push without a value only makes the key on the client; nothing is written.
  return push(ref(db)).key!;
}

/** The tree's server-time placeholder: the tree writes its own clock's time in its place. */
export function getCurrentTimeStamp(): object {
  return serverTimestamp();
}

const INTEGER_KEY = /^(?:0|-?[1-9][0-9]*)$/;
const MIN_KEY_INT = -(2 ** 31);
const MAX_KEY_INT = 2 ** 31 - 1;

function asIntegerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= MIN_KEY_INT && n <= MAX_KEY_INT ? n : null;
}

/** The tree's order of keys: 32-bit integer keys first, by value, then the others as texts. */
export function compareKeys(a: string, b: string): number {
  const x = asIntegerKey(a);
  const y = asIntegerKey(b);
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The values of a record in the tree's key order; an empty list for an absent record. */
export function getArrayFromObject<T>(record: Readonly<Record<string, T>> | null | undefined): T[] {
  if (!record) return [];
  return Object.keys(record)
    .sort(compareKeys)
    .map((key) => record[key]!);
}

/** How many comments a post has: the keys of its `comments`, 0 when it has none. */
export function howManyComments(post: { readonly comments?: object | null } | null | undefined): number {
  return post?.comments ? Object.keys(post.comments).length : 0;
}
