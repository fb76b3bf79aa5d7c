import type { Json } from '../database/json.ts';

/**
 * What a member keeps to themself lives apart from the public profile, at `private/{uid}`: the
 * access rules cannot hide one child of a readable record, so these fields have a branch of their
 * own that only the member (and the back end) reads.
 */
export const PRIVATE_ROOT = 'private';

/** The fields of a member's record that live in the private branch. */
export const PRIVATE_FIELDS = [
  'email',
  'token',
  'blocked',
  'favouritePosts',
  'notificationSettings',
] as const;
export type PrivateField = (typeof PRIVATE_FIELDS)[number];

const PRIVATE: ReadonlySet<string> = new Set(PRIVATE_FIELDS);

export function isPrivateField(key: string): key is PrivateField {
  return PRIVATE.has(key);
}

/** The path of a member's private branch, or of a place inside it. */
export function privatePath(uid: string, ...inside: string[]): string[] {
  return [PRIVATE_ROOT, uid, ...inside];
}

type Read = (path: readonly string[]) => Json;

/** Whether `owner` has blocked `other`: then nothing of `other`'s reaches `owner`. */
export function hasBlocked(read: Read, owner: string, other: string): boolean {
  return read(privatePath(owner, 'blocked', other)) !== null;
}
