import { join } from 'node:path';
import type { AccessPolicy } from './access.ts';
import { Database } from './engine.ts';
import { adoptStored, emptyObject } from './json.ts';
import { openStorage, type RecoverySummary, type TreeForm } from './storage/index.ts';

export { Database } from './engine.ts';
export type {
  CommittedChange,
  DueChange,
  DueCommit,
  DueFeed,
  DueLimits,
  DueWork,
  Listen,
  Push,
  Subscriber,
} from './engine.ts';
export { SERVER, type AccessPolicy, type Auth, type Caller } from './access.ts';
export { DbError } from './errors.ts';
export { parsePath } from './path.ts';

export interface DatabaseOptions {
  /** The data folder; the database keeps its files in `db/` inside it. */
  readonly dataDir: string;
  readonly policy: AccessPolicy;
  /** False only for benchmarks: writes are then acknowledged before they are on disk. */
  readonly fsync?: boolean;
  readonly compactAfterBytes?: number;
  /** How long to keep trying to resume the storage after an I/O error; default 30 s. */
  readonly storageResumeMs?: number;
}

export interface OpenDatabase {
  readonly db: Database;
  /** What the start found in the data folder. */
  readonly recovery: RecoverySummary;
  close(): Promise<void>;
}

export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  const db = new Database(options.policy);
  const { storage, snapshot, records, due, recovery } = await openStorage(
    {
      dir: join(options.dataDir, 'db'),
      fsync: options.fsync ?? true,
      ...(options.compactAfterBytes !== undefined ? { compactAfterBytes: options.compactAfterBytes } : {}),
      treeForm: TREE_FORM,
    },
    () => db.reader([]),
    () => db.pendingWork(),
  );
  db.restore(snapshot, records, storage, due, 'tree');
  db.retryStorageAfter(resumeDelays(options.storageResumeMs ?? 30_000));
  return {
    db,
    recovery,
    async close() {
      await db.flush();
      await storage.close();
    },
  };
}

/**
 * The snapshot is read straight into the tree's form, piece by piece: objects that inherit nothing,
 * reserved keys (which no write takes, so only an older version or a hand-edited file holds) left out.
 */
const TREE_FORM: TreeForm = {
  value: (value, path, key) =>
    adoptStored(value, (inside) => {
      const at = [...path, ...(key === undefined ? [] : [key]), ...inside];
      console.error(`[database] the snapshot holds a value at /${at.join('/')}: a reserved key, left out`);
    }),
  // Made to inherit nothing from the start: a large container fills faster so than as an ordinary
  // object given a null prototype afterwards (a 1M-children snapshot: 3.1 → 2.4 s, medians of four).
  container: emptyObject,
};

/** Waits that double from half a second and add up to `windowMs`. */
export function resumeDelays(windowMs: number): number[] {
  const delays: number[] = [];
  for (let total = 0, next = Math.min(500, windowMs); total < windowMs; next *= 2) {
    const delay = Math.min(next, windowMs - total);
    delays.push(delay);
    total += delay;
  }
  return delays;
}
