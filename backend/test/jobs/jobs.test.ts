/*
 * Tests the jobs as plain functions, with no server: each gets one committed change and a function
 * that reads a fixed tree, and returns the writes and pushes it wants. `change` builds the first
 * argument and `reader` the second. Nothing returned is ever applied, so whatever state a job
 * should find has to be in the tree handed to it. The member fixtures are shared by several suites
 * and stay unmodified.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CommittedChange } from '../../src/database/index.ts';
import type { Json } from '../../src/database/json.ts';
import { valueAt } from '../../src/database/json.ts';
import { matchPattern, parsePattern } from '../../src/database/pattern.ts';
import { buddyMirror } from '../../src/jobs/buddy-mirror.ts';
import { buddyNotifications } from '../../src/jobs/buddy-notifications.ts';
import { chatDirectory } from '../../src/jobs/chat-directory.ts';
import { postIndex } from '../../src/jobs/post-index.ts';
import { pushChatMessages } from '../../src/jobs/push-chat-messages.ts';
import { pushNotifications } from '../../src/jobs/push-notifications.ts';
import { tagNotifications } from '../../src/jobs/tag-notifications.ts';
import type { Job } from '../../src/jobs/types.ts';

/**
 * The commit time of each change made here. It is fixed, so two runs on one change can be compared
 * for equality.
 */
const T = 1_800_000_000_000;
/**
 * An entry as ana holds it: `id` is the other party, so both ana to ben and ben to ana give `ben`.
 * For a pair without ana it is `from`.
 */
const entry = (state: string, from: string, to: string, date = 5) => ({
  date,
  id: from === 'ana' ? to : from,
  state,
  from,
  to,
});
const USERS = {
  ana: { username: 'ana', photoURL: 'a.png' },
  ben: { username: 'ben', photoURL: 'b.png' },
  cris: { username: 'cris' },
  dan: { username: 'dan' },
};
// What members keep to themselves; Dan has blocked Ben.
const PRIVATE = {
  ana: { token: 'tok-ana' },
  ben: {
    token: 'tok-ben',
    notificationSettings: { mentions: false, replies: true, messages: false, buddyRequests: true },
  },
  dan: { token: 'tok-dan', blocked: { ben: 'ben' } },
};
/**
 * The tree for the notification, blocking and push tests. Cris has no record under `private` and
 * so no token, which makes Cris the member without a device; Ben has some settings turned off, and
 * Dan blocks Ben.
 */
const WORLD = { users: USERS, private: PRIVATE } as unknown as Json;

/**
 * Takes the params from the job's own pattern, so the tests follow a change of pattern. A path
 * that does not match gives empty params and no error: a mistyped path shows only in what the job
 * returns.
 */
function change(job: Job, path: string, before: Json, after: Json): CommittedChange {
  const p = path.split('/');
  return { path: p, params: matchPattern(parsePattern(job.pattern), p) ?? {}, before, after, time: T };
}
/**
 * Stands in for the database. `reader(null)` is an empty one, in which a job finds no users, lists
 * or settings.
 */
const reader = (tree: Json) => (path: readonly string[]) => valueAt(tree, path);

// A change to ana's entry for ben should lead to the same entry on ben's side, with `id` turned
// round to `ana` and `from`, `to`, `state` and `date` kept. Only legitimate moves are mirrored: a
// request by its sender, an acceptance by its receiver, and an ending or withdrawal.
describe('buddy mirror', () => {
  // `undefined` in the last place means that no write is expected. It is not null, because null as
  // the value of a write means a removal, as in the index and chat suites.
  const cases: [string, Json, Json, Json, Json | undefined][] = [
    // [what, ana's entry before, ana's entry after, ben's side now, the write to ben's side expected]
    [
      'a request shows on the other side',
      null,
      entry('WANNABUDDY', 'ana', 'ben'),
      null,
      { date: 5, id: 'ana', state: 'WANNABUDDY', from: 'ana', to: 'ben' },
    ],
    [
      'a request again after a rejection',
      entry('BUDDYREJECTED', 'ana', 'ben'),
      entry('WANNABUDDY', 'ana', 'ben', 9),
      entry('BUDDYREJECTED', 'ana', 'ben'),
      { date: 9, id: 'ana', state: 'WANNABUDDY', from: 'ana', to: 'ben' },
    ],
    [
      'accepting an incoming request',
      entry('WANNABUDDY', 'ben', 'ana'),
      entry('WEAREBUDDIES', 'ben', 'ana'),
      { date: 5, id: 'ana', state: 'WANNABUDDY', from: 'ben', to: 'ana' },
      { date: 5, id: 'ana', state: 'WEAREBUDDIES', from: 'ben', to: 'ana' },
    ],
    [
      'ending',
      entry('WEAREBUDDIES', 'ben', 'ana'),
      entry('BUDDYREJECTED', 'ben', 'ana'),
      { date: 5, id: 'ana', state: 'WEAREBUDDIES', from: 'ben', to: 'ana' },
      { date: 5, id: 'ana', state: 'BUDDYREJECTED', from: 'ben', to: 'ana' },
    ],
    [
      'withdrawing',
      entry('WANNABUDDY', 'ana', 'ben'),
      entry('BUDDYREJECTED', 'ana', 'ben'),
      { date: 5, id: 'ana', state: 'WANNABUDDY', from: 'ana', to: 'ben' },
      { date: 5, id: 'ana', state: 'BUDDYREJECTED', from: 'ana', to: 'ben' },
    ],
    [
      'accepting one’s own request is no move',
      entry('WANNABUDDY', 'ana', 'ben'),
      entry('WEAREBUDDIES', 'ana', 'ben'),
      { date: 5, id: 'ana', state: 'WANNABUDDY', from: 'ana', to: 'ben' },
      undefined,
    ],
    ['a request in another’s name is no move', null, entry('WANNABUDDY', 'ben', 'ana'), null, undefined],
    [
      'a mirror already right writes nothing',
      null,
      entry('WANNABUDDY', 'ana', 'ben'),
      { date: 5, id: 'ana', state: 'WANNABUDDY', from: 'ana', to: 'ben' },
      undefined,
    ],
    [
      'a removal is not mirrored',
      entry('WEAREBUDDIES', 'ben', 'ana'),
      null,
      { state: 'WEAREBUDDIES' },
      undefined,
    ],
  ];
  // The two acceptance cases differ only in who asked. With `from` ben, ana's step to WEAREBUDDIES
  // is mirrored; with `from` ana it would be accepting her own request, and nothing is written.
  for (const [what, before, after, mirror, expected] of cases) {
    it(what, () => {
      const tree = {
        users: { ...USERS, ben: { ...USERS.ben, buddies: mirror === null ? undefined : { ana: mirror } } },
        private: PRIVATE,
      } as unknown as Json;
      // A job with nothing to do may leave `writes` out, so a missing list counts as an empty one.
      const writes =
        buddyMirror.run(change(buddyMirror, 'users/ana/buddies/ben', before, after), reader(tree)).writes ??
        [];
      // Compares the whole list, so a second write, or one to another path, fails as well. The
      // value is a full entry, not just the changed state.
      assert.deepEqual(
        writes,
        expected === undefined ? [] : [{ path: ['users', 'ben', 'buddies', 'ana'], value: expected }],
      );
    });
  }
});

describe('a member who blocked another hears nothing of them', () => {
  it('no mirrored request, no request or tag notification', () => {
    const request = entry('WANNABUDDY', 'ben', 'dan');
    // Ben asks Dan, in Ben's own list. The block stands under `private/dan/blocked`, so a job has
    // to look up the receiver's record to find it.
    const asked = (job: Job) => job.run(change(job, 'users/ben/buddies/dan', null, request), reader(WORLD));
    // An empty object, not an empty list of writes: the blocked request yields no output of any
    // kind.
    assert.deepEqual(asked(buddyMirror), {});
    assert.deepEqual(asked(buddyNotifications), {});
    const post = {
      id: 'p1',
      authorID: 'ben',
      metadata: { taggedBuddies: { dan: { id: 'dan' }, ana: { id: 'ana' } } },
    };
    // The post tags both Dan and Ana, and only Ana is told. The block filters single receivers and
    // does not silence the whole post.
    const writes =
      tagNotifications.run(change(tagNotifications, 'posts/p1', null, post), reader(WORLD)).writes ?? [];
    assert.deepEqual(
      writes.map((w) => w.path[1]),
      ['ana'],
    );
    // The other way round goes through: the block is Dan's, not Ben's.
    const back = change(buddyMirror, 'users/dan/buddies/ben', null, entry('WANNABUDDY', 'dan', 'ben'));
    // Dan asks Ben here, so the receiver is Ben, who has blocked nobody, and the mirror is
    // written.
    assert.equal(buddyMirror.run(back, reader(WORLD)).writes?.length, 1);
  });
});

describe('buddy notifications', () => {
  it('tells the receiver of a request and the sender of an acceptance, with the same id when run twice', () => {
    const tree = WORLD;
    const request = change(
      buddyNotifications,
      'users/ana/buddies/ben',
      null,
      entry('WANNABUDDY', 'ana', 'ben'),
    );
    // The receiver is the second path segment and the record's id the third, which has to equal
    // the `id` inside the record.
    const [w] = buddyNotifications.run(request, reader(tree)).writes ?? [];
    assert.deepEqual(w?.path.slice(0, 2), ['notifications', 'ben']);
    const record = w?.value as Record<string, unknown>;
    assert.equal(record['type'], 'BUDDYREQUESTED');
    // The message carries the name in HTML bold; the push job strips such tags for the text on the
    // phone, as its own suite checks.
    assert.equal(record['message'], '<b>ana</b> quiere ser tu Nubbo');
    assert.equal(record['from'], 'ana');
    assert.equal(record['otherUserID'], 'ana');
    assert.equal(record['to'], 'ben');
    assert.equal(record['id'], w?.path[2]);
    // Together with the repeatable id checked next, this aims a second run at the record of the
    // first, where a fresh id would add a duplicate.
    assert.equal(w?.ifAbsent, true);
    // Holds only while the id and the contents come from the change and the tree. A random id or
    // the current time in the record would break it.
    assert.deepEqual(
      buddyNotifications.run(request, reader(tree)).writes,
      [w],
      'the same change makes the same record',
    );
    // The acceptance happens in Ben's list, as he received the request. The notification goes to
    // `from`, Ana, and names Ben, who accepted.
    const accept = change(
      buddyNotifications,
      'users/ben/buddies/ana',
      entry('WANNABUDDY', 'ana', 'ben'),
      entry('WEAREBUDDIES', 'ana', 'ben'),
    );
    const [a] = buddyNotifications.run(accept, reader(tree)).writes ?? [];
    assert.deepEqual(a?.path.slice(0, 2), ['notifications', 'ana']);
    assert.equal((a?.value as Record<string, unknown>)['type'], 'BUDDYACCEPTED');
    assert.match((a?.value as Record<string, string>)['message'] ?? '', /^<b>ben<\/b> /);
    const reject = change(
      buddyNotifications,
      'users/ben/buddies/ana',
      entry('WANNABUDDY', 'ana', 'ben'),
      entry('BUDDYREJECTED', 'ana', 'ben'),
    );
    // A rejection is silent: the member who asked gets no notification of it.
    assert.deepEqual(buddyNotifications.run(reject, reader(tree)).writes ?? [], []);
  });
});

describe('tag notifications', () => {
  it('tells each tagged buddy of a new post, not the author, and only once', () => {
    const post = {
      id: 'p1',
      authorID: 'ana',
      metadata: { taggedBuddies: { ben: { id: 'ben' }, cris: { id: 'cris' }, ana: { id: 'ana' } } },
    };
    // Ana is tagged in her own post and has to be left out, so three tags give two notifications.
    const writes =
      tagNotifications.run(change(tagNotifications, 'posts/p1', null, post), reader(WORLD)).writes ?? [];
    assert.deepEqual(writes.map((w) => w.path[1]).sort(), ['ben', 'cris']);
    for (const w of writes) assert.equal((w.value as Record<string, unknown>)['postID'], 'p1');
    // The same post with an edited message still has its tags, but it existed before the change,
    // so nobody is told again.
    assert.deepEqual(
      tagNotifications.run(
        change(tagNotifications, 'posts/p1', post, { ...post, message: 'x' }),
        reader(null),
      ).writes ?? [],
      [],
    );
  });
});

describe('post index lists', () => {
  const post = { id: 'p1', date: 7, authorID: 'ana', privacyMode: 'PUBLIC', type: 'RECIPE', message: 'hola' };
  // What a list keeps of a post: these four fields. The type is not stored, as it only selects the
  // second list, and neither is the message.
  const entryOf = { id: 'p1', date: 7, authorID: 'ana', privacyMode: 'PUBLIC' };
  // Each case gives the lists as they stand, the post after the change, and the writes that bring
  // the lists in line. A null value takes the entry out of that list.
  const cases: [string, Json, Json, [string, Json][]][] = [
    [
      'a new recipe',
      {},
      post,
      [
        ['prePosts', entryOf],
        ['recipes', entryOf],
      ],
    ],
    [
      'a recipe that became a quote',
      { prePosts: { p1: entryOf }, recipes: { p1: entryOf } },
      { ...post, type: 'QUOTE' },
      [
        ['quotes', entryOf],
        ['recipes', null],
      ],
    ],
    [
      'a removed post',
      { prePosts: { p1: entryOf }, events: { p1: entryOf } },
      null,
      [
        ['prePosts', null],
        ['events', null],
      ],
    ],
    ['lists already right', { prePosts: { p1: entryOf }, recipes: { p1: entryOf } }, post, []],
  ];
  for (const [what, lists, after, expected] of cases) {
    it(what, () => {
      // The state before is null in every case, even for the removed post. The job therefore has
      // to find outdated entries in the lists it reads: the recipe turned quote loses its
      // `recipes` entry because that list still holds p1.
      const writes = postIndex.run(change(postIndex, 'posts/p1', null, after), reader(lists)).writes ?? [];
      // Both sides are sorted, by list name in effect, so the order of the writes is left open.
      assert.deepEqual(writes.map((w) => [w.path[0], w.value]).sort(), expected.sort());
    });
  }
});

describe('chat directory', () => {
  it('lists a new chat and drops a removed one', () => {
    const id = 'anaPLIVERNben';
    // The directory holds each chat id as both key and value.
    assert.deepEqual(
      chatDirectory.run(change(chatDirectory, `chats/${id}`, null, { id }), reader(null)).writes,
      [{ path: ['chatIDs', id], value: id }],
    );
    assert.deepEqual(
      chatDirectory.run(change(chatDirectory, `chats/${id}`, { id }, null), reader({ chatIDs: { [id]: id } }))
        .writes,
      [{ path: ['chatIDs', id], value: null }],
    );
    // The chat is already listed, so running the job again on the same change writes nothing.
    assert.deepEqual(
      chatDirectory.run(
        change(chatDirectory, `chats/${id}`, null, { id }),
        reader({ chatIDs: { [id]: id } }),
      ),
      {},
    );
  });
});

describe('push messages', () => {
  const tree = WORLD;
  // Only the type and the receiver vary. The sender is always ben and the post always p1, so the
  // `id` in a push shows which of the two the job picked.
  const note = (type: string, to = 'ana') => ({
    id: 'n1',
    type,
    from: 'ben',
    otherUserID: 'ben',
    postID: 'p1',
    to,
    message: '<b>ben</b> ha comentado tu publicación',
  });
  // The null cases are silent for three different reasons: Ben's `mentions` setting is false, Cris
  // has no token, and Dan has blocked the sender.
  const cases: [string, string, string, { type: string; id: string } | null][] = [
    ['a like points at the post', 'LIKE', 'ana', { type: 'LIKE', id: 'p1' }],
    ['a comment points at the post', 'COMMENT', 'ana', { type: 'COMMENT', id: 'p1' }],
    ['a request points at the sender', 'BUDDYREQUESTED', 'ana', { type: 'BUDDYREQUESTED', id: 'ben' }],
    ['a tag the member turned off', 'USER_TAGGED', 'ben', null],
    ['a member without a device', 'LIKE', 'cris', null],
    ['a sender the member blocked', 'LIKE', 'dan', null],
  ];
  for (const [what, type, to, data] of cases) {
    it(what, () => {
      const pushes =
        pushNotifications.run(
          change(pushNotifications, `notifications/${to}/n1`, null, note(type, to)),
          reader(tree),
        ).pushes ?? [];
      // Ends the test here for the silent cases; the checks below need a push to look at.
      if (!data) return assert.deepEqual(pushes, []);
      assert.equal(pushes.length, 1);
      assert.deepEqual(pushes[0]?.data, data);
      // The token can be fixed because each case that expects a push is addressed to ana.
      assert.equal(pushes[0]?.token, 'tok-ana');
      // The stored message has `<b>` tags around the name, and the push has plain text.
      assert.equal(pushes[0]?.body, 'ben ha comentado tu publicación');
    });
  }
  it('a chat message goes to the other member unless they turned messages off', () => {
    const message = { id: 'm1', senderID: 'ben', nickname: 'ben', text: 'hola' };
    // The tree has no `chats`, and the message names only its sender, so the receiver has to come
    // from the chat id: `anaPLIVERNben` without the sender ben leaves ana. The push points at the
    // sender, so `data.id` is ben.
    const toAna =
      pushChatMessages.run(
        change(pushChatMessages, 'chats/anaPLIVERNben/messages/m1', null, message),
        reader(tree),
      ).pushes ?? [];
    assert.deepEqual(
      toAna.map((p) => [p.to, p.title, p.data]),
      [['ana', 'Nuevo mensaje de ben', { type: 'NEW_MESSAGE', id: 'ben' }]],
    );
    // The same chat the other way round: Ana writes, the receiver is Ben, and his `messages`
    // setting is false.
    const toBen =
      pushChatMessages.run(
        change(pushChatMessages, 'chats/anaPLIVERNben/messages/m2', null, { ...message, senderID: 'ana' }),
        reader(tree),
      ).pushes ?? [];
    assert.deepEqual(toBen, []);
    // Here the sender is the first half of the chat id and not the second, so the receiver is Dan,
    // who has blocked Ben.
    const toDan =
      pushChatMessages.run(
        change(pushChatMessages, 'chats/benPLIVERNdan/messages/m3', null, message),
        reader(tree),
      ).pushes ?? [];
    assert.deepEqual(toDan, [], 'a member who blocked the sender');
  });
});
