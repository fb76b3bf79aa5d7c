// The storage's figures: the pause a snapshot of 1M children causes and the recovery after it, 640 MB
// of 10 KB values written and recovered after kill -9, and the jobs under a long soak.
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { REPO_ROOT } from '../src/config.ts';
import { track } from './children.ts';
import { pushIds } from './push-ids.ts';
import { connectMany, RawClient, type Reply } from './raw-client.ts';
import { MEMBER } from './seed.ts';
import { quantile, sleep } from './stats.ts';

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const BACKEND_DIR = dirname(BENCH_DIR);
const RULES_FILE = join(REPO_ROOT, 'database.rules.json');

interface Memory {
  heapUsed: number;
  /** The main thread's heap as reserved (a worker thread's heap is not in it, only in the RSS). */
  heapTotal: number;
  rss: number;
  /** The heap soon after the last full collection (null before the first). */
  liveHeap: number | null;
  jobsWaiting: number;
}

interface StorageServer {
  readonly port: number;
  readonly token: string;
  readonly adminToken: string;
  readonly listenMs: number;
  stderr(): string[];
  memory(): Promise<Memory>;
  kill(): Promise<void>;
  stop(): Promise<void>;
}

async function startServer(dataDir: string, args: string[] = []): Promise<StorageServer> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(BENCH_DIR, 'storage-server.ts'),
      `--data=${dataDir}`,
      `--rules=${RULES_FILE}`,
      ...args,
    ],
    { cwd: BACKEND_DIR, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  track(child);
  const stderr: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => stderr.push(line));
  const lines = createInterface({ input: child.stdout! });
  const waiting: ((line: string) => void)[] = [];
  const hello = new Promise<string>((resolve, reject) => {
    waiting.push(resolve);
    child.once('exit', (code) =>
      reject(new Error(`the server exited with ${code}: ${stderr.slice(-5).join('\n')}`)),
    );
  });
  lines.on('line', (line) => waiting.shift()?.(line));
  const { port, token, adminToken, listenMs } = JSON.parse(await hello) as {
    port: number;
    token: string;
    adminToken: string;
    listenMs: number;
  };
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await ended;
  };
  return {
    port,
    token,
    adminToken,
    listenMs,
    stderr: () => stderr,
    memory: () =>
      new Promise<Memory>((resolve) => {
        waiting.push((line) => resolve(JSON.parse(line) as Memory));
        child.stdin!.write('stats\n');
      }),
    kill: end('SIGKILL'),
    stop: end('SIGTERM'),
  };
}

/** Opens the folder's database in a fresh process: how long the start's recovery takes, and what it replayed. */
async function recovery(dataDir: string): Promise<{ recoveryMs: number; replayed: number }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(BENCH_DIR, 'storage-recover.ts'), `--data=${dataDir}`, `--rules=${RULES_FILE}`],
    { cwd: BACKEND_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  track(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => code !== 0 && reject(new Error(`recovery exited with ${code}`)));
  });
  // It closes the database after printing: the folder is not to be removed under it.
  await exited;
  const { ms, recovery: summary } = JSON.parse(line) as { ms: number; recovery: { replayed: number } };
  return { recoveryMs: ms, replayed: summary.replayed };
}

/** Recoveries of one killed folder: a start's time varies by a fifth from run to run on a shared machine. */
const RECOVERY_RUNS = 3;

/** The recovery of the folder, timed RECOVERY_RUNS times on fresh copies of it (a start may cut a torn tail). */
async function repeatedRecovery(
  dataDir: string,
): Promise<{ recoveryMs: number; recoveryRuns: number[]; replayed: number }> {
  const runs: number[] = [];
  let replayed = 0;
  for (let i = 0; i < RECOVERY_RUNS; i++) {
    const copy = await mkdtemp(join(tmpdir(), 'nubbo-bench-recover-'));
    try {
      await cp(dataDir, copy, { recursive: true });
      const run = await recovery(copy);
      runs.push(run.recoveryMs);
      replayed = run.replayed;
    } finally {
      await rm(copy, { recursive: true, force: true });
    }
  }
  const sorted = [...runs].sort((a, b) => a - b);
  return { recoveryMs: sorted[Math.floor(sorted.length / 2)]!, recoveryRuns: runs, replayed };
}

const mib = (bytes: number) => bytes / (1024 * 1024);

async function filesOf(dataDir: string, prefix: string): Promise<string[]> {
  return (await readdir(join(dataDir, 'db'))).filter(
    (name) => name.startsWith(prefix) && !name.endsWith('.tmp'),
  );
}

/** Acknowledgement times of writes, with when each was sent (ms since the measurement began). */
interface Acks {
  sentAt: number[];
  latency: number[];
  failed: number;
}

/**
 * `clients` writers with `inFlight` puts each, of what `next` gives, until `done` says so; every reply
 * timed. A refused write counts as failed.
 */
async function writeUntil(
  server: StorageServer,
  token: string,
  options: { clients: number; inFlight: number },
  next: () => { path: string; data: unknown },
  done: (acks: Acks) => boolean,
): Promise<Acks> {
  const clients = await connectMany(server.port, token, options.clients, options.clients);
  const started = performance.now();
  const acks: Acks = { sentAt: [], latency: [], failed: 0 };
  let stopped = false;
  await Promise.all(
    clients.map(
      (client) =>
        new Promise<void>((resolve) => {
          let outstanding = 0;
          const put = () => {
            if (stopped || client.closed) {
              if (outstanding === 0) resolve();
              return;
            }
            const sent = performance.now();
            const { path, data } = next();
            outstanding++;
            client.send('p', { p: path, d: data }, (reply: Reply) => {
              outstanding--;
              if (reply.s === 'ok') {
                acks.sentAt.push(sent - started);
                acks.latency.push(performance.now() - sent);
              } else acks.failed++;
              if (done(acks)) stopped = true;
              put();
            });
          };
          for (let i = 0; i < options.inFlight; i++) put();
        }),
    ),
  );
  for (const client of clients) client.close();
  return acks;
}

export interface SnapshotPauseFigure {
  children: number;
  snapshotMs: number;
  during: { acks: number; worstMs: number; p99Ms: number };
  outside: { acks: number; worstMs: number; p99Ms: number };
  /** The median of RECOVERY_RUNS starts, each on its own copy of the folder the kill left. */
  recoveryMs: number;
  /** Each of those starts, in the order run. */
  recoveryRuns: number[];
  /** Commits the recovery replayed on top of the snapshot. */
  replayed: number;
  /** The server's RSS (MiB) before the snapshot, its most while it is made, and 3 s after it. */
  rssMiB: { before: number; during: number; after: number };
  /**
   * Before the snapshot and 3 s after it, the RSS less the main thread's heap: the snapshot thread's
   * memory, given back or not, without the garbage the writes leave in that heap until it is collected.
   */
  outsideHeapMiB: { before: number; after: number };
}

/**
 * 1M children in one list, then writes while the log crosses the snapshot threshold: the snapshot of
 * the whole tree is made meanwhile (from the moment the log switches to a new segment until the
 * snapshot file is in place); acknowledgements timed during it and outside it. Then kill -9 and the
 * recovery of a fresh process from that snapshot.
 */
export async function measureSnapshotPause(children = 1_000_000): Promise<SnapshotPauseFigure> {
  const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-bench-snapshot-'));
  try {
    // The seed's one large commit has its snapshot made at once; the next megabyte of writes, the next.
    const seeding = await startServer(dataDir, [`--seed-board=${children}`]);
    await seeding.stop();
    const seeded = await filesOf(dataDir, 'snapshot-');
    const server = await startServer(dataDir, [`--compact-after=${1024 * 1024}`]);
    let snapshotStart = NaN;
    let snapshotEnd = NaN;
    const begun = performance.now();
    const rss = { before: 0, during: 0, after: 0 };
    const outsideHeap = { before: 0, after: 0 };
    const watching = (async () => {
      while (Number.isNaN(snapshotEnd)) {
        const segments = await filesOf(dataDir, 'segment-');
        if (Number.isNaN(snapshotStart) && segments.length > 1) snapshotStart = performance.now() - begun;
        const snapshots = await filesOf(dataDir, 'snapshot-');
        if (snapshots.some((name) => !seeded.includes(name))) snapshotEnd = performance.now() - begun;
        await sleep(10);
      }
    })();
    const sampling = (async () => {
      while (Number.isNaN(snapshotEnd)) {
        const now = await server.memory();
        if (Number.isNaN(snapshotStart)) {
          rss.before = now.rss;
          outsideHeap.before = now.rss - now.heapTotal;
        } else rss.during = Math.max(rss.during, now.rss);
        await sleep(100);
      }
    })();
    const nextId = pushIds();
    const text = 'b'.repeat(200);
    const acks = await writeUntil(
      server,
      server.adminToken,
      { clients: 8, inFlight: 8 },
      () => ({ path: `/banners/${nextId()}`, data: { text } }),
      () => performance.now() - begun > Math.min(120_000, snapshotEnd + 1000),
    );
    await Promise.all([watching, sampling]);
    // Whatever the snapshot's thread held is given back by now, or kept for good.
    await sleep(2000);
    const after = await server.memory();
    rss.after = after.rss;
    outsideHeap.after = after.rss - after.heapTotal;
    await server.kill();
    const during = { acks: 0, worst: 0, all: [] as number[] };
    const outside = { acks: 0, worst: 0, all: [] as number[] };
    acks.sentAt.forEach((at, i) => {
      const latency = acks.latency[i]!;
      const bucket = at >= snapshotStart && at <= snapshotEnd ? during : outside;
      bucket.acks++;
      bucket.worst = Math.max(bucket.worst, latency);
      bucket.all.push(latency);
    });
    return {
      children,
      snapshotMs: snapshotEnd - snapshotStart,
      during: { acks: during.acks, worstMs: during.worst, p99Ms: quantile(during.all, 0.99) },
      outside: { acks: outside.acks, worstMs: outside.worst, p99Ms: quantile(outside.all, 0.99) },
      rssMiB: { before: mib(rss.before), during: mib(rss.during), after: mib(rss.after) },
      outsideHeapMiB: { before: mib(outsideHeap.before), after: mib(outsideHeap.after) },
      ...(await repeatedRecovery(dataDir)),
    };
  } finally {
    // A copy of the folder as the kill left it (the recovery above may have cut a torn tail off), so that
    // recovery alone can be timed again and again: `storage-recover.ts --data=<copy of it>`.
    const keep = process.env['NUBBO_BENCH_KEEP_PAUSE_DATA'];
    if (keep) await cp(dataDir, keep, { recursive: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

export interface LargeDataFigure {
  bytes: number;
  writes: number;
  failed: number;
  seconds: number;
  worstMs: number;
  p99Ms: number;
  snapshots: number;
  snapshotFailures: number;
  rss: number;
  recoveryMs: number;
  missingAfterKill: number;
}

/**
 * 640 MB of 10 KB values written by 8 clients with 4 puts in flight each, on the production threshold
 * (a snapshot once the log is as large as the last one, after 16 MiB of log at the least and 64 at
 * most); then kill -9 right after the last acknowledgement, a fresh start, and every acknowledged key
 * looked for.
 */
export async function measureLargeData(totalBytes = 640 * 1024 * 1024): Promise<LargeDataFigure> {
  const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-bench-640-'));
  try {
    const server = await startServer(dataDir);
    const value = 'v'.repeat(10 * 1024 - 16);
    const count = Math.ceil(totalBytes / (10 * 1024));
    const nextId = pushIds();
    const keys: string[] = [];
    const seen = new Set<string>();
    let snapshotsSeen = 0;
    let watchingDone = false;
    const watching = (async () => {
      while (!watchingDone) {
        for (const name of await filesOf(dataDir, 'snapshot-').catch(() => [])) seen.add(name);
        snapshotsSeen = seen.size;
        await sleep(200);
      }
    })();
    const started = performance.now();
    const acks = await writeUntil(
      server,
      server.adminToken,
      { clients: 8, inFlight: 4 },
      () => {
        const key = nextId();
        keys.push(key);
        return { path: `/banners/${key}`, data: { text: value } };
      },
      (a) => a.latency.length + a.failed >= count,
    );
    const seconds = (performance.now() - started) / 1000;
    const { rss } = await server.memory();
    watchingDone = true;
    await watching;
    await server.kill();
    const snapshotFailures = server
      .stderr()
      .filter((line) => /snapshot at commit \d+ failed/.test(line)).length;
    const recovered = await recovery(dataDir);
    const restarted = await startServer(dataDir);
    const res = await fetch(
      `http://127.0.0.1:${restarted.port}/banners.json?shallow=true&auth=${restarted.adminToken}`,
    );
    const stored = ((await res.json()) as Record<string, unknown> | null) ?? {};
    await restarted.stop();
    // Keys handed out but not acknowledged may be there or not; the acknowledged ones must.
    const acknowledged = acks.latency.length;
    const missing = Math.max(0, acknowledged - keys.filter((key) => stored[key]).length);
    return {
      bytes: acknowledged * 10 * 1024,
      writes: acknowledged,
      failed: acks.failed,
      seconds,
      worstMs: Math.max(...acks.latency),
      p99Ms: quantile(acks.latency, 0.99),
      snapshots: snapshotsSeen,
      snapshotFailures,
      rss,
      recoveryMs: recovered.recoveryMs,
      missingAfterKill: missing,
    };
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

export interface SoakFigure {
  minutes: number;
  writes: number;
  refused: number;
  delivery: { p50Ms: number; p99Ms: number; lastMinuteP99Ms: number };
  /** Heap used and RSS, averaged over the first minute after warm-up and over the last minute. */
  heapMiB: { first: number; last: number; max: number };
  rssMiB: { first: number; last: number; max: number };
  /**
   * Heap used, RSS and the heap after the last full collection, averaged over each minute, to tell a
   * trend from a spike and what is kept from garbage not yet collected.
   */
  byMinute: { heapMiB: number; rssMiB: number; liveHeapMiB: number }[];
  maxJobsWaiting: number;
  indexedAfterKillMs: number;
  /** Of indexedAfterKillMs, the restart's own until it listened (the recovery of the data folder). */
  restartListenMs: number;
}

interface Post {
  id: string;
  authorID: string;
  type: string;
  privacyMode: string;
  date: number;
  message: string;
}

/**
 * A soak of the paths the jobs follow: 4 members' clients with 8 writes in flight each create posts and
 * remove the oldest beyond 5,000, for `minutes`; a follower of the board (`prePosts`) times each new
 * entry from its post's write. The server's memory is sampled every 10 s. At the end, kill -9 in the
 * middle of the load, a restart, and the time until every acknowledged post is in the board and no
 * removed one is.
 */
export async function measureJobsSoak(minutes: number): Promise<SoakFigure> {
  const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-bench-soak-'));
  try {
    const server = await startServer(dataDir);
    const follower = await RawClient.connect(server.port);
    await follower.authenticate(server.token);
    const sentAt = new Map<string, number>();
    const deliveries: { at: number; ms: number }[] = [];
    const begun = performance.now();
    const delivered = (id: string) => {
      const sent = sentAt.get(id);
      if (sent === undefined) return;
      sentAt.delete(id);
      deliveries.push({ at: performance.now() - begun, ms: performance.now() - sent });
    };
    // An entry arrives alone (a set at prePosts/<id>) or with others (a merge or set at prePosts).
    follower.onPush = ({ body }) => {
      const path = String(body['p'] ?? '').replace(/^\/|\/$/g, '');
      const data = body['d'];
      const one = /^prePosts\/([^/]+)$/.exec(path)?.[1];
      if (one !== undefined && data !== null) delivered(one);
      else if (path === 'prePosts' && data !== null && typeof data === 'object')
        for (const [id, entry] of Object.entries(data)) if (entry !== null) delivered(id);
    };
    const listened = await follower.request('q', { p: '/prePosts', h: '' });
    if (listened.s !== 'ok') throw new Error(`the board's listen was refused: ${listened.s}`);

    const nextId = pushIds();
    const live: string[] = [];
    const acked = new Set<string>();
    const removed = new Set<string>();
    /** Removals sent and not answered: the kill may have come before or after they were kept. */
    const removing = new Set<string>();
    let writes = 0;
    let refused = 0;
    const samples: { at: number; memory: Memory }[] = [];
    let running = true;
    const sampling = (async () => {
      while (running) {
        samples.push({ at: performance.now() - begun, memory: await server.memory() });
        await sleep(10_000);
      }
    })();
    const clients = await connectMany(server.port, server.token, 4, 4);
    const killAt = begun + minutes * 60_000;
    await Promise.all(
      clients.map(
        (client) =>
          new Promise<void>((resolve) => {
            let outstanding = 0;
            const step = () => {
              if (performance.now() >= killAt || client.closed) {
                if (outstanding === 0) resolve();
                return;
              }
              outstanding++;
              const old = live.length > 5000 ? live.shift() : undefined;
              const id = old ?? nextId();
              const post: Post | null =
                old !== undefined
                  ? null
                  : {
                      id,
                      authorID: MEMBER,
                      type: writes % 4 === 0 ? 'QUOTE' : 'NORMAL',
                      privacyMode: 'PUBLIC',
                      date: Date.now(),
                      message: 'm'.repeat(300),
                    };
              if (post) sentAt.set(id, performance.now());
              else removing.add(id);
              client.send('p', { p: `/posts/${id}`, d: post }, (reply: Reply) => {
                outstanding--;
                if (reply.s === 'closed' || reply.s === 'socket closed' || reply.s === 'socket error')
                  return step();
                removing.delete(id);
                if (reply.s === 'ok') {
                  writes++;
                  if (post) {
                    live.push(id);
                    acked.add(id);
                  } else {
                    acked.delete(id);
                    removed.add(id);
                  }
                } else {
                  refused++;
                  if (post) sentAt.delete(id);
                  else live.unshift(id);
                }
                step();
              });
            };
            for (let i = 0; i < 8; i++) step();
          }),
      ),
    );
    // The kill comes while writes are still in flight on the server's side.
    running = false;
    await sampling;
    await server.kill();
    for (const client of clients) client.close();
    follower.close();

    const restarted = await startServer(dataDir);
    const started = performance.now();
    let indexedAfterKillMs = NaN;
    for (;;) {
      const res = await fetch(
        `http://127.0.0.1:${restarted.port}/prePosts.json?shallow=true&auth=${restarted.token}`,
      );
      const board = ((await res.json()) as Record<string, unknown> | null) ?? {};
      const complete =
        [...acked].every((id) => removing.has(id) || board[id]) && [...removed].every((id) => !board[id]);
      if (complete) {
        indexedAfterKillMs = performance.now() - started + restarted.listenMs;
        break;
      }
      if (performance.now() - started > 60_000) break;
      await sleep(50);
    }
    await restarted.stop();

    const warm = samples.filter((s) => s.at >= 60_000);
    const average = (list: typeof samples, pick: (m: Memory) => number) =>
      list.reduce((sum, s) => sum + pick(s.memory), 0) / Math.max(1, list.length) / (1024 * 1024);
    const firstMinute = warm.filter((s) => s.at < 120_000);
    const lastMinute = samples.filter((s) => s.at >= minutes * 60_000 - 60_000);
    const lastDeliveries = deliveries.filter((d) => d.at >= minutes * 60_000 - 60_000).map((d) => d.ms);
    const all = deliveries.map((d) => d.ms);
    return {
      minutes,
      writes,
      refused,
      delivery: {
        p50Ms: quantile(all, 0.5),
        p99Ms: quantile(all, 0.99),
        lastMinuteP99Ms: quantile(lastDeliveries, 0.99),
      },
      heapMiB: {
        first: average(firstMinute, (m) => m.heapUsed),
        last: average(lastMinute, (m) => m.heapUsed),
        max: Math.max(...samples.map((s) => s.memory.heapUsed)) / (1024 * 1024),
      },
      rssMiB: {
        first: average(firstMinute, (m) => m.rss),
        last: average(lastMinute, (m) => m.rss),
        max: Math.max(...samples.map((s) => s.memory.rss)) / (1024 * 1024),
      },
      byMinute: Array.from({ length: minutes }, (_, minute) => {
        const within = samples.filter((s) => s.at >= minute * 60_000 && s.at < (minute + 1) * 60_000);
        const collected = within.filter((s) => s.memory.liveHeap !== null);
        return {
          heapMiB: average(within, (m) => m.heapUsed),
          rssMiB: average(within, (m) => m.rss),
          liveHeapMiB: collected.length > 0 ? average(collected, (m) => m.liveHeap!) : NaN,
        };
      }),
      maxJobsWaiting: Math.max(...samples.map((s) => s.memory.jobsWaiting)),
      indexedAfterKillMs,
      restartListenMs: restarted.listenMs,
    };
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
