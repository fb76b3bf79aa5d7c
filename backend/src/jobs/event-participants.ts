import type { CommittedChange } from '../database/index.ts';
import type { Job, JobResult, Read } from './types.ts';

/**
 * Removes the attendance records of a removed post (`participants/{postId}`): its attendance marks went
 * with the post, and the records of members who said they would attend must not outlive it.
 */
export const removedPostParticipants: Job = {
  name: 'attendance records of removed posts',
  pattern: 'posts/{postId}',
  run(change: CommittedChange, read: Read): JobResult {
    if (change.after !== null) return {};
    const postId = change.params['postId'] as string;
    if (read(['participants', postId]) === null) return {};
    return { writes: [{ path: ['participants', postId], value: null }] };
  },
};
