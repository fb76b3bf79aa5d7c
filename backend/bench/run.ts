// npm run bench: our database and the peer (firebase-server 1.1.0), side by side in one run, each
// server a fresh child process. Ours runs with the repository's database.rules.json and the production
// settings (the per-connection throttle on). Prints every figure as it comes, then a table, also
// written to bench/results.md. A watchdog ends it at 15 minutes whatever happens.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { killAll } from './children.ts';
import { measureConnections, type ConnectionsFigure } from './connections.ts';
import { BOARD_QUERY, boardFanout, measureFanout, profileFanout, type FanoutFigure } from './fanout.ts';
import { measureFsync } from './fsync-latency.ts';
import { measureQueryBytes, type QueryFigure } from './query-bytes.ts';
import { measureQueryWrites, type QueryWritesFigure } from './query-writes.ts';
import { attempt, machineLine, markdownTable, section, shown, type Outcome, type Row } from './report.ts';
import { measureSdkWriters, type SdkWritersFigure } from './sdk-writers.ts';
import { measureSdkWrites, type SdkFigure } from './sdk-writes.ts';
import { makeBoard, makeClicks, LIST_SIZE, type BoardEntry, type Click } from './seed.ts';
import { measureServices } from './services.ts';
import { ensurePeerInstalled, startServer, type Initial, type Server, type ServerKind } from './servers.ts';
import { formatBytes, formatNumber } from './stats.ts';
import { measureWrites, type WritesFigure } from './writes.ts';

/**
 * Covers the whole run, all parts together: 15 × 60,000 = 900,000 ms. A new or longer part has to
 * fit into what the others leave.
 */
const BUDGET_MS = 15 * 60_000;
/** How long the peer may take to open its 10,000 connections before it is reported as failed. */
const CONNECTIONS_BUDGET_MS = 120_000;
/**
 * The ceiling that connections() holds our settled RSS to: 1,073,741,824 bytes, which over 10,000
 * connections is about 107,000 bytes each, the server's own base included.
 */
const GIB = 1024 ** 3;

/**
 * Armed before any part runs and cleared at the very end. process.exit does not run pending
 * finally blocks, so the server.stop() in on() would be skipped; killAll has to come first or the
 * child servers could outlive this process. Nothing is written to results.md on this path, since
 * the table is built after the last part.
 */
const watchdog = setTimeout(() => {
  console.error(`\nThe benchmark ran past ${BUDGET_MS / 60_000} minutes: stopping it.`);
  killAll();
  process.exit(1);
}, BUDGET_MS);
// An interrupted run takes the same way out as the watchdog: children first, then exit, because
// the finally blocks of a measurement under way will not run. Registering a handler also replaces
// Node's default of ending the process on these signals, so the explicit exit is needed.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    killAll();
    process.exit(130);
  });
}

/** Runs one measurement on a fresh server of a kind, which is stopped whatever happens. */
function on<T>(
  kind: ServerKind,
  initial: Initial,
  measure: (server: Server) => Promise<T>,
): Promise<Outcome<T>> {
  // Starting the server happens inside attempt as well, so a server that does not come up gives a
  // failed outcome like a measurement that throws, and the remaining parts still run. The kind is
  // the label printed with the failure.
  return attempt(kind, async () => {
    const server = await startServer(kind, initial);
    try {
      // The await matters: returning the bare promise would enter the finally block at once and
      // stop the server while it is still being measured.
      return await measure(server);
    } finally {
      // Awaited so that the next server does not start beside this one and share the CPU with it.
      // If stopping rejects, that error replaces the measured value and the outcome is a failure.
      await server.stop();
    }
  });
}

/**
 * For the table and the console: a text, with "n/a" when either side failed or the divisor is 0.
 * For example 24,000 over 1,000 with 0 digits and the suffix "×" gives 24 followed by ×. Targets
 * are tested with quotient, which keeps the number unrounded.
 */
function ratio(a: Outcome<number>, b: Outcome<number>, digits = 2, suffix = ''): string {
  if (!a.ok || !b.ok || b.value === 0) return 'n/a';
  return formatNumber(a.value / b.value, digits) + suffix;
}

/**
 * NaN stands for "no comparison possible". Since NaN compares false with both <= and >=, a target
 * tested on the result comes out as not met without a separate check for failure.
 */
function quotient(a: Outcome<number>, b: Outcome<number>): number {
  return a.ok && b.ok && b.value !== 0 ? a.value / b.value : NaN;
}

/**
 * The limit itself passes; a failed outcome or a NaN value does not.
 */
function atMost(o: Outcome<number>, limit: number): boolean {
  return o.ok && o.value <= limit;
}

/**
 * The counterpart for lower limits, with the same treatment: equal passes, failed or NaN does not.
 */
function atLeast(o: Outcome<number>, limit: number): boolean {
  return o.ok && o.value >= limit;
}

/**
 * Narrows a whole figure to one number so that ratio, quotient and the formatters can work on it.
 * A failed outcome is passed on with its error. pick may return NaN for a measurement that
 * completed but must not be compared; such a value shows as "n/a" instead of "failed", and so does
 * not by itself make the run exit with 1.
 */
function value<T>(outcome: Outcome<T>, pick: (v: T) => number): Outcome<number> {
  return outcome.ok ? { ok: true, value: pick(outcome.value) } : outcome;
}

/**
 * Keeps two cases apart in the table: "failed" when there is no measurement, "n/a" when there is
 * one whose value was set to NaN by value().
 */
const ms = (o: Outcome<number>): string =>
  shown(o, (v) => (Number.isNaN(v) ? 'n/a' : `${formatNumber(v, 1)} ms`));
const perSecond = (o: Outcome<number>): string =>
  shown(o, (v) => (Number.isNaN(v) ? 'n/a' : `${formatNumber(v)}/s`));

/** How the figures were made, for whoever reads them without the code. */
const METHOD = [
  'Ours is the Nubbo back end with the repository’s database.rules.json and the production settings (5,000 requests/s per connection, fsync on unless said); the peer firebase-server 1.1.0. Each figure comes from a fresh server process on 127.0.0.1, the load from separate processes of raw protocol clients (or official SDK clients where said). Members sign in with an ID token; the board’s list (`prePosts`) is written by an administrator, standing in for the post index job.',
  'Lists are given to each server before it is measured: to ours as its own writes at start, to the peer through its constructor.',
  'Writes: puts of new ad clicks (`ads/bench/clicks/<id>`, which the rules check) into a list of 20,000, from 8 clients (4 processes) with 32 in flight each; replies with status ok counted over 5 s after a 1 s warm-up. The production throttle holds each connection to 5,000 requests/s, so 8 clients reach at most 40,000/s, with fsync or without.',
  'SDK writers: 1, 10 or 100 official clients (at most 10 per process), each sending a click and awaiting its acknowledgement before the next; acknowledgements counted over 4 s after a 1 s warm-up.',
  'Fan-out: N clients (up to 8 processes) listen on one member’s profile field; 10 writes to warm up, then 50 measured, each sent once the one before has reached every follower, in 3 rounds alternating with the broadcaster (the figures are the rounds’ medians); latency from sending to each follower receiving the push. Beside it a bare `ws` broadcaster (bench/broadcast-floor.ts: no parsing, storing or checking) in the same run: the floor of one Node process writing to that many sockets here. Server CPU is the kernel’s count for all its threads over the series, per delivery.',
  'Board: 1,000 clients each follow `orderByKey().limitToLast(10)` of `prePosts` holding 1,000, 10,000 or 100,000 entries, as every phone on the board does; new entries, one at a time, measured as the fan-out, 3 rounds over the three sizes.',
  'SDK sanity check: one official client with 50 writes in flight; the throttle of its one connection (5,000 requests/s) bounds it.',
  'Writes with followers: the writes above, as new board entries into 100,000, while 100 clients follow the board’s query (or one client an order `.indexOn` does not declare).',
  'Query: one tagged listen orderByChild("authorID").equalTo("u500") on the board’s 20,000 entries (20 matches, declared in `.indexOn`); every byte received up to its ok, over the bytes of the JSON of exactly the matches.',
  'Connections: opened 200 at a time, each signed in and listening on /users/u<i>; server VmRSS before, after, and after a 3 s pause and a forced GC; per connection = (settled − before) / 10,000.',
  'Index memory: the heap of one index of 100,000 board entries (by key, by a child), in a process of its own, after forced GCs.',
];

/**
 * Filled by the parts as they run, so the table's order is the running order. The text "failed" in
 * the ours column has a meaning beyond display: the check at the end of the run looks for exactly
 * that string to set the exit code.
 */
const rows: Row[] = [];
/**
 * Remarks printed under the table and written as the first bullets below it in results.md, ahead
 * of METHOD.
 */
const notes: string[] = [];

/**
 * Needs no server: it times the host's disk alone, so that the durable write figures can be read
 * against it. With met left null the row never counts as a missed target.
 */
async function fsync(): Promise<void> {
  section('The host’s fdatasync: 4 KiB appends, each synced (the floor under every durable figure)');
  const f = await attempt('fsync', () => measureFsync());
  console.log(
    `  ${shown(f, (v) => `p50 ${formatNumber(v.p50Ms, 2)} ms, p99 ${formatNumber(v.p99Ms, 2)} ms`)}`,
  );
  rows.push({
    measurement: 'Host fdatasync, p50 / p99',
    ours: shown(f, (v) => `${formatNumber(v.p50Ms, 2)} / ${formatNumber(v.p99Ms, 2)} ms`),
    peer: '—',
    ratio: '—',
    target: 'reported',
    met: null,
  });
}

/**
 * Measures three servers in turn, all given the same initial list: ours with fsync, ours without,
 * and the peer. The first two differ in the kind of server started and not in the load, so their
 * quotient shows what durability costs.
 */
async function writes(clicks: Record<string, Click>): Promise<void> {
  section('Acknowledged writes/s into a list of 20,000 children (8 clients × 32 puts in flight)');
  const figure = (w: WritesFigure): string =>
    `${formatNumber(w.perSecond)}/s (ack p50 ${formatNumber(w.p50Ms, 1)} ms, p99 ${formatNumber(w.p99Ms, 1)} ms` +
    (w.failed ? `, ${w.failed} refused: ${JSON.stringify(w.statuses)}` : '') +
    ')';
  const initial = { ads: { bench: { clicks } } };
  const durable = await on('ours', initial, (s) => measureWrites(s));
  console.log(`  ours (fsync on):  ${shown(durable, figure)}`);
  const loose = await on('ours-no-fsync', initial, (s) => measureWrites(s));
  console.log(`  ours (fsync off): ${shown(loose, figure)}`);
  const peer = await on('peer', initial, (s) => measureWrites(s));
  console.log(`  peer:             ${shown(peer, figure)}`);
  // One refused write is enough to void the rate: a server that answers quickly by refusing must
  // not look fast. The console line above still shows the raw rate with the refusals and their
  // statuses.
  const rate = (o: Outcome<WritesFigure>): Outcome<number> =>
    value(o, (w) => (w.failed > 0 ? NaN : w.perSecond));
  console.log(
    `  ours/peer: ${ratio(rate(durable), rate(peer), 0, '×')} durable, ` +
      `${ratio(rate(loose), rate(peer), 0, '×')} fsync off; durable/fsync off ${ratio(rate(durable), rate(loose))}`,
  );
  // The target is tested on the unrounded quotient while the column shows no decimals, so 19.6
  // would print as 20 and still not be met.
  rows.push({
    measurement: 'Writes/s into 20,000 children, durable (fsync on)',
    ours: perSecond(rate(durable)),
    peer: perSecond(rate(peer)),
    ratio: ratio(rate(durable), rate(peer), 0, '×'),
    target: '≥ 20× peer',
    met: quotient(rate(durable), rate(peer)) >= 20,
  });
  rows.push({
    measurement: 'Writes/s into 20,000 children, fsync off',
    ours: perSecond(rate(loose)),
    peer: perSecond(rate(peer)),
    ratio: ratio(rate(loose), rate(peer), 0, '×'),
    target: '≥ 20× peer',
    met: quotient(rate(loose), rate(peer)) >= 20,
  });
  // Share of the fsync-off rate that is kept with fsync on. For example 15,000/s durable against
  // 30,000/s gives 0.5, which passes the limit of one third. If either rate is missing or void
  // this is NaN and the target is not met.
  const kept = quotient(rate(durable), rate(loose));
  rows.push({
    measurement: 'Writes/s durable ÷ fsync off (ours)',
    ours: formatNumber(kept, 2),
    peer: '—',
    ratio: '—',
    target: '≥ 0.33',
    met: kept >= 1 / 3,
  });
}

async function sdkWriters(): Promise<void> {
  section('Acknowledged writes/s of official SDK clients, each awaiting its acknowledgement');
  // Each count gets its own fresh pair of servers, starting empty, so the clicks written by 10
  // writers are not in the list that 100 writers push into.
  for (const writers of [1, 10, 100]) {
    const figure = (f: SdkWritersFigure): string =>
      `${formatNumber(f.perSecond)}/s` + (f.failed ? ` (${f.failed} failed: ${f.firstError})` : '');
    const ours = await on('ours', {}, (s) => measureSdkWriters(s, writers));
    const peer = await on('peer', {}, (s) => measureSdkWriters(s, writers));
    // As in writes(): a single failed write voids the rate for the comparison, while the console
    // line keeps the count and the first error.
    const rate = (o: Outcome<SdkWritersFigure>): Outcome<number> =>
      value(o, (f) => (f.failed > 0 ? NaN : f.perSecond));
    console.log(
      `  ${writers} writer${writers > 1 ? 's' : ''}: ours ${shown(ours, figure)}, peer ${shown(peer, figure)}, ` +
        `ours/peer ${ratio(rate(ours), rate(peer))}`,
    );
    rows.push({
      measurement: `SDK writers awaiting each ack, ${writers}: writes/s`,
      ours: perSecond(rate(ours)),
      peer: perSecond(rate(peer)),
      ratio: ratio(rate(ours), rate(peer)),
      target: 'reported (ours durable)',
      met: null,
    });
  }
}

/**
 * Console form of a series, used for single rounds and for medians alike. For a median the counts
 * are those of all rounds together, so 50 writes a round read as 150 writes.
 */
const fanoutFigure = (f: FanoutFigure): string =>
  `p50 ${formatNumber(f.p50Ms, 1)} ms, p99 ${formatNumber(f.p99Ms, 1)} ms, max ${formatNumber(f.maxMs, 1)} ms, ` +
  `first ${formatNumber(f.firstMs, 1)} ms, ` +
  `CPU ${formatNumber(f.cpuUsPerDelivery, 1)} µs/delivery ` +
  `(${formatNumber(f.deliveries)} deliveries of ${f.writes} writes${f.missing ? `, ${f.missing} missing` : ''}; ` +
  `slowest write #${f.slowest.seq}, ${formatNumber(f.slowest.ms, 1)} ms)`;

/**
 * A series with even one lost delivery gives NaN. The latencies come from deliveries that arrived,
 * so a server that drops pushes could otherwise show a good p99.
 */
const quantileOf = (o: Outcome<FanoutFigure>, q: 'p50Ms' | 'p99Ms' | 'cpuUsPerDelivery'): Outcome<number> =>
  value(o, (f) => (f.missing > 0 ? NaN : f[q]));

/** Latency series are repeated, alternating the servers, so that one disturbed round does not decide a ratio. */
const ROUNDS = 3;

/**
 * Sorts a copy, since sort works in place, and with a numeric comparison, since the default one
 * orders numbers as text. 30, 9 and 12 become 9, 12 and 30, and index 1 gives 12. For an even
 * count it takes the upper of the two middle values. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The rounds' medians of each figure; their counts summed; failed if any round failed. */
function medianOf(rounds: Outcome<FanoutFigure>[]): Outcome<FanoutFigure> {
  // One failed round fails the whole figure, with the first failure's error, so that a median is
  // never taken over fewer rounds than announced.
  const failed = rounds.find((r) => !r.ok);
  if (failed) return failed;
  const figures = rounds.map((r) => (r as { value: FanoutFigure }).value);
  // Each figure gets its own median, so p50 and p99 may come from different rounds and the result
  // need not describe any one round. With p99 of 20, 80 and 22 ms the disturbed round drops out
  // and 22 remains.
  const of = (pick: (f: FanoutFigure) => number): number => median(figures.map(pick));
  // Counts are summed and not medianed so that missing deliveries cannot vanish: 0, 0 and 3 have a
  // median of 0 but a sum of 3, which makes quantileOf void the series.
  const sum = (pick: (f: FanoutFigure) => number): number => figures.reduce((t, f) => t + pick(f), 0);
  // Keeps the single slowest write of all the rounds; on a tie the earlier round stays. Its seq is
  // carried over unchanged and the figure does not tell which round it belongs to.
  const slowest = figures.reduce((a, f) => (f.slowest.ms > a.slowest.ms ? f : a)).slowest;
  return {
    ok: true,
    value: {
      p50Ms: of((f) => f.p50Ms),
      p99Ms: of((f) => f.p99Ms),
      maxMs: Math.max(...figures.map((f) => f.maxMs)),
      firstMs: of((f) => f.firstMs),
      writes: sum((f) => f.writes),
      deliveries: sum((f) => f.deliveries),
      missing: sum((f) => f.missing),
      cpuUsPerDelivery: of((f) => f.cpuUsPerDelivery),
      slowest,
    },
  };
}

async function plainFanout(): Promise<void> {
  section(
    `One write delivered to N followers of its path (50 writes, one at a time, ${ROUNDS} rounds), beside the bare broadcaster`,
  );
  for (const followers of [100, 1000, 5000]) {
    console.log(`  ${formatNumber(followers)} followers:`);
    const oursRounds: Outcome<FanoutFigure>[] = [];
    const floorRounds: Outcome<FanoutFigure>[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // Our server and the broadcaster take turns within each round instead of running three
      // rounds each in a block. A slow spell on the machine then tends to touch both, which
      // matters because the row below is their quotient.
      oursRounds.push(await on('ours', {}, (s) => measureFanout(s, profileFanout(followers))));
      console.log(`    round ${round}, ours (fsync on): ${shown(oursRounds.at(-1)!, fanoutFigure)}`);
      floorRounds.push(await on('floor', {}, (s) => measureFanout(s, profileFanout(followers))));
      console.log(`    round ${round}, bare broadcaster: ${shown(floorRounds.at(-1)!, fanoutFigure)}`);
    }
    const ours = medianOf(oursRounds);
    const floor = medianOf(floorRounds);
    const o99 = quantileOf(ours, 'p99Ms');
    const f99 = quantileOf(floor, 'p99Ms');
    console.log(
      `    median of ${ROUNDS}: ours ${ms(o99)}, floor ${ms(f99)} at p99; ours/floor ${ratio(o99, f99)}`,
    );
    // The peer is compared at this one size and with a single series, so its figure is one round
    // set against our median of three.
    if (followers === 1000) {
      const peer = await on('peer', {}, (s) => measureFanout(s, profileFanout(followers)));
      console.log(`    peer: ${shown(peer, fanoutFigure)}`);
      const p99 = quantileOf(peer, 'p99Ms');
      console.log(
        `    ours (median)/peer: p50 ${ratio(quantileOf(ours, 'p50Ms'), quantileOf(peer, 'p50Ms'))}, p99 ${ratio(o99, p99)}`,
      );
      rows.push({
        measurement: 'One write to 1,000 followers, p50',
        ours: ms(quantileOf(ours, 'p50Ms')),
        peer: ms(quantileOf(peer, 'p50Ms')),
        ratio: ratio(quantileOf(ours, 'p50Ms'), quantileOf(peer, 'p50Ms')),
        target: '—',
        met: null,
      });
      // Both halves of the target must hold. Ours at 40 ms meets it against a peer at 90 ms (40 ≤
      // 50 and 40 ≤ 45) but not against one at 70 ms, where half is 35. A void p99 on either side
      // compares false.
      rows.push({
        measurement: 'One write to 1,000 followers, p99',
        ours: ms(o99),
        peer: ms(p99),
        ratio: ratio(o99, p99),
        target: '≤ 50 ms and ≤ ½ peer',
        met: o99.ok && p99.ok && o99.value <= 50 && o99.value <= p99.value / 2,
      });
      // The note explains a target that may be beyond reach. If the peer's p99 is 30 ms and the
      // broadcaster's 18 ms, half the peer's lies at 15 ms, below what one process managed here
      // with no database work at all.
      if (f99.ok)
        notes.push(
          `The bare broadcaster reached p99 ${formatNumber(f99.value, 1)} ms to 1,000 followers in the same run: ` +
            'the floor of one Node process writing to 1,000 sockets here. Where half the peer’s p99 lies below it, ' +
            'that target is out of reach for any server in one process.',
        );
    }
    // Here the yardstick is the broadcaster, so the row's peer column holds the floor and is
    // labelled so. Ours at 24 ms over a floor of 20 ms is 1.2 and passes 1.3. The row for 100
    // followers is reported without a target.
    const vsFloor = quotient(o99, f99);
    rows.push({
      measurement: `Fan-out to ${formatNumber(followers)} followers, p99: ours ÷ bare broadcaster`,
      ours: ms(o99),
      peer: `${ms(f99)} (floor)`,
      ratio: ratio(o99, f99),
      target: followers >= 1000 ? '≤ ×1.3 of the floor' : 'reported',
      met: followers >= 1000 ? vsFloor <= 1.3 : null,
    });
  }
}

async function boardDelivery(): Promise<void> {
  section(
    `A new entry of the board delivered to 1,000 followers of limitToLast(10), by list size (${ROUNDS} rounds)`,
  );
  // The order counts: the code below takes index 0 as the smallest list and index 2 as the largest
  // for the growth ratios, and the size 100,000 is the one that carries the absolute target.
  const sizes = [1000, 10_000, 100_000];
  // One list of rounds for each size, created up front, because the loop visits all sizes within a
  // round. Spreading a size's rounds over the part keeps a passing disturbance from falling on one
  // size alone.
  const rounds = new Map<number, Outcome<FanoutFigure>[]>(sizes.map((size) => [size, []]));
  for (let round = 1; round <= ROUNDS; round++)
    for (const size of sizes) {
      // Builds the board anew for each run and hands it to a fresh server, so entries added in an
      // earlier round do not make the list grow.
      const board = await on('ours', { prePosts: makeBoard(size) }, (s) =>
        measureFanout(s, boardFanout(1000)),
      );
      rounds.get(size)?.push(board);
      console.log(`  round ${round}, ${formatNumber(size)} entries: ${shown(board, fanoutFigure)}`);
    }
  const figures = sizes.map((size) => medianOf(rounds.get(size) ?? []));
  // Logs and records one row a size, in the order of sizes, once all rounds are in. The latency
  // limit of 50 ms applies to 100,000 entries alone; the smaller lists are there to compare with.
  sizes.forEach((size, i) => {
    const board = figures[i] as Outcome<FanoutFigure>;
    console.log(`  median of ${ROUNDS}, ${formatNumber(size)} entries: ${shown(board, fanoutFigure)}`);
    rows.push({
      measurement: `New entry to 1,000 limitToLast(10) followers, ${formatNumber(size)} entries: p50 / p99, CPU`,
      ours: shown(
        board,
        (f) =>
          `${formatNumber(f.p50Ms, 1)} / ${formatNumber(f.p99Ms, 1)} ms, ${formatNumber(f.cpuUsPerDelivery, 1)} µs/delivery`,
      ),
      peer: '—',
      ratio: '—',
      target: size === 100_000 ? 'p99 ≤ 50 ms' : 'reported',
      met: size === 100_000 ? atMost(quantileOf(board, 'p99Ms'), 50) : null,
    });
  });
  const small = figures[0] as Outcome<FanoutFigure>;
  const large = figures[2] as Outcome<FanoutFigure>;
  // Tells whether the cost of a delivery depends on the length of the list. With p99 of 24 ms at
  // 1,000 entries and 30 ms at 100,000 it is 1.25, within the 1.5 allowed although the list is a
  // hundred times longer. A void series on either side gives NaN and misses the target.
  const p99 = quotient(quantileOf(large, 'p99Ms'), quantileOf(small, 'p99Ms'));
  const cpu = quotient(quantileOf(large, 'cpuUsPerDelivery'), quantileOf(small, 'cpuUsPerDelivery'));
  console.log(
    `  100,000 ÷ 1,000 entries: p99 ×${formatNumber(p99, 2)}, CPU per delivery ×${formatNumber(cpu, 2)}`,
  );
  rows.push({
    measurement: 'Board followers, 100,000 ÷ 1,000 entries: p99',
    ours: `×${formatNumber(p99, 2)}`,
    peer: '—',
    ratio: '—',
    target: '≤ ×1.5',
    met: p99 <= 1.5,
  });
  rows.push({
    measurement: 'Board followers, 100,000 ÷ 1,000 entries: CPU per delivery',
    ours: `×${formatNumber(cpu, 2)}`,
    peer: '—',
    ratio: '—',
    target: '≤ ×1.5',
    met: cpu <= 1.5,
  });
}

async function queryWrites(): Promise<void> {
  section('Acknowledged writes/s into the board’s 100,000 entries while clients follow a query of it');
  // Built once and given to both servers below as their initial data, so the two rates differ by
  // the followers and their query and not by the list.
  const initial = { prePosts: makeBoard(100_000) };
  const figure = (q: QueryWritesFigure): string =>
    `${formatNumber(q.writes.perSecond)}/s (ack p50 ${formatNumber(q.writes.p50Ms, 1)} ms, p99 ${formatNumber(q.writes.p99Ms, 1)} ms` +
    (q.writes.failed ? `, ${q.writes.failed} refused: ${JSON.stringify(q.writes.statuses)}` : '') +
    `); each follower got ${formatNumber(q.messagesPerFollower)} messages, ${formatBytes(q.bytesPerFollower)}`;
  // Besides refusals, a run whose followers got less than one message each is void: its rate would
  // be that of writes nobody followed, which is not what this part measures.
  const rate = (o: Outcome<QueryWritesFigure>): Outcome<number> =>
    value(o, (q) => (q.writes.failed > 0 || q.messagesPerFollower < 1 ? NaN : q.writes.perSecond));
  const board = await on('ours', initial, (s) =>
    measureQueryWrites(s, 100, { p: '/prePosts', q: BOARD_QUERY, t: 1 }),
  );
  console.log(`  100 followers of limitToLast(10): ${shown(board, figure)}`);
  rows.push({
    measurement: 'Writes/s into 100,000 entries, 100 limitToLast(10) followers',
    ours: perSecond(rate(board)),
    peer: '—',
    ratio: '—',
    target: '≥ 10,000/s durable',
    met: atLeast(rate(board), 10_000),
  });
  // "date" is not in the list's .indexOn: the query gets an index built for it on its first listen.
  const unindexed = await on('ours', initial, (s) =>
    measureQueryWrites(s, 1, { p: '/prePosts', q: { i: 'date', l: 10, vf: 'r' }, t: 1 }),
  );
  console.log(`  1 follower of an undeclared order: ${shown(unindexed, figure)}`);
  // The ratio column here does not compare with the peer but with the row before it: 6,000/s
  // against 12,000/s would read as 0.50 of the above.
  rows.push({
    measurement: 'Writes/s into 100,000 entries, 1 follower of an order not in .indexOn',
    ours: perSecond(rate(unindexed)),
    peer: '—',
    ratio: `${ratio(rate(unindexed), rate(board))} of the above`,
    target: 'reported',
    met: null,
  });
}

function indexMemory(): void {
  section('Memory of one index of 100,000 entries');
  // Runs in a process of its own so that this one's lists and results are not in the measured
  // heap; --expose-gc lets it force collections, and tsx loads the TypeScript file. The call
  // blocks the event loop, so the watchdog's timer cannot fire meanwhile: the timeout of 120,000
  // ms is what bounds this part.
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', new URL('./index-memory.ts', import.meta.url).pathname],
    { encoding: 'utf8', timeout: 120_000 },
  );
  interface IndexMemory {
    children: number;
    bytesPerEntry: Record<string, number>;
  }
  let figure: IndexMemory | null = null;
  try {
    // Takes the last line of the output, so the child may print other lines before its JSON. With
    // no output at all the text is empty, which JSON.parse rejects, and the part is reported as
    // failed through the catch.
    figure = JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '') as IndexMemory;
  } catch {
    console.log(`  failed: ${run.stderr.split('\n')[0]}`);
  }
  // One entry for each order the child measured, scaled to the full index: 80 B an entry is shown
  // with 8,000,000 bytes in total. The fallback is spelled "failed" so that the exit check at the
  // end recognises it.
  const cell = figure
    ? Object.entries(figure.bytesPerEntry)
        .map(([order, bytes]) => `${order} ${formatNumber(bytes)} B/entry (${formatBytes(bytes * 100_000)})`)
        .join(', ')
    : 'failed';
  console.log(`  ${cell}`);
  rows.push({
    measurement: 'One index of 100,000 entries: heap',
    ours: cell,
    peer: '—',
    ratio: '—',
    target: 'reported',
    met: null,
  });
}

/**
 * The same board object goes to the server as initial data and to the measurement, which can
 * therefore work out the expected matches. Passing a different board to one of them would make the
 * check of the content meaningless.
 */
async function queryBytes(board: Record<string, BoardEntry>): Promise<void> {
  section('orderByChild(authorID).equalTo(X) over 20,000 board entries, indexed: bytes sent for the listen');
  const figure = (q: QueryFigure): string =>
    `${formatNumber(q.sentBytes)} B for a ${formatNumber(q.answerBytes)} B answer of ${q.matches} children = ` +
    `${formatNumber(q.ratio, 2)} (${q.content}${q.noIndexWarning ? ', warned no_index' : ''}, ${formatNumber(q.ms, 0)} ms)`;
  const initial = { prePosts: board };
  const ours = await on('ours', initial, (s) => measureQueryBytes(s, board));
  console.log(`  ours: ${shown(ours, figure)}`);
  const peer = await on('peer', initial, (s) => measureQueryBytes(s, board));
  console.log(`  peer: ${shown(peer, figure)}`);
  const r = (o: Outcome<QueryFigure>): Outcome<number> => value(o, (q) => q.ratio);
  // Being small is not enough for the target: the content must be exactly the matches and come
  // without an index warning. 3,000 B sent for an answer of 2,400 B is 1.25 and passes. The ratio
  // has four digits because a server sending all 20,000 entries for 20 matches lands near 1,000,
  // and ours over that is about 0.001.
  rows.push({
    measurement: 'Indexed equalTo, 20 of 20,000: bytes sent ÷ answer',
    ours: shown(ours, (q) => `${formatNumber(q.ratio, 2)} (${formatBytes(q.sentBytes)})`),
    peer: shown(peer, (q) => `${formatNumber(q.ratio, 0)} (${formatBytes(q.sentBytes)})`),
    ratio: ratio(r(ours), r(peer), 4),
    target: 'ours ≤ 1.5',
    met: ours.ok && ours.value.content === 'exact' && !ours.value.noIndexWarning && ours.value.ratio <= 1.5,
  });
}

async function connections(): Promise<void> {
  section('10,000 open connections, each listening on its own path: server memory (RSS)');
  const figure = (c: ConnectionsFigure): string =>
    `${formatBytes(c.perConnectionBytes)} per connection; RSS ${formatBytes(c.beforeBytes)} before, ` +
    `${formatBytes(c.afterBytes)} after, ${formatBytes(c.settledBytes)} settled (opened in ${formatNumber(c.openMs / 1000, 1)} s)`;
  // Shared by both runs, so ours and the peer get the same time to open their connections.
  const measure = (s: Server): Promise<ConnectionsFigure> => measureConnections(s, CONNECTIONS_BUDGET_MS);
  const ours = await on('ours', {}, measure);
  console.log(`  ours: ${shown(ours, figure)}`);
  const peer = await on('peer', {}, measure);
  console.log(`  peer: ${shown(peer, figure)}`);
  const per = (o: Outcome<ConnectionsFigure>): Outcome<number> => value(o, (c) => c.perConnectionBytes);
  console.log(`  ours/peer: ${ratio(per(ours), per(peer))}`);
  const cell = (o: Outcome<ConnectionsFigure>): string =>
    shown(o, (c) => `${formatBytes(c.perConnectionBytes)}/conn (${formatBytes(c.settledBytes)} total)`);
  // The number opened is checked too, since a server that accepted fewer connections would also
  // use less memory. The limit is on the settled total, after the pause and the collection, and
  // not on the figure per connection.
  rows.push({
    measurement: '10,000 connections with a listen each: server RSS',
    ours: cell(ours),
    peer: cell(peer),
    ratio: ratio(per(ours), per(peer)),
    target: 'all 10,000 within 1 GiB',
    met: ours.ok && ours.value.opened === 10_000 && ours.value.settledBytes <= GIB,
  });
}

async function sdk(): Promise<void> {
  section('The official SDK (firebase 12.19.0), one client pushing children: a sanity check');
  const figure = (s: SdkFigure): string =>
    `${formatNumber(s.perSecond)}/s, ${formatNumber(s.acknowledged)} acknowledged, ${formatNumber(s.readBack)} read back`;
  const ours = await on('ours', {}, measureSdkWrites);
  console.log(`  ours: ${shown(ours, figure)}`);
  const peer = await on('peer', {}, measureSdkWrites);
  console.log(`  peer: ${shown(peer, figure)}`);
  const per = (o: Outcome<SdkFigure>): Outcome<number> => value(o, (s) => s.perSecond);
  // The target is about correctness and not speed: each acknowledged write must be found again.
  // The throttle of a single connection bounds the rate, so the ratio is information.
  rows.push({
    measurement: 'SDK writes/s, one client, 50 in flight (sanity check)',
    ours: shown(ours, (s) => `${formatNumber(s.perSecond)}/s`),
    peer: shown(peer, (s) => `${formatNumber(s.perSecond)}/s`),
    ratio: ratio(per(ours), per(peer), 0, '×'),
    target: 'every write read back',
    met: ours.ok && ours.value.readBack === ours.value.acknowledged,
  });
}

// `npm run bench -- board fanout` runs only those parts (and leaves results.md alone).
const only = process.argv.slice(2);
/**
 * Names are what the command line accepts, and the order is that of the run and of the table. Seed
 * data is made inside the arrow functions, so a part that is not selected does not build its list.
 */
const parts: [string, () => Promise<void> | void][] = [
  ['fsync', fsync],
  ['writes', () => writes(makeClicks(LIST_SIZE))],
  ['sdk-writers', sdkWriters],
  ['fanout', plainFanout],
  ['board', boardDelivery],
  ['board-writes', queryWrites],
  ['index-memory', indexMemory],
  ['query', () => queryBytes(makeBoard(LIST_SIZE))],
  ['connections', connections],
  ['sdk', sdk],
  [
    'services',
    async () => {
      // This part brings its own rows. If it fails as a whole, one stand-alone row takes their
      // place, and its "failed" makes the run exit with 1.
      const services = await attempt('services', measureServices);
      if (services.ok) rows.push(...services.value);
      else
        rows.push({
          measurement: 'The other services',
          ours: 'failed',
          peer: '—',
          ratio: '—',
          target: '—',
          met: false,
        });
    },
  ],
];
/**
 * Checked before the peer is installed or anything is measured, so a misspelt name ends the run at
 * once with the list of valid ones instead of silently running nothing.
 */
const unknown = only.filter((name) => !parts.some(([part]) => part === name));
if (unknown.length > 0)
  throw new Error(`no such part: ${unknown.join(', ')}; parts: ${parts.map(([p]) => p).join(', ')}`);

const started = Date.now();
/**
 * Read before the first server starts, so it reflects other work on the machine. The value taken
 * at the end includes the benchmark's own load.
 */
const loadAtStart = loadavg()[0] as number;
const machine = machineLine();
console.log(`Nubbo database vs firebase-server 1.1.0 — ${machine}`);
ensurePeerInstalled();
// Strictly one part after another, since two at once would compete for the CPU and disturb each
// other's figures. With no names given every part runs.
for (const [name, run] of parts) if (only.length === 0 || only.includes(name)) await run();

// Other work on the machine moves every figure: say how busy it was.
notes.push(
  `The machine's load average (1 min) was ${formatNumber(loadAtStart, 1)} at the start of the run and ` +
    `${formatNumber(loadavg()[0] as number, 1)} at its end, on ${cpus().length} cores.`,
);
/**
 * Built after the last part, when rows is complete. The same text goes to the console and into the
 * markdown file.
 */
const table = markdownTable(rows);
console.log(`\n${table}\n`);
for (const note of notes) console.log(note);
const markdown = [
  '# Benchmark results',
  '',
  `Written by \`npm run bench\` on ${machine}; run time ${formatNumber((Date.now() - started) / 1000)} s.`,
  '',
  table,
  '',
  ...notes.map((n) => `- ${n}`),
  ...METHOD.map((m) => `- ${m}`),
  '',
].join('\n');
// A partial run would replace the full table with a few rows. The path is resolved from this
// module and not from the working directory.
if (only.length === 0) {
  writeFileSync(new URL('./results.md', import.meta.url), markdown);
  console.log(`Written to bench/results.md in ${formatNumber((Date.now() - started) / 1000)} s.`);
}
// A figure of ours that could not be measured fails the run; unmet targets only show in the table.
if (rows.some((r) => r.ours === 'failed')) process.exitCode = 1;
// A pending timer keeps the process alive, so without this a finished run would wait for the
// watchdog, which would then end it with code 1. The code set above is kept because the process is
// left to end by itself.
clearTimeout(watchdog);
killAll();
