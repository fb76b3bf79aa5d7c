import type { Delivered, FollowersGo, FollowersJob, FollowersResult } from './followers-load.ts';
import { LoadGroup } from './load-group.ts';
import { nowMs } from './load-child.ts';
import { RawClient } from './raw-client.ts';
import type { Server } from './servers.ts';
import { quantile, sleep } from './stats.ts';

const FOLLOWERS = 1000;
const PROCESSES = 8;
const WRITES = 50;
/** Quiet time between one write's last delivery and the next write, so writes never overlap. */
const GAP_MS = 20;
/** A write not delivered everywhere by then counts its missing deliveries and the next one goes. */
const WRITE_TIMEOUT_MS = 5000;
/** The whole series stops here even if not every write was made. */
const SERIES_BUDGET_MS = 90_000;
const PATH = '/fanout/state';

export interface FanoutFigure {
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  writes: number;
  deliveries: number;
  missing: number;
  /** The write whose last delivery took longest, and how long: tells a stall from a steady cost. */
  slowest: { seq: number; ms: number };
}

/** The time from sending one write to each of 1,000 followers of its path receiving it. */
export async function measureFanout(server: Server): Promise<FanoutFigure> {
  const perProcess = FOLLOWERS / PROCESSES;
  const job: FollowersJob = { port: server.port, token: server.token, count: perProcess, path: PATH };
  const group = await LoadGroup.start<FollowersJob, FollowersResult>(
    new URL('./followers-load.ts', import.meta.url),
    Array.from({ length: PROCESSES }, () => job),
    120_000,
  );
  const writer = await RawClient.connect(server.port);
  try {
    await writer.authenticate(server.token);
    const done = new Map<number, number>();
    let wake: (() => void) | null = null;
    group.onEvent = (_index, data) => {
      const { seq } = data as Delivered;
      done.set(seq, (done.get(seq) ?? 0) + 1);
      if (done.get(seq) === PROCESSES) wake?.();
    };
    const sentAt = new Map<number, number>();
    const started = Date.now();
    let seq = 0;
    while (seq < WRITES && Date.now() - started < SERIES_BUDGET_MS) {
      seq++;
      const all = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, WRITE_TIMEOUT_MS);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      sentAt.set(seq, nowMs());
      writer.send('p', { p: PATH, d: { seq, text: 'one write, many readers' } }, () => {});
      await all;
      wake = null;
      await sleep(GAP_MS);
    }
    group.go({ lastSeq: seq, deadlineAt: nowMs() + 1000 } satisfies FollowersGo);
    const results = await group.collect(10_000);
    const latencies: number[] = [];
    const slowest = { seq: 0, ms: 0 };
    for (const { arrivals } of results)
      for (const [s, times] of Object.entries(arrivals)) {
        const at = sentAt.get(Number(s));
        if (at === undefined) continue;
        for (const t of times) {
          latencies.push(t - at);
          if (t - at > slowest.ms) Object.assign(slowest, { seq: Number(s), ms: t - at });
        }
      }
    return {
      p50Ms: quantile(latencies, 0.5),
      p99Ms: quantile(latencies, 0.99),
      maxMs: quantile(latencies, 1),
      writes: seq,
      deliveries: latencies.length,
      missing: seq * FOLLOWERS - latencies.length,
      slowest,
    };
  } finally {
    writer.close();
    await group.close();
  }
}
