import type { ChatMessage } from '../chat';
import { isSendable, messageRows, textAfterSending } from './message-rows';

const at = (id: string, createdAt: number, senderID: string): ChatMessage => ({
  id,
  createdAt,
  nickname: senderID,
  senderID,
  text: id,
});

describe('the message list', () => {
  it('puts the messages in key order, sets apart one’s own, groups a sender’s run, and shows times by the minute', () => {
    const t = 1_000_000;
    const messages = [
      // Stored out of key order: key order decides.
      at('-N4', t + 30_000 + 120_000, 'me'),
      at('-N1', t, 'me'),
      at('-N3', t + 30_000, 'me'),
      at('-N2', t + 10_000, 'me'),
      at('-N5', t + 150_000 + 60_000, 'you'),
      at('-N6', t + 150_000 + 60_000 + 60_001, 'you'),
    ];
    const rows = messageRows({ messages: Object.fromEntries(messages.map((m) => [m.id, m])) }, 'me');
    expect(rows.map((row) => [row.message.id, row.own, row.grouped, row.showsTime])).toEqual([
      ['-N1', true, true, false],
      ['-N2', true, true, false],
      // The third within a minute shows the one time of the three; the fourth, two minutes on, its own.
      ['-N3', true, true, true],
      ['-N4', true, false, false],
      // Exactly a minute later shows no time; a minute and a millisecond does.
      ['-N5', false, true, true],
      ['-N6', false, false, true],
    ]);
  });

  it('is empty for a chat without messages', () => {
    expect(messageRows({}, 'me')).toEqual([]);
  });
});

describe('sending', () => {
  it.each([
    ['hola', true],
    ['  hola  ', true],
    ['', false],
    ['   ', false],
    ['\n\t ', false],
  ])('%j is sendable: %s', (text, sendable) => {
    expect(isSendable(text)).toBe(sendable);
  });

  it.each([
    ['the box held only the sent text', 'hola', 'hola', ''],
    ['text typed during the write stays', 'hola, ¿qué tal?', 'hola', ', ¿qué tal?'],
    ['a box changed meanwhile stays as it is', 'adiós', 'hola', 'adiós'],
  ])('%s', (_, box, sent, left) => {
    expect(textAfterSending(box, sent)).toBe(left);
  });
});
