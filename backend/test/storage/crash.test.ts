/*
 * Runs a writer process against one folder, kills it after a random time and checks what a fresh
 * open recovers. The folder is kept from cycle to cycle, so each recovery builds on what earlier
 * kills left behind. The writer prints a number per acknowledged commit, and the expected tree is
 * worked out from the recovered `lastSeq` alone.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { treeAfterCrashCommits } from './crash-commits.ts';
import { openTracked, tempDir } from './helpers.ts';

const backendDir = fileURLToPath(new URL('../..', import.meta.url));
const writerScript = fileURLToPath(new URL('./crash-writer.ts', import.meta.url));
// Tiny thresholds snapshot constantly, so kills land inside compaction too; some cycles have every
// snapshot made by the snapshot thread from the folder.
const thresholds = [4096, 64 * 1024 * 1024, 0, 4096, 64 * 1024 * 1024, 0, 4096, 0, 4096, 1024];
/**
 * Paired with `thresholds` by index, so both lists need the same length: cycle 3 runs with 4096
 * bytes and the snapshot thread.
 */
const byThread = [false, false, false, true, false, true, true, false, false, true];

test(
  'SIGKILL at random moments never loses an acknowledged commit nor half-applies one',
  { timeout: 60_000 },
  async (t) => {
    const dir = await tempDir(t);
    let acknowledgedTotal = 0;
    let snapshotsSeen = 0;
    for (const [cycle, threshold] of thresholds.entries()) {
      const { acknowledged, stderr } = await runAndKill(
        dir,
        threshold,
        byThread[cycle]!,
        40 + Math.random() * 300,
      );
      acknowledgedTotal += acknowledged.length;
      // The 0 stands in when the kill lands before any acknowledgement, where Math.max of nothing
      // would give -Infinity.
      const highest = Math.max(0, ...acknowledged);

      const opened = await openTracked({ dir });
      const label = `cycle ${cycle} (threshold ${threshold}): ${stderr}`;
      // Recovering more than `highest` is fine: a commit can be on disk before its number is
      // printed. Only recovering less is a loss.
      assert.ok(
        opened.storage.lastSeq >= highest,
        `${label}: acknowledged ${highest}, recovered ${opened.storage.lastSeq}`,
      );
      assert.deepEqual(opened.tree(), treeAfterCrashCommits(opened.storage.lastSeq), label);
      if (opened.snapshot !== null) snapshotsSeen++;
      await opened.storage.close();
    }
    assert.ok(acknowledgedTotal > 100, `only ${acknowledgedTotal} commits acknowledged`);
    assert.ok(snapshotsSeen > 0, 'no cycle recovered from a snapshot');
  },
);

/** Starts the writer, kills it `runMs` after it is ready, and returns the seqs it acknowledged. */
async function runAndKill(dir: string, threshold: number, byThread: boolean, runMs: number) {
  const args = [writerScript, dir, String(threshold), ...(byThread ? ['0'] : [])];
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: backendDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // Listening starts before the first wait, so an exit during start-up is not missed.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );

  // The ready line is printed after the writer's own recovery, so `runMs` measures time spent
  // committing, not starting up.
  while (!stdout.includes('\n')) {
    assert.equal(child.exitCode, null, `writer exited early: ${stderr}`);
    await sleep(5);
  }
  await sleep(runMs);
  assert.equal(child.exitCode, null, `writer exited early: ${stderr}`);
  child.kill('SIGKILL');
  const { signal } = await exited;
  assert.equal(signal, 'SIGKILL');

  // For example `ready 12`, `13`, `14` gives acknowledged [13, 14].
  const [ready, ...lines] = stdout.split('\n').filter((line) => line !== '');
  assert.match(ready ?? '', /^ready \d+$/);
  return { acknowledged: lines.map(Number), stderr };
}
