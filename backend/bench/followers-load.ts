// One load process of the fan-out measurement: many clients listening on the same path, each
// noting when every numbered write reached it.
import { nowMs, serveLoad } from './load-child.ts';
import { connectMany } from './raw-client.ts';

export interface FollowersJob {
  port: number;
  token: string | null;
  count: number;
  path: string;
}

export interface FollowersGo {
  /** Report once every follower has this write, or at this wall-clock time. */
  lastSeq: number;
  deadlineAt: number;
}

export interface FollowersResult {
  /** Arrival times (wall clock, ms) by write number, one per follower that got it. */
  arrivals: Record<number, number[]>;
}

/** Event: every follower of this process has write `seq`. */
export interface Delivered {
  seq: number;
}

const SEQ = /"seq":(\d+)/;

serveLoad<FollowersJob, FollowersGo, FollowersResult>(async (job, emit) => {
  const arrivals: Record<number, number[]> = {};
  let onComplete: ((seq: number) => void) | null = null;
  const clients = await connectMany(job.port, job.token, job.count);
  for (const client of clients) {
    let last = 0;
    client.onText = (text) => {
      const at = nowMs();
      const match = SEQ.exec(text);
      if (!match) return;
      const seq = Number(match[1]);
      // A server may resend a value it already sent (a whole-path refresh): count the first arrival.
      if (seq <= last) return;
      last = seq;
      const list = (arrivals[seq] ??= []);
      list.push(at);
      if (list.length === job.count) {
        emit({ seq } satisfies Delivered);
        onComplete?.(seq);
      }
    };
  }
  await Promise.all(
    clients.map(async (client) => {
      const reply = await client.request('q', { p: job.path, h: '' });
      if (reply.s !== 'ok') throw new Error(`listen refused: ${reply.s}`);
    }),
  );
  return (go) =>
    new Promise<FollowersResult>((resolve) => {
      const finish = (): void => {
        clearTimeout(timer);
        for (const client of clients) client.close();
        resolve({ arrivals });
      };
      const timer = setTimeout(finish, Math.max(0, go.deadlineAt - nowMs()));
      if ((arrivals[go.lastSeq]?.length ?? 0) === job.count) finish();
      else onComplete = (seq) => seq === go.lastSeq && finish();
    });
});
