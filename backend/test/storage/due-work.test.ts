/*
 * Checks which commits' job work a reopen hands back. Marks are appended along with a commit, and
 * `completeDue(seq)` declares the work done up to that number. What is still open comes back as
 * `due.marked`, pointing into the replayed records, or as `due.fromSnapshot`, complete with its
 * values, once a snapshot covers the commit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  openStorage,
  type DueCommit,
  type DueMarks,
  type StoredWrite,
} from '../../src/database/storage/index.ts';
import { closeAsIfKilled, openTracked, set, tempDir } from './helpers.ts';

const commit = (n: number): StoredWrite[] => [set(['posts', `p${n}`], { n })];
/**
 * Built from n alone, so the expectations can be rebuilt from a number: commit 2 has time 1002 and
 * path posts/p2.
 */
const marks = (n: number): DueMarks => ({ time: 1000 + n, paths: [['posts/{postId}', ['posts', `p${n}`]]] });

test('the jobs\' work of a commit is handed back at a start until a "done" mark covers it', async (t) => {
  const cases: {
    name: string;
    run: (storage: Awaited<ReturnType<typeof openStorage>>['storage']) => Promise<unknown>;
    how: 'closed' | 'killed';
    marked: number[];
  }[] = [
    {
      name: 'nothing done',
      run: async (storage) => {
        // Only even commits carry marks, so 1 and 3 have nothing to hand back.
        for (let n = 1; n <= 4; n++) await storage.append(commit(n), n % 2 === 0 ? marks(n) : undefined);
      },
      how: 'killed',
      marked: [2, 4],
    },
    {
      name: 'done through 2, carried by the next commit',
      run: async (storage) => {
        for (let n = 1; n <= 3; n++) await storage.append(commit(n), marks(n));
        // Covers commits 1 and 2. The append that follows carries it into the log, leaving 3 and 4
        // open.
        storage.completeDue(2);
        await storage.append(commit(4), marks(4));
      },
      how: 'killed',
      marked: [3, 4],
    },
    {
      name: 'done through 3, logged on its own when no commit comes',
      run: async (storage) => {
        for (let n = 1; n <= 3; n++) await storage.append(commit(n), marks(n));
        storage.completeDue(3);
        // No later append comes to carry the mark, so the storage gets time to log it by itself.
        await sleep(150);
      },
      how: 'killed',
      marked: [],
    },
    {
      name: 'done through 3, logged by the close',
      run: async (storage) => {
        for (let n = 1; n <= 3; n++) await storage.append(commit(n), marks(n));
        storage.completeDue(3);
      },
      how: 'closed',
      marked: [],
    },
  ];
  for (const { name, run, how, marked } of cases) {
    const dir = await tempDir(t);
    const { storage } = await openStorage({ dir }, () => null);
    await run(storage);
    if (how === 'closed') await storage.close();
    else await closeAsIfKilled(dir, storage);

    const reopened = await openStorage({ dir }, () => null);
    // `index` is followed into `records`, which checks that each mark still points at the writes
    // of its own commit.
    assert.deepEqual(
      reopened.due.marked.map(({ seq, marks: m, index }) => [seq, m, reopened.records[index]]),
      marked.map((n) => [n, marks(n), commit(n)]),
      name,
    );
    assert.deepEqual(reopened.due.fromSnapshot, [], name);
    await reopened.storage.close();
  }
});

test('a snapshot keeps the work still open at its commit, whole', async (t) => {
  const dir = await tempDir(t);
  // Both variables are read through the callbacks given to `openStorage`, so they are set before
  // the append that can start a snapshot.
  let open: DueCommit[] = [];
  let tree = null as unknown;
  // Only the first commit is large enough to start a snapshot.
  const { storage } = await openStorage(
    { dir, compactAfterBytes: 600 },
    () => tree as null,
    () => open,
  );
  const work = (n: number): DueCommit => ({
    seq: n,
    time: 1000 + n,
    changes: [{ pattern: 'posts/{postId}', path: ['posts', `p${n}`], before: null, after: { n } }],
  });
  tree = { posts: { p1: { n: 1 } }, pad: 'x'.repeat(600) };
  open = [work(1)];
  // The 600 letters of padding alone bring this record past `compactAfterBytes`.
  await storage.append([...commit(1), set(['pad'], 'x'.repeat(600))], marks(1));
  await storage.flush();
  // The snapshot is made in the background, so this polls for up to about two seconds.
  for (let tries = 0; storage.stats.snapshots === 0; tries++) {
    assert.ok(tries < 200, 'no snapshot');
    await sleep(10);
  }
  tree = { posts: { p1: { n: 1 }, p2: { n: 2 } }, pad: 'x'.repeat(600) };
  await storage.append(commit(2), marks(2));
  await closeAsIfKilled(dir, storage);

  const reopened = await openTracked({ dir });
  // The snapshot covers commit 1, so its work has to come back with its before and after values.
  // Commit 2 came later and is found through its marks in the log.
  assert.deepEqual(reopened.due.fromSnapshot, [work(1)]);
  assert.deepEqual(
    reopened.due.marked.map((m) => m.seq),
    [2],
  );
  assert.deepEqual(reopened.tree(), tree);
  // A second snapshot would have taken in commit 2 and made the check on `marked` meaningless.
  assert.equal(storage.stats.snapshots, 1);
  await reopened.storage.close();
});
