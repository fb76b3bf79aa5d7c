// The form in which the lists of requests and buddies deliver users, and how it is made from an entry.
import { ref, type DataSnapshot, type Database, type Query } from '../common/backend/database';
import { map, switchMap, type Observable } from 'rxjs';
import { readOnce, readValue, valueChanges } from '../common/live-data';
import type { BuddyEntry, User } from '../records/user';
import { userPath } from './user-path';

/** A user as the buddy lists show them. */
export interface BuddySummary {
  readonly id: string;
  readonly username: string;
  readonly photoURL: string;
}

/** The photo of a listed user whose record has none. */
export const NO_BUDDY_PHOTO_URL = '/assets/imgs/default-user.png';
/** The name of a listed user whose record is gone. */
export const MISSING_BUDDY_NAME = 'Usuario no encontrado';

/**
 * The summary of the user an entry points to. Entries outlive the record of a user who deleted their
 * own account, so a missing record gives a placeholder with an empty id.
 */
export async function populateBuddy(
  db: Database,
  entry: Pick<BuddyEntry, 'id'>,
  defaultAvatarURL: string,
): Promise<BuddySummary> {
  const id = await readValue<string>(ref(db, userPath(entry.id, 'id')));
  // The record may also be removed between the two reads.
  const user = id == null ? null : await readValue<User>(ref(db, userPath(entry.id)));
  if (!user) {
    console.log('Este usuario no existía ' + entry.id);
    return { id: '', username: MISSING_BUDDY_NAME, photoURL: defaultAvatarURL };
  }
  return { id: user.id, username: user.username ?? '', photoURL: user.photoURL || NO_BUDDY_PHOTO_URL };
}

/**
 * A row of a buddy list: the summary to show and the key of the entry it comes from. The key is what
 * accepting, refusing or ending takes, also for a user whose record is gone (whose summary has no id).
 */
export interface BuddyRow {
  readonly entryID: string;
  readonly buddy: BuddySummary;
}

/** The entries of a snapshot of `buddies` with their keys, in the snapshot's order. */
function entriesOf(snapshot: DataSnapshot): { key: string; entry: BuddyEntry }[] {
  const entries: { key: string; entry: BuddyEntry }[] = [];
  snapshot.forEach((child) => {
    if (child.key !== null) entries.push({ key: child.key, entry: child.val() as BuddyEntry });
  });
  return entries;
}

/** The rows of the entries, all read at once, in the entries' order. */
function populateRows(
  db: Database,
  entries: readonly { key: string; entry: BuddyEntry }[],
  defaultAvatarURL: string,
): Promise<BuddyRow[]> {
  return Promise.all(
    entries.map(async ({ key, entry }) => ({
      entryID: key,
      buddy: await populateBuddy(db, { id: entry.id ?? key }, defaultAvatarURL),
    })),
  );
}

/**
 * The rows of the entries a query of `buddies` gives that `keep` accepts, in the query's order:
 * delivered once every summary is read, and again after every change of the entries.
 */
export function buddyRows(
  db: Database,
  entries: Query,
  keep: (entry: BuddyEntry) => boolean,
  defaultAvatarURL: string,
): Observable<BuddyRow[]> {
  return valueChanges(entries).pipe(
    // A newer list of entries replaces the one still being read.
    switchMap((snapshot) =>
      populateRows(
        db,
        entriesOf(snapshot).filter(({ entry }) => keep(entry)),
        defaultAvatarURL,
      ),
    ),
  );
}

/** The rows of the entries a query of `buddies` gives now, read once: no listener stays behind. */
export async function buddyRowsOnce(
  db: Database,
  entries: Query,
  defaultAvatarURL: string,
): Promise<BuddyRow[]> {
  return populateRows(db, entriesOf(await readOnce(entries)), defaultAvatarURL);
}

/** The summaries of the entries, all read at once, in the entries' order. */
export function populateBuddies(
  db: Database,
  entries: readonly BuddyEntry[],
  defaultAvatarURL: string,
): Promise<BuddySummary[]> {
  return Promise.all(entries.map((entry) => populateBuddy(db, entry, defaultAvatarURL)));
}

/**
 * The summaries of the entries a query of `buddies` gives that `keep` accepts, in the query's order:
 * delivered once every summary is read, and again after every change of the entries.
 */
export function buddySummaries(
  db: Database,
  entries: Query,
  keep: (entry: BuddyEntry) => boolean,
  defaultAvatarURL: string,
): Observable<BuddySummary[]> {
  return buddyRows(db, entries, keep, defaultAvatarURL).pipe(map((rows) => rows.map((row) => row.buddy)));
}

/** The summaries of the entries a query of `buddies` gives now. */
export async function buddySummariesOnce(
  db: Database,
  entries: Query,
  defaultAvatarURL: string,
): Promise<BuddySummary[]> {
  return (await buddyRowsOnce(db, entries, defaultAvatarURL)).map((row) => row.buddy);
}
