import { isObject, type Json } from './json.ts';
import { compareEntries, indexValue, type Entry, type OrderBy } from './order.ts';
import { limitEntries, type Bound, type Query } from './query.ts';

/** The children of one location kept sorted in one order, so a query costs what its answer costs. */
export class SortedIndex {
  private entries: Entry[] = [];
  private readonly byKey = new Map<string, Entry>();

  constructor(readonly orderBy: OrderBy) {}

  get size(): number {
    return this.entries.length;
  }

  rebuild(location: Json): void {
    this.byKey.clear();
    this.entries = [];
    if (!isObject(location)) return;
    for (const key of Object.keys(location)) {
      const entry = { key, value: indexValue(this.orderBy, key, location[key] as Json) };
      this.entries.push(entry);
      this.byKey.set(key, entry);
    }
    this.entries.sort((a, b) => compareEntries(this.orderBy, a, b));
  }

  /** Files the new value of one child (null: the child is gone). */
  update(key: string, child: Json): void {
    const old = this.byKey.get(key);
    if (old) {
      this.entries.splice(this.position(old), 1);
      this.byKey.delete(key);
    }
    if (child === null) return;
    const entry = { key, value: indexValue(this.orderBy, key, child) };
    this.entries.splice(this.position(entry), 0, entry);
    this.byKey.set(key, entry);
  }

  /** The keys of the query's window, in query order. */
  window(query: Query): string[] {
    const lo = query.start ? this.firstAfter(query.start) : 0;
    const hi = query.end ? this.firstBeyond(query.end) : this.entries.length;
    if (hi <= lo) return [];
    return limitEntries(query, this.entries.slice(lo, hi)).map((e) => e.key);
  }

  private position(entry: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareEntries(this.orderBy, this.entries[mid] as Entry, entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** First position inside the start bound. */
  private firstAfter(bound: Bound): number {
    return this.search((e) => {
      const c = compareEntries(this.orderBy, bound.entry, e);
      return bound.inclusive ? c <= 0 : c < 0;
    });
  }

  /** First position past the end bound. */
  private firstBeyond(bound: Bound): number {
    return this.search((e) => {
      const c = compareEntries(this.orderBy, e, bound.entry);
      return bound.inclusive ? c > 0 : c >= 0;
    });
  }

  /** First position whose entry satisfies a predicate that is monotone over the sorted entries. */
  private search(ok: (e: Entry) => boolean): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (ok(this.entries[mid] as Entry)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}
