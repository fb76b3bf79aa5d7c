/*
 * Storage folders are damaged in known places, and each is then put through salvage, either called
 * directly or run as a command. The main test first makes sure that a normal open refuses the
 * folder, then checks the report, the files moved aside and the state after reopening. What is
 * kept is an unbroken run of commits from the start, so intact records behind a damaged one are
 * given up. The expected trees are rebuilt from the same commit function that filled the logs, so
 * the two can't drift apart.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, rm, rmdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { test } from 'node:test';
import { segmentName, snapshotName } from '../../src/database/storage/file-names.ts';
import { openStorage, type Json, type StoredWrite } from '../../src/database/storage/index.ts';
import { MANIFEST } from '../../src/database/storage/manifest.ts';
import { salvage, SalvageRefusedError } from '../../src/database/storage/salvage.ts';
import { snapshotLines, writeSnapshot } from '../../src/database/storage/snapshot-file.ts';
import { applyWrites, closeAsIfKilled, openTracked, set, tempDir } from './helpers.ts';

/**
 * The command is started with this folder as its working directory, because its script path is
 * relative to it.
 */
const backendDir = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The text grows by four characters per commit, from 4 in commit 1 to 32 in commit 8, so records
 * differ in length and a mistaken offset shows up.
 */
const commit = (n: number): StoredWrite[] => [set(['c', String(n)], { n, text: 'z'.repeat(n * 4) })];
/**
 * Folds the writes of commits 1 to n into a tree that starts as null, so treeAfter(3) holds c/1,
 * c/2 and c/3.
 */
const treeAfter = (n: number): Json =>
  Array.from({ length: n }, (_, i) => commit(i + 1)).reduce(applyWrites, null);
const SEGMENT = segmentName(1);

/** Commits 1..8, one write batch each; returns where each record starts in the segment. */
async function eightCommits(dir: string, how: 'closed' | 'killed'): Promise<number[]> {
  const { storage } = await openStorage({ dir }, () => null);
  for (let n = 1; n <= 8; n++) await storage.append(commit(n));
  if (how === 'closed') await storage.close();
  else await closeAsIfKilled(dir, storage);
  const log = await readFile(join(dir, SEGMENT));
  const starts = [0];
  // Byte 10 is the newline that ends a record. A start is noted only when more bytes follow, so
  // the last newline adds none. Commit n begins at starts[n - 1].
  for (let i = log.indexOf(10); i >= 0 && i + 1 < log.length; i = log.indexOf(10, i + 1)) starts.push(i + 1);
  return starts;
}

/**
 * Inverts the lowest bit of one byte, turning a "z" (0x7a) into "{" (0x7b). The file keeps its
 * length, so offsets worked out earlier stay valid.
 */
const flip = async (dir: string, name: string, at: number) => {
  const bytes = await readFile(join(dir, name));
  bytes[at] = bytes[at]! ^ 0x01;
  await writeFile(join(dir, name), bytes);
};

test('salvage keeps the intact part of a refused folder, moves the rest aside and says what it dropped', async (t) => {
  // In each case, damage builds the folder and breaks it, and kept is the last commit that must
  // survive. Each pattern in report has to match some line of the result. The aside list names the
  // files moved out, without the REPORT.txt that is added to them.
  const cases: {
    name: string;
    damage: (dir: string) => Promise<unknown>;
    kept: number;
    report: RegExp[];
    aside: string[];
  }[] = [
    {
      name: 'damage in the middle of the log',
      async damage(dir) {
        const starts = await eightCommits(dir, 'killed');
        // starts[3] is the start of commit 4, so commits 1 to 3 remain. Commits 5 to 8 are intact,
        // but keeping them would leave a gap in the log.
        await flip(dir, SEGMENT, starts[3]! + 25);
      },
      kept: 3,
      report: [
        /refused: segment-0+1\.log: damaged at byte offset \d+: checksum mismatch; intact records/,
        /segment-0+1\.log: keeping its first \d+ bytes \(3 commits\), dropping \d+ bytes from offset \d+, which hold intact commits up to 8/,
        /recovered through commit 3, dropped 0 bytes/,
      ],
      aside: [MANIFEST, SEGMENT],
    },
    {
      name: 'the last commit of a cleanly closed log',
      async damage(dir) {
        const starts = await eightCommits(dir, 'closed');
        // starts[7] belongs to commit 8, the last one. The clean close is on record as coming
        // after commit 8, so losing that commit counts as damage and the open is refused.
        await flip(dir, SEGMENT, starts[7]! + 25);
      },
      kept: 7,
      report: [/closed cleanly after commit 8/, /keeping its first \d+ bytes \(7 commits\)/],
      aside: [MANIFEST, SEGMENT],
    },
    {
      name: 'the active segment deleted',
      async damage(dir) {
        // A snapshot that cannot be written leaves two segments: 1..3 and the active one from 4.
        const { storage } = await openStorage({ dir, compactAfterBytes: 250 }, () => null);
        // A directory under the snapshot's temporary name makes writing that file fail. It has to
        // be there before the commits that set off the compaction.
        await mkdir(join(dir, `${snapshotName(3)}.tmp`));
        for (let n = 1; n <= 3; n++) await storage.append(commit(n));
        // The snapshot fails in the background, so the counter is polled, for about two seconds at
        // most.
        for (let tries = 0; storage.stats.compactionFailures === 0; tries++) {
          assert.ok(tries < 200, 'the snapshot never failed');
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        await rmdir(join(dir, `${snapshotName(3)}.tmp`));
        await storage.append(commit(4));
        await storage.close();
        // Makes sure that the setup really gave two segments. Otherwise the rm below would not be
        // removing the one that holds commit 4.
        assert.deepEqual(
          (await readdir(dir)).filter((f) => f.startsWith('segment-')),
          [SEGMENT, segmentName(4)],
        );
        await rm(join(dir, segmentName(4)));
      },
      kept: 3,
      report: [/segment-0+4\.log: .*listed in the manifest but missing: commits 4 to 4 are not in the log/],
      aside: [MANIFEST],
    },
    {
      name: 'a damaged manifest',
      async damage(dir) {
        await eightCommits(dir, 'closed');
        // Only the manifest is hit, so the log can still supply all eight commits.
        await flip(dir, MANIFEST, 30);
      },
      kept: 8,
      report: [/refused: manifest: damaged at byte offset \d+: manifest checksum mismatch/],
      aside: [MANIFEST],
    },
  ];
  for (const { name, damage, kept, report, aside } of cases) {
    const dir = await tempDir(t);
    await damage(dir);
    // Taken before salvage runs, so that the segment moved aside can be compared byte for byte
    // with the damaged one.
    const original = await readFile(join(dir, SEGMENT)).catch(() => null);
    await assert.rejects(
      openStorage({ dir }, () => null),
      name,
    );

    const result = await salvage(dir);
    for (const line of report)
      assert.ok(
        result.lines.some((l) => line.test(l)),
        `${name}: ${line} in ${result.lines.join(' | ')}`,
      );
    assert.equal(result.lastSeq, kept, name);
    assert.ok(result.movedTo !== undefined, name);
    const moved = (await readdir(result.movedTo)).sort();
    // The list has to match exactly, so a file moved without need fails the test too. With the
    // active segment deleted, the first segment stays where it is.
    assert.deepEqual(moved, [...aside, 'REPORT.txt'].sort(), name);
    if (aside.includes(SEGMENT))
      assert.deepEqual(await readFile(join(result.movedTo, SEGMENT)), original, name);
    assert.match(await readFile(join(result.movedTo, 'REPORT.txt'), 'utf8'), /recovered through commit/);

    const reopened = await openTracked({ dir });
    assert.equal(reopened.storage.lastSeq, kept, name);
    assert.deepEqual(reopened.tree(), treeAfter(kept), name);
    // The next commit continues from the kept ones: after damage to commit 4 the new commit is
    // number 4 again, although the dropped part went up to 8.
    assert.equal(await reopened.commit(commit(kept + 1)), kept + 1, name);
    await reopened.storage.close();
  }
});

test('salvage leaves a sound folder alone and refuses when nothing can be kept safely', async (t) => {
  const sound = await tempDir(t);
  await eightCommits(sound, 'closed');
  const result = await salvage(sound);
  assert.equal(result.movedTo, undefined);
  assert.match(result.lines[0]!, /nothing to salvage/);
  assert.equal(result.lastSeq, 8);

  const lost = await tempDir(t);
  // The snapshot stands for commits 1 to 4 and the log starts at 5. Once the snapshot is damaged
  // nothing else holds the first four, so there is no unbroken start to keep and salvage has to
  // refuse.
  await writeSnapshot(lost, 4, snapshotLines({ tree: treeAfter(4), due: [] }), true);
  const { storage } = await openStorage({ dir: lost }, () => null);
  await storage.append(commit(5));
  await storage.close();
  await flip(lost, snapshotName(4), 80);
  await assert.rejects(salvage(lost), (error: unknown) => {
    assert.ok(error instanceof SalvageRefusedError);
    assert.match(error.message, /snapshot-0+4\.json is damaged .* restore the data folder from a backup/);
    return true;
  });
});

test('the salvage command works on the data folder of a stopped back end', async (t) => {
  const dataDir = await tempDir(t);
  const starts = await eightCommits(join(dataDir, 'db'), 'killed');
  // starts[5] is the start of commit 6, which is why the command later reports a recovery through
  // commit 5.
  await flip(join(dataDir, 'db'), SEGMENT, starts[5]! + 25);
  // execFile rejects when the command exits with a code other than 0. Both outcomes are turned
  // into the same shape, so a failing run can be checked like a successful one.
  const run = (...args: string[]) =>
    promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/database/storage/salvage-cli.ts', ...args],
      {
        cwd: backendDir,
        env: { ...process.env, NUBBO_DATA: dataDir },
      },
    ).then(
      ({ stdout, stderr }) => ({ code: 0, out: stdout, err: stderr }),
      (error: { code: number; stdout: string; stderr: string }) => ({
        code: error.code,
        out: error.stdout,
        err: error.stderr,
      }),
    );
  const usage = await run('everything');
  assert.equal(usage.code, 2);
  assert.match(usage.err, /Usage: tsx src\/database\/storage\/salvage-cli\.ts \[db\|accounts\]/);

  // The lock names this test's own process, which is certainly running, so the command must take
  // the folder as in use.
  await writeFile(join(dataDir, 'LOCK'), String(process.pid));
  const busy = await run();
  assert.equal(busy.code, 1);
  assert.match(busy.err, /in use by process/);
  // With the lock gone, the same command on the same damaged folder must go through.
  await rm(join(dataDir, 'LOCK'));

  const done = await run();
  assert.equal(done.code, 0, done.err);
  assert.match(done.out, /^db: refused: segment-0+1\.log: damaged at byte offset/m);
  assert.match(done.out, /^db: recovered through commit 5, dropped 0 bytes/m);
  assert.match(done.out, /^db: the files moved aside are in .*salvaged-/m);
});
