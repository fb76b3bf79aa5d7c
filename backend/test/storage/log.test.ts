/*
 * Exercises the log through `openStorage`: numbering and replay across reopens, appends sharing a
 * write, refused values, flushing, and the state after a failed write. The counters in
 * `storage.stats` make the grouping visible, since the promises alone do not tell how many writes
 * or syncs took place. Where content matters, a reopen is compared with what was appended.
 */
import assert from 'node:assert/strict';
import { symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import {
  openStorage,
  StorageFailedError,
  type Json,
  type StoredWrite,
} from '../../src/database/storage/index.ts';
import { filesOf, openTracked, set, tempDir } from './helpers.ts';

/**
 * Covers a write at the root, several writes in one commit, a removal by null, a commit with no
 * writes and non-ASCII keys. The empty commit still takes number 4.
 */
const commits: StoredWrite[][] = [
  [set([], { users: { ana: { name: 'Ana' } } })],
  [set(['users', 'bea'], { name: 'Bea', bio: 'tofu\nand "tempeh"' }), set(['users', 'ana', 'age'], 31)],
  [set(['users', 'ana'], null)],
  [],
  [set(['flags', 'ñandú'], false), set(['users', 'bea', 'name'], 'Béa')],
];

test('commits survive a reopen and numbering continues', async (t) => {
  // None of these three nested folders exists yet, so opening has to create them.
  const dir = join(await tempDir(t), 'not', 'yet', 'there');
  const first = await openStorage({ dir }, () => null);
  assert.equal(first.storage.lastSeq, 0);
  assert.deepEqual(first.records, []);
  const seqs = [];
  for (const writes of commits) seqs.push(await first.storage.append(writes));
  assert.deepEqual(seqs, [1, 2, 3, 4, 5]);
  await first.storage.close();

  const second = await openStorage({ dir }, () => null);
  assert.equal(second.snapshot, null);
  assert.deepEqual(second.records, commits);
  assert.equal(second.storage.lastSeq, 5);
  assert.equal(await second.storage.append([set(['late'], 1)]), 6);
  await second.storage.close();

  const third = await openStorage({ dir }, () => null);
  assert.deepEqual(third.records, [...commits, [set(['late'], 1)]]);
  // Two reopens later there is still one segment, named after its first commit, so appends went on
  // in the same file.
  assert.deepEqual(await filesOf(dir, 'segment-'), ['segment-0000000000000001.log']);
  await third.storage.close();
});

test('appends that wait on a write share one write and fdatasync, resolving in order', async (t) => {
  const cases = [
    { name: 'all in one tick', before: 0, after: 100, batches: 1 },
    { name: 'while a write is in flight', before: 1, after: 99, batches: 2 },
  ];
  for (const { name, before, after, batches } of cases) {
    const { storage } = await openStorage({ dir: await tempDir(t) }, () => null);
    const resolved: number[] = [];
    const pending: Promise<number>[] = [];
    const append = (i: number) => {
      const promise = storage.append([set(['n', String(i)], i)]);
      // Notes the order in which the promises settle. Promise.all gives its results by position
      // and would hide a wrong order.
      void promise.then((seq) => resolved.push(seq));
      pending.push(promise);
    };
    for (let i = 0; i < before; i++) append(i);
    // One turn of the event loop lets the first write start, so the other 99 queue up behind it
    // and make the second batch. Without the pause all 100 would share one.
    if (before > 0) await nextTurn();
    for (let i = 0; i < after; i++) append(before + i);
    const seqs = await Promise.all(pending);

    const expected = Array.from({ length: before + after }, (_, i) => i + 1);
    assert.deepEqual(seqs, expected, name);
    assert.deepEqual(resolved, expected, `${name}: resolution order`);
    assert.deepEqual(storage.stats, { batches, syncs: batches, snapshots: 0, compactionFailures: 0 }, name);
    await storage.close();
  }
});

test('a write that could not be read back is refused without taking a sequence number', async (t) => {
  const dir = await tempDir(t);
  const { storage } = await openStorage({ dir }, () => null);
  // JSON has no form for undefined or a function, and path keys have to be strings. The last
  // commit starts with a valid write, so the whole commit must be refused, not just the bad part.
  const unreadable = [
    [set(['a'], undefined as unknown as Json)],
    [set(['a', 7 as unknown as string], 1)],
    [set(['ok'], 1), set(['f'], (() => 1) as unknown as Json)],
  ];
  for (const writes of unreadable) await assert.rejects(storage.append(writes), TypeError);
  assert.equal(storage.lastSeq, 0);
  // Number 1 is still free, so the refusals leave no gap in the log's numbering.
  assert.equal(await storage.append([set(['ok'], 1)]), 1);
  await storage.close();
  const reopened = await openStorage({ dir }, () => null);
  assert.deepEqual(reopened.records, [[set(['ok'], 1)]]);
  await reopened.storage.close();
});

test('flush waits for every append so far', async (t) => {
  const { storage } = await openStorage({ dir: await tempDir(t) }, () => null);
  let done = 0;
  // Deliberately not awaited: only the flush below can account for all 20 callbacks having run.
  for (let i = 0; i < 20; i++) void storage.append([set(['i'], i)]).then(() => done++);
  await storage.flush();
  assert.equal(done, 20);
  await storage.close();
  await assert.rejects(storage.append([]), /closed/);
});

test('with fsync off, commits are still logged and replayed, with no fdatasync', async (t) => {
  const dir = await tempDir(t);
  const writer = await openTracked({ dir, fsync: false, compactAfterBytes: 2_000 });
  const acks = [];
  // With 30 keys, later commits overwrite earlier ones: key 19 ends at 199 and key 20 at 170, so a
  // wrong replay order would show.
  for (let i = 0; i < 200; i++) acks.push(writer.commit([set(['k', String(i % 30)], i)]));
  await Promise.all(acks);
  assert.equal(writer.storage.stats.syncs, 0);
  assert.ok(writer.storage.stats.batches >= 1);
  await writer.storage.close();

  const reader = await openTracked({ dir, fsync: false });
  // Trees are compared rather than records, because at 2,000 bytes a snapshot may have taken over
  // part of the log.
  assert.deepEqual(reader.tree(), writer.tree());
  assert.equal(reader.storage.lastSeq, 200);
  await reader.storage.close();
});

test('after a failed write, that commit and all later ones reject and appends are refused', async (t) => {
  // Every write to /dev/full fails with ENOSPC: a real disk-full error, no mock.
  const dir = await tempDir(t);
  // The link has the name of the segment starting at commit 1, so the storage writes its log into
  // the device.
  await symlink('/dev/full', join(dir, 'segment-0000000000000001.log'));
  const { storage } = await openStorage({ dir }, () => null);

  const first = storage.append([set(['a'], 1)]);
  const second = storage.append([set(['b'], 2)]);
  // Lets the write of the first two begin, so the third append arrives later than the batch that
  // fails.
  await nextTurn();
  const third = storage.append([set(['c'], 3)]);
  const isFailure = (error: unknown) =>
    error instanceof StorageFailedError && (error.cause as NodeJS.ErrnoException).code === 'ENOSPC';
  for (const promise of [first, second, third]) await assert.rejects(promise, isFailure);
  // The failure is permanent for this storage: new appends, flush and close all report the same
  // cause, so no caller can take the data for stored.
  await assert.rejects(storage.append([set(['d'], 4)]), isFailure);
  await assert.rejects(storage.flush(), isFailure);
  await assert.rejects(storage.close(), isFailure);
  assert.equal(storage.stats.batches, 0);
});
