import { isObject, type Json } from './json.ts';
import { compareEntries, indexValue, type Entry, type OrderBy } from './order.ts';
import { inRange, type Bound, type Query } from './query.ts';

/**
 * Entries per block. A block is a short sorted array: a change moves at most this many entries, a
 * lookup is two binary searches, and the blocks' array itself only changes when one splits or empties.
 */
const BLOCK = 256;

/** A place between entries: block `b`, before its entry `i`. */
interface Position {
  b: number;
  i: number;
}

/**
 * The children of one location kept sorted in one order, in blocks, so that filing a change costs
 * O(log n + block) and a query's window costs O(log n + what it answers), whatever the list's size.
 */
export class SortedIndex {
  private blocks: Entry[][] = [];
  private readonly byKey = new Map<string, Entry>();

  constructor(
    readonly orderBy: OrderBy,
    /** Tests use small blocks to exercise their splits. */
    private readonly blockSize = BLOCK,
  ) {}

  get size(): number {
    return this.byKey.size;
  }

  rebuild(location: Json): void {
    this.byKey.clear();
    this.blocks = [];
    if (!isObject(location)) return;
    const entries: Entry[] = [];
    for (const key of Object.keys(location)) {
      const entry = { key, value: indexValue(this.orderBy, key, location[key] as Json) };
      entries.push(entry);
      this.byKey.set(key, entry);
    }
    entries.sort((a, b) => compareEntries(this.orderBy, a, b));
    for (let i = 0; i < entries.length; i += this.blockSize)
      this.blocks.push(entries.slice(i, i + this.blockSize));
  }

  /** Files the new value of one child (null: the child is gone). */
  update(key: string, child: Json): void {
    const old = this.byKey.get(key);
    if (old) {
      this.remove(old);
      this.byKey.delete(key);
    }
    if (child === null) return;
    const entry = { key, value: indexValue(this.orderBy, key, child) };
    this.insert(entry);
    this.byKey.set(key, entry);
  }

  /** Where a child is filed, or undefined when the location has no such child. */
  entry(key: string): Entry | undefined {
    return this.byKey.get(key);
  }

  /** The keys of the query's window, in query order, read from its bounds: never a scan of the list. */
  window(query: Query): string[] {
    const lo = query.start ? this.search(startsInside(this.orderBy, query.start)) : { b: 0, i: 0 };
    const hi = query.end ? this.search(endsBefore(this.orderBy, query.end)) : this.end();
    const out: string[] = [];
    if (!before(lo, hi)) return out;
    const limit = query.limit ?? Infinity;
    if (query.limit === undefined || query.fromLeft) {
      for (let p = lo; before(p, hi) && out.length < limit; p = this.next(p))
        out.push((this.blocks[p.b] as Entry[])[p.i]!.key);
      return out;
    }
    for (let p = this.previous(hi); p && !before(p, lo) && out.length < limit; p = this.previous(p))
      out.push((this.blocks[p.b] as Entry[])[p.i]!.key);
    return out.reverse();
  }

  /** Whether a child is inside the query's bounds (limits aside). */
  inBounds(query: Query, key: string): boolean {
    const entry = this.byKey.get(key);
    return entry !== undefined && inRange(query, entry);
  }

  /** Every entry in order: for tests and checks, not for serving. */
  *entries(): Generator<Entry> {
    for (const block of this.blocks) yield* block;
  }

  private end(): Position {
    return { b: this.blocks.length, i: 0 };
  }

  private next(p: Position): Position {
    const block = this.blocks[p.b] as Entry[];
    return p.i + 1 < block.length ? { b: p.b, i: p.i + 1 } : { b: p.b + 1, i: 0 };
  }

  private previous(p: Position): Position | null {
    if (p.i > 0) return { b: p.b, i: p.i - 1 };
    if (p.b === 0) return null;
    return { b: p.b - 1, i: (this.blocks[p.b - 1] as Entry[]).length - 1 };
  }

  /** The first position whose entry satisfies `ok`, a predicate monotone over the sorted entries. */
  private search(ok: (e: Entry) => boolean): Position {
    let lo = 0;
    let hi = this.blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const block = this.blocks[mid] as Entry[];
      if (ok(block[block.length - 1] as Entry)) hi = mid;
      else lo = mid + 1;
    }
    if (lo === this.blocks.length) return this.end();
    const block = this.blocks[lo] as Entry[];
    let i = 0;
    let j = block.length - 1;
    while (i < j) {
      const mid = (i + j) >>> 1;
      if (ok(block[mid] as Entry)) j = mid;
      else i = mid + 1;
    }
    return { b: lo, i };
  }

  private insert(entry: Entry): void {
    if (this.blocks.length === 0) {
      this.blocks.push([entry]);
      return;
    }
    const p = this.search((e) => compareEntries(this.orderBy, e, entry) > 0);
    // Past every entry: the last block takes it.
    const b = p.b === this.blocks.length ? this.blocks.length - 1 : p.b;
    const block = this.blocks[b] as Entry[];
    block.splice(p.b === this.blocks.length ? block.length : p.i, 0, entry);
    if (block.length > 2 * this.blockSize) this.blocks.splice(b + 1, 0, block.splice(this.blockSize));
  }

  private remove(entry: Entry): void {
    const p = this.search((e) => compareEntries(this.orderBy, e, entry) >= 0);
    const block = this.blocks[p.b];
    if (!block || block[p.i] !== entry) throw new Error(`index out of step at ${entry.key}`);
    block.splice(p.i, 1);
    if (block.length === 0) this.blocks.splice(p.b, 1);
  }
}

function before(a: Position, b: Position): boolean {
  return a.b < b.b || (a.b === b.b && a.i < b.i);
}

/** True from the first entry inside the start bound on. */
function startsInside(orderBy: OrderBy, bound: Bound): (e: Entry) => boolean {
  return (e) => {
    const c = compareEntries(orderBy, bound.entry, e);
    return bound.inclusive ? c <= 0 : c < 0;
  };
}

/** True from the first entry past the end bound on. */
function endsBefore(orderBy: OrderBy, bound: Bound): (e: Entry) => boolean {
  return (e) => {
    const c = compareEntries(orderBy, e, bound.entry);
    return bound.inclusive ? c > 0 : c >= 0;
  };
}
