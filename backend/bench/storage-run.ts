// npm run bench, second part: the storage's figures, each on a fresh server process and data folder
// (bench/storage-figures.ts). Prints each as it comes, then a table, which goes into bench/results.md
// under "Storage" (replacing the one there). The soak lasts NUBBO_BENCH_SOAK_MINUTES (default 10).
// `tsx bench/storage-run.ts pause large soak` runs only those parts and leaves results.md alone.
import { readFileSync, writeFileSync } from 'node:fs';
import { killAll } from './children.ts';
import { attempt, machineLine, markdownTable, section, shown, type Outcome, type Row } from './report.ts';
import {
  measureJobsSoak,
  measureLargeData,
  measureSnapshotPause,
  type LargeDataFigure,
  type SnapshotPauseFigure,
  type SoakFigure,
} from './storage-figures.ts';
import { formatBytes, formatNumber } from './stats.ts';

/**
 * Read once at load, so the figure passed to measureJobsSoak and the text of the headings and
 * table row always agree.
 */
const SOAK_MINUTES = Number(process.env['NUBBO_BENCH_SOAK_MINUTES'] ?? 10);
const RESULTS = new URL('./results.md', import.meta.url);
/**
 * BEGIN and END are both written into results.md and searched for there by exact text. If either
 * is reworded, the next run no longer finds the old section and appends a second one instead of
 * replacing it.
 */
const BEGIN = '<!-- storage figures: written by bench/storage-run.ts -->';
const END = '<!-- end of storage figures -->';

// Once a handler is registered, Node no longer ends the process on that signal, so the handler has
// to exit itself, after killAll. Both signals give exit code 130.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    killAll();
    process.exit(130);
  });

/**
 * Shared by the parts, which append in the order they run; it is read only after the last one has
 * finished.
 */
const rows: Row[] = [];
/**
 * Peer and ratio are dashes because these figures are compared with a fixed target, not with
 * another system. A null for met marks a figure that is reported without being judged.
 */
const row = (measurement: string, ours: string, target: string, met: boolean | null): void => {
  rows.push({ measurement, ours, peer: '—', ratio: '—', target, met });
};
const ms = (value: number) => `${formatNumber(value, value < 100 ? 1 : 0)} ms`;
/**
 * An outcome that is not ok has no value to test, so it short-circuits to false: a failed
 * measurement counts as a missed target, not as an unjudged one.
 */
const met = <T>(outcome: Outcome<T>, test: (value: T) => boolean): boolean =>
  outcome.ok && test(outcome.value);

/**
 * One measurement feeds the detailed console line and three table rows. The rows are added even
 * when the outcome is not ok, so a failure stays visible in the table.
 */
async function snapshotPause(): Promise<void> {
  section(
    'A snapshot of 1,000,000 children while 8 clients write (8 writes of 200 bytes in flight each), then recovery',
  );
  const figure = await attempt('ours', () => measureSnapshotPause());
  const show = (f: SnapshotPauseFigure) =>
    `snapshot ${ms(f.snapshotMs)}; acknowledgements during it: worst ${ms(f.during.worstMs)}, p99 ${ms(f.during.p99Ms)} ` +
    `(${formatNumber(f.during.acks)}); outside it: worst ${ms(f.outside.worstMs)}, p99 ${ms(f.outside.p99Ms)}; ` +
    `recovery from it and ${formatNumber(f.replayed)} commits after it ${ms(f.recoveryMs)} ` +
    `(median of ${f.recoveryRuns.map(ms).join(', ')}); ` +
    `server RSS ${formatNumber(f.rssMiB.before)} MiB before it, at most ${formatNumber(f.rssMiB.during)} while it is made, ${formatNumber(f.rssMiB.after)} after it; ` +
    `outside the main thread's heap ${formatNumber(f.outsideHeapMiB.before)} MiB before it, ${formatNumber(f.outsideHeapMiB.after)} after it`;
  console.log(`  ${shown(figure, show)}`);
  // The worst acknowledgement decides, and the p99 in brackets is only shown: a worst of 60 ms
  // misses the target even with a p99 of 5 ms.
  row(
    '1M children: worst acknowledgement while the snapshot is made (p99)',
    shown(figure, (f) => `${ms(f.during.worstMs)} (${ms(f.during.p99Ms)}) over ${ms(f.snapshotMs)}`),
    '≤ 50 ms',
    met(figure, (f) => f.during.worstMs <= 50),
  );
  // The growth outside the heap is held against half the rise in RSS. With RSS going from 1,000 to
  // 1,800 MiB the rise is 800, so memory outside the heap may grow by less than 400: from 200 to
  // 500 meets it, from 200 to 600 does not.
  row(
    "1M children: server RSS before the snapshot / most while made / after (outside the main thread's heap: before / after)",
    shown(
      figure,
      (f) =>
        `${formatNumber(f.rssMiB.before)} / ${formatNumber(f.rssMiB.during)} / ${formatNumber(f.rssMiB.after)} MiB ` +
        `(${formatNumber(f.outsideHeapMiB.before)} / ${formatNumber(f.outsideHeapMiB.after)} MiB)`,
    ),
    'outside the heap: under half the rise kept',
    met(
      figure,
      (f) => f.outsideHeapMiB.after - f.outsideHeapMiB.before < (f.rssMiB.during - f.rssMiB.before) / 2,
    ),
  );
  row(
    '1M children: recovery of a start (snapshot read, log replayed)',
    shown(
      figure,
      (f) =>
        `${ms(f.recoveryMs)}, median of ${f.recoveryRuns.length} (${formatNumber(f.replayed)} commits replayed)`,
    ),
    '≤ 3 s',
    met(figure, (f) => f.recoveryMs <= 3000),
  );
}

async function largeData(): Promise<void> {
  section(
    '640 MB in 10 KB values (8 clients, 4 writes in flight each, a snapshot after 16 to 64 MiB of log), kill -9, restart',
  );
  const figure = await attempt('ours', () => measureLargeData());
  // The rate is in binary units: 671,088,640 bytes over 40 s gives 16 MiB/s.
  const show = (f: LargeDataFigure) =>
    `${formatBytes(f.bytes)} in ${formatNumber(f.writes)} writes over ${formatNumber(f.seconds, 1)} s ` +
    `(${formatNumber(f.bytes / f.seconds / 1024 / 1024, 1)} MiB/s), ${f.failed} failed; slowest ${ms(f.worstMs)}, ` +
    `p99 ${ms(f.p99Ms)}; snapshots ${f.snapshots}, failed ${f.snapshotFailures}; server RSS ${formatBytes(f.rss)}; ` +
    `recovery ${ms(f.recoveryMs)}; acknowledged writes missing after kill -9: ${f.missingAfterKill}`;
  console.log(`  ${shown(figure, show)}`);
  row(
    '640 MB in 10 KB values: slowest write (p99), failed writes',
    shown(figure, (f) => `${ms(f.worstMs)} (${ms(f.p99Ms)}), ${f.failed} failed`),
    '≤ 2 s, none failed',
    met(figure, (f) => f.worstMs <= 2000 && f.failed === 0),
  );
  // At least one snapshot is required, because a run that made none would also have no failures
  // and would prove nothing.
  row(
    '640 MB: snapshots made / failed',
    shown(figure, (f) => `${f.snapshots} / ${f.snapshotFailures}`),
    'made, none failed',
    met(figure, (f) => f.snapshots > 0 && f.snapshotFailures === 0),
  );
  // Only the missing writes are judged here; the recovery time is shown for information.
  row(
    '640 MB: acknowledged writes missing after kill -9; recovery',
    shown(figure, (f) => `${f.missingAfterKill} of ${formatNumber(f.writes)}; ${ms(f.recoveryMs)}`),
    'none missing',
    met(figure, (f) => f.missingAfterKill === 0),
  );
}

async function soak(): Promise<void> {
  section(
    `Jobs soak: 4 members' clients (8 writes in flight each) create posts and remove the oldest past 5,000, ${SOAK_MINUTES} min; kill -9 at the end`,
  );
  const figure = await attempt('ours', () => measureJobsSoak(SOAK_MINUTES));
  // Writes per second come from the minutes in the figure: 600,000 writes in 10 minutes are
  // 1,000/s. Refused writes appear only in this line and affect no target.
  const show = (f: SoakFigure) =>
    `${formatNumber(f.writes)} writes (${formatNumber(f.writes / (f.minutes * 60))}/s), ${formatNumber(f.refused)} refused; ` +
    `board entry after its post: p50 ${ms(f.delivery.p50Ms)}, p99 ${ms(f.delivery.p99Ms)} (last minute ${ms(f.delivery.lastMinuteP99Ms)}); ` +
    `heap ${formatNumber(f.heapMiB.first)} → ${formatNumber(f.heapMiB.last)} MiB (max ${formatNumber(f.heapMiB.max)}), ` +
    `RSS ${formatNumber(f.rssMiB.first)} → ${formatNumber(f.rssMiB.last)} MiB (max ${formatNumber(f.rssMiB.max)}); ` +
    `most changes waiting for the jobs ${formatNumber(f.maxJobsWaiting)}; after kill -9 every acknowledged post in the board ${ms(f.indexedAfterKillMs)} after the restart (listening after ${ms(f.restartListenMs)}); ` +
    `heap / RSS / heap after the last full collection, by minute (MiB): ` +
    f.byMinute
      .map((m) => `${formatNumber(m.heapMiB)} / ${formatNumber(m.rssMiB)} / ${formatNumber(m.liveHeapMiB)}`)
      .join(', ');
  console.log(`  ${shown(figure, show)}`);
  // Heap and RSS must both stay within 20% of their first value, in either direction: 200 → 230
  // MiB is 0.15 and passes, 200 → 150 is 0.25 and fails. The maximum in between is not tested.
  const flat = (f: SoakFigure) =>
    Math.abs(f.heapMiB.last / f.heapMiB.first - 1) <= 0.2 &&
    Math.abs(f.rssMiB.last / f.rssMiB.first - 1) <= 0.2;
  row(
    `Jobs soak, ${SOAK_MINUTES} min: heap / RSS, 2nd minute → last`,
    shown(
      figure,
      (f) =>
        `${formatNumber(f.heapMiB.first)} → ${formatNumber(f.heapMiB.last)} / ${formatNumber(f.rssMiB.first)} → ${formatNumber(f.rssMiB.last)} MiB`,
    ),
    'flat (±20%)',
    met(figure, flat),
  );
  row(
    'Jobs soak: a post in the board after its write, p50 / p99',
    shown(
      figure,
      (f) =>
        `${ms(f.delivery.p50Ms)} / ${ms(f.delivery.p99Ms)}; ${formatNumber(f.writes / (f.minutes * 60))} writes/s`,
    ),
    'reported',
    null,
  );
  row(
    'Jobs: every acknowledged post in its index lists after kill -9',
    shown(figure, (f) => `${ms(f.indexedAfterKillMs)} after the restart`),
    '≤ 5 s',
    met(figure, (f) => f.indexedAfterKillMs <= 5000),
  );
}

/**
 * Names given as arguments select parts but do not order them: "soak pause" still runs pause
 * first.
 */
const only = process.argv.slice(2);
const parts: [string, () => Promise<void>][] = [
  ['pause', snapshotPause],
  ['large', largeData],
  ['soak', soak],
];
const started = Date.now();
// Each part is awaited before the next starts, so their loads do not compete for the machine and
// distort the figures.
for (const [name, run] of parts) if (only.length === 0 || only.includes(name)) await run();

console.log(`\n${markdownTable(rows)}`);
// A partial run has rows for its own parts only, and writing them would replace the full table.
if (only.length === 0) {
  const text = [
    BEGIN,
    '## Storage',
    '',
    `Written by \`npm run bench\` (bench/storage-run.ts) on ${machineLine()}; run time ${formatNumber((Date.now() - started) / 1000)} s.`,
    '',
    markdownTable(rows),
    END,
  ].join('\n');
  // Read after the measurements, so that edits made to the file during a long run are kept.
  const current = readFileSync(RESULTS, 'utf8');
  const begin = current.indexOf(BEGIN);
  const end = current.indexOf(END);
  // With BEGIN at 500 and END at 900, everything before 500 and everything after the END marker is
  // kept. If a marker is absent or they are out of order, the section is appended after a blank
  // line.
  const next =
    begin >= 0 && end > begin
      ? current.slice(0, begin) + text + current.slice(end + END.length)
      : `${current.trimEnd()}\n\n${text}\n`;
  writeFileSync(RESULTS, next);
  console.log('Written to bench/results.md, under "Storage".');
}
killAll();
