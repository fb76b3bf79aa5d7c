/*
 * Checks the plain functions between a stored inbox and the screen, with no Angular or server
 * involved: how a message splits into name and words, which rows are shown, which posts are
 * checked and what a tap opens. The tests share one record builder and override only the fields
 * they are about.
 */
import { NotificationType, type Notification } from '../notification';
import { APP_ICON, messageParts, rowOf, rowsToCheck, shownRows, targetOf } from './notification-rows';

/**
 * A like by `u1` on post `p1`. `extra` is spread last, so it wins even with an undefined value,
 * which is how a record without a post is made.
 */
function record(id: string, extra: Partial<Notification> = {}): Notification {
  return {
    date: 1,
    id,
    message: '<b>ana</b> ha reaccionado a tu publicación',
    otherUserID: 'u1',
    type: NotificationType.LIKE,
    read: false,
    deleted: false,
    postID: 'p1',
    from: 'u1',
    ...extra,
  };
}

describe('a notification’s text', () => {
  // Columns: title, stored message, current name, expected name, expected words. In the first row
  // the bold name fills positions 3 to 9, so the words start at 14, after the closing tag.
  it.each([
    [
      'the current name in place of a plain stored one',
      '<b>ana_1 B</b> ha comentado',
      'Ana',
      'Ana',
      ' ha comentado',
    ],
    ['an empty bold name takes the current one', '<b></b> ha comentado', 'Ana', 'Ana', ' ha comentado'],
    ['an accented stored name stays', '<b>José</b> ha comentado', 'Pepe', 'José', ' ha comentado'],
    ['a dotted stored name stays', '<b>a.b</b> ha comentado', 'Pepe', 'a.b', ' ha comentado'],
    ['no current name keeps the stored one', '<b>ana</b> ha comentado', null, 'ana', ' ha comentado'],
    ['an empty current name keeps the stored one', '<b>ana</b> ha comentado', '', 'ana', ' ha comentado'],
    // Names go in as they are: replacement patterns and tags in them change nothing else.
    ['a name holding "$&"', '<b>ana</b> ha comentado', '$&x$1$`', '$&x$1$`', ' ha comentado'],
    ['a name holding "</b>"', '<b>ana</b> ha comentado', 'x</b>y', 'x</b>y', ' ha comentado'],
    ['no leading bold part: all words', 'ha comentado <b>ana</b>', 'Pepe', '', 'ha comentado <b>ana</b>'],
    ['an unclosed bold part: all words', '<b>ana ha comentado', 'Pepe', '', '<b>ana ha comentado'],
    [
      'markup stays text',
      '<b><img src=x onerror=alert(1)></b><script>alert(2)</script>',
      'Pepe',
      '<img src=x onerror=alert(1)>',
      '<script>alert(2)</script>',
    ],
  ])('%s', (_, stored, current, name, words) => {
    expect(messageParts(stored, current)).toEqual({ name, words });
  });

  // An empty photo counts as none, just like null. A message that is not text is taken as empty,
  // and with no bold part in it even the current name 'Ana' is not drawn.
  it('draws the sender’s current photo, or the app’s icon without one', () => {
    expect(rowOf(record('a'), { name: 'Ana', photo: '/p.jpg' })).toMatchObject({
      picture: '/p.jpg',
      senderName: 'Ana',
      words: ' ha reaccionado a tu publicación',
    });
    expect(rowOf(record('a'), { name: null, photo: null })).toMatchObject({
      picture: APP_ICON,
      senderName: 'ana',
    });
    // A record without a text of its own still makes a row.
    expect(rowOf(record('a', { message: 7 as unknown as string }), { name: 'Ana', photo: '' })).toMatchObject(
      {
        picture: APP_ICON,
        senderName: '',
        words: '',
      },
    );
  });
});

describe('the rows shown', () => {
  it('are the twenty newest not deleted', () => {
    // Newest first, 25 records of which 3 deleted.
    const inbox = Array.from({ length: 25 }, (_, i) =>
      record(`n${24 - i}`, { deleted: [1, 5, 20].includes(i) }),
    );
    // Deleted rows go before the cut: 22 remain, and the twenty shown run from n24 to n2. Cutting
    // first would leave only 18.
    const shown = shownRows(inbox);
    expect(shown.map((row) => row.id)).toEqual(
      inbox
        .filter((_, i) => ![1, 5, 20].includes(i))
        .slice(0, 20)
        .map((row) => row.id),
    );
    expect(shown).toHaveLength(20);
  });

  it('check each post once, through its oldest row, and never a buddy notification’s empty post', () => {
    const rows = [
      record('new-p1', { postID: 'p1' }),
      record('buddy', { type: NotificationType.BUDDYREQUESTED, postID: '' }),
      record('p2', { postID: 'p2' }),
      record('old-p1', { postID: 'p1' }),
      record('none', { postID: undefined }),
    ];
    // `old-p1` replaces `new-p1` in the map but keeps the place where p1 first came up, so it
    // stands before `p2`.
    expect(rowsToCheck(rows).map((row) => row.id)).toEqual(['old-p1', 'p2']);
  });
});

describe('what a row opens', () => {
  // The builder always gives both a sender and a post, so the type alone decides the target. A
  // type outside the enum opens nothing.
  it.each([
    [NotificationType.BUDDYREQUESTED, ['profile', 'u1']],
    [NotificationType.BUDDYACCEPTED, ['profile', 'u1']],
    [NotificationType.LIKE, ['post-details', 'p1']],
    [NotificationType.COMMENT, ['post-details', 'p1']],
    [NotificationType.USER_TAGGED, ['post-details', 'p1']],
    [NotificationType.NEW_MESSAGE, null],
    ['SOMETHING_ELSE', null],
  ])('%s: %j', (type, target) => {
    expect(targetOf(record('a', { type: type as NotificationType }))).toEqual(target);
  });

  it('opens no post for a post kind without one', () => {
    // Without this case a tap could lead to a post address with no id in it.
    expect(targetOf(record('a', { postID: '' }))).toBeNull();
  });
});
