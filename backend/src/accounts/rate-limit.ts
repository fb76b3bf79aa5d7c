/**
 * Counts events per key in a sliding window, in memory (a restart forgets: the limits slow down
 * guessing, they do not need to be exact). `take` counts an attempt before its outcome is known, so
 * that a burst of parallel attempts cannot all slip under the limit; `refund` gives a successful one
 * back.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {
    this.sweeper = setInterval(() => this.sweep(), Math.min(windowMs, 5 * 60_000));
    this.sweeper.unref();
  }

  /** Counts one attempt; false, counting nothing, when the key is at its limit. */
  take(key: string, now = Date.now()): boolean {
    const list = this.recent(key, now);
    if (list.length >= this.limit) return false;
    list.push(now);
    this.hits.set(key, list);
    return true;
  }

  /** Forgets the newest attempt of a key. */
  refund(key: string): void {
    const list = this.hits.get(key);
    list?.pop();
    if (list?.length === 0) this.hits.delete(key);
  }

  /** Forgets every attempt of a key. */
  reset(key: string): void {
    this.hits.delete(key);
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  private recent(key: string, now: number): number[] {
    return (this.hits.get(key) ?? []).filter((at) => at > now - this.windowMs);
  }

  private sweep(now = Date.now()): void {
    for (const key of [...this.hits.keys()]) {
      const list = this.recent(key, now);
      if (list.length === 0) this.hits.delete(key);
      else this.hits.set(key, list);
    }
  }
}

/** Counts an attempt against several limits at once: all of them, or none when one is reached. */
export function takeAll(...limits: [RateLimiter, string][]): boolean {
  const taken: [RateLimiter, string][] = [];
  for (const [limiter, key] of limits) {
    if (!limiter.take(key)) {
      for (const [done, doneKey] of taken) done.refund(doneKey);
      return false;
    }
    taken.push([limiter, key]);
  }
  return true;
}
