import type { Database, DueCommit, DueLimits, DueWork } from '../database/index.ts';
import { parsePattern, type PathPattern } from '../database/pattern.ts';
import { JobBatch } from './job-batch.ts';
import type { PushOutbox } from './push-outbox.ts';
import type { Job } from './types.ts';

export interface JobRunner {
  /** Resolves once every job due so far, and every job its writes set off, has finished. */
  idle(): Promise<void>;
  stop(): void;
  /** Changes waiting for their jobs. */
  readonly backlog: number;
}

/** Writers' acknowledgements wait past `hold` changes waiting for their jobs; at `max` such writes are refused. */
export const DEFAULT_JOB_LIMITS: DueLimits = { hold: 1_000, max: 20_000 };

/** A batch ends after this many changes or this long, so that requests go on meanwhile. */
const BATCH_CHANGES = 500;
const BATCH_MS = 5;

/**
 * Runs the jobs on the changes at the paths they follow, in commit order. The database logs that work
 * with each commit and hands back what is not done after a restart, so no job's effect is lost to a
 * crash (the jobs are idempotent: running one again changes nothing). The changes of many commits are
 * worked on in one batch, whose writes go in as one commit by the back end itself; once they are
 * durable and the batch's push messages queued, the work is marked done.
 */
export function startJobs(
  db: Database,
  jobs: readonly Job[],
  outbox: PushOutbox,
  limits: DueLimits = DEFAULT_JOB_LIMITS,
): JobRunner {
  const byPattern = new Map<string, { pattern: PathPattern; jobs: Job[] }>();
  for (const job of jobs) {
    const entry = byPattern.get(job.pattern) ?? { pattern: parsePattern(job.pattern), jobs: [] };
    entry.jobs.push(job);
    byPattern.set(job.pattern, entry);
  }

  let queue: DueCommit[] = [];
  let head = 0;
  let backlog = 0;
  /** Counts the restarts: a batch of an earlier one marks nothing done. */
  let generation = 0;
  /** A batch of this generation failed: later ones may not mark done what it left undone. */
  let broken = false;
  let scheduled = false;
  let stopped = false;
  let inFlight = 0;
  let finishing: Promise<void> = Promise.resolve();

  const schedule = () => {
    if (scheduled || stopped || head >= queue.length) return;
    scheduled = true;
    setImmediate(runBatch);
  };

  const work: DueWork = {
    take(commit) {
      queue.push(commit);
      backlog += commit.changes.length;
      schedule();
    },
    restart(pending) {
      generation++;
      broken = false;
      queue = [...pending];
      head = 0;
      backlog = pending.reduce((total, commit) => total + commit.changes.length, 0);
      schedule();
    },
    get backlog() {
      return backlog;
    },
  };

  function runBatch(): void {
    scheduled = false;
    // A failing storage takes no writes; once it resumes the work is handed over again.
    if (stopped || db.storageFailure !== null) return;
    const batch = new JobBatch(db);
    const started = performance.now();
    let changes = 0;
    let lastSeq = 0;
    while (head < queue.length && changes < BATCH_CHANGES && performance.now() - started < BATCH_MS) {
      const commit = queue[head++] as DueCommit;
      backlog -= commit.changes.length;
      changes += commit.changes.length;
      lastSeq = commit.seq;
      for (const change of commit.changes) {
        const entry = byPattern.get(change.pattern);
        if (entry) batch.run(entry.jobs, entry.pattern, change, commit.time);
      }
    }
    if (head >= queue.length) {
      queue = [];
      head = 0;
    }
    feed.progressed();
    const ofGeneration = generation;
    const written = batch.commit();
    inFlight++;
    finishing = finishing
      .then(() => written)
      .then(() => batch.deliver(outbox))
      .then(
        () => {
          if (ofGeneration === generation && !broken) feed.done(lastSeq);
        },
        (error: unknown) => {
          if (ofGeneration === generation) broken = true;
          console.error(
            '[jobs] could not write their results; the work stays due:',
            (error as Error).message,
          );
        },
      )
      .finally(() => inFlight--);
    schedule();
  }

  const feed = db.followDurably([...byPattern.keys()], work, limits);

  return {
    async idle() {
      // A batch's own writes commit, and may set off more work: wait until nothing is left.
      for (;;) {
        await db.flush();
        await finishing;
        await db.flush();
        const waiting = !stopped && head < queue.length && db.storageFailure === null;
        if (!waiting && !scheduled && inFlight === 0) return;
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    stop() {
      stopped = true;
      feed.stop();
    },
    get backlog() {
      return backlog;
    },
  };
}
