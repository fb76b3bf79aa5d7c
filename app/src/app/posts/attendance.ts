// Event attendance: the mark in the post's `eventParticipantsIDs` and the `Participation` record beside
// it, always written and removed together in one write.
import { ref, update, type Database } from '../common/backend/database';
import type { Participation } from './post';
import { attendanceMarkPath, participationPath } from './post-paths';

/** The paths and values that say `uid` will attend the event. */
export function attendanceWrites(postId: string, uid: string, now = Date.now()): Record<string, unknown> {
  const participation: Participation = {
    createdAt: now,
    modifiedAt: now,
    id: uid,
    eventID: postId,
    status: 'IWillAttend',
    userID: uid,
  };
  return { [attendanceMarkPath(postId, uid)]: uid, [participationPath(postId, uid)]: participation };
}

/** The paths that remove `uid`'s attendance at the event. */
export function attendanceRemovals(postId: string, uid: string): Record<string, null> {
  return { [attendanceMarkPath(postId, uid)]: null, [participationPath(postId, uid)]: null };
}

/** Marks `uid` as attending the event and stores the attendance record. */
export function attend(db: Database, postId: string, uid: string): Promise<void> {
  return update(ref(db), attendanceWrites(postId, uid));
}

/** Removes `uid`'s attendance mark and record of the event. */
export function stopAttending(db: Database, postId: string, uid: string): Promise<void> {
  return update(ref(db), attendanceRemovals(postId, uid));
}
