/**
 * How much each key (a member, a client address) used in a sliding window, in memory: a restart
 * forgets, which only lets a client start its window over. Checking and counting are synchronous, so
 * parallel requests cannot all slip under the limit.
 */
export class Quota {
  private readonly uses = new Map<string, { at: number; amount: number }[]>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {
    this.sweeper = setInterval(() => this.sweep(), Math.min(windowMs, 5 * 60_000));
    this.sweeper.unref();
  }

  /** How long until the key is under its limit again: 0 when it is now. */
  waitMs(key: string, now = Date.now()): number {
    const uses = this.recent(key, now);
    let used = uses.reduce((sum, use) => sum + use.amount, 0);
    if (used < this.limit) return 0;
    for (const use of uses) {
      used -= use.amount;
      if (used < this.limit) return use.at + this.windowMs - now;
    }
    return this.windowMs;
  }

  add(key: string, amount = 1, now = Date.now()): void {
    const uses = this.recent(key, now);
    uses.push({ at: now, amount });
    this.uses.set(key, uses);
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  private recent(key: string, now: number): { at: number; amount: number }[] {
    return (this.uses.get(key) ?? []).filter((use) => use.at > now - this.windowMs);
  }

  private sweep(now = Date.now()): void {
    for (const key of [...this.uses.keys()]) {
      const uses = this.recent(key, now);
      if (uses.length === 0) this.uses.delete(key);
      else this.uses.set(key, uses);
    }
  }
}
