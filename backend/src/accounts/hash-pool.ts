import { AccountsError } from './errors.ts';

/**
 * Runs password hashes a few at a time, with a bounded queue. scrypt runs on libuv's thread pool,
 * which the database's file writes and fsyncs need too: with every thread hashing, a commit waits
 * behind the hashes. Past the queue a hash is refused at once, with the auth client's own code for
 * "try later", instead of piling up.
 */
export class HashPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxQueued: number,
  ) {}

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else {
      if (this.waiting.length >= this.maxQueued)
        throw new AccountsError('TOO_MANY_ATTEMPTS_TRY_LATER', 'the server is busy, try again in a moment');
      // The finishing hash hands its place over, so `running` stays counted.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** libuv's thread pool: 4 threads unless UV_THREADPOOL_SIZE says otherwise. */
const THREADS = Number(process.env['UV_THREADPOOL_SIZE']) || 4;

/**
 * One pool for the process, as libuv's thread pool is one: at most 2 hashes at a time, fewer than its
 * threads, and 64 waiting (some 4 s of hashing at about 110 ms each).
 */
export const PASSWORD_HASHES = new HashPool(Math.max(1, Math.min(2, THREADS - 1)), 64);
