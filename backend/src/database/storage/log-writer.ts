import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { syncDirectory, writeFully } from './durable-fs.ts';
import { StorageFailedError } from './errors.ts';
import { segmentName } from './file-names.ts';
import type { ManifestKeeper } from './manifest.ts';
import { encodeClose, encodeRecord } from './record-codec.ts';
import type { StorageStats } from './types.ts';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

type Entry =
  | ({ kind: 'commit'; seq: number; writesJson: string } & Pending<number>)
  | ({ kind: 'rotate'; firstSeq: number } & Pending<void>);

export interface Segment {
  file: FileHandle;
  /** Bytes already in the file: appends go after them. */
  size: number;
}

/**
 * Appends commits to the active segment with group commit: whatever queued up
 * while one write + fdatasync was in flight goes out in the next single one.
 * Entries complete strictly in queue order. The first failed write, sync or
 * segment switch rejects everything queued and every later call (fail-stop).
 */
export class LogWriter {
  private queue: Entry[] = [];
  private draining = false;
  private failure: StorageFailedError | undefined;
  private last: Promise<unknown> = Promise.resolve();
  private segment: Segment;
  private readonly dir: string;
  private readonly fsync: boolean;
  private readonly stats: StorageStats;
  private readonly manifest: ManifestKeeper;

  constructor(dir: string, segment: Segment, fsync: boolean, stats: StorageStats, manifest: ManifestKeeper) {
    this.dir = dir;
    this.segment = segment;
    this.fsync = fsync;
    this.stats = stats;
    this.manifest = manifest;
  }

  get failed(): StorageFailedError | undefined {
    return this.failure;
  }

  /** Queues a commit; resolves with `seq` once it is durable. */
  commit(seq: number, writesJson: string): Promise<number> {
    return this.enqueue<number>((pending) => ({ kind: 'commit', seq, writesJson, ...pending }));
  }

  /**
   * Queues a switch to a new segment starting at `firstSeq`. Resolves once
   * every earlier commit is durable and the new file exists durably.
   */
  rotate(firstSeq: number): Promise<void> {
    return this.enqueue<void>((pending) => ({ kind: 'rotate', firstSeq, ...pending }));
  }

  /** Settles once everything queued so far is; rejects if any of it failed. */
  async flush(): Promise<void> {
    await this.last;
    if (this.failure !== undefined) throw this.failure;
  }

  /**
   * Ends the active segment with the clean close's mark after commit `lastSeq` and records it in the
   * manifest, so that a later start refuses any damage instead of taking it for an unfinished write.
   * Call after the queue has drained without a failure.
   */
  async writeCloseMark(lastSeq: number): Promise<void> {
    const mark = encodeClose(lastSeq, this.segment.size);
    await writeFully(this.segment.file, mark, this.segment.size);
    this.segment.size += mark.length;
    if (this.fsync) await this.segment.file.datasync();
    const bytes = this.segment.size;
    await this.manifest.update((manifest) => ({ ...manifest, closed: { last: lastSeq, bytes } }));
  }

  /** Closes the active segment; call after the queue has drained. */
  async close(): Promise<void> {
    await this.segment.file.close();
  }

  private enqueue<T>(make: (pending: Pending<T>) => Entry): Promise<T> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const promise = new Promise<T>((resolve, reject) => this.queue.push(make({ resolve, reject })));
    this.last = promise;
    if (!this.draining) {
      this.draining = true;
      // Start on the next microtask: every append of the current tick joins the first batch.
      queueMicrotask(() => void this.drain());
    }
    return promise;
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const head = this.queue[0]!;
      if (head.kind === 'rotate') {
        this.queue.shift();
        try {
          await this.switchSegment(head.firstSeq);
        } catch (error) {
          this.fail(error, [head]);
          break;
        }
        head.resolve();
        continue;
      }
      const batch = this.takeCommits();
      try {
        await this.write(batch);
      } catch (error) {
        this.fail(error, batch);
        break;
      }
      for (const entry of batch) entry.resolve(entry.seq);
    }
    this.draining = false;
  }

  /** The commits at the head of the queue, up to the next segment switch. */
  private takeCommits(): Extract<Entry, { kind: 'commit' }>[] {
    const batch: Extract<Entry, { kind: 'commit' }>[] = [];
    while (this.queue[0]?.kind === 'commit')
      batch.push(this.queue.shift() as Extract<Entry, { kind: 'commit' }>);
    return batch;
  }

  private async write(batch: Extract<Entry, { kind: 'commit' }>[]): Promise<void> {
    const batchStart = batch[0]!.seq;
    const bytes = Buffer.concat(batch.map((entry) => encodeRecord(entry.seq, batchStart, entry.writesJson)));
    await writeFully(this.segment.file, bytes, this.segment.size);
    this.segment.size += bytes.length;
    this.stats.batches++;
    if (this.fsync) {
      await this.segment.file.datasync();
      this.stats.syncs++;
    }
  }

  private async switchSegment(firstSeq: number): Promise<void> {
    // Every earlier commit was synced before this entry reached the head.
    const file = await open(join(this.dir, segmentName(firstSeq)), 'wx');
    const previous = this.segment;
    this.segment = { file, size: 0 };
    await previous.file.close();
    // The new name, and the manifest listing it, must be durable before any commit in it is acknowledged.
    if (this.fsync) await syncDirectory(this.dir);
    await this.manifest.update(({ segments }) => {
      const closing = segments.at(-1);
      const done = { first: closing?.first ?? firstSeq - 1, last: firstSeq - 1, bytes: previous.size };
      return { segments: [...segments.slice(0, -1), done, { first: firstSeq }] };
    });
  }

  private fail(error: unknown, inFlight: Entry[]): void {
    this.failure = new StorageFailedError(error);
    const rejected = [...inFlight, ...this.queue];
    this.queue = [];
    for (const entry of rejected) entry.reject(this.failure);
  }
}
