/*
 * Recovers the same folder in two ways, with the log scanned on the spot and in a thread, and
 * demands equal results. Each folder is put together from encoded records and written snapshots,
 * then copied, and each way opens its own copy. Records, recovery summary, log bytes and the
 * details of a refusal are all compared. A fixed expectation per case keeps the two ways from
 * being wrong together.
 */
import assert from 'node:assert/strict';
import { cp, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { segmentName, snapshotName } from '../../src/database/storage/file-names.ts';
import { openStorage, StorageCorruptError, type StoredWrite } from '../../src/database/storage/index.ts';
import { encodeClose, encodeRecord, encodeWrites } from '../../src/database/storage/record-codec.ts';
import { snapshotLines, writeSnapshot } from '../../src/database/storage/snapshot-file.ts';
import { tempDir } from './helpers.ts';

/**
 * The text grows with n, from 51 letters for commit 1 to 58 for commit 8, so an offset meant for
 * one record does not fit another by chance.
 */
const writes = (n: number): StoredWrite[] => [
  { path: ['c', String(n)], value: { n, text: 'x'.repeat(50 + n) } },
];
/** Commits `from` to `to`, each a write batch of its own unless `batch` ties them to one. */
const records = (from: number, to: number, batch?: number): Buffer[] =>
  Array.from({ length: to - from + 1 }, (_, i) =>
    encodeRecord(from + i, batch ?? from + i, encodeWrites(writes(from + i))),
  );
/**
 * The start of each record is the sum of the lengths before it: lengths 90, 91 and 92 give 0, 90
 * and 181.
 */
const starts = (parts: Buffer[]): number[] =>
  parts.map((_, i) => parts.slice(0, i).reduce((sum, part) => sum + part.length, 0));
/**
 * Builds a new buffer, so the records shared between cases stay intact.
 */
const flip = (bytes: Buffer, at: number): Buffer =>
  Buffer.concat([bytes.subarray(0, at), Buffer.of(bytes[at]! ^ 0x01), bytes.subarray(at + 1)]);

/**
 * A snapshot after commit 2, then two segments: commits 1 to 4 (the first two covered by the snapshot)
 * and 5 to 8, as each case leaves them.
 */
const first = records(1, 4);
/**
 * With the snapshot at commit 2, commits 3 to 8 are left to replay, hence `kept: 6` for a whole
 * log. Where 7 and 8 share the last batch and 7 is damaged, both go and 4 remain.
 */
const second = records(5, 8);
/** `kept`: the commits after the snapshot recovered, or undefined where the damage is refused. */
const cases: { name: string; first: Buffer; second: Buffer; kept?: number }[] = [
  { name: 'whole, not closed', first: Buffer.concat(first), second: Buffer.concat(second), kept: 6 },
  {
    name: 'closed cleanly',
    first: Buffer.concat(first),
    second: Buffer.concat([...second, encodeClose(8, Buffer.concat(second).length)]),
    kept: 6,
  },
  {
    name: 'a torn last write',
    first: Buffer.concat(first),
    second: Buffer.concat([...second, encodeRecord(9, 9, encodeWrites(writes(9))).subarray(0, 30)]),
    kept: 6,
  },
  {
    name: 'a damaged record in a segment that another follows',
    first: flip(Buffer.concat(first), starts(first)[3]! + 20),
    second: Buffer.concat(second),
  },
  {
    // The checksum holds, so only parsing the body finds it.
    name: 'a record whose body is not a commit',
    first: Buffer.concat([...records(1, 2), encodeRecord(3, 3, '5'), ...records(4, 4)]),
    second: Buffer.concat(second),
  },
  {
    name: 'a damaged record that later write batches follow',
    first: Buffer.concat(first),
    second: flip(Buffer.concat(second), starts(second)[1]! + 20),
  },
  {
    name: 'a damaged record inside the last write batch',
    first: Buffer.concat(first),
    second: flip(Buffer.concat([...records(5, 6), ...records(7, 8, 7)]), starts(second)[2]! + 20),
    kept: 4,
  },
];

/** What opening the folder gives: the records replayed and the summary, or the damage it refuses. */
async function opened(dir: string, recoveryThreadFromBytes: number): Promise<unknown> {
  try {
    const { storage, records, recovery } = await openStorage({ dir, recoveryThreadFromBytes }, () => null);
    await storage.close();
    // Read after the close, so the comparison also covers what recovery cut from the last segment
    // and what the close added.
    return { records, recovery, log: await readFile(join(dir, segmentName(5))) };
  } catch (error) {
    // Only refused damage counts as a result to compare; any other error fails the test.
    if (!(error instanceof StorageCorruptError)) throw error;
    return { file: error.file, offset: error.offset, message: error.message };
  }
}

test('the log read and checked in a thread of its own while the snapshot is read recovers the same, damage refused the same', async (t) => {
  // `first` and `second` are this case's buffers here and hide the record lists of the same name.
  for (const { name, first, second, kept } of cases) {
    const dir = await tempDir(t);
    await writeSnapshot(dir, 2, snapshotLines({ tree: { c: { 1: 1, 2: 2 } }, due: [] }), false);
    await writeFile(join(dir, segmentName(1)), first);
    await writeFile(join(dir, segmentName(5)), second);
    const copy = await tempDir(t);
    // Copied before either open, because opening and closing can change the log.
    await cp(dir, copy, { recursive: true });
    // No log reaches a threshold of Infinity, while every log reaches 0.
    const here = await opened(dir, Infinity);
    const inThread = await opened(copy, 0);
    assert.deepEqual(inThread, here, name);
    const { records } = here as { records?: unknown[] };
    // A refusal has no `records`, so its undefined length matches the undefined `kept`.
    assert.equal(records?.length, kept, name);
  }
});

test('with the snapshot digest worked out in that thread, a damaged snapshot is refused the same, or passed over for an older one', async (t) => {
  // About 120,000 letters of values, so damage near the middle lies far from both the first line
  // and the trailer.
  const tree = { c: Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, 'v'.repeat(40)])) };
  const make = async (older: boolean, damage: (good: Buffer) => Buffer) => {
    const dir = await tempDir(t);
    if (older) await writeSnapshot(dir, 1, snapshotLines({ tree: { c: { 1: 1 } }, due: [] }), false);
    await writeSnapshot(dir, 2, snapshotLines({ tree, due: [] }), false);
    const name = snapshotName(2);
    await writeFile(join(dir, name), damage(await readFile(join(dir, name))));
    await writeFile(join(dir, segmentName(1)), Buffer.concat(first));
    await writeFile(join(dir, segmentName(5)), Buffer.concat(second));
    return dir;
  };
  // Flipping the lowest bit turns a v into a w inside a string: the line still parses, and only
  // the digest gives it away.
  const changedLetter = (good: Buffer) => flip(good, good.indexOf('vvvv', good.length / 2) + 1);
  const lineAdded = (good: Buffer) => {
    // The search starts before the final newline and finds the one that ends the line above the
    // trailer. In `ab\ncd\n`, of 6 bytes, it starts at 4, finds 2 and gives 3.
    const trailer = good.lastIndexOf(10, good.length - 2) + 1;
    return Buffer.concat([
      good.subarray(0, trailer),
      Buffer.from('["t",["x"],["y",1]]\n'),
      good.subarray(trailer),
    ]);
  };
  // Falling back to the snapshot of commit 1 leaves commits 2 to 8 to replay, which is 7 instead
  // of 6. That works because the first segment still holds commit 2.
  const cases = [
    { name: 'whole', older: false, damage: (good: Buffer) => good, kept: 6 },
    { name: 'a changed letter', older: false, damage: changedLetter, reason: /digest mismatch/ },
    {
      name: 'a line more than the trailer counts',
      older: false,
      damage: lineAdded,
      reason: /trailer does not match/,
    },
    { name: 'a changed letter, an older snapshot kept', older: true, damage: changedLetter, kept: 7 },
  ];
  for (const { name, older, damage, kept, reason } of cases) {
    const dir = await make(older, damage);
    const copy = await tempDir(t);
    await cp(dir, copy, { recursive: true });
    const here = await opened(dir, Infinity);
    const inThread = await opened(copy, 0);
    assert.deepEqual(inThread, here, name);
    if (reason !== undefined) assert.match((here as { message?: string }).message ?? '', reason, name);
    else assert.equal((here as { records?: unknown[] }).records?.length, kept, name);
  }
});
