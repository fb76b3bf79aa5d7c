import { open, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { DurableStorage } from './durable-storage.ts';
import { ensureDirectory, syncDirectory } from './durable-fs.ts';
import { LogWriter, type Segment } from './log-writer.ts';
import { ManifestKeeper } from './manifest.ts';
import { recover, type Recovered } from './recovery.ts';
import type {
  DueCommit,
  Json,
  OpenedStorage,
  RecoverySummary,
  StorageOptions,
  StorageStats,
} from './types.ts';

const DEFAULT_COMPACT_AFTER_BYTES = 64 * 1024 * 1024;
const DEFAULT_IN_THREAD_BELOW_BYTES = 512 * 1024;
const DEFAULT_SNAPSHOT_RETRY_MS = 1000;

/**
 * Opens (or creates) the database folder and recovers it: the newest valid
 * snapshot, plus the commits logged after it for the engine to replay.
 * `currentTree` must return the engine's live tree, which already includes
 * each commit when append is called for it, and `pendingDue` the jobs' work
 * not done at that moment: small trees are snapshotted from them at once
 * (larger ones are rebuilt from the folder in a thread of their own).
 */
export async function openStorage(
  options: StorageOptions,
  currentTree: () => Json,
  pendingDue: () => DueCommit[] = () => [],
): Promise<OpenedStorage> {
  const fsync = options.fsync ?? true;
  const compactAfterBytes = options.compactAfterBytes ?? DEFAULT_COMPACT_AFTER_BYTES;
  if (!Number.isFinite(compactAfterBytes) || compactAfterBytes < 0) {
    throw new RangeError(`compactAfterBytes must be a non-negative number, got ${compactAfterBytes}`);
  }
  const dir = resolve(options.dir);
  await ensureDirectory(dir, fsync);
  const recovered = await recover(dir, fsync, options.treeForm, options.recoveryThreadFromBytes);
  const segment = await openActiveSegment(dir, recovered.active, fsync);
  // The manifest stops saying "closed" before the close mark goes, and lists the active segment
  // before a commit goes into it; only then may the files it supersedes go.
  const manifest = new ManifestKeeper(dir, fsync, recovered.manifest);
  await manifest.update((current) => current);
  if (recovered.active.closeAt !== undefined) {
    await segment.file.truncate(recovered.active.closeAt);
    if (fsync) await segment.file.datasync();
  }
  for (const name of recovered.obsolete) await rm(join(dir, name), { force: true });

  const stats: StorageStats = { batches: 0, syncs: 0, snapshots: 0, compactionFailures: 0 };
  const log = new LogWriter(dir, segment, recovered.lastSeq, fsync, stats, manifest);
  const storage = new DurableStorage(
    log,
    {
      dir,
      fsync,
      compactAfterBytes,
      currentTree,
      pendingDue,
      manifest,
      inThreadBelowBytes: options.snapshotInThreadBelowBytes ?? DEFAULT_IN_THREAD_BELOW_BYTES,
      snapshotRetryMs: options.snapshotRetryMs ?? DEFAULT_SNAPSHOT_RETRY_MS,
    },
    {
      lastSeq: recovered.lastSeq,
      logBytes: recovered.liveLogBytes,
      snapshotBytes: recovered.snapshotBytes,
      stats,
    },
  );
  return {
    storage,
    snapshot: recovered.snapshot,
    records: recovered.records.map((record) => record.writes),
    due: recovered.due,
    recovery: recovered.summary,
  };
}

/** The line a start prints about its data folder. */
export function describeRecovery(summary: RecoverySummary): string {
  const { lastSeq, snapshotSeq, replayed, droppedBytes, cleanClose } = summary;
  const from =
    snapshotSeq > 0 ? `the snapshot at commit ${snapshotSeq} and ${replayed} logged` : `${replayed} logged`;
  const how = cleanClose ? 'closed cleanly' : lastSeq > 0 ? 'not closed cleanly' : 'new';
  return `recovered through commit ${lastSeq}, dropped ${droppedBytes} bytes (${from} commits; ${how})`;
}

async function openActiveSegment(dir: string, active: Recovered['active'], fsync: boolean): Promise<Segment> {
  const path = join(dir, active.name);
  if (!active.exists) {
    const file = await open(path, 'wx');
    if (fsync) await syncDirectory(dir);
    return { file, size: 0 };
  }
  const file = await open(path, 'r+');
  // A killed process may have left written but unsynced records, and they are
  // about to be handed to the engine as committed: make them durable first.
  if (fsync && active.size > 0) await file.datasync();
  return { file, size: active.size };
}
