import type { Delivered, FollowersGo, FollowersJob, FollowersResult } from './followers-load.ts';
import { LoadGroup } from './load-group.ts';
import { nowMs } from './load-child.ts';
import { RawClient } from './raw-client.ts';
import { pushIds } from './push-ids.ts';
import { boardEntry, MEMBER } from './seed.ts';
import type { Server } from './servers.ts';
import { quantile, sleep } from './stats.ts';

const PROCESSES = 8;
const WRITES = 50;
/** Writes made the same way before the measured ones, and not counted: every server starts warm. */
const WARMUP_WRITES = 10;
/** Quiet time between one write's last delivery and the next write, so writes never overlap. */
const GAP_MS = 20;
/** A write not delivered everywhere by then counts its missing deliveries and the next one goes. */
const WRITE_TIMEOUT_MS = 5000;
/** The whole series stops here even if not every write was made. */
const SERIES_BUDGET_MS = 90_000;

/** Who follows, and what each numbered write is. */
export interface FanoutPlan {
  followers: number;
  listen: FollowersJob['listen'];
  write(seq: number): { path: string; data: unknown };
  writerAs: 'member' | 'admin';
}

/** Followers of one member's profile field, which the member rewrites: a plain listen. */
export function profileFanout(followers: number): FanoutPlan {
  const path = `/users/${MEMBER}/description`;
  return {
    followers,
    listen: { p: path },
    write: (seq) => ({ path, data: `seq:${seq} one write, many readers` }),
    writerAs: 'member',
  };
}

/** Phones on the board: `limitToLast(10)` by key of the board's list, a new entry each write. */
export function boardFanout(followers: number): FanoutPlan {
  const nextId = pushIds();
  return {
    followers,
    listen: { p: '/prePosts', q: BOARD_QUERY, t: 1 },
    write: (seq) => {
      const id = nextId();
      return { path: `/prePosts/${id}`, data: boardEntry(id, seq, seq) };
    },
    writerAs: 'admin',
  };
}

/** orderByKey().limitToLast(10), as the client sends it. */
export const BOARD_QUERY = { i: '.key', l: 10, vf: 'r' };

export interface FanoutFigure {
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  writes: number;
  deliveries: number;
  missing: number;
  /** The server's CPU time over the series, all threads, per delivery made. */
  cpuUsPerDelivery: number;
  /** The median over the writes of the first follower's latency: the fixed part, before the sockets. */
  firstMs: number;
  /** The write whose last delivery took longest, and how long: tells a stall from a steady cost. */
  slowest: { seq: number; ms: number };
}

/** The time from sending one write to each follower receiving it, one write at a time. */
export async function measureFanout(server: Server, plan: FanoutPlan): Promise<FanoutFigure> {
  const processes = [PROCESSES, 4, 2, 1].find((n) => plan.followers % n === 0) as number;
  const perProcess = plan.followers / processes;
  const job: FollowersJob = {
    port: server.port,
    token: server.token,
    count: perProcess,
    listen: plan.listen,
    mode: 'arrivals',
  };
  const group = await LoadGroup.start<FollowersJob, FollowersResult>(
    new URL('./followers-load.ts', import.meta.url),
    Array.from({ length: processes }, () => job),
    180_000,
  );
  const writer = await RawClient.connect(server.port);
  try {
    await writer.authenticate(plan.writerAs === 'admin' ? server.adminToken : server.token);
    const done = new Map<number, number>();
    let wake: (() => void) | null = null;
    group.onEvent = (_index, data) => {
      const { seq } = data as Delivered;
      done.set(seq, (done.get(seq) ?? 0) + 1);
      if (done.get(seq) === processes) wake?.();
    };
    const sentAt = new Map<number, number>();
    const started = Date.now();
    let cpuBefore = server.cpuNs();
    let seq = 0;
    while (seq < WARMUP_WRITES + WRITES && Date.now() - started < SERIES_BUDGET_MS) {
      seq++;
      if (seq === WARMUP_WRITES + 1) cpuBefore = server.cpuNs();
      const all = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, WRITE_TIMEOUT_MS);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      const { path, data } = plan.write(seq);
      sentAt.set(seq, nowMs());
      writer.send('p', { p: path, d: data }, (reply) => {
        if (reply.s !== 'ok') console.log(`  write ${seq} refused: ${reply.s} ${JSON.stringify(reply.d)}`);
      });
      await all;
      wake = null;
      await sleep(GAP_MS);
    }
    const cpuNs = server.cpuNs() - cpuBefore;
    group.go({ lastSeq: seq, deadlineAt: nowMs() + 1000 } satisfies FollowersGo);
    const results = await group.collect(10_000);
    const latencies: number[] = [];
    const first = new Map<number, number>();
    const slowest = { seq: 0, ms: 0 };
    for (const { arrivals } of results)
      for (const [s, times] of Object.entries(arrivals)) {
        const at = sentAt.get(Number(s));
        if (at === undefined || Number(s) <= WARMUP_WRITES) continue;
        for (const t of times) {
          latencies.push(t - at);
          first.set(Number(s), Math.min(first.get(Number(s)) ?? Infinity, t - at));
          if (t - at > slowest.ms) Object.assign(slowest, { seq: Number(s), ms: t - at });
        }
      }
    return {
      p50Ms: quantile(latencies, 0.5),
      p99Ms: quantile(latencies, 0.99),
      maxMs: quantile(latencies, 1),
      firstMs: quantile([...first.values()], 0.5),
      writes: Math.max(0, seq - WARMUP_WRITES),
      deliveries: latencies.length,
      missing: Math.max(0, seq - WARMUP_WRITES) * perProcess * processes - latencies.length,
      cpuUsPerDelivery: cpuNs / 1000 / Math.max(1, latencies.length),
      slowest,
    };
  } finally {
    writer.close();
    await group.close();
  }
}
