/*
 * Measures the acknowledged write rate of many official clients by spreading them over several
 * load processes and adding up what each one counted. The group has to be started first; one go
 * message then hands every process the same start time, and the results are collected before the
 * group is closed.
 */
import { LoadGroup } from './load-group.ts';
import { nowMs } from './load-child.ts';
import type { SdkWritersGo, SdkWritersJob, SdkWritersResult } from './sdk-writers-load.ts';
import type { Server } from './servers.ts';

/** No process runs more than this many official clients: their own CPU must not be the limit. */
const WRITERS_PER_PROCESS = 10;
const WARMUP_MS = 1000;
const DURATION_MS = 4000;

export interface SdkWritersFigure {
  writers: number;
  perSecond: number;
  failed: number;
  firstError: string | null;
}

/** Acknowledged writes per second of `writers` official clients, each awaiting its acknowledgement. */
export async function measureSdkWriters(server: Server, writers: number): Promise<SdkWritersFigure> {
  // Rounds up: 40 writers take 4 processes of 10.
  const processes = Math.ceil(writers / WRITERS_PER_PROCESS);
  const group = await LoadGroup.start<SdkWritersJob, SdkWritersResult>(
    new URL('./sdk-writers-load.ts', import.meta.url),
    Array.from({ length: processes }, (_, i) => ({
      port: server.port,
      token: server.token,
      writers: writers / processes,
      list: '/ads/sdk/clicks',
      name: `w${i}`,
    })),
    60_000,
  );
  try {
    // The start lies 300 ms ahead, so each process can receive the message and wait for the common
    // moment.
    group.go({ startAt: nowMs() + 300, warmupMs: WARMUP_MS, durationMs: DURATION_MS } satisfies SdkWritersGo);
    const results = await group.collect(WARMUP_MS + DURATION_MS + 30_000);
    const failed = results.reduce((sum, r) => sum + r.failed, 0);
    // Acknowledgements during warm-up are not counted, so the sum is divided by the window alone:
    // 8,000 over 4 s gives 2,000 per second.
    return {
      writers,
      perSecond: results.reduce((sum, r) => sum + r.acknowledged, 0) / (DURATION_MS / 1000),
      failed,
      firstError: results.find((r) => r.firstError)?.firstError ?? null,
    };
  } finally {
    await group.close();
  }
}
