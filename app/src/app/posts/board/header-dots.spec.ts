/*
 * Checks both header dots from plain records: one unread entry is enough to light a dot, and an
 * empty list leaves it off.
 */
import type { Chat } from '../../chat/chat';
import { someChatUnread, someNotificationUnread } from './header-dots';

describe('the board header dots', () => {
  it.each([
    [[], false],
    [[{ read: true }, { read: true }], false],
    [[{ read: true }, { read: false }], true],
    // A record without its flag has not been read either.
    [[{ read: true }, {}], true],
  ])('notifications %j: dot %s', (list, dot) => {
    // The cast lets through the record without its flag, which the type forbids.
    expect(someNotificationUnread(list as { read: boolean }[])).toBe(dot);
  });

  // The only message is dated 100, so a `seen` of 50 leaves it unread by user a and 150 makes it
  // read, unless a sent it.
  const chat = (lastSender: string, seen: number): Chat => ({
    id: 'aPLIVERNb',
    user1: 'a',
    user2: 'b',
    users: { a: { id: 'a', lastTimeSeen: seen }, b: { id: 'b', lastTimeSeen: 0 } },
    messages: { m1: { id: 'm1', createdAt: 100, nickname: 'x', senderID: lastSender, text: 'hola' } },
  });

  it.each([
    ['no chats', [], false],
    ['a message from the other, never seen', [chat('b', 0)], true],
    ['a message from the other, seen after it', [chat('b', 150)], false],
    ['the last message is the user’s own', [chat('a', 0)], false],
    ['one read and one unread chat', [chat('b', 150), chat('b', 50)], true],
  ])('chats: %s', (_, chats, dot) => {
    expect(someChatUnread(chats, 'a')).toBe(dot);
  });
});
