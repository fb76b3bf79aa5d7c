/*
 * Lists a chat's id when the chat appears and removes it when the chat is gone.
 */
import type { CommittedChange } from '../database/index.ts';
import type { Job, JobResult, Read } from './types.ts';

/** `chatIDs/{chatId}` holds the id of every chat that exists. */
export const chatDirectory: Job = {
  name: 'chat directory',
  pattern: 'chats/{chatId}',
  run(change: CommittedChange, read: Read): JobResult {
    const chatId = change.params['chatId'] as string;
    const wanted = change.after === null ? null : chatId;
    // A change within a chat already listed ends here, without a write.
    if (read(['chatIDs', chatId]) === wanted) return {};
    return { writes: [{ path: ['chatIDs', chatId], value: wanted }] };
  },
};
