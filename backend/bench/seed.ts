import { pushIds } from './push-ids.ts';

/** The member the benchmark's clients sign in as, and the administrator that stands in for the back end's jobs. */
export const MEMBER = 'bench-user';
export const ADMIN = 'bench-admin';

/** The headline lists hold this many children. */
export const LIST_SIZE = 20_000;
/** Authors of the board's entries: an equalTo on one of them matches LIST_SIZE / AUTHORS. */
export const AUTHORS = 1000;

/** A click on an ad, as the rules take it from a member: only its two keys. */
export interface Click {
  userId: string;
  clickedAt: string;
}

/** An entry of the board's list (`prePosts`), as the post index job writes it. */
export interface BoardEntry {
  id: string;
  date: number;
  authorID: string;
  privacyMode: string;
  /** Only on entries the benchmark writes while it measures: the write's number. */
  seq?: number;
}

export function click(n: number): Click {
  return { userId: MEMBER, clickedAt: new Date(1_700_000_000_000 + n).toISOString() };
}

/** Entries made before a run are dated in the past, one millisecond apart; the ones it writes, now. */
const PAST = Date.now() - 1_000_000_000;

export function boardEntry(id: string, n: number, seq?: number): BoardEntry {
  return {
    id,
    date: seq === undefined ? PAST + n : Date.now(),
    authorID: `u${n % AUTHORS}`,
    privacyMode: 'PUBLIC',
    ...(seq !== undefined ? { seq } : {}),
  };
}

/** `count` clicks under push-id keys that sort before any key made later. */
export function makeClicks(count: number): Record<string, Click> {
  const next = pushIds();
  const out: Record<string, Click> = {};
  for (let n = 0; n < count; n++) out[next()] = click(n);
  return out;
}

/** `count` board entries under push-id keys, older than any the benchmark writes later. */
export function makeBoard(count: number): Record<string, BoardEntry> {
  const next = pushIds();
  const out: Record<string, BoardEntry> = {};
  for (let n = 0; n < count; n++) {
    const id = next();
    out[id] = boardEntry(id, n);
  }
  return out;
}
