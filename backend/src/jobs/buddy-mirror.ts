import type { CommittedChange } from '../database/index.ts';
import { deepEqual } from '../database/json.ts';
import { hasBlocked } from '../members/private-data.ts';
import { BuddyState, buddyEntry, type BuddyEntry } from './records.ts';
import type { Job, JobResult, Read } from './types.ts';

const { WANNABUDDY, WEAREBUDDIES, BUDDYREJECTED } = BuddyState;

/** Whether `before` → `after` is a move the owner of the entry may make. */
export function isOwnersMove(
  owner: string,
  other: string,
  before: BuddyEntry | null,
  after: BuddyEntry,
): boolean {
  const incoming = before?.state === WANNABUDDY && before.from === other;
  switch (after.state) {
    case WANNABUDDY:
      return after.from === owner && after.to === other && (!before || before.state === BUDDYREJECTED);
    case WEAREBUDDIES:
      return incoming;
    case BUDDYREJECTED:
      return before?.state === WANNABUDDY || before?.state === WEAREBUDDIES;
    default:
      return false;
  }
}

export interface OwnersMove {
  readonly owner: string;
  readonly other: string;
  readonly before: BuddyEntry | null;
  readonly after: BuddyEntry;
}

/** The move a change of `users/{uid}/buddies/{other}` makes, when it is one its owner may make. */
export function ownersMove(change: CommittedChange): OwnersMove | null {
  const owner = change.params['uid'] as string;
  const other = change.params['other'] as string;
  const before = buddyEntry(change.before);
  const after = buddyEntry(change.after);
  if (!after || owner === other || !isOwnersMove(owner, other, before, after)) return null;
  return { owner, other, before, after };
}

/** Keeps the other side of a buddy entry in step with its owner's moves. */
export const buddyMirror: Job = {
  name: 'buddy mirror',
  pattern: 'users/{uid}/buddies/{other}',
  run(change: CommittedChange, read: Read): JobResult {
    const move = ownersMove(change);
    if (!move) return {};
    const { owner, other, after } = move;
    const path = ['users', other, 'buddies', owner];
    const mirror = buddyEntry(read(path));
    let wanted: BuddyEntry;
    if (after.state === WANNABUDDY) {
      // A member who blocked the sender never receives their request.
      if (hasBlocked(read, other, owner)) return {};
      wanted = { date: after.date ?? change.time, id: owner, state: WANNABUDDY, from: owner, to: other };
    } else {
      // Acceptance and rejection only change the state of an entry that exists on the other side.
      if (!mirror || mirror.state === after.state) return {};
      wanted = { ...mirror, state: after.state as string };
    }
    if (mirror && deepEqual({ ...mirror }, { ...wanted })) return {};
    return { writes: [{ path, value: { ...wanted } }] };
  },
};
