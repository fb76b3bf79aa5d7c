/*
 * Turns a buddy request or acceptance into one notification for the member on the other side.
 * ownersMove filters first, so the copies the buddy mirror writes of these two moves notify
 * nobody.
 */
import type { CommittedChange } from '../database/index.ts';
import { hasBlocked } from '../members/private-data.ts';
import { ownersMove } from './buddy-mirror.ts';
import { BuddyState, notification, sender } from './records.ts';
import type { Job, JobResult, Read } from './types.ts';

/** Tells the receiver of a request, and the sender of an accepted one. */
export const buddyNotifications: Job = {
  name: 'buddy notifications',
  pattern: 'users/{uid}/buddies/{other}',
  run(change: CommittedChange, read: Read): JobResult {
    const move = ownersMove(change);
    if (!move) return {};
    const { owner, other, after } = move;
    // Checked before either case, so an acceptance is silenced as well as a request.
    if (hasBlocked(read, other, owner)) return {};
    let made;
    if (after.state === BuddyState.WANNABUDDY) {
      // For a request from ana to ben dated 5 the last argument is `ana>ben@5`; an entry with no
      // date uses the commit's time.
      made = notification(
        'BUDDYREQUESTED',
        sender(read, owner),
        other,
        ' quiere ser tu Nubbo',
        change.time,
        '',
        `${owner}>${other}@${after.date ?? change.time}`,
      );
    } else if (after.state === BuddyState.WEAREBUDDIES) {
      made = notification(
        'BUDDYACCEPTED',
        sender(read, owner),
        other,
        ' ha aceptado tu solicitud de Nubbo',
        change.time,
        '',
        `${owner}>${other}@${after.date ?? change.time}`,
      );
    } else return {};
    return { writes: [{ path: ['notifications', other, made.id], value: made.record, ifAbsent: true }] };
  },
};
