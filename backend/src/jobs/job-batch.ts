import { DbError, SERVER, type Database, type DueChange } from '../database/index.ts';
import { cloneJson, deepEqual } from '../database/json.ts';
import { overlayReader, type Set as TreeSet } from '../database/overlay.ts';
import { matchPattern, type PathPattern } from '../database/pattern.ts';
import type { PushOutbox } from './push-outbox.ts';
import type { Job, JobResult, JobWrite, PushMessage, Read } from './types.ts';

/**
 * The jobs' work on a run of changes, made one write: each job reads the tree as the writes of the jobs
 * before it in the run leave it, and writes that would change nothing are left out, so a job that has
 * done its work once does nothing the second time.
 */
export class JobBatch {
  private readonly groups: { job: string; sets: TreeSet[] }[] = [];
  private readonly sets: TreeSet[] = [];
  private readonly pushes: { job: string; message: PushMessage }[] = [];
  private read: Read;

  constructor(private readonly db: Database) {
    this.read = (path) => db.read(SERVER, path);
  }

  run(jobs: readonly Job[], pattern: PathPattern, change: DueChange, time: number): void {
    const committed = {
      path: change.path,
      params: matchPattern(pattern, change.path) ?? {},
      before: change.before,
      after: change.after,
      time,
    };
    for (const job of jobs) {
      let result: JobResult;
      try {
        result = job.run(committed, this.read);
      } catch (error) {
        console.error(`[jobs] ${job.name} failed on /${change.path.join('/')}:`, error);
        continue;
      }
      const sets = (result.writes ?? [])
        .filter((write) => this.needed(write))
        .map((write) => ({ path: [...write.path], value: write.value }));
      if (sets.length > 0) {
        this.groups.push({ job: job.name, sets });
        this.sets.push(...sets);
        const through = overlayReader(this.db.reader, this.sets);
        this.read = (path) => cloneJson(through(path));
      }
      for (const message of result.pushes ?? []) this.pushes.push({ job: job.name, message });
    }
  }

  /**
   * Writes the run's results as one commit; resolves once they are durable (or, with nothing to write,
   * once the changes worked on are). A storage failure rejects: the work stays due.
   */
  async commit(): Promise<void> {
    if (this.sets.length === 0) return this.db.flush();
    try {
      await this.db.update(SERVER, [], this.sets);
    } catch (error) {
      if (isUnavailable(error)) throw error;
      // One job's writes the database refuses: the others' go in without them.
      await Promise.all(
        this.groups.map(({ job, sets }) =>
          this.db.update(SERVER, [], sets).catch((refused: unknown) => {
            if (isUnavailable(refused)) throw refused;
            console.error(`[jobs] ${job} could not write its results:`, (refused as Error).message);
          }),
        ),
      );
    }
  }

  /** Queues the run's push messages, once its writes are durable. */
  async deliver(outbox: PushOutbox): Promise<void> {
    for (const { job, message } of this.pushes) {
      try {
        await outbox.deliver(message);
      } catch (error) {
        console.error(`[jobs] ${job} could not queue a push message:`, (error as Error).message);
      }
    }
  }

  private needed(write: JobWrite): boolean {
    const current = this.read(write.path);
    return write.ifAbsent ? current === null : !deepEqual(current, write.value);
  }
}

function isUnavailable(error: unknown): boolean {
  return error instanceof DbError && error.code === 'UNAVAILABLE';
}
