import { isObject, valueAt, type Json, type JsonObject } from './json.ts';
import { isPrefix, type Path } from './path.ts';
import type { DataReader } from './access.ts';

export interface Set {
  readonly path: Path;
  readonly value: Json;
}

/** Reads the tree as it would be with `sets` applied in order, without touching it. */
export function overlayReader(read: DataReader, sets: readonly Set[]): DataReader {
  return (path) => {
    let value = read(path);
    for (const set of sets) {
      if (isPrefix(set.path, path)) value = valueAt(set.value, path, set.path.length);
      else if (isPrefix(path, set.path)) value = withChild(value, set.path.slice(path.length), set.value);
    }
    return value;
  };
}

function withChild(value: Json, rel: Path, child: Json): Json {
  if (rel.length === 0) return child;
  const key = rel[0] as string;
  const base: JsonObject = isObject(value) ? { ...value } : {};
  const next = withChild(base[key] ?? null, rel.slice(1), child);
  if (next === null) delete base[key];
  else base[key] = next;
  return Object.keys(base).length === 0 ? null : base;
}
