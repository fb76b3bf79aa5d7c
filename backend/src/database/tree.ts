import { emptyObject, isObject, type Json, type JsonObject } from './json.ts';
import type { Path } from './path.ts';

/** Containers with more children than this have their count kept, once counted. */
const COUNTED_ABOVE = 32;

/**
 * The whole tree in memory. Sets mutate the containers on the way down and detach the replaced
 * subtree, so the value a set returns stays the exact value before it. Every container comes from
 * `emptyObject()` (values are normalised or restored into that form), so a key is only ever a child.
 */
export class Tree {
  private root: JsonObject = emptyObject();
  /**
   * The number of children of the large containers, kept by set from the first time one was counted:
   * telling whether an object with many keys is empty costs a walk of all of them in the engine.
   */
  private readonly counts = new WeakMap<JsonObject, number>();

  get value(): Json {
    return this.isEmpty(this.root) ? null : this.root;
  }

  get(path: Path): Json {
    let node: Json = this.root;
    for (const key of path) {
      if (!isObject(node)) return null;
      node = node[key] ?? null;
    }
    return path.length === 0 && this.isEmpty(this.root) ? null : node;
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
        if (next === undefined) this.counted(node, 1);
        next = node[key] = emptyObject();
      }
      trail.push((node = next));
    }
    const last = path[path.length - 1] as string;
    const old = node[last] ?? null;
    if (value === null) {
      if (old === null) return null;
      delete node[last];
      this.counted(node, -1);
      for (let i = trail.length - 1; i > 0 && this.isEmpty(trail[i] as JsonObject); i--) {
        delete (trail[i - 1] as JsonObject)[path[i - 1] as string];
        this.counted(trail[i - 1] as JsonObject, -1);
      }
    } else {
      if (old === null) this.counted(node, 1);
      node[last] = value;
    }
    return old;
  }

  private counted(container: JsonObject, change: number): void {
    const count = this.counts.get(container);
    if (count !== undefined) this.counts.set(container, count + change);
  }

  private isEmpty(o: JsonObject): boolean {
    const known = this.counts.get(o);
    if (known !== undefined) return known === 0;
    let count = 0;
    for (const _ in o) count++;
    if (count > COUNTED_ABOVE) this.counts.set(o, count);
    return count === 0;
  }
}
