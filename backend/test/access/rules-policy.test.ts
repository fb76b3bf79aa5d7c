/*
 * Runs a table of attempts against the repository's `database.rules.json` through the Firebase
 * client and checks that the back end accepts or refuses each one. A row names an actor, a path,
 * an operation and the expected verdict, and the loop at the end turns it into one test. All tests
 * share one back end and one client per actor, opened in `before`. What keeps them independent is
 * that each test first overwrites the whole tree with `WORLD`, so a row's verdict depends on
 * `WORLD` and the rules, not on the rows before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, increment, ref, remove, set, update } from 'firebase/database';
import { REPO_ROOT } from '../../src/config.ts';
import { SERVER } from '../../src/database/index.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { sdkClient, type SdkClient } from '../helpers/sdk.ts';

/**
 * The id is built from the two members' uids with `PLIVERN` between them, and the same string is
 * the key and the `id` of the chat and its entry in `chatIDs`. Rows that need a chat with no
 * record use `anaPLIVERNcris`, which is absent from `WORLD`: adding it there would change what
 * those rows test, since they expect a seen mark, a silence mark and a message to be refused while
 * the chat itself may be created.
 */
const CHAT = 'anaPLIVERNben';
/**
 * One side of a relationship, stored under `users/<uid>/buddies/<id>`. `id` is the other person,
 * while `from` and `to` give the direction of the request and are the same on both sides. Ben's
 * request to Ana is therefore stored twice, with `from` ben and `to` ana both times, and `id` ben
 * in Ana's record but ana in Ben's. The rows depend on that direction: Ana may set her entry to
 * `WEAREBUDDIES`, and Ben, who sent the request, may not do so on his own entry or on hers.
 */
const entry = (state: string, from: string, to: string, id: string) => ({ date: 1, id, state, from, to });

// A small world: Ana and Ben, a post of Ana's with a comment of Ben's, an inbox, a chat.
const WORLD = {
  users: {
    ana: {
      id: 'ana',
      username: 'ana',
      buddies: {
        ben: entry('WANNABUDDY', 'ben', 'ana', 'ben'),
        cris: entry('WEAREBUDDIES', 'ana', 'cris', 'cris'),
      },
    },
    ben: { id: 'ben', username: 'ben', buddies: { ana: entry('WANNABUDDY', 'ben', 'ana', 'ana') } },
    cris: { id: 'cris', username: 'cris' },
  },
  posts: {
    p1: {
      id: 'p1',
      authorID: 'ana',
      type: 'NORMAL',
      likes: { ben: { id: 'ben', authorID: 'ben', date: 1 } },
      comments: {
        c1: {
          id: 'c1',
          postID: 'p1',
          authorID: 'ben',
          message: 'hola',
          numLikes: 1,
          likes: { ana: { id: 'ana', authorID: 'ana', date: 1 } },
          comments: { r1: { id: 'r1', authorID: 'cris', message: 'eh', numLikes: 2 } },
        },
      },
    },
  },
  participants: { p1: { ben: { id: 'ben', status: 'IWillAttend' } } },
  notifications: {
    ana: { n1: { id: 'n1', from: 'ben', otherUserID: 'ben', to: 'ana', read: false, deleted: false } },
  },
  chats: {
    [CHAT]: {
      id: CHAT,
      user1: 'ana',
      user2: 'ben',
      users: { ana: { id: 'ana', lastTimeSeen: 0 }, ben: { id: 'ben', lastTimeSeen: 0 } },
    },
  },
  chatIDs: { [CHAT]: CHAT },
  banners: { b1: { id: 'b1' } },
  prePosts: { p1: { id: 'p1', authorID: 'ana', date: 1, privacyMode: 'PUBLIC' } },
  ads: { b1: { clicks: { k1: { userId: 'ben', clickedAt: '2026-01-01T00:00:00.000Z' } } } },
  secret: { x: 1 },
};

/**
 * The first three sign in with their own name as uid, so an actor's name can be compared directly
 * with the ids in `WORLD`. `admin` signs in under the uid `root`, which owns nothing in `WORLD`,
 * so its allowed rows cannot pass through ownership. `nobody` has a client too, but one without a
 * token.
 */
type Actor = 'ana' | 'ben' | 'cris' | 'admin' | 'nobody';
/**
 * The first element decides the type of the second, which lets the test body read `op[1]` without
 * casts once it has compared `op[0]`. The `increment` form carries a plain number that is wrapped
 * later, whereas rows that change a counter together with a like use `update` and put
 * `increment(1)` in the payload themselves. Keys of an `update` may be paths such as `likes/cris`,
 * and a null value removes that child, so the like and the counter reach the rules as one write.
 */
type Op =
  | ['read']
  | ['set', unknown]
  | ['update', Record<string, unknown>]
  | ['remove']
  | ['increment', number];
// [what, who, path, operation, allowed]
const CASES: [string, Actor, string, Op, boolean][] = [
  ['members read profiles', 'ben', 'users/ana', ['read'], true],
  ['nobody unsigned reads profiles', 'nobody', 'users/ana', ['read'], false],
  ['the owner edits a key', 'ana', 'users/ana/username', ['set', 'ana2'], true],
  ['another member edits a key', 'ben', 'users/ana/username', ['set', 'x'], false],
  ['an administrator edits a key', 'admin', 'users/ana/username', ['set', 'x'], true],
  ['the owner keeps id = uid', 'ana', 'users/ana/id', ['set', 'ben'], false],
  [
    'a new member sets the whole record',
    'cris',
    'users/cris',
    ['set', { id: 'cris', username: 'cris', age: 18 }],
    true,
  ],
  ['a record under another’s id', 'cris', 'users/cris', ['set', { id: 'ana', username: 'cris' }], false],
  ['the owner removes the whole record', 'ana', 'users/ana', ['remove'], true],
  ['another member removes a record', 'ben', 'users/ana', ['remove'], false],
  ['the owner sets favourites', 'ana', 'users/ana/favouritePosts/p1', ['set', 'p1'], true],
  [
    'a fresh request',
    'cris',
    'users/cris/buddies/ana',
    ['set', entry('WANNABUDDY', 'cris', 'ana', 'ana')],
    true,
  ],
  [
    'a request in somebody else’s name',
    'cris',
    'users/cris/buddies/ana',
    ['set', entry('WANNABUDDY', 'ana', 'cris', 'ana')],
    false,
  ],
  ['making oneself a buddy', 'ben', 'users/ben/buddies/ana/state', ['set', 'WEAREBUDDIES'], false],
  ['accepting an incoming request', 'ana', 'users/ana/buddies/ben/state', ['set', 'WEAREBUDDIES'], true],
  ['writing the other side', 'ben', 'users/ana/buddies/ben/state', ['set', 'WEAREBUDDIES'], false],
  ['withdrawing an outgoing request', 'ben', 'users/ben/buddies/ana/state', ['set', 'BUDDYREJECTED'], true],
  ['ending a relationship', 'ana', 'users/ana/buddies/cris/state', ['set', 'BUDDYREJECTED'], true],
  [
    'rewriting who sent a request',
    'ana',
    'users/ana/buddies/ben',
    ['update', { state: 'WEAREBUDDIES', from: 'ana' }],
    false,
  ],
  ['an administrator removes an entry', 'admin', 'users/ben/buddies/ana', ['remove'], true],
  ['members read posts', 'ben', 'posts/p1', ['read'], true],
  ['a post by its author', 'ben', 'posts/p2', ['set', { id: 'p2', authorID: 'ben', type: 'NORMAL' }], true],
  ['a post in another name', 'ben', 'posts/p2', ['set', { id: 'p2', authorID: 'ana' }], false],
  ['overwriting someone’s post', 'ben', 'posts/p1', ['set', { id: 'p1', authorID: 'ben' }], false],
  ['removing someone’s post', 'ben', 'posts/p1', ['remove'], false],
  ['the author removes the post', 'ana', 'posts/p1', ['remove'], true],
  ['an administrator removes a post', 'admin', 'posts/p1', ['remove'], true],
  [
    'liking as oneself',
    'cris',
    'posts/p1/likes/cris',
    ['set', { id: 'cris', authorID: 'cris', date: 1 }],
    true,
  ],
  ['liking for someone else', 'cris', 'posts/p1/likes/ana', ['set', { id: 'ana' }], false],
  ['removing another’s like', 'ana', 'posts/p1/likes/ben', ['remove'], false],
  ['attending as oneself', 'cris', 'posts/p1/metadata/eventParticipantsIDs/cris', ['set', 'cris'], true],
  [
    'attendance for someone else',
    'cris',
    'posts/p1/metadata/eventParticipantsIDs/ben',
    ['set', 'ben'],
    false,
  ],
  [
    'a comment as oneself',
    'cris',
    'posts/p1/comments/c2',
    ['set', { id: 'c2', authorID: 'cris', message: 'hi', numLikes: 0 }],
    true,
  ],
  [
    'a comment in another name',
    'cris',
    'posts/p1/comments/c2',
    ['set', { id: 'c2', authorID: 'ben' }],
    false,
  ],
  ['its author edits the message', 'ben', 'posts/p1/comments/c1/message', ['set', 'editado'], true],
  ['another edits the message', 'ana', 'posts/p1/comments/c1/message', ['set', 'x'], false],
  ['the post’s author removes a comment', 'ana', 'posts/p1/comments/c1', ['remove'], true],
  ['a stranger removes a comment', 'cris', 'posts/p1/comments/c1', ['remove'], false],
  [
    'a like raises the counter by one, in one write',
    'cris',
    'posts/p1/comments/c1',
    ['update', { 'likes/cris': { id: 'cris', authorID: 'cris', date: 2 }, numLikes: increment(1) }],
    true,
  ],
  ['the counter raised without a like', 'cris', 'posts/p1/comments/c1/numLikes', ['increment', 1], false],
  [
    'an unlike lowers the counter by one, in one write',
    'ana',
    'posts/p1/comments/c1',
    ['update', { 'likes/ana': null, numLikes: increment(-1) }],
    true,
  ],
  [
    'the counter lowered while the like stays',
    'ana',
    'posts/p1/comments/c1/numLikes',
    ['increment', -1],
    false,
  ],
  [
    'a second like raising the counter again',
    'ana',
    'posts/p1/comments/c1',
    ['update', { 'likes/ana': { id: 'ana', authorID: 'ana', date: 2 }, numLikes: increment(1) }],
    false,
  ],
  ['a like on a removed post', 'cris', 'posts/gone/likes/cris', ['set', { id: 'cris' }], false],
  [
    'an attendance mark on a removed post',
    'cris',
    'posts/gone/metadata/eventParticipantsIDs/cris',
    ['set', true],
    false,
  ],
  [
    'a comment on a removed post',
    'cris',
    'posts/gone/comments/c9',
    ['set', { id: 'c9', authorID: 'cris', message: 'hola' }],
    false,
  ],
  [
    'a comment like on a removed comment',
    'cris',
    'posts/p1/comments/gone/likes/cris',
    ['set', { id: 'cris' }],
    false,
  ],
  ['removing one’s like of a removed post', 'cris', 'posts/gone/likes/cris', ['remove'], true],
  ['the counter raised by two', 'cris', 'posts/p1/comments/c1/numLikes', ['increment', 2], false],
  ['the counter set outright', 'cris', 'posts/p1/comments/c1/numLikes', ['set', 50], false],
  ['a comment like as oneself', 'ana', 'posts/p1/comments/c1/likes/ana', ['set', { id: 'ana' }], true],
  [
    'a reply like for another',
    'ana',
    'posts/p1/comments/c1/comments/r1/likes/ben',
    ['set', { id: 'ben' }],
    false,
  ],
  ['a reply removed by its author', 'cris', 'posts/p1/comments/c1/comments/r1', ['remove'], true],
  ['a reply removed by a stranger', 'ben', 'posts/p1/comments/c1/comments/r1', ['remove'], false],
  ['one’s own attendance record', 'cris', 'participants/p1/cris', ['set', { id: 'cris' }], true],
  ['another’s attendance record', 'cris', 'participants/p1/ben', ['remove'], false],
  ['the owner reads the inbox', 'ana', 'notifications/ana', ['read'], true],
  ['another reads the inbox', 'ben', 'notifications/ana', ['read'], false],
  ['an administrator reads the inbox', 'admin', 'notifications/ana', ['read'], true],
  [
    'a notification in one’s own name',
    'cris',
    'notifications/ana/n2',
    ['set', { id: 'n2', from: 'cris', otherUserID: 'cris', to: 'ana', read: false }],
    true,
  ],
  [
    'a notification in another’s name',
    'cris',
    'notifications/ana/n2',
    ['set', { id: 'n2', from: 'ben', otherUserID: 'ben', to: 'ana' }],
    false,
  ],
  [
    'overwriting a notification',
    'ben',
    'notifications/ana/n1',
    ['set', { id: 'n1', from: 'ben', otherUserID: 'ben', to: 'ana' }],
    false,
  ],
  ['the owner marks it read', 'ana', 'notifications/ana/n1/read', ['set', true], true],
  [
    'the owner marks it unread',
    'ana',
    'notifications/ana/n1',
    ['update', { read: true, deleted: false, message: 'x' }],
    false,
  ],
  ['the owner removes the inbox', 'ana', 'notifications/ana', ['remove'], true],
  ['another removes the inbox', 'ben', 'notifications/ana', ['remove'], false],
  ['a member reads the chat', 'ben', `chats/${CHAT}`, ['read'], true],
  ['a stranger reads the chat', 'cris', `chats/${CHAT}`, ['read'], false],
  [
    'a message as oneself',
    'ben',
    `chats/${CHAT}/messages/m1`,
    ['set', { id: 'm1', senderID: 'ben', text: 'hola' }],
    true,
  ],
  [
    'a message in another’s name',
    'ben',
    `chats/${CHAT}/messages/m1`,
    ['set', { id: 'm1', senderID: 'ana', text: 'x' }],
    false,
  ],
  [
    'a stranger writes a message',
    'cris',
    `chats/${CHAT}/messages/m1`,
    ['set', { id: 'm1', senderID: 'cris' }],
    false,
  ],
  ['one’s own seen mark', 'ana', `chats/${CHAT}/users/ana/lastTimeSeen`, ['set', 5], true],
  ['the other’s seen mark', 'ana', `chats/${CHAT}/users/ben/lastTimeSeen`, ['set', 5], false],
  ['one’s own silence mark', 'ben', `chats/${CHAT}/silences/ben`, ['set', 5], true],
  [
    'a seen mark into a chat without its record',
    'ana',
    'chats/anaPLIVERNcris/users/ana/lastTimeSeen',
    ['set', 5],
    false,
  ],
  [
    'a silence mark into a chat without its record',
    'ana',
    'chats/anaPLIVERNcris/silences/ana',
    ['set', 5],
    false,
  ],
  [
    'a message into a chat without its record',
    'ana',
    'chats/anaPLIVERNcris/messages/m1',
    ['set', { id: 'm1', senderID: 'ana', text: 'x' }],
    false,
  ],
  [
    'a member creates a new chat',
    'cris',
    'chats/anaPLIVERNcris',
    ['set', { id: 'anaPLIVERNcris', user1: 'ana', user2: 'cris' }],
    true,
  ],
  [
    'a stranger creates a chat of others',
    'cris',
    'chats/anaPLIVERNben2',
    ['set', { id: 'anaPLIVERNben2' }],
    false,
  ],
  ['a member removes the chat', 'ana', `chats/${CHAT}`, ['remove'], true],
  ['members read the chat directory', 'cris', 'chatIDs', ['read'], true],
  ['members cannot add to the directory', 'cris', 'chatIDs/anaPLIVERNcris', ['set', 'anaPLIVERNcris'], false],
  ['a member removes its chat id', 'ben', `chatIDs/${CHAT}`, ['remove'], true],
  ['a stranger removes a chat id', 'cris', `chatIDs/${CHAT}`, ['remove'], false],
  [
    'a click as oneself',
    'ana',
    'ads/b1/clicks/k2',
    ['set', { userId: 'ana', clickedAt: '2026-01-01T00:00:00.000Z' }],
    true,
  ],
  ['a click in another’s name', 'ana', 'ads/b1/clicks/k2', ['set', { userId: 'ben' }], false],
  ['nobody reads the clicks', 'ana', 'ads/b1/clicks', ['read'], false],
  ['members read banners', 'ben', 'banners', ['read'], true],
  ['members write banners', 'ben', 'banners/b2', ['set', { id: 'b2' }], false],
  ['an administrator writes banners', 'admin', 'banners/b2', ['set', { id: 'b2' }], true],
  ['members read the index lists', 'ben', 'prePosts', ['read'], true],
  ['members write the index lists', 'ana', 'prePosts/p9', ['set', { id: 'p9', authorID: 'ana' }], false],
  ['unknown paths are closed', 'ana', 'secret', ['read'], false],
  ['unknown paths are closed to writes', 'ana', 'secret/y', ['set', 1], false],
  ['an administrator reads anything', 'admin', 'secret', ['read'], true],
];

// Many allowed rows have a refused neighbour that differs in one detail, and the pair pins down
// the condition. Cris may raise `numLikes` by one together with a like, but not by the same amount
// alone. When a rule changes, both sides of its pair need checking.
describe('the access rules, through the official client', () => {
  // Assigned in `before`, so it can be read only inside the tests and the hooks, not while the
  // `describe` body is registering them.
  let server: TestBackend;
  // One client per actor stays open for the whole suite, because the identity belongs to the
  // client and not to a single request. An actor added to the type also needs an entry in
  // `before`, since the lookup in the test hides a missing one behind a cast.
  const clients = new Map<Actor, SdkClient>();

  before(async () => {
    // Loading the file from the repository root means the table tests the real rules and not a
    // copy, so an edit to that file can turn rows red without any change here.
    server = await startBackend({ rulesFile: `${REPO_ROOT}/database.rules.json` });
    clients.set('ana', sdkClient(server.port, server.token('ana')));
    clients.set('ben', sdkClient(server.port, server.token('ben')));
    clients.set('cris', sdkClient(server.port, server.token('cris')));
    // The `admin` claim in the token is what sets this client apart. The row that reads `secret`
    // shows its effect: the same read is refused to Ana.
    clients.set('admin', sdkClient(server.port, server.token('root', { admin: true })));
    // With no token passed, this client makes its requests unsigned, which is what the row reading
    // a profile without signing in needs.
    clients.set('nobody', sdkClient(server.port));
  });
  after(async () => {
    // Clients are closed one after another before the server. The Firebase client reconnects by
    // itself when its connection drops, so one left open would keep trying to reach a server that
    // has gone.
    for (const c of clients.values()) await c.close();
    await server.close();
  });

  // This loop runs while the suite is being defined, before the `before` hook. Only the callback
  // given to `it` runs later, which is why the client is looked up in there: at this level the map
  // is still empty.
  for (const [what, actor, path, op, allowed] of CASES) {
    // Changes only the wording of the title; the lookup below still uses `nobody` as the key.
    const who = actor === 'nobody' ? 'unsigned' : actor;
    // The first row becomes "allows members read profiles (ben: read users/ana)", so a failing
    // title already tells the actor, the operation and the path.
    it(`${allowed ? 'allows' : 'denies'} ${what} (${who}: ${op[0]} ${path})`, async () => {
      // Writes at the root (`[]`) as the server, replacing the tree instead of merging into it, so
      // records added by an earlier row disappear as well as removed ones returning. Without it,
      // the row that removes `users/ana` would spoil later rows about her. Counters start over
      // too: `c1` holds one like, Ana's, and `numLikes` 1, so Cris's like takes it to 2 and Ana's
      // unlike to 0, whatever ran before. Paths such as `posts/gone` are missing from `WORLD` on
      // purpose and stand for removed records.
      await server.backend.database.set(SERVER, [], WORLD);
      // The cast drops the `undefined` that `Map.get` may return; it holds because `before` sets
      // all five actors.
      const client = clients.get(actor) as SdkClient;
      const r = ref(client.db, path);
      // The promise is kept without awaiting it, so that the lines below can expect either outcome
      // from the same call. The last branch is the increment, sent as a `set` with a server-side
      // placeholder: the client does not compute the new number, the server does from the stored
      // one. On `c1`, where `numLikes` is 1, a step of 2 asks for 3 and is refused.
      const attempt =
        op[0] === 'read'
          ? get(r)
          : op[0] === 'set'
            ? set(r, op[1])
            : op[0] === 'update'
              ? update(r, op[1])
              : op[0] === 'remove'
                ? remove(r)
                : set(r, increment(op[1]));
      // An allowed row passes as soon as the server accepts the operation; the resulting tree is
      // not compared. A refused row needs more than a failure: `assert.rejects` fails if the
      // promise resolves, and also if the error is about something else, such as a lost
      // connection. The dot in the pattern matches both the underscore of a code and the space of
      // a sentence.
      if (allowed) await attempt;
      // Refused writes carry the code; a refused get() carries the server's text.
      else
        await assert.rejects(attempt, (e: Error & { code?: string }) =>
          /permission.denied/i.test(e.code ?? e.message),
        );
    });
  }
});
