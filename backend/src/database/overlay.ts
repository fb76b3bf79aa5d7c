import { childOf, copyObject, emptyObject, isObject, valueAt, type Json } from './json.ts';
import type { Path } from './path.ts';
import type { DataReader } from './access.ts';

export interface Set {
  readonly path: Path;
  readonly value: Json;
}

/** The sets of one write, as a trie: a set replaces its node and forgets the sets below it. */
interface Patch {
  value?: Json;
  readonly children: Map<string, Patch>;
}

/**
 * Reads the tree as it would be with `sets` applied in order, without touching it. The sets are
 * arranged once, and each path is composed at most once per reader (the rules of a write with many
 * children read the same ancestors again and again), so a read costs the patches under it, not the
 * number of sets.
 */
export function overlayReader(read: DataReader, sets: readonly Set[]): DataReader {
  const root: Patch = { children: new Map() };
  for (const set of sets) {
    let node = root;
    for (const key of set.path) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = { children: new Map() }));
      node = next;
    }
    node.value = set.value;
    node.children.clear();
  }
  const cache = new Map<string, Json>();
  return (path) => {
    const id = path.join('/');
    const cached = cache.get(id);
    if (cached !== undefined) return cached;
    const value = composeAt(read, root, path);
    cache.set(id, value);
    return value;
  };
}

function composeAt(read: DataReader, root: Patch, path: Path): Json {
  // The deepest set at or above `path` replaced what the tree held there.
  let replaced: { depth: number; value: Json } | null =
    root.value !== undefined ? { depth: 0, value: root.value } : null;
  let node: Patch | undefined = root;
  for (let depth = 0; depth < path.length; depth++) {
    node = node.children.get(path[depth] as string);
    if (!node) break;
    if (node.value !== undefined) replaced = { depth: depth + 1, value: node.value };
  }
  const base = replaced ? valueAt(replaced.value, path, replaced.depth) : read(path);
  if (!node || node.children.size === 0) return node && node.value !== undefined ? node.value : base;
  return applyChildren(node, node.value !== undefined ? node.value : base);
}

/** `value` with the sets below `node` applied; copies only the containers on the way to a set. */
function applyChildren(node: Patch, value: Json): Json {
  if (node.children.size === 0) return value;
  const out = isObject(value) ? copyObject(value) : emptyObject();
  for (const [key, child] of node.children) {
    const next = applyChildren(child, child.value !== undefined ? child.value : childOf(value, key));
    if (next === null) delete out[key];
    else out[key] = next;
  }
  for (const _ in out) return out;
  return null;
}
