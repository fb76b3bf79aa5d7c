/*
 * Runs the jobs end to end: two SDK clients, signed in as ana and ben, write under the access
 * rules of `database.rules.json`, and the tests read back what the jobs made of those writes. Both
 * tests share one back end, one data folder and the same two clients. After each client write they
 * wait for `jobs.idle()` before looking at the results, because the jobs work after the commit and
 * not within the client's `set`.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { get, ref, remove, serverTimestamp, set } from 'firebase/database';
import { REPO_ROOT } from '../../src/config.ts';
import { SERVER } from '../../src/database/index.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { sdkClient, type SdkClient } from '../helpers/sdk.ts';

describe('the jobs, through the database and the access rules', () => {
  let server: TestBackend;
  let ana: SdkClient;
  let ben: SdkClient;

  before(async () => {
    server = await startBackend({ rulesFile: join(REPO_ROOT, 'database.rules.json') });
    // Written at the root path, so it replaces the whole tree and has to come before the clients
    // do anything. The two tokens reappear in the queued pushes checked below.
    await server.backend.database.set(SERVER, [], {
      users: {
        ana: { id: 'ana', username: 'ana', photoURL: 'a.png' },
        ben: { id: 'ben', username: 'ben', photoURL: 'b.png' },
      },
      private: { ana: { token: 'tok-ana' }, ben: { token: 'tok-ben' } },
    });
    ana = sdkClient(server.port, server.token('ana'));
    ben = sdkClient(server.port, server.token('ben'));
  });
  after(async () => {
    await ana.close();
    await ben.close();
    await server.close();
  });

  // Reads as the given member, so the access rules apply to the check too; a missing path gives
  // null.
  const value = async (client: SdkClient, path: string) =>
    (await get(ref(client.db, path))).val() as Record<string, unknown> | null;

  it('mirrors a request and its acceptance, and tells both sides', async () => {
    await set(ref(ana.db, 'users/ana/buddies/ben'), {
      date: 10,
      id: 'ben',
      state: 'WANNABUDDY',
      from: 'ana',
      to: 'ben',
    });
    await server.backend.jobs.idle();
    assert.deepEqual(await value(ben, 'users/ben/buddies/ana'), {
      date: 10,
      id: 'ana',
      state: 'WANNABUDDY',
      from: 'ana',
      to: 'ben',
    });
    // The mirrored entry is an incoming request: Ben may now accept it.
    await set(ref(ben.db, 'users/ben/buddies/ana/state'), 'WEAREBUDDIES');
    await server.backend.jobs.idle();
    assert.equal((await value(ana, 'users/ana/buddies/ben'))?.['state'], 'WEAREBUDDIES');
    // The keys are notification ids, so only the values are compared. `?? {}` turns a missing list
    // into an empty one, which then fails the comparison below with a readable difference.
    const toBen = Object.values((await value(ben, 'notifications/ben')) ?? {}) as Record<string, unknown>[];
    const toAna = Object.values((await value(ana, 'notifications/ana')) ?? {}) as Record<string, unknown>[];
    // The mirror writes to the same kind of path as the members do, so exactly one notification
    // per side also shows that a mirrored entry raises no second one.
    assert.deepEqual(
      toBen.map((n) => n['type']),
      ['BUDDYREQUESTED'],
    );
    assert.deepEqual(
      toAna.map((n) => n['type']),
      ['BUDDYACCEPTED'],
    );
    const pushes = await readdir(join(server.dataDir, 'outbox', 'push'));
    const queued = await Promise.all(
      pushes.map(
        async (f) =>
          JSON.parse(await readFile(join(server.dataDir, 'outbox', 'push', f), 'utf8')) as {
            token: string;
            data: unknown;
          },
      ),
    );
    // `sort()` compares the rows as strings, so the token decides the order; `readdir` promises
    // none.
    assert.deepEqual(queued.map((p) => [p.token, p.data]).sort(), [
      ['tok-ana', { type: 'BUDDYACCEPTED', id: 'ben' }],
      ['tok-ben', { type: 'BUDDYREQUESTED', id: 'ana' }],
    ]);
  });

  it('keeps the index lists and the chat directory in step', async () => {
    await set(ref(ana.db, 'posts/p1'), {
      id: 'p1',
      authorID: 'ana',
      type: 'EVENT',
      privacyMode: 'PUBLIC',
      date: serverTimestamp(),
    });
    await server.backend.jobs.idle();
    // The server fills in the timestamp, so the expected index entry has to borrow its date from
    // the stored post.
    const stored = await value(ana, 'posts/p1');
    const entry = { id: 'p1', authorID: 'ana', privacyMode: 'PUBLIC', date: stored?.['date'] };
    assert.deepEqual(await value(ben, 'prePosts/p1'), entry);
    assert.deepEqual(await value(ben, 'events/p1'), entry);
    await remove(ref(ana.db, 'posts/p1'));
    await server.backend.jobs.idle();
    assert.equal(await value(ben, 'prePosts/p1'), null);
    assert.equal(await value(ben, 'events/p1'), null);

    const chatId = 'anaPLIVERNben';
    // Ben creates the chat and Ana removes it below, so both members' writes pass through the
    // rules.
    await set(ref(ben.db, `chats/${chatId}`), { id: chatId, user1: 'ana', user2: 'ben' });
    await server.backend.jobs.idle();
    assert.equal((await get(ref(ana.db, `chatIDs/${chatId}`))).val(), chatId);
    await remove(ref(ana.db, `chats/${chatId}`));
    await server.backend.jobs.idle();
    assert.equal((await get(ref(ana.db, `chatIDs/${chatId}`))).exists(), false);
  });
});
