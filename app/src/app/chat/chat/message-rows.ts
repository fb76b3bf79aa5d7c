// What the chat screen draws of a conversation, and what it sends and keeps of the typed text.
import { compareKeys } from '../../common/tree-helpers';
import type { Chat, ChatMessage } from '../chat';

/** A message's time shows unless the next one came within this long after it. */
export const SAME_TIME_MS = 60_000;

/** One message as the list draws it. */
export interface MessageRow {
  readonly message: ChatMessage;
  /** Sent by the signed-in user: drawn on the other side. */
  readonly own: boolean;
  /** The next message is the same sender's: both belong to one block. */
  readonly grouped: boolean;
  /** Its time shows under it: it is the last one, or the next came more than a minute later. */
  readonly showsTime: boolean;
}

/** Whether the time between two messages is long enough for the first to show its own time. */
export function distance(
  message: Pick<ChatMessage, 'createdAt'>,
  next: Pick<ChatMessage, 'createdAt'>,
): boolean {
  return next.createdAt - message.createdAt > SAME_TIME_MS;
}

/** The messages of the chat in key order (oldest first), each with how it is drawn for `uid`. */
export function messageRows(chat: Pick<Chat, 'messages'>, uid: string): MessageRow[] {
  const messages = Object.entries(chat.messages ?? {})
    .sort(([a], [b]) => compareKeys(a, b))
    .map(([, message]) => message);
  return messages.map((message, i) => {
    const next = messages[i + 1];
    return {
      message,
      own: message.senderID === uid,
      grouped: next !== undefined && next.senderID === message.senderID,
      showsTime: next === undefined || distance(message, next),
    };
  });
}

/** Whether a typed text is worth sending: not only blanks. */
export function isSendable(text: string): boolean {
  return text.trim() !== '';
}

/**
 * The box's text once `sent` is stored: what was typed after it stays. A box that no longer starts
 * with the sent text was changed meanwhile, and stays as it is.
 */
export function textAfterSending(box: string, sent: string): string {
  return box.startsWith(sent) ? box.slice(sent.length) : box;
}
