// A member's private fields and blocking, held by the database itself: each row tried through the
// official client and again through REST, against the real rules.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SERVER } from '../../src/database/index.ts';
import type { Json } from '../../src/database/json.ts';
import {
  attempt,
  CHAT,
  isPermissionDenied,
  startRulesWorld,
  type Actor,
  type Operation,
  type RulesWorld,
} from './rules-world.ts';

// Ana's private branch (she has blocked Cris); Ben has blocked Dan (a new member), and a chat of
// Ben's and Dan's exists.
const DAN_CHAT = 'benPLIVERNdan';
/**
 * Each block list maps a member's id to itself, the form the app stores. Ana's branch fills every
 * field the rows try to reach, so a refused read is a refusal of real data.
 */
const PRIVATE = {
  ana: {
    email: 'ana@nubbo.test',
    token: 'f3kQ:APA91b-ana',
    blocked: { cris: 'cris' },
    favouritePosts: { p1: 'p1' },
    notificationSettings: { mentions: true, replies: false, messages: true, buddyRequests: true },
  },
  ben: { blocked: { dan: 'dan' } },
};
/**
 * Laid over the base world before each attempt. Dan gets a public record here, and the chat has to
 * exist beforehand because the rows about it only add a message.
 */
const EXTRA: { path: string[]; value: Json }[] = [
  { path: ['private'], value: PRIVATE },
  { path: ['users', 'dan'], value: { id: 'dan', username: 'dan' } },
  {
    path: ['chats', DAN_CHAT],
    value: {
      id: DAN_CHAT,
      user1: 'ben',
      user2: 'dan',
      users: { ben: { id: 'ben', lastTimeSeen: 0 }, dan: { id: 'dan', lastTimeSeen: 0 } },
    },
  },
];

/**
 * Taken once when the module loads, so all payloads carry the same time.
 */
const now = Date.now();
/**
 * The sender appears in both `from` and `otherUserID`, and `id` repeats the last segment of the
 * path the rows write to.
 */
const likeNotice = (from: string, to: string) => ({
  id: 'n9',
  type: 'LIKE',
  date: now,
  from,
  otherUserID: from,
  to,
  postID: 'p1',
  message: `<b>${from}</b> ha reaccionado a tu publicación`,
  read: false,
  deleted: false,
});
/**
 * `id` is the receiver, matching the key of the entry in the sender's `buddies`.
 */
const request = (from: string, to: string) => ({ date: now, id: to, state: 'WANNABUDDY', from, to });
/**
 * As with the notice, the id `m9` is also the last segment of the path.
 */
const message = (sender: string) => ({ id: 'm9', senderID: sender, text: 'hola', createdAt: now });
/**
 * The order of the arguments makes the id, so it must match the row's path: `chat('ana', 'cris')`
 * belongs at `chats/anaPLIVERNcris`.
 */
const chat = (a: string, b: string) => ({
  id: `${a}PLIVERN${b}`,
  user1: a,
  user2: b,
  users: { [a]: { id: a, lastTimeSeen: 0 }, [b]: { id: b, lastTimeSeen: 0 } },
});

/**
 * What is tried, who tries it, the path, the operation, the payload (undefined for reads and
 * removals) and whether the rules should allow it.
 */
type Row = [string, Actor, string, Operation, unknown, boolean];
/**
 * Rows do not depend on each other, since the data is reset before each attempt. Many come in
 * pairs, one refused and one allowed, so that a rule refusing everybody would fail too.
 */
const ROWS: Row[] = [
  ['the owner reads their private fields', 'ana', 'private/ana', 'read', undefined, true],
  ['another member reads them', 'ben', 'private/ana', 'read', undefined, false],
  ['a new member reads an e-mail', 'dan', 'private/ana/email', 'read', undefined, false],
  ['another member reads a push token', 'cris', 'private/ana/token', 'read', undefined, false],
  ['another member reads a block list', 'ben', 'private/ana/blocked', 'read', undefined, false],
  // Whether the author of a post blocked the reader decides its composer: each member may ask that of
  // themself, and of nobody else.
  [
    'a blocked member asks whether they are blocked',
    'cris',
    'private/ana/blocked/cris',
    'read',
    undefined,
    true,
  ],
  ['a member not blocked asks the same', 'ben', 'private/ana/blocked/ben', 'read', undefined, true],
  ['a member asks about another’s block', 'ben', 'private/ana/blocked/cris', 'read', undefined, false],
  [
    'an unsigned client reads the settings',
    'nobody',
    'private/ana/notificationSettings',
    'read',
    undefined,
    false,
  ],
  ['a member reads every private branch', 'ben', 'private', 'read', undefined, false],
  ['an administrator reads them', 'admin', 'private/ana', 'read', undefined, true],
  ['another member writes a push token', 'ben', 'private/ana/token', 'set', 'stolen', false],
  ['another member unblocks for the owner', 'cris', 'private/ana/blocked/cris', 'remove', undefined, false],
  ['an administrator removes the branch', 'admin', 'private/ana', 'remove', undefined, true],
  ['an administrator removes a push token', 'admin', 'private/ana/token', 'remove', undefined, true],
  ['an administrator rewrites an e-mail', 'admin', 'private/ana/email', 'set', 'x@nubbo.test', false],
  [
    'the owner stores an e-mail in the public record',
    'ana',
    'users/ana/email',
    'set',
    'ana@nubbo.test',
    false,
  ],
  ['the owner blocks themself', 'ana', 'private/ana/blocked/ana', 'set', 'ana', false],
  // Ben has blocked Dan.
  [
    'a blocked member writes into the inbox',
    'dan',
    'notifications/ben/n9',
    'set',
    likeNotice('dan', 'ben'),
    false,
  ],
  [
    'a member not blocked writes into it',
    'cris',
    'notifications/ben/n9',
    'set',
    likeNotice('cris', 'ben'),
    true,
  ],
  ['a blocked member sends a request', 'dan', 'users/dan/buddies/ben', 'set', request('dan', 'ben'), false],
  ['a member not blocked sends one', 'cris', 'users/cris/buddies/ben', 'set', request('cris', 'ben'), true],
  [
    'the blocker sends the blocked a request',
    'ben',
    'users/ben/buddies/dan',
    'set',
    request('ben', 'dan'),
    true,
  ],
  ['a blocked member creates a chat', 'cris', 'chats/anaPLIVERNcris', 'set', chat('ana', 'cris'), false],
  ['a member not blocked creates one', 'dan', 'chats/anaPLIVERNdan', 'set', chat('ana', 'dan'), true],
  ['a blocked member writes in a chat', 'dan', `chats/${DAN_CHAT}/messages/m9`, 'set', message('dan'), false],
  ['the blocker writes in it', 'ben', `chats/${DAN_CHAT}/messages/m9`, 'set', message('ben'), true],
  ['a member not blocked writes in a chat', 'ben', `chats/${CHAT}/messages/m9`, 'set', message('ben'), true],
  ['a blocked member still reads the public profile', 'dan', 'users/ben', 'read', undefined, true],
];

// One world is started for the whole suite and closed at the end; the tests share it and rely on
// `reset` for a known state.
describe('private fields and blocking, through the official client and REST', () => {
  let world: RulesWorld;
  before(async () => {
    world = await startRulesWorld();
  });
  after(() => world.close());

  // The order matters: the base data comes back first, then the private branches, Dan and his chat
  // are added on top. They are written as the server, not as one of the actors.
  async function reset(): Promise<void> {
    await world.reset();
    await world.server.backend.database.update(SERVER, [], EXTRA);
  }

  // Runs while the suite is being defined, so each row becomes a test of its own, named after its
  // expected outcome.
  for (const [what, actor, path, operation, payload, allowed] of ROWS) {
    const who = actor === 'nobody' ? 'unsigned' : actor;
    it(`${allowed ? 'allows' : 'denies'} ${what} (${who}: ${operation} ${path})`, async () => {
      await reset();
      const trying = attempt(world.client(actor).db, path, operation, payload);
      // A refusal has to be a permission error: a denied row that fails for some other reason
      // fails the test.
      if (allowed) await trying;
      else await assert.rejects(trying, isPermissionDenied);

      // REST has no counterpart for it in the table of methods below; returning here also narrows
      // the type so that the lookup covers every operation left.
      if (operation === 'increment') return;
      // The first attempt may have changed the data. Once the administrator has removed Ana's
      // branch, for instance, the REST call would otherwise meet a different tree.
      await reset();
      const method = { read: 'GET', set: 'PUT', update: 'PATCH', remove: 'DELETE' }[operation];
      // Without a token the request counts as unsigned. The administrator signs in as `root` with
      // an `admin` claim; the other actors use their own name as id.
      const token =
        actor === 'nobody'
          ? ''
          : `?auth=${world.server.token(actor === 'admin' ? 'root' : actor, actor === 'admin' ? { admin: true } : {})}`;
      // The body is left out when there is no payload, as fetch rejects a GET that carries one.
      const response = await fetch(`${world.server.url}/${path}.json${token}`, {
        method,
        ...(payload !== undefined ? { body: JSON.stringify(payload) } : {}),
      });
      // Only success or failure is compared here, not the kind of refusal; status and answer go
      // into the message to explain a mismatch.
      assert.equal(response.ok, allowed, `REST ${method}: ${response.status} ${await response.text()}`);
    });
  }

  // The address searched for is the one in Ana's private branch, so a match would mean that it can
  // be reached through the public records.
  it('finds nobody by e-mail: the index is gone and the public records hold none', async () => {
    await reset();
    const response = await fetch(
      `${world.server.url}/users.json?auth=${world.server.token('dan')}&orderBy="email"&equalTo="ana@nubbo.test"`,
    );
    const found = (await response.json()) as Record<string, unknown> | null;
    // Null and an empty object both count as nobody found. Any key in the answer fails the test,
    // be it a member or an error report.
    assert.deepEqual(found ?? {}, {});
  });
});
