import { isReservedKey } from '../path.ts';
import type { LogRecord } from './record-codec.ts';
import type { DueCommit, DueMarks, Json } from './types.ts';

type Container = Record<string, Json>;

/**
 * The tree as recovery rebuilds it, in plain objects that inherit nothing, with the jobs' work still
 * open: records are applied the way the engine replays them (a commit naming a reserved key is left
 * out whole), and the work a record marks gets what its paths held before and after it.
 */
export class ReplayTree {
  private root: Json;
  private due: DueCommit[];
  /** Children of the large containers, once counted (see the engine's tree). */
  private readonly counts = new WeakMap<Container, number>();

  constructor(
    tree: Json,
    due: DueCommit[],
    /** The last commit applied. */
    public seq: number,
  ) {
    this.root = tree;
    this.due = due;
  }

  get tree(): Json {
    return this.root;
  }

  get open(): DueCommit[] {
    return this.due;
  }

  apply(record: LogRecord): void {
    if (record.seq !== this.seq + 1) throw new Error(`expected commit ${this.seq + 1}, found ${record.seq}`);
    this.seq = record.seq;
    if (record.done !== undefined) {
      const done = record.done;
      this.due = this.due.filter((commit) => commit.seq > done);
    }
    if (record.writes.some((w) => w.path.some(isReservedKey) || holdsReservedKey(w.value))) return;
    const marks: DueMarks | undefined = record.due;
    const before = marks?.paths.map(([, path]) => copy(this.get(path)));
    for (const { path, value } of record.writes) this.set(path, value);
    if (marks !== undefined)
      this.due.push({
        seq: record.seq,
        time: marks.time,
        changes: marks.paths.map(([pattern, path], i) => ({
          pattern,
          path,
          before: before?.[i] ?? null,
          after: copy(this.get(path)),
        })),
      });
  }

  get(path: readonly string[]): Json {
    let node = this.root;
    for (const key of path) {
      if (!isContainer(node)) return null;
      node = Object.hasOwn(node, key) ? (node[key] as Json) : null;
    }
    return node;
  }

  /** As the engine's tree sets: null removes and prunes the parents it empties. */
  private set(path: readonly string[], value: Json): void {
    if (path.length === 0) {
      this.root = value;
      return;
    }
    if (!isContainer(this.root)) {
      if (value === null) return;
      this.root = Object.create(null) as Container;
    }
    const trail: Container[] = [this.root as Container];
    let node = this.root as Container;
    for (let i = 0; i < path.length - 1; i++) {
      const key = path[i] as string;
      let next = Object.hasOwn(node, key) ? node[key] : undefined;
      if (!isContainer(next)) {
        if (value === null) return;
        if (next === undefined) this.counted(node, 1);
        next = Object.create(null) as Container;
        define(node, key, next);
      }
      trail.push((node = next));
    }
    const last = path[path.length - 1] as string;
    const had = Object.hasOwn(node, last);
    if (value !== null) {
      if (!had) this.counted(node, 1);
      define(node, last, value);
      return;
    }
    if (!had) return;
    delete node[last];
    this.counted(node, -1);
    for (let i = trail.length - 1; i > 0 && this.isEmpty(trail[i] as Container); i--) {
      delete (trail[i - 1] as Container)[path[i - 1] as string];
      this.counted(trail[i - 1] as Container, -1);
    }
    if (this.isEmpty(this.root as Container)) this.root = null;
  }

  private counted(container: Container, change: number): void {
    const count = this.counts.get(container);
    if (count !== undefined) this.counts.set(container, count + change);
  }

  private isEmpty(container: Container): boolean {
    const known = this.counts.get(container);
    if (known !== undefined) return known === 0;
    let count = 0;
    for (const _ in container) count++;
    if (count > 32) this.counts.set(container, count);
    return count === 0;
  }
}

export function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets an own property, whatever the key's name (a plain assignment of "__proto__" would not). */
export function define(target: Container, key: string, value: Json): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

function copy(value: Json): Json {
  return isContainer(value) ? (JSON.parse(JSON.stringify(value)) as Json) : value;
}

/** Whether a value holds a reserved key anywhere, looked for without a copy (a seed may hold a million children). */
function holdsReservedKey(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  for (const key in value) {
    if (isReservedKey(key)) return true;
    const child = (value as Record<string, unknown>)[key];
    if (typeof child === 'object' && child !== null && holdsReservedKey(child)) return true;
  }
  return false;
}
