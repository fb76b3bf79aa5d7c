// Durable storage of the tree: an append-only log of commits with group
// commit, plus snapshots that bound the log replayed at restart.
export type {
  DueChange,
  DueCommit,
  DueMarks,
  Json,
  OpenedStorage,
  RecoveredDue,
  RecoverySummary,
  Storage,
  StorageOptions,
  StorageStats,
  StoredWrite,
} from './types.ts';
export { StorageClosedError, StorageCorruptError, StorageFailedError } from './errors.ts';
export { describeRecovery, openStorage } from './open-storage.ts';
export type { TreeForm } from './snapshot-file.ts';
