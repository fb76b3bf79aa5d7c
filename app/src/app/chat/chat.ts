// The records of a one-to-one chat and the rules every screen applies to them: the chat id of two users,
// the last message, the unread rule and the silence filter.
import { compareKeys } from '../common/tree-helpers';

/** Joins the two uids of a chat id. */
export const CHAT_ID_SEPARATOR = 'PLIVERN';

/** What a chat without messages shows in place of its last message. */
export const NO_MESSAGES_TEXT = '¡Empieza a chatear!';

/** One message, at `chats/{chatId}/messages/{id}`. */
export interface ChatMessage {
  /** A push id made by the sender's device; also the key, so key order is sending order. */
  id: string;
  /** The database server's time of the write, in milliseconds. */
  createdAt: number;
  /** The sender's username when the message was sent. */
  nickname: string;
  senderID: string;
  /** The message as typed. */
  text: string;
}

/** One side of a chat, at `chats/{chatId}/users/{uid}`. */
export interface ChatParticipant {
  id: string;
  /** When this participant last looked at the chat, by their device's clock; 0 until then. */
  lastTimeSeen: number;
  /** Copied from the user record when the chat was created. */
  username?: string;
  photoURL?: string;
}

/** A conversation of two users, at `chats/{chatId}`. */
export interface Chat {
  id: string;
  /** Absent while the chat has no messages: the tree stores no empty maps. */
  messages?: Record<string, ChatMessage>;
  /** The uid before the separator. */
  user1: string;
  /** The uid after the separator. */
  user2: string;
  users: Record<string, ChatParticipant>;
  /** Per participant, when they last cleared the conversation, by their device's clock. */
  silences?: Record<string, number>;
}

/**
 * The chat id of two users: the uids in ascending order of character codes (upper case before lower
 * case, whatever the locale), joined by the separator, so either side finds the same chat.
 */
export function chatIdOf(a: string, b: string): string {
  return a < b ? joinChatId(a, b) : joinChatId(b, a);
}

/** The two uids joined in the order given; only `chatIdOf` knows which order a chat is stored under. */
export function joinChatId(first: string, second: string): string {
  return `${first}${CHAT_ID_SEPARATOR}${second}`;
}

/** Whether a stored value is a whole chat record, not just marks written into a chat that is missing. */
export function isChat(value: unknown): value is Chat {
  const chat = value as Partial<Chat> | null;
  return typeof chat?.id === 'string' && typeof chat.users === 'object' && chat.users !== null;
}

/** The two uids of a chat id, in id order; null for a text that is not two non-empty uids around one separator. */
export function chatMembers(chatId: string): [string, string] | null {
  const parts = chatId.split(CHAT_ID_SEPARATOR);
  return parts.length === 2 && parts[0] && parts[1] ? [parts[0], parts[1]] : null;
}

/** Whether `uid` is one of the two users of the chat id. */
export function isChatOf(chatId: string, uid: string): boolean {
  return chatMembers(chatId)?.includes(uid) ?? false;
}

/** The participant of the chat who is not `uid`; null when the chat holds no one else. */
export function otherParticipantOf(chat: Pick<Chat, 'users'>, uid: string): ChatParticipant | null {
  return Object.values(chat.users ?? {}).find((user) => user.id !== uid) ?? null;
}

/** The chat's last message: the last in key order, since keys are push ids. Null without messages. */
export function lastMessageOf(chat: Pick<Chat, 'messages'>): ChatMessage | null {
  const keys = Object.keys(chat.messages ?? {});
  if (keys.length === 0) return null;
  const last = keys.reduce((a, b) => (compareKeys(a, b) >= 0 ? a : b));
  return chat.messages![last]!;
}

/** The text a list shows for the chat: its last message's, or the invitation to start. */
export function lastMessageText(chat: Pick<Chat, 'messages'>): string {
  return lastMessageOf(chat)?.text ?? NO_MESSAGES_TEXT;
}

/**
 * Unread for `uid`: the last message is somebody else's and came after the user last looked (or the user
 * never looked). The user's own last message answers everything before it.
 */
export function isChatUnread(chat: Pick<Chat, 'messages' | 'users'>, uid: string): boolean {
  const last = lastMessageOf(chat);
  if (!last || last.senderID === uid) return false;
  const seen = chat.users?.[uid]?.lastTimeSeen;
  return !seen || last.createdAt > seen;
}

/** `uid`'s silence mark in the chat; null while the user never cleared it. */
export function silenceMarkOf(chat: Pick<Chat, 'silences'>, uid: string): number | null {
  return chat.silences?.[uid] ?? null;
}

/** The chat as `uid` sees it: without the messages older than the user's silence mark. */
export function withoutSilenced<T extends Pick<Chat, 'messages' | 'silences'>>(chat: T, uid: string): T {
  const mark = silenceMarkOf(chat, uid);
  if (mark === null || !chat.messages) return chat;
  const messages = Object.fromEntries(
    Object.entries(chat.messages).filter(([, message]) => message.createdAt >= mark),
  );
  return { ...chat, messages };
}

/**
 * The chats list of `uid`: silenced chats only while something newer than the mark came (so a silenced
 * chat without messages never shows), newest last message first, chats without messages last, each
 * without its silenced messages.
 */
export function listedChats<T extends Chat>(chats: readonly T[], uid: string): T[] {
  const newest = (chat: T): number | null => lastMessageOf(chat)?.createdAt ?? null;
  return chats
    .filter((chat) => {
      const mark = silenceMarkOf(chat, uid);
      const last = newest(chat);
      return mark === null || (last !== null && last > mark);
    })
    .sort((a, b) => {
      const [x, y] = [newest(a), newest(b)];
      if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
      return y - x;
    })
    .map((chat) => withoutSilenced(chat, uid));
}
