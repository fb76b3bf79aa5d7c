// What the chats list makes of the member's chats: the search, and the participants' current names.
import type { Chat, ChatParticipant } from '../chat';

/**
 * The chats, in the order given, in which somebody other than `uid` has a username holding the search
 * text, letter case aside; every chat for an empty search.
 */
export function chatsMatching<T extends Pick<Chat, 'users'>>(
  chats: readonly T[],
  uid: string,
  search: string,
): T[] {
  const wanted = search.toLowerCase();
  if (wanted === '') return [...chats];
  return chats.filter((chat) =>
    Object.values(chat.users ?? {}).some(
      (user) => user.id !== uid && (user.username ?? '').toLowerCase().includes(wanted),
    ),
  );
}

/** The chat with each participant's current username and photo where known; the stored ones otherwise. */
export function withCurrentParticipants<T extends Pick<Chat, 'users'>>(
  chat: T,
  current: ReadonlyMap<string, { readonly name: string | null; readonly photo: string | null }>,
): T {
  const users: Record<string, ChatParticipant> = {};
  for (const [key, user] of Object.entries(chat.users ?? {})) {
    const now = current.get(user.id);
    users[key] = {
      ...user,
      ...(now?.name ? { username: now.name } : {}),
      ...(now?.photo ? { photoURL: now.photo } : {}),
    };
  }
  return { ...chat, users };
}
