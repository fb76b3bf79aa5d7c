import { emptyObject, isObject, type Json, type JsonObject } from './json.ts';
import type { Path } from './path.ts';

/**
 * The whole tree in memory. Sets mutate the containers on the way down and detach the replaced
 * subtree, so the value a set returns stays the exact value before it. Every container comes from
 * `emptyObject()` (values are normalised or restored into that form), so a key is only ever a child.
 */
export class Tree {
  private root: JsonObject = emptyObject();

  get value(): Json {
    return isEmpty(this.root) ? null : this.root;
  }

  get(path: Path): Json {
    let node: Json = this.root;
    for (const key of path) {
      if (!isObject(node)) return null;
      node = node[key] ?? null;
    }
    return path.length === 0 && isEmpty(this.root) ? null : node;
  }

  /** Replaces the value at `path` (null removes it and prunes emptied parents); returns the old value. */
  set(path: Path, value: Json): Json {
    if (path.length === 0) {
      const old = this.value;
      this.root = isObject(value) ? value : emptyObject();
      return old;
    }
    const trail: JsonObject[] = [this.root];
    let node: JsonObject = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      const key = path[i] as string;
      let next = node[key];
      if (!isObject(next)) {
        if (value === null) return null;
        next = node[key] = emptyObject();
      }
      trail.push((node = next));
    }
    const last = path[path.length - 1] as string;
    const old = node[last] ?? null;
    if (value === null) {
      delete node[last];
      for (let i = trail.length - 1; i > 0 && isEmpty(trail[i] as JsonObject); i--) {
        delete (trail[i - 1] as JsonObject)[path[i - 1] as string];
      }
    } else {
      node[last] = value;
    }
    return old;
  }
}

function isEmpty(o: JsonObject): boolean {
  for (const _ in o) return false;
  return true;
}
