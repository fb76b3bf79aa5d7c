/*
 * Checks what opening a storage folder does with a damaged or unfinished log. After a clean close
 * the expected end of the log is known, so a damaged or shortened tail must be refused with
 * StorageCorruptError; after a kill, a torn tail may be dropped. The tests build a small log
 * through the real storage, change bytes or files while it is closed, then open it again and check
 * the error or the recovery summary.
 */
import assert from 'node:assert/strict';
import { mkdir, readFile, rm, rmdir, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { segmentName, snapshotName } from '../../src/database/storage/file-names.ts';
import {
  describeRecovery,
  openStorage,
  StorageCorruptError,
  type StoredWrite,
} from '../../src/database/storage/index.ts';
import { MANIFEST } from '../../src/database/storage/manifest.ts';
import { closeAsIfKilled, set, tempDir } from './helpers.ts';

/**
 * The text grows with n (5 characters for commit 1, 25 for commit 5), so the records differ in
 * length and a wrong offset cannot match by chance.
 */
const commit = (n: number): StoredWrite[] => [set(['c', String(n)], { n, text: 'y'.repeat(n * 5) })];
const SEGMENT = segmentName(1);

/** Commits 1..5 in the write batches [1] [2] [3 4 5], then a clean close or a kill. */
async function fiveCommits(dir: string, how: 'closed' | 'killed'): Promise<number[]> {
  const { storage } = await openStorage({ dir }, () => null);
  await storage.append(commit(1));
  await storage.append(commit(2));
  // The three appends are issued without waiting for one another, which is what puts them into one
  // batch.
  await Promise.all([3, 4, 5].map((n) => storage.append(commit(n))));
  if (how === 'closed') await storage.close();
  else await closeAsIfKilled(dir, storage);
  const log = await readFile(join(dir, SEGMENT));
  const starts = [0];
  // A record begins after each newline byte (10), except the one that ends the file. With newlines
  // at 99 and 199 in a 200-byte log, 100 is a start, but 200 is not below the length, so the
  // result is [0, 100]. Commit n therefore begins at starts[n - 1].
  for (let i = log.indexOf(10); i >= 0 && i + 1 < log.length; i = log.indexOf(10, i + 1)) starts.push(i + 1);
  return starts;
}

const flip = async (dir: string, at: number) => {
  const bytes = await readFile(join(dir, SEGMENT));
  // Changing one bit keeps the file length, so the starts measured before the damage still apply.
  bytes[at] = bytes[at]! ^ 0x01;
  await writeFile(join(dir, SEGMENT), bytes);
};

test('after a clean close, damage at the end of the log is refused, not taken for an unfinished write', async (t) => {
  // starts: where commits 1..5 begin, then (after a clean close) the close mark.
  const cases: {
    name: string;
    how: 'closed' | 'killed';
    damage: (dir: string, starts: number[]) => Promise<unknown>;
    file?: string;
    offset: (starts: number[]) => number;
    reason: RegExp;
  }[] = [
    {
      name: 'a flipped byte in the last commit',
      how: 'closed',
      damage: (dir, s) => flip(dir, s[4]! + 40),
      offset: (s) => s[4]!,
      reason: /checksum mismatch; the log was closed cleanly after commit 5/,
    },
    {
      name: 'a flipped byte in the first commit of the last batch',
      how: 'closed',
      // starts[2] is commit 3, with the intact commits 4 and 5 of its own batch behind it. The
      // error must point at commit 3, not at the end of the log.
      damage: (dir, s) => flip(dir, s[2]! + 30),
      offset: (s) => s[2]!,
      reason: /checksum mismatch; the log was closed cleanly/,
    },
    {
      name: 'a flipped byte in the close mark',
      how: 'closed',
      damage: (dir, s) => flip(dir, s[5]! + 20),
      offset: (s) => s[5]!,
      reason: /checksum mismatch/,
    },
    {
      name: 'cut in the middle of a commit',
      how: 'closed',
      // Leaves commits 1 to 3 whole and seven bytes of commit 4.
      damage: (dir, s) => truncate(join(dir, SEGMENT), s[3]! + 7),
      offset: (s) => s[3]!,
      reason: /cut short; the log was closed cleanly/,
    },
    {
      name: 'cut between two commits',
      how: 'closed',
      // Cuts exactly where commit 4 began, so the records that remain are all intact. Only the
      // length noted at the clean close shows that something is gone, which is why the message
      // compares byte counts.
      damage: (dir, s) => truncate(join(dir, SEGMENT), s[3]!),
      offset: (s) => s[3]!,
      reason: /closed cleanly after commit 5 at \d+ bytes, the segment has \d+/,
    },
    {
      name: 'the manifest gone too, the close mark still there',
      how: 'closed',
      // Without the manifest, the proof has to come from the log: the intact close mark after the
      // broken commit 5 shows that this was not the last write.
      damage: async (dir, s) => {
        await rm(join(dir, MANIFEST));
        await flip(dir, s[4]! + 40);
      },
      offset: (s) => s[4]!,
      reason: /checksum mismatch; intact records of later writes follow it/,
    },
    {
      name: 'the active segment deleted after a clean close',
      how: 'closed',
      damage: (dir) => rm(join(dir, SEGMENT)),
      offset: () => 0,
      reason: /listed in the manifest but missing: commits 1 to 5 are not in the log/,
    },
    {
      name: 'the active segment deleted after a kill',
      how: 'killed',
      // The message names no last commit here, unlike after a clean close, because a kill leaves
      // no note of where the log ended.
      damage: (dir) => rm(join(dir, SEGMENT)),
      offset: () => 0,
      reason: /listed in the manifest but missing: commits from 1 on are not in the log/,
    },
    {
      name: 'a damaged manifest',
      how: 'killed',
      damage: async (dir) => {
        const bytes = await readFile(join(dir, MANIFEST));
        bytes[bytes.length - 3] = bytes[bytes.length - 3]! ^ 0x01;
        await writeFile(join(dir, MANIFEST), bytes);
      },
      file: MANIFEST,
      // A negative offset tells the loop below to skip the offset check.
      offset: () => -1,
      reason: /manifest checksum mismatch/,
    },
  ];
  for (const { name, how, damage, file = SEGMENT, offset, reason } of cases) {
    const dir = await tempDir(t);
    const starts = await fiveCommits(dir, how);
    await damage(dir, starts);
    // Taken after the damage and before the open, so the comparison at the end shows whether the
    // refused open itself changed, removed or recreated a file.
    const before = await contents(dir);
    await assert.rejects(
      openStorage({ dir }, () => null),
      (error: unknown) => {
        assert.ok(error instanceof StorageCorruptError, `${name}: ${String(error)}`);
        assert.equal(error.file, file, name);
        if (offset(starts) >= 0) assert.equal(error.offset, offset(starts), name);
        assert.match(error.message, reason, name);
        // assert.rejects accepts the error only if this function returns true.
        return true;
      },
      name,
    );
    assert.deepEqual(await contents(dir), before, `${name}: files untouched`);
  }
});

test('a segment the log has moved past must keep the length the manifest gives it', async (t) => {
  const dir = await tempDir(t);
  // A snapshot that cannot be written leaves the switched-from segment in place, listed as closed.
  const { storage } = await openStorage({ dir, compactAfterBytes: 200 }, () => null);
  // A folder under the temporary file's name makes the snapshot at commit 3 fail to be written. It
  // must exist before the commits that pass the 200-byte threshold.
  await mkdir(join(dir, `${snapshotName(3)}.tmp`));
  for (let n = 1; n <= 3; n++) await storage.append(commit(n));
  await storage.flush();
  // The snapshot runs in the background, so its failure is polled for: 200 tries of 10 ms, about
  // two seconds at most.
  for (let tries = 0; storage.stats.compactionFailures === 0; tries++) {
    assert.ok(tries < 200, 'the snapshot never failed');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await rmdir(join(dir, `${snapshotName(3)}.tmp`));
  await storage.close();
  const closedSegment = await readFile(join(dir, SEGMENT));
  // Searching from length - 2 passes over the newline that ends the file and finds the one that
  // ends commit 2; the byte after it starts commit 3. The cut thus leaves two intact commits, and
  // only the manifest's record of the segment can show the loss.
  const lastStart = closedSegment.lastIndexOf(10, closedSegment.length - 2) + 1;
  await writeFile(join(dir, SEGMENT), closedSegment.subarray(0, lastStart));

  await assert.rejects(
    openStorage({ dir }, () => null),
    (error: unknown) => {
      assert.ok(error instanceof StorageCorruptError);
      assert.equal(error.file, SEGMENT);
      assert.match(
        error.message,
        /listed in the manifest as \d+ bytes through commit 3, found \d+ bytes through commit 2/,
      );
      return true;
    },
  );
});

test('every start says what it recovered and what it dropped', async (t) => {
  const cases: { name: string; prepare: (dir: string) => Promise<unknown>; summary: object; line: RegExp }[] =
    [
      {
        name: 'an empty folder',
        prepare: async () => undefined,
        summary: { lastSeq: 0, snapshotSeq: 0, replayed: 0, droppedBytes: 0, cleanClose: false },
        line: /^recovered through commit 0, dropped 0 bytes \(0 logged commits; new\)$/,
      },
      {
        name: 'after a clean close',
        prepare: (dir) => fiveCommits(dir, 'closed'),
        summary: { lastSeq: 5, snapshotSeq: 0, replayed: 5, droppedBytes: 0, cleanClose: true },
        line: /^recovered through commit 5, dropped 0 bytes \(5 logged commits; closed cleanly\)$/,
      },
      {
        name: 'after a kill that tore the last write',
        async prepare(dir) {
          await fiveCommits(dir, 'killed');
          // Appends 700 zero bytes to a log that was never closed cleanly. They form no record, so
          // all five commits are kept and exactly 700 bytes are reported as dropped.
          await writeFile(
            join(dir, SEGMENT),
            Buffer.concat([await readFile(join(dir, SEGMENT)), Buffer.alloc(700)]),
          );
        },
        summary: { lastSeq: 5, snapshotSeq: 0, replayed: 5, droppedBytes: 700, cleanClose: false },
        line: /^recovered through commit 5, dropped 700 bytes \(5 logged commits; not closed cleanly\)$/,
      },
    ];
  for (const { name, prepare, summary, line } of cases) {
    const dir = await tempDir(t);
    await prepare(dir);
    const opened = await openStorage({ dir }, () => null);
    assert.deepEqual(opened.recovery, summary, name);
    assert.match(describeRecovery(opened.recovery), line, name);
    await opened.storage.close();
  }
});

/**
 * Reads both files as base64 text. A file that cannot be read becomes 'absent', so a deleted file
 * can be compared like the others.
 */
async function contents(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of [SEGMENT, MANIFEST])
    out[name] = await readFile(join(dir, name)).then(
      (bytes) => bytes.toString('base64'),
      () => 'absent',
    );
  return out;
}
