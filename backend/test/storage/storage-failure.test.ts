/*
 * Whole back ends are run against disk errors from the operating system and watched from outside,
 * over HTTP and through a Firebase client. The first never gets a write through and has a short
 * window for resuming, after which its storage counts as failed for good. The second loses its
 * room partway and gets it back, so it has to return to normal without a restart. In both, a
 * refused write must disappear from what readers see, and /health must show the state in between.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { onValue, ref } from 'firebase/database';
import { segmentName } from '../../src/database/storage/file-names.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { sdkClient } from '../helpers/sdk.ts';

/**
 * The body is parsed for GET alone, since the POST is sent just to see its status.
 */
const health = async (server: TestBackend, method = 'GET') => {
  const res = await fetch(`${server.url}/health`, { method });
  return { status: res.status, body: method === 'GET' ? ((await res.json()) as unknown) : null };
};

/**
 * Polls every 25 ms and checks the condition before the deadline, so a condition that already
 * holds passes without waiting.
 */
const until = async (what: string, condition: () => Promise<boolean> | boolean, ms = 10_000) => {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    assert.ok(Date.now() < deadline, `${what} within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
};

// Every write to /dev/full fails with ENOSPC: the log's active segment on a disk that is full, no mock.
describe('a back end whose disk is full', () => {
  let server: TestBackend;
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'nubbo-full-'));
    await mkdir(join(dataDir, 'db'));
    // The link has to be in place before the back end starts, so that the storage opens it as its
    // first segment.
    await symlink('/dev/full', join(dataDir, 'db', segmentName(1)));
    server = await startBackend({ dataDir, storageResumeMs: 600 });
  });
  after(async () => {
    // Closing may reject after a storage failure. The error is swallowed so that the folder is
    // still removed.
    await server.backend.close().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  });

  it('reports the failure on /health, serves none of the refused writes, and gives up after its window', async () => {
    // The disk was full from the start, but that shows only when a write is tried, so the state is
    // still ok here.
    assert.deepEqual(await health(server), {
      status: 200,
      body: { status: 'ok', storage: 'ok', jobsWaiting: 0 },
    });
    const token = server.token('writer');
    const put = await fetch(`${server.url}/notes/a.json?auth=${token}`, { method: 'PUT', body: '"kept?"' });
    assert.equal(put.ok, false, 'the refused write is not acknowledged');
    // This has to be asked inside the 600 ms window, while the storage is still trying. Afterwards
    // the state turns to failed.
    assert.deepEqual(await health(server), {
      status: 503,
      body: { status: 'failing', storage: 'resuming', error: 'ENOSPC' },
    });
    const read = await fetch(`${server.url}/notes/a.json?auth=${token}`);
    assert.equal(read.status, 200, 'reads still answer');
    assert.equal(await read.json(), null, 'the refused write is undone');
    const again = await fetch(`${server.url}/notes/b.json?auth=${token}`, { method: 'PUT', body: '1' });
    assert.equal(again.ok, false, 'later writes are refused too');
    assert.equal((await health(server, 'POST')).status, 405);
    await until(
      'giving up',
      async () => ((await health(server)).body as { storage: string }).storage === 'failed',
    );
    assert.equal(server.backend.database.storageFailedForGood, true);
  });
});

// A real write limit on this process's files (the soft RLIMIT_FSIZE, which the process may raise again):
// writes past it fail with EFBIG, as on a disk that filled up, until the test frees it.
const limitFileSize = (bytes: number | 'unlimited') =>
  execFileSync('prlimit', ['--pid', String(process.pid), `--fsize=${bytes}:`]);

describe('a back end whose disk fills up and is freed again', () => {
  let server: TestBackend;
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'nubbo-fills-'));
    server = await startBackend({ dataDir });
  });
  after(async () => {
    // Lifted first, because the limit covers every file this process writes, including any written
    // while the server closes.
    limitFileSize('unlimited');
    await server.close().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  });

  it('undoes the writes it could not keep, for readers and followers, and takes writes again once there is room', async () => {
    const token = server.token('writer');
    // Resolves to false for a refused write instead of throwing, so twelve can be sent at once and
    // sorted out afterwards. The padding makes each one take more than 1500 bytes.
    const put = (id: string) =>
      fetch(`${server.url}/notes/${id}.json?auth=${token}`, {
        method: 'PUT',
        body: JSON.stringify({ id, pad: 'p'.repeat(1500) }),
      }).then((res) => res.ok);
    const notes = async () =>
      Object.keys(
        ((await (await fetch(`${server.url}/notes.json?auth=${token}`)).json()) ?? {}) as object,
      ).sort();
    const follower = sdkClient(server.port, token);
    let followed: string[] = [];
    // Each event replaces the whole list, so followed always shows the latest state, including
    // writes that are later undone.
    const stop = onValue(
      ref(follower.db, 'notes'),
      (snap) => (followed = Object.keys(snap.val() ?? {}).sort()),
    );
    try {
      for (const id of ['a1', 'a2', 'a3']) assert.ok(await put(id));
      const segment = join(dataDir, 'db', segmentName(1));
      // Twelve notes need over 18,000 bytes and there is room for 4000, so some must fail.
      limitFileSize((await stat(segment)).size + 4000);
      const ids = Array.from({ length: 12 }, (_, i) => `b${i}`);
      const outcomes = await Promise.all(ids.map(put));
      // Which of the twelve get through depends on how their writes fall together, so the expected
      // list is built from the answers.
      const acked = ['a1', 'a2', 'a3', ...ids.filter((_, i) => outcomes[i])].sort();
      assert.ok(outcomes.includes(false), 'some writes were refused');
      assert.deepEqual(await notes(), acked, 'readers see only the acknowledged writes');
      // The follower may have been shown notes that were refused afterwards, so it gets time to
      // return to the acknowledged list. Both lists are sorted, so their joined text can be
      // compared.
      await until('the follower back at the acknowledged writes', () => followed.join() === acked.join());
      assert.equal(((await health(server)).body as { storage: string }).storage, 'resuming');

      limitFileSize('unlimited');
      await until('the storage resumed', async () => (await health(server)).status === 200);
      assert.ok(await put('c1'), 'writes are taken again');
      await server.backend.close();
      // Assigned to the shared variable so that the cleanup closes the new back end. It reads the
      // same folder, so the notes it returns come from disk and not from the old process's memory.
      server = await startBackend({ dataDir });
      assert.deepEqual(await notes(), [...acked, 'c1'].sort(), 'a restart shows what readers saw');
    } finally {
      stop();
      await follower.close();
    }
  });
});
