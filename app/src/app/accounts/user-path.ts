// Paths of user records. Ids of other users come from screens, so each one is checked before it
// becomes part of a path.

const USER_ID = /^[^./#$[\]\s]{1,128}$/;

function checked(uid: string): string {
  if (!USER_ID.test(uid)) throw new Error(`Not a user id: ${JSON.stringify(uid)}`);
  return uid;
}

/**
 * The path of a user's record. A text that would address another place of the tree (a slash, or a
 * character the tree refuses in keys) is turned away here.
 */
export function userPath(uid: string, key?: string): string {
  checked(uid);
  return key === undefined ? `users/${uid}` : `users/${uid}/${key}`;
}

/** The path of the entry about `other` in the user's `buddies`. */
export function userEntryPath(uid: string, list: 'buddies', other: string): string {
  return userPath(uid, `${list}/${checked(other)}`);
}

/** The path of a member's private branch (`PRIVATE_FIELDS` of the records), or of a place inside it. */
export function privatePath(uid: string, key?: string): string {
  checked(uid);
  return key === undefined ? `private/${uid}` : `private/${uid}/${key}`;
}

/** The path of the member's block of `other`. */
export function blockPath(uid: string, other: string): string {
  return privatePath(uid, `blocked/${checked(other)}`);
}
