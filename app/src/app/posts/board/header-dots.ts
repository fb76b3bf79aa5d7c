import { isChatUnread, type Chat } from '../../chat/chat';
import type { Notification } from '../../notifications/notification';

/** The notifications dot: some notification is not marked read. */
export function someNotificationUnread(notifications: readonly Pick<Notification, 'read'>[]): boolean {
  return notifications.some((notification) => notification.read !== true);
}

/** The chats dot: some chat is unread by `uid`. */
export function someChatUnread(chats: readonly Chat[], uid: string): boolean {
  return chats.some((chat) => isChatUnread(chat, uid));
}
