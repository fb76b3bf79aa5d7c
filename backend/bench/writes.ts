import { LoadGroup } from './load-group.ts';
import { nowMs } from './load-child.ts';
import type { Server } from './servers.ts';
import { quantile } from './stats.ts';
import type { WritesGo, WritesJob, WritesResult } from './writes-load.ts';

/** 8 clients, 32 puts in flight each, in 4 processes so the load itself is never the limit. */
const PROCESSES = 4;
const CLIENTS_PER_PROCESS = 2;
const IN_FLIGHT = 32;
const WARMUP_MS = 1000;
const DURATION_MS = 5000;

export interface WritesFigure {
  perSecond: number;
  ok: number;
  failed: number;
  statuses: Record<string, number>;
  p50Ms: number;
  p99Ms: number;
}

/** Where the writes go: a member's clicks on an ad, or, as an administrator, new entries of the board's list. */
export interface WritesTarget {
  list: string;
  kind: WritesJob['kind'];
  as: 'member' | 'admin';
}

export const CLICKS: WritesTarget = { list: '/ads/bench/clicks', kind: 'click', as: 'member' };

/** Acknowledged puts per second of new children into a list the server already holds. */
export async function measureWrites(server: Server, target: WritesTarget = CLICKS): Promise<WritesFigure> {
  const job: WritesJob = {
    port: server.port,
    token: target.as === 'admin' ? server.adminToken : server.token,
    clients: CLIENTS_PER_PROCESS,
    inFlight: IN_FLIGHT,
    list: target.list,
    kind: target.kind,
  };
  const group = await LoadGroup.start<WritesJob, WritesResult>(
    new URL('./writes-load.ts', import.meta.url),
    Array.from({ length: PROCESSES }, () => job),
    30_000,
  );
  try {
    const go: WritesGo = { startAt: nowMs() + 300, warmupMs: WARMUP_MS, durationMs: DURATION_MS };
    group.go(go);
    // Replies still outstanding at the end get a grace period; a stalled server fails the run.
    const results = await group.collect(WARMUP_MS + DURATION_MS + 30_000);
    const statuses: Record<string, number> = {};
    for (const r of results)
      for (const [s, n] of Object.entries(r.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
    const ok = results.reduce((sum, r) => sum + r.ok, 0);
    const latencies = results.flatMap((r) => r.latencies);
    return {
      perSecond: ok / (DURATION_MS / 1000),
      ok,
      failed: results.reduce((sum, r) => sum + r.failed, 0),
      statuses,
      p50Ms: quantile(latencies, 0.5),
      p99Ms: quantile(latencies, 0.99),
    };
  } finally {
    await group.close();
  }
}
