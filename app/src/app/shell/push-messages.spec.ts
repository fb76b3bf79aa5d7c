/*
 * Checks the three pure functions that decide which page a push message opens, whether that page
 * is open already and which title is shown. Each test is a table whose rows end in the expected
 * result.
 */
import { isAboutOpenPage, pageOfPush, titleOfPush, type PushData } from './push-messages';

describe('push messages', () => {
  it('open the chat of a message and the post of a like or comment; other types open nothing', () => {
    const cases: [PushData, string | null][] = [
      [{ type: 'NEW_MESSAGE', id: 'u2' }, '/tabs/board/chats/u2'],
      [{ type: 'LIKE', id: '-Np1' }, '/tabs/board/post-details/-Np1'],
      [{ type: 'COMMENT', id: '-Np1' }, '/tabs/board/post-details/-Np1'],
      [{ type: 'BUDDYREQUESTED', id: 'u2' }, null],
      [{ type: 'LIKE' }, null],
      [{}, null],
    ];
    // The rows are rebuilt with the computed result and compared whole, so a failure shows the
    // input beside the wrong answer.
    expect(cases.map(([data]) => [data, pageOfPush(data)])).toEqual(cases);
  });

  it('are about the open page when its address holds their id', () => {
    const cases: [PushData, string, boolean][] = [
      [{ type: 'NEW_MESSAGE', id: 'u2' }, '/tabs/board/chats/u2', true],
      [{ type: 'LIKE', id: '-Np1' }, '/tabs/recipes/post-details/-Np1', true],
      [{ type: 'COMMENT', id: '-Np1' }, '/tabs/board', false],
      [{ type: 'BUDDYREQUESTED', id: 'u2' }, '/tabs/menu/profile/u2', false],
      [{ type: 'LIKE' }, '/tabs/board', false],
    ];
    // The BUDDYREQUESTED row is false although the address holds 'u2', because that type has no
    // page of its own.
    expect(cases.map(([data, url]) => [data, url, isAboutOpenPage(data, url)])).toEqual(cases);
  });

  it('show the title of the platform’s own part of their data', () => {
    const data: PushData = { aps: { title: 'en iOS' }, fcm: { title: 'en Android' } };
    const cases: [PushData, string, string][] = [
      [data, 'ios', 'en iOS'],
      [data, 'android', 'en Android'],
      [{ fcm: { title: 'en Android' } }, 'ios', 'del aviso'],
      [{}, 'android', 'del aviso'],
    ];
    // An iOS phone given only an fcm title falls back to 'del aviso'; the other platform's title
    // is not borrowed.
    expect(cases.map(([d, platform]) => [d, platform, titleOfPush(d, platform, 'del aviso')])).toEqual(cases);
  });
});
