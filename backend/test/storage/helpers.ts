import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { openDatabase } from '../../src/database/index.ts';
import { loadPolicy } from '../../src/database/policy-file.ts';
import { OPEN_RULES } from '../helpers/backend.ts';
import {
  openStorage,
  type DueMarks,
  type Json,
  type OpenedStorage,
  type Storage,
  type StorageOptions,
  type StoredWrite,
} from '../../src/database/storage/index.ts';

/** A fresh folder under the OS temp dir, removed when the test ends. */
export async function tempDir(t: TestContext): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'nubbo-storage-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** The tree after `writes`, without touching `root`: the reference model replay is checked against. */
export function applyWrites(root: Json, writes: readonly StoredWrite[]): Json {
  let tree = root;
  for (const { path, value } of writes) tree = setAt(tree, path, 0, value);
  return tree;
}

function setAt(node: Json, path: readonly string[], depth: number, value: Json): Json {
  const key = path[depth];
  if (key === undefined) return value;
  const parent = typeof node === 'object' && node !== null ? node : {};
  const child = setAt(parent[key] ?? null, path, depth + 1, value);
  const copy = { ...parent };
  if (child === null) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

/** The tree a reopened storage describes: its snapshot with its records replayed. */
export function replay(opened: OpenedStorage): Json {
  return opened.records.reduce(applyWrites, opened.snapshot);
}

/**
 * Opens a storage whose live tree is tracked here, the way the engine does:
 * `commit` applies the writes to the tree first, then appends them.
 */
export async function openTracked(options: StorageOptions) {
  let tree: Json = null;
  const opened = await openStorage(options, () => tree);
  tree = replay(opened);
  return {
    ...opened,
    tree: () => tree,
    commit(writes: StoredWrite[], due?: DueMarks): Promise<number> {
      tree = applyWrites(tree, writes);
      return opened.storage.append(writes, due);
    },
  };
}

export async function filesOf(dir: string, prefix: 'segment-' | 'snapshot-'): Promise<string[]> {
  const names = await readdir(dir);
  return names.filter((name) => name.startsWith(prefix) && !name.endsWith('.tmp')).sort();
}

export const set = (path: string[], value: Json): StoredWrite => ({ path, value });

/**
 * Closes `storage` but leaves its folder as a kill -9 at this moment would: everything appended
 * durable, no clean close recorded.
 */
export async function closeAsIfKilled(dir: string, storage: Storage): Promise<void> {
  await storage.flush();
  const image = new Map<string, Buffer>();
  for (const name of await readdir(dir)) {
    // A file renamed or removed meanwhile by background work (a snapshot, the manifest) is not part of it.
    const bytes = await readFile(join(dir, name)).catch(() => null);
    if (bytes !== null) image.set(name, bytes);
  }
  await storage.close();
  for (const name of await readdir(dir)) if (!image.has(name)) await rm(join(dir, name));
  for (const [name, bytes] of image) await writeFile(join(dir, name), bytes);
}

/** Opens the database of `dataDir` under open rules, with what it reported on the console's error stream. */
export async function openReporting(
  dataDir: string,
): Promise<{ opened: Awaited<ReturnType<typeof openDatabase>>; reports: string[] }> {
  const reports: string[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => void reports.push(args.join(' '));
  try {
    return { opened: await openDatabase({ dataDir, policy: await loadPolicy(OPEN_RULES) }), reports };
  } finally {
    console.error = original;
  }
}
