import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, StorageClosedError } from './errors.ts';
import { snapshotName } from './file-names.ts';
import { removeCoveredFiles } from './compaction.ts';
import type { LogWriter } from './log-writer.ts';
import type { ManifestKeeper } from './manifest.ts';
import { encodeExtras, encodeWrites, RECORD_OVERHEAD } from './record-codec.ts';
import { snapshotLines, writeSnapshot } from './snapshot-file.ts';
import { SnapshotWorker } from './snapshot-worker.ts';
import type { DueCommit, DueMarks, Json, Storage, StorageStats, StoredWrite } from './types.ts';

export interface StorageSettings {
  dir: string;
  fsync: boolean;
  compactAfterBytes: number;
  currentTree: () => Json;
  pendingDue: () => DueCommit[];
  manifest: ManifestKeeper;
  /** Trees whose data (last snapshot and log since) is below this are serialised in the thread. */
  inThreadBelowBytes: number;
  /** The wait before the snapshot after a failed one; it doubles with each failure. */
  snapshotRetryMs: number;
}

const MAX_SNAPSHOT_RETRY_MS = 5 * 60_000;

/**
 * A start replays the log after the snapshot, and a commit's replay costs about what reading its bytes
 * in a snapshot does; so the log is snapshotted once it is as large as the snapshot (a start then reads
 * at most twice the tree, and each snapshot is paid for by at least its own size of log), at the
 * latest at `compactAfterBytes` and never before this much log, whatever the tree.
 */
const FEWEST_LOG_BYTES_BEFORE_SNAPSHOT = 16 * 1024 * 1024;

/** How long a "done" mark waits for a commit to carry it before it is logged on its own. */
const DONE_MARK_WAIT_MS = 50;

/**
 * The log plus snapshots. Once the log passes its threshold (compactionThreshold), the append
 * that crosses it switches later commits to a new segment and has the snapshot
 * of the tree after it made (see compact); once that is durable, the files it
 * covers go.
 */
export class DurableStorage implements Storage {
  readonly stats: StorageStats;
  private seq: number;
  private logBytes: number;
  private compaction: Promise<void> | undefined;
  private closing: Promise<void> | undefined;
  /** The jobs' "done" mark that the next record carries. */
  private doneMark: number | undefined;
  private doneTimer: NodeJS.Timeout | undefined;
  /** The size of the newest snapshot: with the log since, about what the next one has to write. */
  private snapshotBytes: number;
  private failedSnapshots = 0;
  private retryAt = 0;
  private worker: SnapshotWorker | undefined;
  private readonly log: LogWriter;
  private readonly settings: StorageSettings;

  constructor(
    log: LogWriter,
    settings: StorageSettings,
    state: { lastSeq: number; logBytes: number; snapshotBytes: number; stats: StorageStats },
  ) {
    this.log = log;
    this.settings = settings;
    this.seq = state.lastSeq;
    this.logBytes = state.logBytes;
    this.snapshotBytes = state.snapshotBytes;
    this.stats = state.stats;
  }

  get lastSeq(): number {
    return this.seq;
  }

  append(writes: StoredWrite[], due?: DueMarks): Promise<number> {
    if (this.closing !== undefined) return Promise.reject(new StorageClosedError());
    return this.appendRecord(writes, due);
  }

  completeDue(seq: number): void {
    if (seq <= (this.doneMark ?? 0) || this.closing !== undefined) return;
    this.doneMark = seq;
    this.doneTimer ??= setTimeout(() => {
      this.doneTimer = undefined;
      if (this.doneMark !== undefined && this.log.failed === undefined)
        this.appendRecord([], undefined).catch(() => undefined);
    }, DONE_MARK_WAIT_MS);
  }

  private appendRecord(writes: StoredWrite[], due: DueMarks | undefined): Promise<number> {
    if (this.log.failed !== undefined) return Promise.reject(this.log.failed);
    let writesJson: string;
    let extras: string;
    try {
      writesJson = encodeWrites(writes);
      extras = encodeExtras(due, this.doneMark);
    } catch (error) {
      return Promise.reject(error);
    }
    this.doneMark = undefined;
    const seq = ++this.seq;
    const acknowledged = this.log.commit(seq, writesJson, extras);
    this.logBytes += Buffer.byteLength(writesJson) + extras.length + RECORD_OVERHEAD;
    if (this.logBytes >= this.compactionThreshold() && this.compaction === undefined) this.compact(seq);
    return acknowledged;
  }

  /** The size of log that has the next snapshot made: see FEWEST_LOG_BYTES_BEFORE_SNAPSHOT. */
  private compactionThreshold(): number {
    const { compactAfterBytes } = this.settings;
    return Math.min(compactAfterBytes, Math.max(FEWEST_LOG_BYTES_BEFORE_SNAPSHOT, this.snapshotBytes));
  }

  flush(): Promise<void> {
    return this.log.flush();
  }

  get failed(): Error | undefined {
    return this.log.failed;
  }

  async resume(): Promise<number> {
    if (this.closing !== undefined) throw new StorageClosedError();
    this.seq = await this.log.resume();
    return this.seq;
  }

  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    clearTimeout(this.doneTimer);
    // The last "done" mark goes in before the close, so that a clean restart does not redo that work.
    if (this.doneMark !== undefined && this.log.failed === undefined)
      await this.appendRecord([], undefined).catch(() => undefined);
    let failure = await this.log.flush().then(
      () => undefined,
      (error: unknown) => error,
    );
    await this.compaction;
    await this.worker?.close();
    // A log that failed keeps no close mark: its end is for the next start to judge.
    if (failure === undefined && this.log.failed === undefined)
      failure = await this.log.writeCloseMark(this.seq).then(
        () => undefined,
        (error: unknown) => error,
      );
    await this.log.close();
    if (failure !== undefined) throw failure;
  }

  /**
   * At the append of `seq` past the threshold: later commits go to a new segment, and the snapshot of
   * the tree after `seq` is made. A small tree is serialised at once from the live one (a few
   * milliseconds); a larger one by the snapshot thread, from the folder itself, so that no request
   * waits for it. After a failure the next attempt waits, twice as long after each one.
   */
  private compact(seq: number): void {
    if (Date.now() < this.retryAt) return;
    let lines: string[] | undefined;
    if (this.snapshotBytes + this.logBytes < this.settings.inThreadBelowBytes) {
      try {
        lines = [...snapshotLines({ tree: this.settings.currentTree(), due: this.settings.pendingDue() })];
      } catch (error) {
        // The commit is already queued: the snapshot is skipped, never the append.
        this.snapshotFailed(seq, error);
        return;
      }
    }
    const rotated = this.log.rotate(seq + 1);
    this.logBytes = 0;
    this.compaction = this.finishCompaction(seq, lines, rotated).finally(() => {
      this.compaction = undefined;
    });
  }

  private async finishCompaction(
    seq: number,
    lines: string[] | undefined,
    rotated: Promise<void>,
  ): Promise<void> {
    const { dir, fsync } = this.settings;
    // The thread reads the log up to `seq` from the folder: only once later commits go elsewhere.
    const made =
      lines !== undefined
        ? writeSnapshot(dir, seq, lines, fsync)
        : rotated.then(() => (this.worker ??= new SnapshotWorker()).make({ dir, seq, fsync }));
    const [snapshot, rotation] = await Promise.allSettled([made, rotated]);
    // A failed switch has already stopped the log; the old files must stay.
    if (rotation.status === 'rejected') return;
    try {
      if (snapshot.status === 'rejected') throw snapshot.reason;
      this.stats.snapshots++;
      this.failedSnapshots = 0;
      this.retryAt = 0;
      this.snapshotBytes = (await stat(join(dir, snapshotName(seq)))).size;
      await removeCoveredFiles(dir, seq, this.settings.manifest);
    } catch (error) {
      // The log still holds every commit, so this only slows the next restart.
      this.snapshotFailed(seq, error);
    }
  }

  private snapshotFailed(seq: number, error: unknown): void {
    this.stats.compactionFailures++;
    const wait = Math.min(this.settings.snapshotRetryMs * 2 ** this.failedSnapshots, MAX_SNAPSHOT_RETRY_MS);
    this.failedSnapshots++;
    this.retryAt = Date.now() + wait;
    process.emitWarning(
      `snapshot at commit ${seq} failed: ${describe(error)}; the next one is tried in ${wait} ms at the earliest`,
      'StorageWarning',
    );
  }
}
