import type { TreeForm } from './snapshot-file.ts';

/** A value of the tree. Arrays never reach storage: the engine stores lists as keyed objects. */
export type Json = null | boolean | number | string | { [key: string]: Json };

/** One set inside a commit: `value === null` deletes `path`; `path = []` is the root. */
export interface StoredWrite {
  path: string[];
  value: Json;
}

/** Where a commit set off work for the jobs: the followed pattern and path of each change, and its time. */
export interface DueMarks {
  time: number;
  paths: [pattern: string, path: string[]][];
}

/** One change at a followed path that the jobs have still to work on. */
export interface DueChange {
  pattern: string;
  path: string[];
  before: Json;
  after: Json;
}

/** The changes one commit set off for the jobs. */
export interface DueCommit {
  seq: number;
  /** The server's time of the commit. */
  time: number;
  changes: DueChange[];
}

/** The jobs' work a start finds undone. */
export interface RecoveredDue {
  /** Work of commits the snapshot holds, whole. */
  fromSnapshot: DueCommit[];
  /** Work of replayed commits: records[index] set it off at these paths; its before and after come from the replay. */
  marked: { index: number; seq: number; marks: DueMarks }[];
}

/** What opening a folder found, for the line printed at every start. */
export interface RecoverySummary {
  /** The last commit recovered: every later one is lost or was never acknowledged. */
  lastSeq: number;
  /** The commit of the snapshot loaded (0: none). */
  snapshotSeq: number;
  /** Commits replayed from the log on top of it. */
  replayed: number;
  /** Bytes of an unfinished last write cut off the log. */
  droppedBytes: number;
  /** Whether the log ended with a clean close's mark. */
  cleanClose: boolean;
}

export interface StorageOptions {
  /** The database's own folder; created when missing. */
  dir: string;
  /** Default true. False skips every fsync: only for benchmarks, writes are then not durable. */
  fsync?: boolean;
  /**
   * The most log, in bytes, that a snapshot waits for (default 64 MiB); below it, a small tree's log is
   * snapshotted once it is as large as the last snapshot, and after 16 MiB at the least.
   */
  compactAfterBytes?: number;
  /**
   * Below this much data (the last snapshot and the log since) a snapshot is serialised at once from
   * the live tree; from it on, the snapshot thread rebuilds it from the folder. Default 512 KiB.
   */
  snapshotInThreadBelowBytes?: number;
  /** The wait after a failed snapshot before the next is tried, doubling with each failure (at most 5 min). Default 1 s. */
  snapshotRetryMs?: number;
  /** The form the snapshot read at opening is built in, piece by piece (default: as parsed). */
  treeForm?: TreeForm;
  /**
   * From this much to read at opening (the newest snapshot and the log after it) on, a thread of its
   * own reads and checks the log and works out the snapshot's digest while this one reads the
   * snapshot. Default 4 MiB.
   */
  recoveryThreadFromBytes?: number;
}

export interface StorageStats {
  /** Writes to the log: each carries every commit that was waiting (group commit). */
  batches: number;
  /** fdatasync calls on the log (0 with `fsync: false`). */
  syncs: number;
  /** Snapshots made durable since open. */
  snapshots: number;
  /** Snapshots that could not be written; the log still holds their commits. */
  compactionFailures: number;
}

export interface Storage {
  /** Sequence number of the last commit handed to append (0 when none). */
  readonly lastSeq: number;
  /** Counters for monitoring and tests. */
  readonly stats: Readonly<StorageStats>;
  /**
   * Logs one commit and resolves with its sequence number once it is durable. `due` marks the work it
   * sets off for the jobs, which a start hands back until completeDue covers it.
   * Commits appended while a write is in flight go out together in the next
   * single write + fdatasync. Promises resolve in append order. After a failed
   * write or sync, that commit and every later one reject and the storage
   * refuses further appends: nothing is acknowledged after an I/O error.
   * A write that cannot be stored (non-string path key, value with no JSON
   * form) rejects with TypeError and takes no sequence number.
   */
  append(writes: StoredWrite[], due?: DueMarks): Promise<number>;
  /**
   * The jobs have done (durably) all the work of the commits up to `seq`: recorded with the next commit,
   * or on its own shortly after when none comes.
   */
  completeDue(seq: number): void;
  /** Resolves once everything appended so far is durable. */
  flush(): Promise<void>;
  /** The failure that stopped the log, while it lasts. */
  readonly failed: Error | undefined;
  /**
   * After a failed write or sync (the log is already cut back to its last synced write): goes on from
   * there once the disk takes writes again, and resolves with the seq of the last commit kept, after
   * which numbering continues. Rejects while the disk still fails.
   */
  resume(): Promise<number>;
  /** Flushes, waits for a snapshot in progress, closes the files. */
  close(): Promise<void>;
}

export interface OpenedStorage {
  storage: Storage;
  /** The tree of the latest valid snapshot (null when none). */
  snapshot: Json;
  /** Commits logged after that snapshot, oldest first, to replay on top of it. */
  records: StoredWrite[][];
  /** The jobs' work not done yet. */
  due: RecoveredDue;
  recovery: RecoverySummary;
}
