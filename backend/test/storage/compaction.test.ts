import assert from 'node:assert/strict';
import { mkdir, readFile, rmdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { segmentName, snapshotName } from '../../src/database/storage/file-names.ts';
import type { Json, StoredWrite } from '../../src/database/storage/index.ts';
import { encodeRecord, encodeWrites } from '../../src/database/storage/record-codec.ts';
import { snapshotLines, writeSnapshot } from '../../src/database/storage/snapshot-file.ts';
import { applyWrites, filesOf, openTracked, replay, set, tempDir } from './helpers.ts';

const seqOf = (name: string) => Number(/\d+/.exec(name)?.[0]);

test('past the threshold the log is replaced by a snapshot of exactly that commit', async (t) => {
  const dir = await tempDir(t);
  const writer = await openTracked({ dir, compactAfterBytes: 2048 });
  const history: Json[] = [null];
  for (let i = 1; i <= 400; i++) {
    const writes = [set(['users', `u${i % 50}`], { n: i, bio: 'b'.repeat(i % 40) })];
    if (i % 7 === 0) writes.push(set(['users', `u${(i + 3) % 50}`], null));
    const acknowledged = writer.commit(writes);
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
  assert.equal(reader.records.length, 400 - snapshotSeq);
  assert.ok(reader.records.length < 100, `restart replays ${reader.records.length} commits`);
  assert.deepEqual(reader.tree(), writer.tree());
  assert.equal(reader.storage.lastSeq, 400);
  await reader.storage.close();
});

// Commit n sets c/<n> and, from 3 on, deletes c/<n - 2>: replaying the wrong range shows.
const commit = (n: number): StoredWrite[] => [
  set(['c', String(n)], n),
  ...(n > 2 ? [set(['c', String(n - 2)], null)] : []),
];
const treeAfter = (n: number): Json =>
  Array.from({ length: n }, (_, i) => commit(i + 1)).reduce(applyWrites, null);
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
    assert.equal(await opened.commit(commit(lastSeq + 1)), lastSeq + 1, name);
    await opened.storage.close();

    const again = await openTracked({ dir });
    assert.deepEqual(again.tree(), treeAfter(lastSeq + 1), name);
    await again.storage.close();
  }
});

test('a snapshot that cannot be written leaves the log in charge, and the next one succeeds', async (t) => {
  const dir = await tempDir(t);
  const writer = await openTracked({ dir, compactAfterBytes: 0 });
  // A folder where the first snapshot's temporary file must go makes that write fail for real.
  const obstacle = join(dir, `${snapshotName(1)}.tmp`);
  await mkdir(obstacle);
  assert.equal(await writer.commit(commit(1)), 1);
  await writer.storage.flush();
  await waitFor(() => writer.storage.stats.compactionFailures === 1);
  assert.deepEqual(await filesOf(dir, 'snapshot-'), []);
  await rmdir(obstacle);

  assert.equal(await writer.commit(commit(2)), 2);
  await writer.storage.close();
  assert.equal(writer.storage.stats.snapshots, 1);
  assert.deepEqual(await filesOf(dir, 'snapshot-'), [snapshotName(2)]);
  assert.deepEqual(await filesOf(dir, 'segment-'), [segmentName(3)]);

  const reader = await openTracked({ dir });
  assert.deepEqual(reader.snapshot, treeAfter(2));
  assert.deepEqual(replay(reader), treeAfter(2));
  assert.equal((await readFile(join(dir, segmentName(3)))).length, 0);
  await reader.storage.close();
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    assert.ok(tries < 200, 'condition never met');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
