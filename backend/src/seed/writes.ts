import { SERVER, type Database } from '../database/index.ts';
import { normalize } from '../database/json.ts';

/** One value at one path of the tree, in the form the app writes it (arrays and empty texts allowed). */
export interface Write {
  readonly path: readonly string[];
  readonly value: unknown;
}

/**
 * Writes as the back end, all in one commit. Values are brought to the tree's form first (arrays
 * become keyed objects, empty records vanish), as the database does for what clients send.
 */
export async function commit(db: Database, writes: readonly Write[]): Promise<void> {
  if (writes.length === 0) return;
  await db.update(
    SERVER,
    [],
    writes.map((w) => ({ path: [...w.path], value: normalize(w.value) })),
  );
}
