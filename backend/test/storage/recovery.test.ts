/*
 * Damages logs and snapshots on disk and checks whether the next open repairs or refuses them.
 * Damage within the last write batch can come from a write that never finished, so the log is cut
 * back to the last whole commit and goes on from there. Damage that later batches or segments
 * follow lies in acknowledged data, so opening rejects and leaves the files as they were. The
 * record offsets returned by `writeBatches` let each case aim at a chosen commit.
 */
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { segmentName } from '../../src/database/storage/file-names.ts';
import { openStorage, StorageCorruptError, type StoredWrite } from '../../src/database/storage/index.ts';
import { encodeRecord, encodeWrites } from '../../src/database/storage/record-codec.ts';
import { snapshotLines, writeSnapshot } from '../../src/database/storage/snapshot-file.ts';
import { closeAsIfKilled, filesOf, set, tempDir } from './helpers.ts';

const commit = (n: number): StoredWrite[] => [set(['c', String(n)], { n, text: 'x'.repeat(n * 3) })];
const SEGMENT = segmentName(1);

/**
 * Five commits in three write batches: [1] [2] [3 4 5], left as a kill -9 leaves them (or closed
 * cleanly). Returns the log and where each record starts.
 */
async function writeBatches(
  dir: string,
  how: 'killed' | 'closed' = 'killed',
): Promise<{ log: Buffer; starts: number[] }> {
  const { storage } = await openStorage({ dir }, () => null);
  // Waiting for each of the first two appends gives them a batch of their own; the three issued
  // together below share one.
  await storage.append(commit(1));
  await storage.append(commit(2));
  await Promise.all([3, 4, 5].map((n) => storage.append(commit(n))));
  // Guards the setup: the cases depend on exactly these batch borders.
  assert.equal(storage.stats.batches, 3);
  if (how === 'closed') await storage.close();
  else await closeAsIfKilled(dir, storage);
  const log = await readFile(join(dir, SEGMENT));
  const starts = [0];
  // Byte 10 is the newline, and a record starts after each one except the last. A 120-byte log
  // with newlines at 59 and 119 gives [0, 60].
  for (let i = log.indexOf(10); i >= 0 && i + 1 < log.length; i = log.indexOf(10, i + 1)) starts.push(i + 1);
  return { log, starts };
}

/**
 * Keeps the length and blanks only the range, like a part of the file whose data never reached the
 * disk.
 */
const zeroed = (log: Buffer, from: number, to: number) =>
  Buffer.concat([log.subarray(0, from), Buffer.alloc(to - from), log.subarray(to)]);
/**
 * Flipping 0x20 changes the case of an ASCII letter, so a y in a snapshot becomes Y and the line
 * still parses.
 */
const flipped = (log: Buffer, at: number) =>
  Buffer.concat([log.subarray(0, at), Buffer.of(log[at]! ^ 0x20), log.subarray(at + 1)]);

test('a torn last write is cut away and the log goes on from the last whole commit', async (t) => {
  const half = encodeRecord(6, 6, encodeWrites(commit(6)));
  // Commit n starts at `starts[n - 1]`. Zeroing from `s[2]` to `s[4]` wipes commits 3 and 4 but
  // leaves 5 readable. Since 5 names 3 as the start of its batch, it does not prove that the batch
  // was finished, so only 2 commits are kept.
  const cases: { name: string; damage: (log: Buffer, starts: number[]) => Buffer; kept: number }[] = [
    {
      name: 'garbage after the last record',
      damage: (log) => Buffer.concat([log, Buffer.from('%%garbage')]),
      kept: 5,
    },
    {
      name: 'half a record after the last one',
      damage: (log) => Buffer.concat([log, half.subarray(0, 20)]),
      kept: 5,
    },
    {
      name: 'zeros of a preallocated page',
      damage: (log) => Buffer.concat([log, Buffer.alloc(4096)]),
      kept: 5,
    },
    { name: 'last record cut short', damage: (log, s) => log.subarray(0, s[4]! + 10), kept: 4 },
    { name: 'last batch written out of order', damage: (log, s) => zeroed(log, s[2]!, s[4]!), kept: 2 },
    { name: 'middle of the last batch lost', damage: (log, s) => zeroed(log, s[3]!, s[4]!), kept: 3 },
  ];
  for (const { name, damage, kept } of cases) {
    const dir = await tempDir(t);
    const { log, starts } = await writeBatches(dir);
    await writeFile(join(dir, SEGMENT), damage(log, starts));

    const reopened = await openStorage({ dir }, () => null);
    assert.deepEqual(reopened.records, [1, 2, 3, 4, 5].slice(0, kept).map(commit), name);
    // `starts[kept]` is where the first dropped commit began: with 3 kept, the file ends at
    // `starts[3]`. With all 5 kept there is no such entry, and the file must equal the original
    // log without the garbage.
    assert.deepEqual(
      await readFile(join(dir, SEGMENT)),
      log.subarray(0, starts[kept] ?? log.length),
      `${name}: truncated`,
    );
    // Numbers of dropped commits are given out again: after keeping 2, the next commit is 3.
    assert.equal(await reopened.storage.append(commit(9)), kept + 1, name);
    await reopened.storage.close();

    // The second open shows that the new commit was written directly behind the cut, with no
    // leftover bytes in between.
    const again = await openStorage({ dir }, () => null);
    assert.deepEqual(again.records.at(-1), commit(9), name);
    assert.equal(again.records.length, kept + 1, name);
    await again.storage.close();
  }
});

test('damage in acknowledged data is refused, naming the file and offset, and nothing is touched', async (t) => {
  // Unless told otherwise, all the records made by one call belong to a single batch.
  const records = (first: number, last: number, batchStart = first) =>
    Buffer.concat(
      Array.from({ length: last - first + 1 }, (_, i) =>
        encodeRecord(first + i, batchStart, encodeWrites(commit(first + i))),
      ),
    );
  const cases: {
    name: string;
    build: (dir: string) => Promise<{ file: string; offset: number; reason: RegExp }>;
  }[] = [
    {
      name: 'an early batch damaged, later batches intact',
      async build(dir) {
        const { log, starts } = await writeBatches(dir);
        // Hits commit 2. The batch of 3 to 5 behind it was written later, so this cannot be an
        // unfinished last write.
        await writeFile(join(dir, SEGMENT), flipped(log, starts[1]! + 30));
        return { file: SEGMENT, offset: starts[1]!, reason: /checksum/ };
      },
    },
    {
      name: 'a commit repeated in place of the next one',
      async build(dir) {
        const { log, starts } = await writeBatches(dir);
        const first = log.subarray(0, starts[1]);
        // The copy of commit 1 has a valid checksum, so only its number gives it away.
        await writeFile(join(dir, SEGMENT), Buffer.concat([first, first, log.subarray(starts[2])]));
        return { file: SEGMENT, offset: starts[1]!, reason: /expected commit 2, found commit 1/ };
      },
    },
    {
      name: 'torn end of a segment that is not the last',
      async build(dir) {
        const head = records(1, 3);
        // The four bytes could begin a record header. Such an end is accepted only in the last
        // segment, and here another follows.
        await writeFile(join(dir, segmentName(1)), Buffer.concat([head, Buffer.from('12ab')]));
        await writeFile(join(dir, segmentName(4)), records(4, 5));
        return { file: segmentName(1), offset: head.length, reason: /cut short/ };
      },
    },
    {
      name: 'a segment missing between two others',
      async build(dir) {
        const head = records(1, 2);
        await writeFile(join(dir, segmentName(1)), head);
        // Commits 3 and 4 are gone. The gap is reported at the end of the segment before it, not
        // at the start of the one after.
        await writeFile(join(dir, segmentName(5)), records(5, 6));
        return {
          file: segmentName(1),
          offset: head.length,
          reason: /ends at commit 2 but segment-0+5\.log starts/,
        };
      },
    },
    {
      name: 'the log starting after the snapshot',
      async build(dir) {
        await writeSnapshot(dir, 2, snapshotLines({ tree: { c: {} }, due: [] }), true);
        // The snapshot ends at commit 2 and the log begins at 5, so nothing holds 3 and 4.
        await writeFile(join(dir, segmentName(5)), records(5, 6));
        return { file: segmentName(5), offset: 0, reason: /missing commits 3 to 4/ };
      },
    },
    {
      name: 'the only snapshot damaged',
      async build(dir) {
        await writeSnapshot(dir, 4, snapshotLines({ tree: { c: { big: 'y'.repeat(100) } }, due: [] }), true);
        const file = (await filesOf(dir, 'snapshot-'))[0]!;
        const bytes = await readFile(join(dir, file));
        await writeFile(join(dir, file), flipped(bytes, bytes.indexOf('y'.repeat(50)) + 25));
        // The log starts at commit 5, so without the snapshot there is no way to get the first
        // four back.
        await writeFile(join(dir, segmentName(5)), records(5, 6));
        // The mismatch is reported at the start of the second line, not at the damaged byte.
        return { file, offset: bytes.indexOf(10) + 1, reason: /digest mismatch/ };
      },
    },
  ];
  for (const { name, build } of cases) {
    const dir = await tempDir(t);
    const expected = await build(dir);
    // Taken after the damage is done, so any difference later comes from the refused open.
    const before = await snapshotOfFolder(dir);
    await assert.rejects(
      openStorage({ dir }, () => null),
      (error: unknown) => {
        assert.ok(error instanceof StorageCorruptError, name);
        assert.equal(error.file, expected.file, name);
        assert.equal(error.offset, expected.offset, name);
        // The message has to begin with the file name; its dot is escaped to match literally.
        assert.match(error.message, new RegExp(`^${expected.file.replace('.', '\\.')}: `), name);
        assert.match(error.message, expected.reason, name);
        // `assert.rejects` accepts the error only if this function returns true.
        return true;
      },
      name,
    );
    assert.deepEqual(await snapshotOfFolder(dir), before, `${name}: files untouched`);
  }
});

/**
 * Maps each segment and snapshot to its exact bytes as base64, so a changed, added or removed file
 * shows up in one comparison. Other files in the folder are left out.
 */
async function snapshotOfFolder(dir: string): Promise<Record<string, string>> {
  const contents: Record<string, string> = {};
  for (const name of [...(await filesOf(dir, 'segment-')), ...(await filesOf(dir, 'snapshot-'))]) {
    contents[name] = (await readFile(join(dir, name))).toString('base64');
  }
  return contents;
}
