import { SERVER, type CommittedChange, type Database } from '../database/index.ts';
import { deepEqual } from '../database/json.ts';
import type { PushOutbox } from './push-outbox.ts';
import type { Job, JobResult, JobWrite } from './types.ts';

export interface JobRunner {
  /** Resolves once every job due so far, and every job its writes set off, has finished. */
  idle(): Promise<void>;
  stop(): void;
}

/**
 * Runs the jobs after each commit, one at a time in commit order. A job's writes go in as one
 * update by the back end itself; writes that would change nothing are left out, so a job that has
 * done its work once does nothing the second time.
 */
export function startJobs(db: Database, jobs: readonly Job[], outbox: PushOutbox): JobRunner {
  let chain: Promise<void> = Promise.resolve();
  let pending = 0;
  const read = (path: readonly string[]) => db.read(SERVER, path);

  const run = async (job: Job, change: CommittedChange): Promise<void> => {
    let result: JobResult;
    try {
      result = job.run(change, read);
    } catch (error) {
      console.error(`[jobs] ${job.name} failed on /${change.path.join('/')}:`, error);
      return;
    }
    const writes = (result.writes ?? []).filter((w) => needed(w));
    try {
      if (writes.length > 0)
        await db.update(
          SERVER,
          [],
          writes.map((w) => ({ path: w.path, value: w.value })),
        );
      for (const push of result.pushes ?? []) await outbox.deliver(push);
    } catch (error) {
      console.error(`[jobs] ${job.name} could not write its results:`, (error as Error).message);
    }
  };

  const needed = (write: JobWrite): boolean => {
    const current = read(write.path);
    return write.ifAbsent ? current === null : !deepEqual(current, write.value);
  };

  const stops = jobs.map((job) =>
    db.onCommit(job.pattern, (change) => {
      pending++;
      chain = chain.then(() => run(job, change)).finally(() => pending--);
    }),
  );

  return {
    async idle() {
      // A job's own writes commit, and may set off more jobs: wait until the queue stays empty.
      for (;;) {
        await db.flush();
        await chain;
        await db.flush();
        if (pending === 0) return;
      }
    },
    stop() {
      for (const stop of stops) stop();
    },
  };
}
