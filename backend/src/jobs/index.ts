import { buddyMirror } from './buddy-mirror.ts';
import { buddyNotifications } from './buddy-notifications.ts';
import { chatDirectory } from './chat-directory.ts';
import { removedPostParticipants } from './event-participants.ts';
import { postIndex } from './post-index.ts';
import { postShares } from './post-shares.ts';
import { pushChatMessages } from './push-chat-messages.ts';
import { pushNotifications } from './push-notifications.ts';
import { tagNotifications } from './tag-notifications.ts';
import type { Job } from './types.ts';

export { startJobs, type JobRunner } from './runner.ts';
export { PushOutbox } from './push-outbox.ts';
export type { Job, JobResult, JobWrite, PushMessage } from './types.ts';

/** Every job, in the order they run after a commit. */
export const JOBS: readonly Job[] = [
  buddyMirror,
  buddyNotifications,
  tagNotifications,
  postIndex,
  postShares,
  removedPostParticipants,
  chatDirectory,
  pushNotifications,
  pushChatMessages,
];
