/*
 * Forks load processes and drives them over IPC in a fixed order: start sends each child its job
 * and waits for all to be ready, go releases them together, collect waits for their results, close
 * stops them. Child messages and exits settle whichever promise is queued in the waiting list, or
 * are remembered for the next collect call.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { track } from './children.ts';
import { stopChild } from './servers.ts';

type FromChild =
  | { type: 'ready' }
  | { type: 'event'; data: unknown }
  | { type: 'result'; data: unknown }
  | { type: 'error'; message: string };

const BACKEND_DIR = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * Client load spread over several processes: one process's event loop would otherwise cap what
 * the server is asked to do, and add its own queueing to every latency.
 */
export class LoadGroup<Result> {
  /**
   * One slot per child, in job order; undefined means that child has not reported yet.
   */
  private readonly results: (Result | undefined)[];
  private readonly waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];
  /**
   * The first failure wins. It is kept because a child can fail while nobody is waiting, and
   * collect then throws it at once.
   */
  private failure: Error | null = null;
  /**
   * Events sent during setup meet this no-op, since the caller gets the group only once start
   * resolves.
   */
  onEvent: (index: number, data: unknown) => void = () => {};

  private constructor(private readonly children: ChildProcess[]) {
    this.results = children.map(() => undefined);
  }

  /** Forks one process per job and resolves once every one has set up its clients. */
  static async start<Job, Result>(
    script: URL,
    jobs: Job[],
    readyTimeoutMs: number,
  ): Promise<LoadGroup<Result>> {
    const children = jobs.map(() => {
      // The --import specifier resolves from the working directory, hence the fixed cwd; the ipc
      // channel carries all messages.
      const child = fork(fileURLToPath(script), [], {
        cwd: BACKEND_DIR,
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      track(child);
      return child;
    });
    const group = new LoadGroup<Result>(children);
    let ready = 0;
    const allReady = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`load processes not ready within ${readyTimeoutMs} ms`)),
        readyTimeoutMs,
      );
      group.waiting.push({
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
    });
    children.forEach((child, index) => {
      child.on('message', (message: FromChild) => {
        // With 4 jobs, the fourth ready message releases start.
        if (message.type === 'ready' && ++ready === children.length) group.waiting.shift()?.resolve();
        else if (message.type === 'event') group.onEvent(index, message.data);
        else if (message.type === 'result') {
          group.results[index] = message.data as Result;
          // If the last result comes before collect is called, the queue is empty and this does
          // nothing; collect then finds every slot filled.
          if (group.results.every((r) => r !== undefined)) group.waiting.shift()?.resolve();
        } else if (message.type === 'error')
          group.fail(new Error(`load process ${index}: ${message.message}`));
      });
      child.once('exit', (code) => {
        // An exit after the result is normal, so close does not count as a failure.
        if (group.results[index] === undefined)
          group.fail(new Error(`load process ${index} exited with ${code}`));
      });
      // Sent after the listeners are attached, so no answer is missed.
      child.send({ type: 'job', job: jobs[index] });
    });
    try {
      await allReady;
    } catch (error) {
      // The caller never receives this group, so its children must be stopped here.
      await group.close();
      throw error;
    }
    return group;
  }

  go(payload: unknown): void {
    for (const child of this.children) child.send({ type: 'go', payload });
  }

  /** Every process's result, in job order. */
  async collect(timeoutMs: number): Promise<Result[]> {
    if (this.failure) throw this.failure;
    if (!this.results.every((r) => r !== undefined)) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no load results within ${timeoutMs} ms`)),
          timeoutMs,
        );
        this.waiting.push({
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        });
      });
    }
    return this.results as Result[];
  }

  async close(): Promise<void> {
    await Promise.all(this.children.map((child) => stopChild(child)));
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    // splice empties the queue, so no waiter is settled again later.
    for (const w of this.waiting.splice(0)) w.reject(error);
  }
}
