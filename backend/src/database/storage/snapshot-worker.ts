import { Worker } from 'node:worker_threads';
import type { SnapshotRequest } from './snapshot-maker.ts';

interface Waiting {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * The storage's side of the snapshot thread: started for a large snapshot and ended once no more are
 * waiting, so that the copy of the tree it builds lives only while a snapshot is made, not beside the
 * engine's for good (the next rebuilds it from the folder). It holds the process open while it works;
 * if it dies, the next request starts another.
 */
export class SnapshotWorker {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;

  make(request: SnapshotRequest): Promise<void> {
    const worker = (this.worker ??= this.start());
    const id = ++this.next;
    worker.ref();
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    });
  }

  /** Whether a thread is alive (and holds a tree). */
  get running(): boolean {
    return this.worker !== undefined;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  /** Ends an idle thread, and with it the tree it holds. */
  private end(worker: Worker): void {
    if (this.worker === worker) this.worker = undefined;
    // Its end is no loss: nothing waits on it, and the requests of a thread started since are not its.
    worker.removeAllListeners('exit');
    worker.removeAllListeners('error');
    worker.on('error', () => undefined);
    worker.unref();
    void worker.terminate();
  }

  private start(): Worker {
    const worker = new Worker(new URL('./snapshot-thread.mjs', import.meta.url));
    worker.unref();
    worker.on('message', (message: { id: number; ok: boolean; message?: string }) => {
      const waiting = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (this.waiting.size === 0) this.end(worker);
      if (message.ok) waiting?.resolve();
      else waiting?.reject(new Error(message.message));
    });
    const lost = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the snapshot thread ended with code ${code}`)));
    return worker;
  }
}
