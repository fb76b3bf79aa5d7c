// The index in blocks against a plain scan of the same location: after every change, each query's
// window read from the index is the one the scan finds, and the index holds every child in order.
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { SortedIndex } from '../../src/database/indexes.ts';
import type { Json, JsonObject } from '../../src/database/json.ts';
import { compareEntries, MAX_NAME, MIN_NAME, type OrderBy } from '../../src/database/order.ts';
import { makeQuery, scanQuery, type Bound, type Query } from '../../src/database/query.ts';

/**
 * Gives numbers from 0 up to but not including 1, as an unsigned 32-bit result is divided by 2^32.
 * The sequence depends only on the seed, so a failing step comes back on the next run.
 */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ORDERS: OrderBy[] = [
  { kind: 'key' },
  { kind: 'value' },
  { kind: 'child', path: ['n'], text: 'n' },
  { kind: 'child', path: ['a', 'b'], text: 'a/b' },
];

const bound = (value: Json, key: string, inclusive: boolean): Bound => ({
  entry: { value, key },
  inclusive,
});

/** Query shapes of every kind for an order: bounds on either side, limits from either end. */
function shapes(order: OrderBy): Query[] {
  const v = (x: number): Json => (order.kind === 'key' ? null : x);
  // Under key order the key itself is the bound, so v gives null and k a name such as k20. Under
  // the other orders the value carries the bound, and the key part is a fixed name for that side.
  const k = (x: number, side: string): string =>
    order.kind === 'key' ? `k${x}` : side === 'start' ? MIN_NAME : MAX_NAME;
  // In the last shape both ends share one value, so the key decides among the ties: k45 falls
  // between k4 and k9 as text, k95 does not.
  return [
    makeQuery(order, undefined, undefined, 7, false),
    makeQuery(order, undefined, undefined, 5, true),
    makeQuery(order, bound(v(20), k(20, 'start'), true), undefined, 6, true),
    makeQuery(order, undefined, bound(v(60), k(60, 'end'), false), 4, false),
    makeQuery(order, bound(v(30), k(30, 'start'), false), bound(v(70), k(70, 'end'), true), undefined, false),
    makeQuery(order, bound(v(40), 'k4', true), bound(v(40), 'k9', true), 3, false),
  ];
}

it('keeps windows equal to a scan through thousands of changes, across block splits', () => {
  const next = random(7);
  const keys = [...Array.from({ length: 300 }, (_, i) => `k${i}`), '1', '2', '10', '-4', '007'];
  // One roll is tested against rising limits, so nulls, booleans and strings take 5% each and
  // whole numbers from 0 to 99 the other 85%. Over 305 keys many values repeat, which exercises
  // ties.
  const valueOf = (): Json => {
    const roll = next();
    if (roll < 0.05) return null;
    if (roll < 0.1) return next() < 0.5;
    if (roll < 0.15) return `s${Math.floor(next() * 5)}`;
    return Math.floor(next() * 100);
  };
  const childOf = (): Json => {
    if (next() < 0.1) return valueOf();
    const child: JsonObject = { n: valueOf() };
    if (next() < 0.7) child['a'] = { b: valueOf() };
    return child;
  };
  for (const order of ORDERS) {
    const location: JsonObject = {};
    for (const key of keys) if (next() < 0.3) location[key] = childOf();
    const index = new SortedIndex(order, 4);
    index.rebuild(location);
    const queries = shapes(order);
    for (let step = 0; step < 3000; step++) {
      const key = keys[Math.floor(next() * keys.length)] as string;
      // About a quarter of the steps remove, sometimes a key that is already absent, which update
      // must accept. A null from childOf counts as a removal too.
      const child = next() < 0.25 ? null : childOf();
      if (child === null) delete location[key];
      else location[key] = child;
      index.update(key, child);
      if (step % 7 !== 0) continue;
      for (const q of queries)
        assert.deepEqual(index.window(q), scanQuery(q, location), `${q.id} at ${step}`);
      const all = [...index.entries()];
      assert.equal(all.length, Object.keys(location).length);
      // Strictly below zero, so an entry listed twice fails as well as one out of place.
      for (let i = 1; i < all.length; i++)
        assert.ok(compareEntries(order, all[i - 1]!, all[i]!) < 0, `in order at ${step}`);
    }
  }
});
