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
  | ({ kind: 'commit'; seq: number; writesJson: string; extras: string } & Pending<number>)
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
 * segment switch rejects everything queued and every later call (fail-stop),
 * and cuts the segment back to the end of its last synced write, until resume.
 */
export class LogWriter {
  private queue: Entry[] = [];
  private draining = false;
  private failure: StorageFailedError | undefined;
  private last: Promise<unknown> = Promise.resolve();
  private segment: Segment;
  /** Where the last synced write of the active segment ends, and the last commit it holds. */
  private synced: { size: number; seq: number };
  private cutting: Promise<void> = Promise.resolve();
  private readonly dir: string;
  private readonly fsync: boolean;
  private readonly stats: StorageStats;
  private readonly manifest: ManifestKeeper;

  constructor(
    dir: string,
    segment: Segment,
    lastSeq: number,
    fsync: boolean,
    stats: StorageStats,
    manifest: ManifestKeeper,
  ) {
    this.dir = dir;
    this.segment = segment;
    this.synced = { size: segment.size, seq: lastSeq };
    this.fsync = fsync;
    this.stats = stats;
    this.manifest = manifest;
  }

  get failed(): StorageFailedError | undefined {
    return this.failure;
  }

  /** Queues a commit; resolves with `seq` once it is durable. */
  commit(seq: number, writesJson: string, extras = ''): Promise<number> {
    return this.enqueue<number>((pending) => ({ kind: 'commit', seq, writesJson, extras, ...pending }));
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

  /**
   * After a failure: cuts the segment back to its last synced write and, once the disk shows room for
   * more (a probe written, synced and cut off again) and the manifest can be rewritten, takes commits
   * again after that write's last one, whose seq it resolves with. Rejects while the disk still fails.
   */
  async resume(): Promise<number> {
    if (this.failure === undefined) return this.synced.seq;
    await this.cutting;
    const { file } = this.segment;
    const end = this.synced.size;
    await file.truncate(end);
    try {
      await writeFully(file, Buffer.alloc(RESUME_PROBE_BYTES), end);
      if (this.fsync) await file.datasync();
    } finally {
      await file.truncate(end);
    }
    if (this.fsync) {
      await file.datasync();
      await syncDirectory(this.dir);
    }
    await this.manifest.update((manifest) => manifest);
    this.segment.size = end;
    this.failure = undefined;
    this.last = Promise.resolve();
    return this.synced.seq;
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
    const bytes = Buffer.concat(
      batch.map((entry) => encodeRecord(entry.seq, batchStart, entry.writesJson, entry.extras)),
    );
    await writeFully(this.segment.file, bytes, this.segment.size);
    this.segment.size += bytes.length;
    this.stats.batches++;
    if (this.fsync) {
      await this.segment.file.datasync();
      this.stats.syncs++;
    }
    this.synced = { size: this.segment.size, seq: batch.at(-1)!.seq };
  }

  private async switchSegment(firstSeq: number): Promise<void> {
    // Every earlier commit was synced before this entry reached the head.
    const file = await open(join(this.dir, segmentName(firstSeq)), 'wx');
    const previous = this.segment;
    this.segment = { file, size: 0 };
    this.synced = { size: 0, seq: firstSeq - 1 };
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
    // What the failed write left past the last synced one was never acknowledged: a restart must not
    // find it. (A full disk still lets a file shrink.)
    const { file } = this.segment;
    const { size } = this.synced;
    this.cutting = file.truncate(size).then(
      () => (this.fsync ? file.datasync() : undefined),
      (cutError: unknown) =>
        process.emitWarning(
          `could not cut the log back to byte ${size}: ${String(cutError)}`,
          'StorageWarning',
        ),
    );
  }
}

/** Room a disk must show for the log to resume after a failure. */
const RESUME_PROBE_BYTES = 64 * 1024;
