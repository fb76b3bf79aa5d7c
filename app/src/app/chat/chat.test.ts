import { describe, expect, it } from 'vitest';
import {
  chatIdOf,
  chatMembers,
  isChat,
  isChatUnread,
  joinChatId,
  lastMessageOf,
  lastMessageText,
  listedChats,
  otherParticipantOf,
  withoutSilenced,
  type Chat,
  type ChatMessage,
} from './chat';

function message(id: string, createdAt: number, senderID = 'other'): ChatMessage {
  return { id, createdAt, nickname: senderID, senderID, text: `text ${id}` };
}

function chat(id: string, messages: ChatMessage[], extra: Partial<Chat> = {}): Chat {
  const record: Chat = {
    id,
    user1: 'me',
    user2: 'other',
    users: { me: { id: 'me', lastTimeSeen: 0 }, other: { id: 'other', lastTimeSeen: 0 } },
    ...extra,
  };
  if (messages.length > 0) record.messages = Object.fromEntries(messages.map((m) => [m.id, m]));
  return record;
}

describe('chat ids', () => {
  it.each([
    ['b', 'A', 'APLIVERNb'],
    ['A', 'b', 'APLIVERNb'],
    ['a', 'B', 'BPLIVERNa'],
    ['Zeta', 'alpha', 'ZetaPLIVERNalpha'],
    ['u10', 'u9', 'u10PLIVERNu9'],
    ['same', 'same', 'samePLIVERNsame'],
  ])('%s and %s give %s', (a, b, id) => {
    expect(chatIdOf(a, b)).toBe(id);
    expect(chatMembers(id)).toEqual([a, b].sort());
  });

  it.each(['', 'PLIVERN', 'aPLIVERN', 'PLIVERNb', 'ab', 'aPLIVERNbPLIVERNc'])(
    'refuses %j as a chat id',
    (id) => expect(chatMembers(id)).toBeNull(),
  );
});

describe('stored values', () => {
  it('joins uids in the order given, so the list can look up both orders', () => {
    expect(joinChatId('b', 'A')).toBe('bPLIVERNA');
    expect(chatMembers(joinChatId('b', 'A'))).toEqual(['b', 'A']);
  });

  it.each([
    ['a whole chat', chat('c', []), true],
    ['marks written into a missing chat', { users: { me: { lastTimeSeen: 5 } } }, false],
    ['an id without participants', { id: 'c' }, false],
    ['nothing', null, false],
  ])('%s', (_, value, whole) => expect(isChat(value)).toBe(whole));
});

describe('last message', () => {
  it.each([
    ['no messages', [], null, '¡Empieza a chatear!'],
    ['one', [message('-N1', 5)], '-N1', 'text -N1'],
    // Key order decides, not insertion order nor the times.
    [
      'keys out of insertion order',
      [message('-N3', 1), message('-N1', 9), message('-N2', 5)],
      '-N3',
      'text -N3',
    ],
    [
      'integer keys before the others',
      [message('-Na', 1), message('10', 9), message('9', 9)],
      '-Na',
      'text -Na',
    ],
  ])('%s', (_, messages, lastId, text) => {
    const subject = chat('c', messages);
    expect(lastMessageOf(subject)?.id ?? null).toBe(lastId);
    expect(lastMessageText(subject)).toBe(text);
  });
});

describe('unread rule', () => {
  it.each([
    ['no messages', [], 0, false],
    ['never looked', [message('-N1', 100)], 0, true],
    ['looked before the last message', [message('-N1', 100)], 99, true],
    ['looked at its time', [message('-N1', 100)], 100, false],
    ['looked after', [message('-N1', 100)], 150, false],
    ['own last message, never looked', [message('-N1', 100), message('-N2', 200, 'me')], 0, false],
    ['own earlier, theirs last', [message('-N1', 100, 'me'), message('-N2', 200)], 150, true],
  ])('%s', (_, messages, lastTimeSeen, unread) => {
    const subject = chat('c', messages);
    subject.users['me']!.lastTimeSeen = lastTimeSeen;
    expect(isChatUnread(subject, 'me')).toBe(unread);
  });

  it('counts a missing participant entry as never looked', () => {
    expect(isChatUnread(chat('c', [message('-N1', 1)], { users: {} }), 'me')).toBe(true);
  });
});

describe('silence filter', () => {
  it('keeps the messages at or after the mark, for the user who set it only', () => {
    const subject = chat('c', [message('-N1', 100), message('-N2', 200), message('-N3', 300)], {
      silences: { me: 200 },
    });
    expect(Object.keys(withoutSilenced(subject, 'me').messages!)).toEqual(['-N2', '-N3']);
    expect(withoutSilenced(subject, 'other')).toBe(subject);
  });

  it('lists newest last message first, chats without messages last, silenced ones only with something newer', () => {
    const chats = [
      chat('empty', []),
      chat('old', [message('-N1', 100)]),
      chat('new', [message('-N2', 300)]),
      chat('silencedEmpty', [], { silences: { me: 50 } }),
      chat('silencedNothingNew', [message('-N3', 400)], { silences: { me: 400 } }),
      chat('silencedNewer', [message('-N4', 150), message('-N5', 250)], { silences: { me: 200 } }),
      chat('otherSilenced', [message('-N6', 200)], { silences: { other: 900 } }),
    ];
    const listed = listedChats(chats, 'me');
    expect(listed.map((c) => c.id)).toEqual(['new', 'silencedNewer', 'otherSilenced', 'old', 'empty']);
    expect(Object.keys(listed[1]!.messages!)).toEqual(['-N5']);
    expect(Object.keys(listed[2]!.messages!)).toEqual(['-N6']);
  });
});

describe('the other participant', () => {
  it.each([
    ['the one who is not the member', chat('c', []), 'me', 'other'],
    ['seen from the other side', chat('c', []), 'other', 'me'],
    ['nobody else in the chat', chat('c', [], { users: { me: { id: 'me', lastTimeSeen: 0 } } }), 'me', null],
  ])('%s', (_, record, uid, other) => {
    expect(otherParticipantOf(record, uid)?.id ?? null).toBe(other);
  });
});
