/*
 * Turns a newly created chat message into at most one push, addressed to the member who did not
 * send it. The chat id supplies both members, and `pushFor` decides whether the recipient gets it.
 */
import type { CommittedChange } from '../database/index.ts';
import { pushFor } from './push-settings.ts';
import { asRecord, chatMembers, text } from './records.ts';
import type { Job, JobResult, Read } from './types.ts';

/** A push message to the other member of a chat for every new message. */
export const pushChatMessages: Job = {
  name: 'push for chat messages',
  pattern: 'chats/{chatId}/messages/{messageId}',
  run(change: CommittedChange, read: Read): JobResult {
    if (change.before !== null) return {};
    const message = asRecord(change.after);
    const chatId = change.params['chatId'] as string;
    const members = chatMembers(chatId);
    const from = text(message?.['senderID']);
    if (!message || !members || !members.includes(from)) return {};
    // The sender is already known to be one of the two, so whichever id differs is the recipient.
    const to = members[0] === from ? (members[1] as string) : (members[0] as string);
    const nickname = text(message['nickname']) || 'Alguien';
    // The id depends only on the chat and message, so a repeated run queues nothing new.
    const push = pushFor(read, to, from, {
      id: `message-${chatId}-${change.params['messageId']}`,
      title: `Nuevo mensaje de ${nickname}`,
      body: text(message['text']).slice(0, 200),
      data: { type: 'NEW_MESSAGE', id: from },
    });
    return push ? { pushes: [push] } : {};
  },
};
