import { isObject, type Json, type JsonObject } from '../database/json.ts';
import { pushIdFor } from '../database/push-id.ts';

/** The stored states of a buddy entry. */
export const BuddyState = {
  WANNABUDDY: 'WANNABUDDY',
  WEAREBUDDIES: 'WEAREBUDDIES',
  BUDDYREJECTED: 'BUDDYREJECTED',
} as const;

/** The separator of chat ids: `{lowerUid}PLIVERN{higherUid}`. */
export const CHAT_ID_SEPARATOR = 'PLIVERN';

/** The chat id of two members: their ids in code-unit order, joined by the separator. */
export function chatIdOf(a: string, b: string): string {
  return [a, b].sort().join(CHAT_ID_SEPARATOR);
}

/** The two members a chat id names, or null when it names no two. */
export function chatMembers(chatId: string): [string, string] | null {
  const parts = chatId.split(CHAT_ID_SEPARATOR);
  return parts.length === 2 && parts[0] && parts[1] ? [parts[0], parts[1]] : null;
}

export type NotificationType = 'LIKE' | 'COMMENT' | 'BUDDYREQUESTED' | 'BUDDYACCEPTED' | 'USER_TAGGED';

export interface BuddyEntry {
  date?: number;
  id?: string;
  state?: string;
  from?: string;
  to?: string;
}

export function asRecord(value: Json): JsonObject | null {
  return isObject(value) ? value : null;
}

export function text(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

export function buddyEntry(value: Json): BuddyEntry | null {
  const o = asRecord(value);
  if (!o) return null;
  return {
    ...(typeof o['date'] === 'number' ? { date: o['date'] } : {}),
    ...(typeof o['id'] === 'string' ? { id: o['id'] } : {}),
    ...(typeof o['state'] === 'string' ? { state: o['state'] } : {}),
    ...(typeof o['from'] === 'string' ? { from: o['from'] } : {}),
    ...(typeof o['to'] === 'string' ? { to: o['to'] } : {}),
  };
}

export interface Sender {
  id: string;
  username: string;
  photoURL: string;
}

export function sender(read: (path: readonly string[]) => Json, uid: string): Sender {
  const user = asRecord(read(['users', uid]));
  return { id: uid, username: text(user?.['username']) || 'Alguien', photoURL: text(user?.['photoURL']) };
}

/** An inbox record in the shape every writer uses, with an id fixed by the event it tells of. */
export function notification(
  type: NotificationType,
  from: Sender,
  to: string,
  words: string,
  time: number,
  postID: string,
  seed: string,
): { id: string; record: JsonObject } {
  const id = pushIdFor(time, `${type}:${seed}`);
  const record: JsonObject = {
    date: time,
    id,
    message: `<b>${from.username}</b>${words}`,
    otherUserID: from.id,
    photoURL: from.photoURL,
    type,
    read: false,
    deleted: false,
    isVisible: true,
    postID,
    from: from.id,
    to,
  };
  return { id, record };
}
