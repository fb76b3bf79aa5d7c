/*
 * Checks that replacing old log segments by a snapshot never loses or changes a commit. The tests
 * keep their own record of the tree after each commit, let the storage compact or lay out the
 * files by hand, then reopen the folder and compare. A snapshot at commit S stands for commits 1
 * to S, and the log goes on from S + 1; most checks rest on that. Further tests cover the snapshot
 * thread, the wait after a failed snapshot and the limit on log growth for a small tree.
 */
import assert from 'node:assert/strict';
import { mkdir, readFile, rmdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { segmentName, snapshotName } from '../../src/database/storage/file-names.ts';
import type { Json, StoredWrite } from '../../src/database/storage/index.ts';
import { encodeRecord, encodeWrites } from '../../src/database/storage/record-codec.ts';
import { readSnapshot, snapshotLines, writeSnapshot } from '../../src/database/storage/snapshot-file.ts';
import { SnapshotWorker } from '../../src/database/storage/snapshot-worker.ts';
import { applyWrites, filesOf, openTracked, replay, set, tempDir } from './helpers.ts';

/**
 * Takes the first run of digits in a file name; a name without digits gives NaN, which fails the
 * comparisons.
 */
const seqOf = (name: string) => Number(/\d+/.exec(name)?.[0]);

test('past the threshold the log is replaced by a snapshot of exactly that commit', async (t) => {
  const dir = await tempDir(t);
  const writer = await openTracked({ dir, compactAfterBytes: 2048 });
  // history[n] is the tree after commit n, with the empty tree at index 0.
  const history: Json[] = [null];
  for (let i = 1; i <= 400; i++) {
    const writes = [set(['users', `u${i % 50}`], { n: i, bio: 'b'.repeat(i % 40) })];
    // Mixes deletions in: commit 7 sets u7 and removes u10.
    if (i % 7 === 0) writes.push(set(['users', `u${(i + 3) % 50}`], null));
    const acknowledged = writer.commit(writes);
    // The tree is read before the commit is acknowledged, so commit must apply its writes to it at
    // once. Waiting only at every tenth commit leaves several in flight while snapshots are made.
    history.push(writer.tree());
    if (i % 10 === 0) await acknowledged;
  }
  await writer.storage.close();
  assert.ok(writer.storage.stats.snapshots >= 5, `only ${writer.storage.stats.snapshots} snapshots`);
  assert.equal(writer.storage.stats.compactionFailures, 0);

  const [snapshotFile, ...extraSnapshots] = await filesOf(dir, 'snapshot-');
  const [segmentFile, ...extraSegments] = await filesOf(dir, 'segment-');
  assert.deepEqual([extraSnapshots, extraSegments], [[], []], 'covered files are removed');
  const snapshotSeq = seqOf(snapshotFile!);
  assert.equal(seqOf(segmentFile!), snapshotSeq + 1);

  const reader = await openTracked({ dir });
  assert.deepEqual(reader.snapshot, history[snapshotSeq]);
  // The snapshot and the remaining records must meet without gap or overlap: with a snapshot at
  // 380, the segment starts at 381 and 20 records are left.
  assert.equal(reader.records.length, 400 - snapshotSeq);
  assert.ok(reader.records.length < 100, `restart replays ${reader.records.length} commits`);
  assert.deepEqual(reader.tree(), writer.tree());
  assert.equal(reader.storage.lastSeq, 400);
  await reader.storage.close();
});

test('the snapshot thread rebuilds from the folder exactly the tree of that commit, and the work still open', async (t) => {
  const dir = await tempDir(t);
  // Every snapshot by the thread, whatever the size.
  const writer = await openTracked({ dir, compactAfterBytes: 4096, snapshotInThreadBelowBytes: 0 });
  // By seq: the tree after it, and the work it set off. "Done" marks take seqs of their own at times.
  const trees = new Map<number, Json>([[0, null]]);
  const work = new Map<number, { path: string[]; before: Json; after: Json }>();
  const seqs: number[] = [0];
  const at = (tree: Json, path: string[]) =>
    path.reduce<Json>((node, key) => (node as Record<string, Json> | null)?.[key] ?? null, tree);
  for (let i = 1; i <= 300; i++) {
    const path = ['users', `u${i % 30}`];
    const writes = [set(path, { n: i, bio: 'b'.repeat(i % 70) })];
    if (i % 11 === 0) writes.push(set(['users', `u${(i + 5) % 30}`], null));
    // Read before the commit, since afterwards the old value is gone from the tree.
    const before = at(writer.tree(), path);
    const marked = i % 3 === 0;
    const seq = await writer.commit(writes, marked ? { time: i, paths: [['users/{uid}', path]] } : undefined);
    trees.set(seq, writer.tree());
    // Keyed by the returned seq and not by i, because "done" marks can push the two apart.
    if (marked) work.set(seq, { path, before, after: at(writer.tree(), path) });
    seqs.push(seq);
    // The jobs are done with everything up to 20 commits back.
    if (i % 20 === 0) writer.storage.completeDue(seqs[i - 20]!);
    if (i % 50 === 0) await sleep(100);
  }
  await writer.storage.close();
  assert.ok(writer.storage.stats.snapshots >= 2, `only ${writer.storage.stats.snapshots} snapshots`);
  assert.equal(writer.storage.stats.compactionFailures, 0);

  const [snapshotFile, ...extra] = await filesOf(dir, 'snapshot-');
  assert.deepEqual(extra, []);
  const snapshotSeq = seqOf(snapshotFile!);
  // The snapshot may fall on the seq of a "done" mark, which has no entry in trees. With entries
  // at 40 and 42, a snapshot at 41 must hold the tree of 40.
  const treeAt = (seq: number) => trees.get(Math.max(...[...trees.keys()].filter((s) => s <= seq)))!;
  const reader = await openTracked({ dir });
  assert.deepEqual(reader.snapshot, treeAt(snapshotSeq));
  assert.deepEqual(reader.tree(), writer.tree());

  // Open at the snapshot: the marked commits after the last "done" mark logged up to it, with what the
  // replay saw before and after them.
  const content = await readSnapshot(dir, { name: snapshotFile!, seq: snapshotSeq });
  // Inferred from the snapshot's own oldest open work. If there is none, doneAt equals snapshotSeq
  // and the expected list is empty, which the length check below then rejects.
  const doneAt = content.due.length > 0 ? content.due[0]!.seq - 1 : snapshotSeq;
  // The time given to commit i was i, and i is also its index in seqs, so indexOf recovers it from
  // the seq.
  const expected = [...work]
    .filter(([seq]) => seq > doneAt && seq <= snapshotSeq)
    .map(([seq, { path, before, after }]) => ({
      seq,
      time: seqs.indexOf(seq),
      changes: [{ pattern: 'users/{uid}', path, before, after }],
    }));
  assert.deepEqual(content.due, expected);
  assert.ok(expected.length >= 5, `${expected.length} commits of open work`);
  // Needed because doneAt comes from the snapshot: keeping work that is too old would move doneAt
  // back and still match. Marks come every 20 commits and reach 20 back, so the distance nears 40,
  // plus the seqs the marks take.
  assert.ok(snapshotSeq - doneAt <= 45, 'work older than the last done mark is gone');
  await reader.storage.close();
});

// Commit n sets c/<n> and, from 3 on, deletes c/<n - 2>: replaying the wrong range shows.
const commit = (n: number): StoredWrite[] => [
  set(['c', String(n)], n),
  ...(n > 2 ? [set(['c', String(n - 2)], null)] : []),
];
/**
 * Applies commits 1 to n to an empty tree. For n = 5 only c/4 and c/5 remain, as commits 3, 4 and
 * 5 delete c/1, c/2 and c/3.
 */
const treeAfter = (n: number): Json =>
  Array.from({ length: n }, (_, i) => commit(i + 1)).reduce(applyWrites, null);
/**
 * Writes a log segment by hand, named after its first commit: first 4 and last 6 give three
 * records, for commits 4, 5 and 6.
 */
const segment = (dir: string, first: number, last: number) =>
  writeFile(
    join(dir, segmentName(first)),
    Buffer.concat(
      Array.from({ length: last - first + 1 }, (_, i) =>
        encodeRecord(first + i, first + i, encodeWrites(commit(first + i))),
      ),
    ),
  );
const snapshot = (dir: string, seq: number) =>
  writeSnapshot(dir, seq, snapshotLines({ tree: treeAfter(seq), due: [] }), true);

test('the snapshot thread ends once its snapshot is written; the next thread rebuilds from the folder', async (t) => {
  const dir = await tempDir(t);
  // No storage is opened in this test, so the thread has only these files to work from. The
  // snapshot at 6 needs the one at 3 and the segment 4 to 6.
  await Promise.all([snapshot(dir, 3), segment(dir, 1, 3), segment(dir, 4, 6), segment(dir, 7, 9)]);
  const thread = new SnapshotWorker();
  t.after(() => thread.close());
  for (const seq of [6, 9]) {
    await thread.make({ dir, seq, fsync: true });
    // With no thread left, the second round cannot lean on a tree kept in memory from the first.
    assert.equal(thread.running, false, `no thread left after the snapshot at ${seq}`);
    const content = await readSnapshot(dir, { name: snapshotName(seq), seq });
    assert.deepEqual(content.tree, treeAfter(seq));
  }
});

test('every state a crash can leave during compaction opens with all its commits', async (t) => {
  const cases: {
    name: string;
    build: (dir: string) => Promise<unknown>;
    lastSeq: number;
    files: string[];
  }[] = [
    {
      name: 'snapshot written, switch to the new segment not yet durable',
      build: (dir) => Promise.all([snapshot(dir, 5), segment(dir, 1, 5)]),
      lastSeq: 5,
      files: [segmentName(1), snapshotName(5)],
    },
    {
      name: 'snapshot durable before the last commits it holds reached the log',
      // The log ends at 3 but the snapshot holds 5. Going on in the old segment would put commit 6
      // right after 3, so a new segment starting at 6 is expected and the old one must be gone.
      build: (dir) => Promise.all([snapshot(dir, 5), segment(dir, 1, 3)]),
      lastSeq: 5,
      files: [segmentName(6), snapshotName(5)],
    },
    {
      name: 'covered segment and older snapshot not yet removed',
      build: (dir) =>
        Promise.all([snapshot(dir, 1), snapshot(dir, 3), segment(dir, 1, 3), segment(dir, 4, 6)]),
      lastSeq: 6,
      files: [segmentName(4), snapshotName(3)],
    },
    {
      name: 'snapshot cut short while being written',
      build: (dir) =>
        Promise.all([segment(dir, 1, 4), writeFile(join(dir, `${snapshotName(4)}.tmp`), 'nubbo-snap')]),
      lastSeq: 4,
      files: [segmentName(1)],
    },
    {
      name: 'newest snapshot damaged, the older one and its log still there',
      // The snapshot at 4 is unusable, so the tree must come from the one at 2 plus commits 3 to
      // 5. The damaged file is expected to stay in the folder.
      async build(dir) {
        await Promise.all([snapshot(dir, 2), segment(dir, 1, 2), segment(dir, 3, 5)]);
        await writeFile(join(dir, snapshotName(4)), 'nubbo-snapshot 1 4 2 ' + '0'.repeat(64) + '\n{}');
      },
      lastSeq: 5,
      files: [segmentName(3), snapshotName(2), snapshotName(4)],
    },
  ];
  for (const { name, build, lastSeq, files } of cases) {
    const dir = await tempDir(t);
    await build(dir);
    const opened = await openTracked({ dir });
    assert.equal(opened.storage.lastSeq, lastSeq, name);
    assert.deepEqual(opened.tree(), treeAfter(lastSeq), name);
    assert.deepEqual(
      [...(await filesOf(dir, 'segment-')), ...(await filesOf(dir, 'snapshot-'))],
      files,
      name,
    );
    // Opening is not enough: the next commit must take the next number and survive another open,
    // which shows that it was appended in a place the recovery reads.
    assert.equal(await opened.commit(commit(lastSeq + 1)), lastSeq + 1, name);
    await opened.storage.close();

    const again = await openTracked({ dir });
    assert.deepEqual(again.tree(), treeAfter(lastSeq + 1), name);
    await again.storage.close();
  }
});

test('a snapshot that cannot be written leaves the log in charge, and the next is tried only after a doubling wait', async (t) => {
  const dir = await tempDir(t);
  // With a threshold of 0 every commit calls for a snapshot, so only the wait can hold one back.
  const writer = await openTracked({ dir, compactAfterBytes: 0, snapshotRetryMs: 400 });
  // Folders where the temporary files of the snapshots at 1 and 3 must go make those writes fail for real.
  const obstacles = [1, 3].map((seq) => join(dir, `${snapshotName(seq)}.tmp`));
  for (const obstacle of obstacles) await mkdir(obstacle);
  // Counts successes too: the snapshots at 2 and 4 have no obstacle, so one tried too early would
  // succeed and not show up as a failure.
  const attempts = () => writer.storage.stats.compactionFailures + writer.storage.stats.snapshots;

  assert.equal(await writer.commit(commit(1)), 1);
  await waitFor(() => writer.storage.stats.compactionFailures === 1);
  assert.equal(await writer.commit(commit(2)), 2);
  await sleep(50);
  assert.equal(attempts(), 1, 'no snapshot tried within the wait');

  // Together with the 50 ms above, this outlasts the first wait of 400 ms, so commit 3 sets off
  // the second attempt.
  await sleep(400);
  assert.equal(await writer.commit(commit(3)), 3);
  await waitFor(() => writer.storage.stats.compactionFailures === 2);
  assert.equal(await writer.commit(commit(4)), 4);
  await sleep(50);
  assert.equal(attempts(), 2, 'the second wait is longer');
  for (const obstacle of obstacles) await rmdir(obstacle);

  // The doubled wait is 800 ms and 50 ms have already passed, so commit 5 comes after its end and
  // its snapshot can succeed.
  await sleep(800);
  assert.equal(await writer.commit(commit(5)), 5);
  await writer.storage.close();
  assert.equal(writer.storage.stats.snapshots, 1);
  assert.deepEqual(await filesOf(dir, 'snapshot-'), [snapshotName(5)]);
  assert.deepEqual(await filesOf(dir, 'segment-'), [segmentName(6)]);

  const reader = await openTracked({ dir });
  assert.deepEqual(reader.snapshot, treeAfter(5));
  assert.deepEqual(replay(reader), treeAfter(5));
  // Read before the reader closes, because a clean close adds a mark to the log. Commit 5 is in
  // the snapshot, so nothing is left for this segment.
  assert.equal((await readFile(join(dir, segmentName(6)))).length, 0);
  await reader.storage.close();
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Tests the condition before sleeping, so one that already holds returns without delay;
  // otherwise it gives up after about two seconds.
  for (let tries = 0; !condition(); tries++) {
    assert.ok(tries < 200, 'condition never met');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test('a small tree is snapshotted once its log passes 16 MiB, however large the threshold', async (t) => {
  const dir = await tempDir(t);
  const writer = await openTracked({ dir, fsync: false, compactAfterBytes: 1024 ** 3 });
  // The tree stays one 64 KiB value; its log grows by that much per commit.
  const commits = 300;
  // The leading number makes each value differ. 300 commits of 64 KiB come to 18.75 MiB of log,
  // enough to pass 16 MiB once but not twice.
  for (let i = 1; i <= commits; i++) await writer.commit([set(['draft'], `${i} ${'x'.repeat(64 * 1024)}`)]);
  await writer.storage.close();
  assert.equal(writer.storage.stats.snapshots, 1);
  const reader = await openTracked({ dir, fsync: false });
  // 1 MiB / 64 KiB = 16, so 16 MiB is reached near commit 256, leaving about 44 to replay. The
  // bounds allow one MiB either way: fewer than 300 - 240 = 60 and more than 300 - 272 = 28.
  const commitsPerMiB = 16;
  assert.ok(
    reader.records.length < commits - 15 * commitsPerMiB,
    `restart replays ${reader.records.length} commits`,
  );
  assert.ok(
    reader.records.length > commits - 17 * commitsPerMiB,
    `restart replays ${reader.records.length} commits`,
  );
  assert.deepEqual(reader.tree(), writer.tree());
  await reader.storage.close();
});
