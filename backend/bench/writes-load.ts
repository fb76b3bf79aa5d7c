// One load process of the writes measurement: a few clients, each with many puts in flight.
import { nowMs, serveLoad } from './load-child.ts';
import { pushIds } from './push-ids.ts';
import { connectMany, type RawClient, type Reply } from './raw-client.ts';
import { boardEntry, click } from './seed.ts';

export interface WritesJob {
  port: number;
  token: string | null;
  clients: number;
  inFlight: number;
  /** The list the new children go into, and what they are. */
  list: string;
  kind: 'click' | 'board';
}

/** Replies later than this past the window are not waited for: they would not be counted anyway. */
const GRACE_MS = 2000;

export interface WritesGo {
  /** Wall-clock time to start at, so every process loads the server over the same window. */
  startAt: number;
  warmupMs: number;
  durationMs: number;
}

export interface WritesResult {
  ok: number;
  failed: number;
  /** Statuses other than ok, with their counts. */
  statuses: Record<string, number>;
  /** Request-to-reply times of the counted writes, in ms. */
  latencies: number[];
}

const MAX_REQUESTS_PER_CLIENT = 2_000_000;
const MAX_LATENCIES = 200_000;

serveLoad<WritesJob, WritesGo, WritesResult>(async (job) => {
  const clients = await connectMany(job.port, job.token, job.clients, job.clients);
  const nextId = pushIds();
  return async (go) => {
    await new Promise((r) => setTimeout(r, Math.max(0, go.startAt - nowMs())));
    const from = go.startAt + go.warmupMs;
    const until = from + go.durationMs;
    const result: WritesResult = { ok: 0, failed: 0, statuses: {}, latencies: [] };
    let sent = 0;
    await Promise.all(
      clients.map(
        (client: RawClient) =>
          new Promise<void>((resolve) => {
            setTimeout(resolve, until + GRACE_MS - nowMs());
            let outstanding = 0;
            let requests = 0;
            const put = (): void => {
              const at = nowMs();
              outstanding++;
              requests++;
              sent++;
              const n = sent;
              const id = nextId();
              client.send(
                'p',
                { p: `${job.list}/${id}`, d: job.kind === 'click' ? click(n) : boardEntry(id, n, n) },
                (reply: Reply) => {
                  outstanding--;
                  const now = nowMs();
                  // Throughput: replies that arrive inside the window, whenever they were sent.
                  if (now >= from && now <= until) {
                    if (reply.s === 'ok') {
                      result.ok++;
                      if (result.latencies.length < MAX_LATENCIES) result.latencies.push(now - at);
                    } else {
                      result.failed++;
                      result.statuses[reply.s] = (result.statuses[reply.s] ?? 0) + 1;
                    }
                  }
                  if (now < until && requests < MAX_REQUESTS_PER_CLIENT && !client.closed) put();
                  else if (outstanding === 0) resolve();
                },
              );
            };
            for (let i = 0; i < job.inFlight; i++) put();
          }),
      ),
    );
    for (const client of clients) client.close();
    return result;
  };
});
