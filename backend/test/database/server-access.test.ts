/*
 * Tests the back end's in-process use of its database and the conditions that stop it from
 * starting. The first suite shares one server and one signed-in member: client writes are watched
 * through a commit feed, and in-process writes through a client listener. The heartbeat case
 * starts its own server with a short interval. The last two suites check starts that must fail, on
 * a faulty or absent rules file and on a data folder held by a running back end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { onValue, ref, set, update } from 'firebase/database';
import { SERVER, type CommittedChange } from '../../src/database/index.ts';
import { parseWireQuery } from '../../src/database/query.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { RawClient } from '../helpers/raw-client.ts';
import { sdkClient, waitFor, type SdkClient } from '../helpers/sdk.ts';

describe("the back end's own access to the tree", () => {
  let server: TestBackend;
  let member: SdkClient;
  before(async () => {
    server = await startBackend();
    member = sdkClient(server.port, server.token('ana'));
  });
  after(async () => {
    await member.close();
    await server.close();
  });

  it('feeds committed changes by path pattern, in commit order, with the values before and after', async () => {
    const db = server.backend.database;
    const seen: CommittedChange[] = [];
    // Each segment in braces matches one path segment, whose text arrives in `params`: a change to
    // ana's entry for ben carries uid 'ana' and other 'ben'.
    const stop = db.onCommit('users/{uid}/buddies/{other}', (change) => seen.push(change));
    await set(ref(member.db, 'users/ana/buddies/ben'), { state: 'WANNABUDDY' });
    await update(ref(member.db, 'users/ana/buddies/ben'), { state: 'WEAREBUDDIES' });
    await set(ref(member.db, 'users/ana/name'), 'Ana'); // not of the pattern's shape
    // A write above the pattern reaches every matching path inside it.
    await set(ref(member.db, 'users/ana'), { name: 'Ana', buddies: { cris: { state: 'WANNABUDDY' } } });
    await db.flush();
    stop();
    // The last set gives two entries from one write: ben is absent from the new value, so his
    // entry ends in null, and cris appears from null. The write of the name gives none.
    assert.deepEqual(
      seen.map((c) => [c.params, c.before, c.after]),
      [
        [{ uid: 'ana', other: 'ben' }, null, { state: 'WANNABUDDY' }],
        [{ uid: 'ana', other: 'ben' }, { state: 'WANNABUDDY' }, { state: 'WEAREBUDDIES' }],
        [{ uid: 'ana', other: 'ben' }, { state: 'WEAREBUDDIES' }, null],
        [{ uid: 'ana', other: 'cris' }, null, { state: 'WANNABUDDY' }],
      ],
    );
  });

  it('writes past the rules and reaches followers like any write; reads and queries in-process', async () => {
    const db = server.backend.database;
    const unsigned = await RawClient.connect(server.port);
    assert.equal((await unsigned.request('p', { p: '/index/x', d: 1 })).s, 'permission_denied');
    unsigned.close();
    // Listening starts before the write, and the condition passes over null, the value of the
    // still empty location. Both entries are expected together in the value let through, so the
    // update must arrive as one.
    const live = waitFor<unknown>(
      (emit) => onValue(ref(member.db, 'index'), (s) => emit(s.val())),
      (v) => v !== null,
    );
    await db.update(
      SERVER,
      ['index'],
      [
        { path: ['p1'], value: { authorID: 'ana', date: 2 } },
        { path: ['p2'], value: { authorID: 'ben', date: 1 } },
      ],
    );
    assert.deepEqual(await live, { p1: { authorID: 'ana', date: 2 }, p2: { authorID: 'ben', date: 1 } });
    assert.deepEqual(db.read(SERVER, ['index', 'p2']), { authorID: 'ben', date: 1 });
    // Start and end are both 'ben' and both inclusive, which makes the range an equality on
    // authorID: p2 matches, and p1, by ana, does not.
    const byAuthor = parseWireQuery({ sp: 'ben', sin: true, ep: 'ben', ein: true, i: 'authorID' });
    assert.deepEqual(db.read(SERVER, ['index'], byAuthor), { p2: { authorID: 'ben', date: 1 } });
    assert.throws(() => db.read(null, ['index']), /Permission denied/);
  });

  it('drops a socket that stops answering heartbeats, and runs its onDisconnect writes', async () => {
    const quick = await startBackend({ heartbeatMs: 100 });
    try {
      const client = await RawClient.connect(quick.port);
      await client.request('auth', { cred: quick.token('ghost') });
      await client.request('o', { p: '/presence/ghost', d: 'gone' });
      // A paused socket reads nothing, so it never answers a ping: as a phone that lost its network.
      (client.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      const deadline = Date.now() + 3000;
      while (quick.backend.database.read(SERVER, ['presence', 'ghost']) === null && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
      }
      assert.equal(quick.backend.database.read(SERVER, ['presence', 'ghost']), 'gone');
      // Closed only after the check: closing earlier would itself end the connection, and the
      // write could no longer be put down to the unanswered heartbeats.
      client.close();
    } finally {
      await quick.close();
    }
  });
});

describe('the rules file', () => {
  it('stops the start when it has an error, naming the line and column', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'nubbo-rules-'));
    const file = join(dir, 'bad.rules.json');
    await writeFile(file, '{\n  "rules": {\n    ".read": "auth != null &&"\n  }\n}\n');
    try {
      // The incomplete expression sits on the third line of the text written above, hence `:3:`;
      // the column may be any number.
      await assert.rejects(startBackend({ rulesFile: file }), /bad\.rules\.json:3:\d+: \.read: /);
      await assert.rejects(
        startBackend({ rulesFile: join(dir, 'missing.json') }),
        /Cannot read the rules file/,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the data folder', () => {
  it('belongs to one back end at a time', async () => {
    const first = await startBackend();
    try {
      await assert.rejects(startBackend({ dataDir: first.dataDir }), /in use by process/);
    } finally {
      await first.close();
    }
    // The same folder must open again once its holder has closed, so close() has to give up the
    // claim on it.
    const again = await startBackend({ dataDir: first.dataDir });
    await again.close();
  });
});
