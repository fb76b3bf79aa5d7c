/*
 * Ten commits are synced, then a file size limit makes the next writes fail, and the storage is
 * followed through its failed state and back. While it is failed, appends are refused until a
 * resume succeeds, and a resume needs a probe write to get through. Both the failed and the
 * successful resume must leave the segment at exactly its synced size. A reopening at the end
 * shows that the records on disk agree with what was acknowledged.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { segmentName } from '../../src/database/storage/file-names.ts';
import { openStorage, StorageFailedError, type StoredWrite } from '../../src/database/storage/index.ts';
import { set, tempDir } from './helpers.ts';

// A real write limit on this process's files (RLIMIT_FSIZE, as a full disk would stop the log), lifted
// again by the test: writes past it fail with EFBIG.
const limitFileSize = (bytes: number | 'unlimited') =>
  execFileSync('prlimit', ['--pid', String(process.pid), `--fsize=${bytes}:`]);

/**
 * Every commit writes its own path, so the records read back at the end show which commits were
 * kept.
 */
const commit = (n: number, size = 100): StoredWrite[] => [set(['c', String(n)], 'v'.repeat(size))];

test('after a failed write the log is cut back to its last synced write, and resumes once the disk takes writes', async (t) => {
  // The limit holds for the whole process, so it has to be lifted even when an assertion fails
  // halfway.
  t.after(() => limitFileSize('unlimited'));
  const dir = await tempDir(t);
  const { storage } = await openStorage({ dir }, () => null);
  for (let n = 1; n <= 10; n++) assert.equal(await storage.append(commit(n)), n);
  const segment = join(dir, segmentName(1));
  const synced = (await stat(segment)).size;

  // Four values of 1500 characters need over 6000 bytes and find room for 3000. They are appended
  // without waiting in between, and all four are expected to fail, although the first would fit by
  // itself.
  limitFileSize(synced + 3000);
  const refused = [11, 12, 13, 14].map((n) => storage.append(commit(n, 1500)));
  for (const promise of refused)
    await assert.rejects(
      promise,
      (error: unknown) =>
        error instanceof StorageFailedError && (error.cause as NodeJS.ErrnoException).code === 'EFBIG',
    );
  assert.ok(storage.failed instanceof StorageFailedError);
  await assert.rejects(storage.append(commit(15)), StorageFailedError);
  // The resume cuts first, then probes: the limit still stops the probe.
  await assert.rejects(storage.resume());
  assert.equal((await stat(segment)).size, synced, 'cut back to the last synced write');

  limitFileSize('unlimited');
  // The refused commits used up no numbers: the last kept one is 10, so commit(16) is stored as
  // number 11.
  assert.equal(await storage.resume(), 10);
  assert.equal(storage.failed, undefined);
  assert.equal((await stat(segment)).size, synced, 'the probe is cut off again');
  assert.equal(await storage.append(commit(16)), 11, 'numbering goes on after the last kept commit');
  await storage.close();

  const reopened = await openStorage({ dir }, () => null);
  assert.deepEqual(reopened.records, [...Array.from({ length: 10 }, (_, i) => commit(i + 1)), commit(16)]);
  await reopened.storage.close();
});
