// One load process of the fan-out measurements: many clients following the same path or query, each
// noting when every numbered write reached it (or, under a stream of writes, only counting).
import { nowMs, serveLoad } from './load-child.ts';
import { connectMany } from './raw-client.ts';

export interface FollowersJob {
  port: number;
  token: string | null;
  count: number;
  /** The listen's body: a path, and for a query its query object and tag. */
  listen: { p: string; q?: unknown; t?: number };
  /** 'arrivals': the time each write reached each follower; 'count': only messages and bytes. */
  mode: 'arrivals' | 'count';
}

export interface FollowersGo {
  /** Report once every follower has this write, or at this wall-clock time. */
  lastSeq: number;
  deadlineAt: number;
}

export interface FollowersResult {
  /** Arrival times (wall clock, ms) by write number, one per follower that got it. */
  arrivals: Record<number, number[]>;
  /** Data messages received by all the followers of this process, and their bytes. */
  messages: number;
  bytes: number;
}

/** Event: every follower of this process has write `seq`. */
export interface Delivered {
  seq: number;
}

/** The write's number, in a child (`"seq":12`) or in a text (`seq:12`). */
const SEQ = /seq"?:(\d+)/;

serveLoad<FollowersJob, FollowersGo, FollowersResult>(async (job, emit) => {
  const result: FollowersResult = { arrivals: {}, messages: 0, bytes: 0 };
  let onComplete: ((seq: number) => void) | null = null;
  const clients = await connectMany(job.port, job.token, job.count, 50);
  for (const client of clients) {
    let last = 0;
    client.onText = (text) => {
      const at = nowMs();
      result.messages++;
      result.bytes += text.length;
      if (job.mode === 'count') return;
      const match = SEQ.exec(text);
      if (!match) return;
      const seq = Number(match[1]);
      // A server may resend a value it already sent (a whole-path refresh): count the first arrival.
      if (seq <= last) return;
      last = seq;
      const list = (result.arrivals[seq] ??= []);
      list.push(at);
      if (list.length === job.count) {
        emit({ seq } satisfies Delivered);
        onComplete?.(seq);
      }
    };
  }
  await Promise.all(
    clients.map(async (client) => {
      const reply = await client.request('q', { ...job.listen, h: '' }, 60_000);
      if (reply.s !== 'ok') throw new Error(`listen refused: ${reply.s} ${JSON.stringify(reply.d)}`);
    }),
  );
  // What the listens brought is not part of what is measured.
  result.messages = 0;
  result.bytes = 0;
  return (go) =>
    new Promise<FollowersResult>((resolve) => {
      const finish = (): void => {
        clearTimeout(timer);
        for (const client of clients) client.close();
        resolve(result);
      };
      const timer = setTimeout(finish, Math.max(0, go.deadlineAt - nowMs()));
      if (job.mode === 'arrivals' && (result.arrivals[go.lastSeq]?.length ?? 0) === job.count) finish();
      else if (job.mode === 'arrivals') onComplete = (seq) => seq === go.lastSeq && finish();
    });
});
