// npm run bench: our database and the peer (firebase-server 1.1.0), side by side in one run, each
// server a fresh child process. Prints every figure as it comes, then a table, also written to
// bench/results.md. Finishes in a few minutes; a watchdog ends it at 9 minutes whatever happens.
import { writeFileSync } from 'node:fs';
import { killAll } from './children.ts';
import { measureConnections, type ConnectionsFigure } from './connections.ts';
import { measureFanout, type FanoutFigure } from './fanout.ts';
import { measureQueryBytes, type QueryFigure } from './query-bytes.ts';
import { attempt, machineLine, markdownTable, shown, type Outcome, type Row } from './report.ts';
import { measureSdkWrites, type SdkFigure } from './sdk-writes.ts';
import { measureServices } from './services.ts';
import { makeItems, type Item } from './seed.ts';
import { ensurePeerInstalled, startServer, type Initial, type Server, type ServerKind } from './servers.ts';
import { formatBytes, formatNumber } from './stats.ts';
import { measureWrites, type WritesFigure } from './writes.ts';

const BUDGET_MS = 9 * 60_000;
/** How long the peer may take to open its 10,000 connections before it is reported as failed. */
const CONNECTIONS_BUDGET_MS = 120_000;
const GIB = 1024 ** 3;

const watchdog = setTimeout(() => {
  console.error(`\nThe benchmark ran past ${BUDGET_MS / 60_000} minutes: stopping it.`);
  killAll();
  process.exit(1);
}, BUDGET_MS);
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
  return attempt(kind, async () => {
    const server = await startServer(kind, initial);
    try {
      return await measure(server);
    } finally {
      await server.stop();
    }
  });
}

function ratio(a: Outcome<number>, b: Outcome<number>, digits = 2, suffix = ''): string {
  if (!a.ok || !b.ok || b.value === 0) return 'n/a';
  return formatNumber(a.value / b.value, digits) + suffix;
}

function value<T>(outcome: Outcome<T>, pick: (v: T) => number): Outcome<number> {
  return outcome.ok ? { ok: true, value: pick(outcome.value) } : outcome;
}

/** How the figures were made, for whoever reads them without the code. */
const METHOD = [
  'Ours is the Nubbo back end, the peer firebase-server 1.1.0; each figure comes from a fresh server process on 127.0.0.1, the load from separate processes of raw protocol clients.',
  'Writes: puts of small new children into /items holding 20,000, from 8 clients (4 processes) with 32 in flight each; replies with status ok counted over 5 s after a 1 s warm-up. The peer gets its 20,000 children through its constructor (written over the wire they take minutes), ours over the wire.',
  'Fan-out: 1,000 clients (8 processes) listen on one path; 50 puts, each sent once the one before has reached every follower; latency from sending to each follower receiving the push. "Ours" acknowledges and delivers only once the write is on disk (fsync on).',
  'Query: one tagged listen orderByChild("group").equalTo("g500") (20 matches, `.indexOn` declared for ours); every byte received up to its ok, over the bytes of the JSON of exactly the matches.',
  'Connections: opened 200 at a time, each signed in and listening on /conn/<i>; server VmRSS before, after, and after a 3 s pause and a forced GC; per connection = (settled − before) / 10,000.',
];

const rows: Row[] = [];
const notes: string[] = [];

async function writes(items: Record<string, Item>): Promise<void> {
  console.log('\n1. Acknowledged writes/s into a list of 20,000 children (8 clients × 32 puts in flight)');
  const figure = (w: WritesFigure): string =>
    `${formatNumber(w.perSecond)}/s (ack p50 ${formatNumber(w.p50Ms, 1)} ms, p99 ${formatNumber(w.p99Ms, 1)} ms` +
    (w.failed ? `, ${w.failed} refused: ${JSON.stringify(w.statuses)}` : '') +
    ')';
  const durable = await on('ours', { items }, measureWrites);
  console.log(`  ours (fsync on):  ${shown(durable, figure)}`);
  const loose = await on('ours-no-fsync', { items }, measureWrites);
  console.log(`  ours (fsync off): ${shown(loose, figure)}`);
  const peer = await on('peer', { items }, measureWrites);
  console.log(`  peer:             ${shown(peer, figure)}`);
  const perSecond = (o: Outcome<WritesFigure>): Outcome<number> => value(o, (w) => w.perSecond);
  const rate = (o: Outcome<WritesFigure>): string => shown(o, (w) => `${formatNumber(w.perSecond)}/s`);
  const vsPeer = (o: Outcome<WritesFigure>): number =>
    peer.ok && o.ok ? o.value.perSecond / peer.value.perSecond : NaN;
  console.log(
    `  ours/peer: ${ratio(perSecond(durable), perSecond(peer), 0, '×')} durable, ` +
      `${ratio(perSecond(loose), perSecond(peer), 0, '×')} fsync off; durable/fsync off ${ratio(perSecond(durable), perSecond(loose))}`,
  );
  rows.push({
    measurement: 'Writes/s into 20,000 children, durable (fsync on)',
    ours: rate(durable),
    peer: rate(peer),
    ratio: ratio(perSecond(durable), perSecond(peer), 0, '×'),
    target: '≥ 20× peer',
    met: vsPeer(durable) >= 20,
  });
  rows.push({
    measurement: 'Writes/s into 20,000 children, fsync off',
    ours: rate(loose),
    peer: rate(peer),
    ratio: ratio(perSecond(loose), perSecond(peer), 0, '×'),
    target: '≥ 20× peer',
    met: vsPeer(loose) >= 20,
  });
  const kept = durable.ok && loose.ok ? durable.value.perSecond / loose.value.perSecond : NaN;
  rows.push({
    measurement: 'Writes/s durable ÷ fsync off (ours)',
    ours: formatNumber(kept, 2),
    peer: '—',
    ratio: '—',
    target: '≥ 0.33',
    met: kept >= 1 / 3,
  });
}

async function fanout(): Promise<void> {
  console.log('\n2. One write delivered to 1,000 followers of its path (50 writes, one at a time)');
  const figure = (f: FanoutFigure): string =>
    `p50 ${formatNumber(f.p50Ms, 1)} ms, p99 ${formatNumber(f.p99Ms, 1)} ms, max ${formatNumber(f.maxMs, 1)} ms ` +
    `(${formatNumber(f.deliveries)} deliveries of ${f.writes} writes${f.missing ? `, ${f.missing} missing` : ''}; ` +
    `slowest write #${f.slowest.seq}, ${formatNumber(f.slowest.ms, 1)} ms)`;
  const ours = await on('ours', {}, measureFanout);
  console.log(`  ours (fsync on): ${shown(ours, figure)}`);
  const peer = await on('peer', {}, measureFanout);
  console.log(`  peer:            ${shown(peer, figure)}`);
  const floor = await on('floor', {}, measureFanout);
  console.log(`  reference, a bare ws broadcaster that stores nothing: ${shown(floor, figure)}`);
  const p = (o: Outcome<FanoutFigure>, q: 'p50Ms' | 'p99Ms'): Outcome<number> =>
    value(o, (f) => (f.missing > 0 ? NaN : f[q]));
  console.log(
    `  ours/peer: p50 ${ratio(p(ours, 'p50Ms'), p(peer, 'p50Ms'))}, p99 ${ratio(p(ours, 'p99Ms'), p(peer, 'p99Ms'))}`,
  );
  const ms = (o: Outcome<number>): string => shown(o, (v) => `${formatNumber(v, 1)} ms`);
  rows.push({
    measurement: 'One write to 1,000 followers, p50',
    ours: ms(p(ours, 'p50Ms')),
    peer: ms(p(peer, 'p50Ms')),
    ratio: ratio(p(ours, 'p50Ms'), p(peer, 'p50Ms')),
    target: '—',
    met: null,
  });
  const o99 = p(ours, 'p99Ms');
  const p99 = p(peer, 'p99Ms');
  rows.push({
    measurement: 'One write to 1,000 followers, p99',
    ours: ms(o99),
    peer: ms(p99),
    ratio: ratio(o99, p99),
    target: '≤ 50 ms and ≤ ½ peer',
    met: o99.ok && p99.ok && o99.value <= 50 && o99.value <= p99.value / 2,
  });
  const f99 = p(floor, 'p99Ms');
  if (f99.ok)
    notes.push(
      `A bare \`ws\` broadcaster (bench/broadcast-floor.ts: no parsing, storing or checking) reached ` +
        `p99 ${formatNumber(f99.value, 1)} ms in the same run: the floor of one Node process writing to 1,000 sockets here.`,
    );
}

async function queryBytes(items: Record<string, Item>): Promise<void> {
  console.log('\n3. orderByChild(group).equalTo(X) over 20,000 children, indexed: bytes sent for the listen');
  const figure = (q: QueryFigure): string =>
    `${formatNumber(q.sentBytes)} B for a ${formatNumber(q.answerBytes)} B answer of ${q.matches} children = ` +
    `${formatNumber(q.ratio, 2)} (${q.content}${q.noIndexWarning ? ', warned no_index' : ''}, ${formatNumber(q.ms, 0)} ms)`;
  const ours = await on('ours', { items }, (s) => measureQueryBytes(s, items));
  console.log(`  ours: ${shown(ours, figure)}`);
  const peer = await on('peer', { items }, (s) => measureQueryBytes(s, items));
  console.log(`  peer: ${shown(peer, figure)}`);
  const r = (o: Outcome<QueryFigure>): Outcome<number> => value(o, (q) => q.ratio);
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
  console.log('\n4. 10,000 open connections, each listening on its own path: server memory (RSS)');
  const figure = (c: ConnectionsFigure): string =>
    `${formatBytes(c.perConnectionBytes)} per connection; RSS ${formatBytes(c.beforeBytes)} before, ` +
    `${formatBytes(c.afterBytes)} after, ${formatBytes(c.settledBytes)} settled (opened in ${formatNumber(c.openMs / 1000, 1)} s)`;
  const measure = (s: Server): Promise<ConnectionsFigure> => measureConnections(s, CONNECTIONS_BUDGET_MS);
  const ours = await on('ours', {}, measure);
  console.log(`  ours: ${shown(ours, figure)}`);
  const peer = await on('peer', {}, measure);
  console.log(`  peer: ${shown(peer, figure)}`);
  const per = (o: Outcome<ConnectionsFigure>): Outcome<number> => value(o, (c) => c.perConnectionBytes);
  console.log(`  ours/peer: ${ratio(per(ours), per(peer))}`);
  const cell = (o: Outcome<ConnectionsFigure>): string =>
    shown(o, (c) => `${formatBytes(c.perConnectionBytes)}/conn (${formatBytes(c.settledBytes)} total)`);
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
  console.log('\n5. The official SDK (firebase 12.19.0), one client pushing children: a sanity check');
  const figure = (s: SdkFigure): string =>
    `${formatNumber(s.perSecond)}/s, ${formatNumber(s.acknowledged)} acknowledged, ${formatNumber(s.readBack)} read back`;
  const ours = await on('ours', {}, measureSdkWrites);
  console.log(`  ours: ${shown(ours, figure)}`);
  const peer = await on('peer', {}, measureSdkWrites);
  console.log(`  peer: ${shown(peer, figure)}`);
  const per = (o: Outcome<SdkFigure>): Outcome<number> => value(o, (s) => s.perSecond);
  rows.push({
    measurement: 'SDK writes/s, one client (sanity check)',
    ours: shown(ours, (s) => `${formatNumber(s.perSecond)}/s`),
    peer: shown(peer, (s) => `${formatNumber(s.perSecond)}/s`),
    ratio: ratio(per(ours), per(peer), 0, '×'),
    target: 'every write read back',
    met: ours.ok && ours.value.readBack === ours.value.acknowledged,
  });
}

const started = Date.now();
const machine = machineLine();
console.log(`Nubbo database vs firebase-server 1.1.0 — ${machine}`);
ensurePeerInstalled();
const items = makeItems();
await writes(items);
await fanout();
await queryBytes(items);
await connections();
await sdk();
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
writeFileSync(new URL('./results.md', import.meta.url), markdown);
console.log(`Written to bench/results.md in ${formatNumber((Date.now() - started) / 1000)} s.`);
// A figure of ours that could not be measured fails the run; unmet targets only show in the table.
if (rows.some((r) => r.ours === 'failed')) process.exitCode = 1;
clearTimeout(watchdog);
killAll();
