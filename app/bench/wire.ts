// What a client sends for one operation, counted at the back end's realtime endpoint.
import type { Backend } from '../../backend/src/backend.ts';

export interface Requests {
  /** One line per request: its action and path, e.g. "g /prePosts". */
  readonly lines: string[];
  count(action: string, pathPrefix?: string): number;
}

/** Runs `operation` and returns what every connection asked of the back end meanwhile. */
export async function requestsOf(backend: Backend, operation: () => Promise<unknown>): Promise<Requests> {
  const lines: string[] = [];
  const stop = backend.realtime.observeRequests((action, body) =>
    lines.push(`${action} ${String(body['p'])}`),
  );
  try {
    await operation();
  } finally {
    stop();
  }
  return {
    lines,
    count: (action, pathPrefix = '/') =>
      lines.filter((line) => line.startsWith(`${action} ${pathPrefix}`)).length,
  };
}

/** The median time of `runs` runs of `operation`, after `warmUps` unmeasured ones, in milliseconds. */
export async function medianMs(operation: () => Promise<unknown>, runs = 15, warmUps = 3): Promise<number> {
  for (let i = 0; i < warmUps; i++) await operation();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await operation();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
