import type { FollowersGo, FollowersJob, FollowersResult } from './followers-load.ts';
import { LoadGroup } from './load-group.ts';
import { nowMs } from './load-child.ts';
import type { Server } from './servers.ts';
import { measureWrites, type WritesFigure, type WritesTarget } from './writes.ts';

const PROCESSES = 4;

/** New entries of the board's list, as the post index job writes them (an administrator may too). */
export const BOARD_WRITES: WritesTarget = { list: '/prePosts', kind: 'board', as: 'admin' };

export interface QueryWritesFigure {
  writes: WritesFigure;
  followers: number;
  /** What each follower received while the writes went on. */
  messagesPerFollower: number;
  bytesPerFollower: number;
}

/** Acknowledged writes into the board's list while `followers` clients follow a query of it. */
export async function measureQueryWrites(
  server: Server,
  followers: number,
  listen: FollowersJob['listen'],
): Promise<QueryWritesFigure> {
  const processes = Math.min(PROCESSES, followers);
  const job: FollowersJob = {
    port: server.port,
    token: server.token,
    count: followers / processes,
    listen,
    mode: 'count',
  };
  const group = await LoadGroup.start<FollowersJob, FollowersResult>(
    new URL('./followers-load.ts', import.meta.url),
    Array.from({ length: processes }, () => job),
    120_000,
  );
  try {
    const writes = await measureWrites(server, BOARD_WRITES);
    group.go({ lastSeq: 0, deadlineAt: nowMs() + 500 } satisfies FollowersGo);
    const results = await group.collect(10_000);
    const sum = (pick: (r: FollowersResult) => number): number =>
      results.reduce((total, r) => total + pick(r), 0);
    return {
      writes,
      followers,
      messagesPerFollower: sum((r) => r.messages) / followers,
      bytesPerFollower: sum((r) => r.bytes) / followers,
    };
  } finally {
    await group.close();
  }
}
