/*
 * Checks that a query gives the same children in the same order whether the SDK works it out from
 * a full local copy or the test server answers it. Two SDK connections share one server: one
 * writes the data and listens to everything under `q`, the other asks only for query results. Each
 * row of a table of query shapes becomes a test comparing ordered key lists from both sides. Two
 * further tests use fixed expectations, for key order and for a limited window followed live
 * during changes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  remove,
  set,
  startAfter,
  startAt,
  update,
  type Database,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { sdkClient, type SdkClient } from '../helpers/sdk.ts';

// Children of every kind the ordering distinguishes: missing, null-like, booleans, numbers, strings,
// objects, and keys that read as integers.
const LIST = {
  '1': { score: 5, name: 'uno', deep: { v: 3 } },
  '10': { score: 5, name: 'diez' },
  '2': { score: -1.5, name: 'dos', deep: { v: 1 } },
  '-5': { score: 'z', name: 'menos cinco' },
  '007': { score: 7, name: 'siete' },
  '7': { score: 7 },
  a: { score: true, deep: { v: 2 } },
  b: { score: false },
  c: { name: 'sin puntuación' },
  d: { score: 'abc', deep: { v: 'x' } },
  e: { score: 'Abc' },
  f: { score: { nested: 1 } },
  g: { score: 5 },
  h: { score: 100, deep: { v: 3 } },
  Z: { score: 0 },
  zz: { score: 5 },
};
/**
 * In value order this reads d, c, f, i, a, e, g, b, h. The equal 3s of a and e are settled by key,
 * and 'X' comes before 'x' by character code.
 */
const VALUES = { a: 3, b: 'x', c: true, d: false, e: 3, f: -2, g: 'X', h: { o: 1 }, i: 0 };

/**
 * Each row holds the child of `q` to query, the test's name and the constraints. Four children
 * share the score 5, in key order 1, 10, g and zz, so the rows with a key test where a tie is cut:
 * startAfter(5, '10') begins at g, while startAfter(5) skips all four and begins at 7.
 */
const SHAPES: [string, string, QueryConstraint[]][] = [
  ['list', 'key, all', [orderByKey()]],
  ['list', 'key range', [orderByKey(), startAt('10'), endAt('c')]],
  ['list', 'key after/before', [orderByKey(), startAfter('2'), endBefore('b')]],
  ['list', 'key first 3', [orderByKey(), limitToFirst(3)]],
  ['list', 'key last 4', [orderByKey(), limitToLast(4)]],
  ['list', 'key equal', [orderByKey(), equalTo('007')]],
  ['list', 'key start + last', [orderByKey(), startAt('a'), limitToLast(2)]],
  ['list', 'child equal number', [orderByChild('score'), equalTo(5)]],
  ['list', 'child equal null', [orderByChild('score'), equalTo(null)]],
  ['list', 'child equal string', [orderByChild('score'), equalTo('abc')]],
  ['list', 'child equal boolean', [orderByChild('score'), equalTo(false)]],
  ['list', 'child start number', [orderByChild('score'), startAt(5)]],
  ['list', 'child start with key', [orderByChild('score'), startAt(5, 'g')]],
  ['list', 'child end with key', [orderByChild('score'), endAt(5, '10')]],
  ['list', 'child start after', [orderByChild('score'), startAfter(5)]],
  ['list', 'child start after with key', [orderByChild('score'), startAfter(5, '10')]],
  ['list', 'child end before', [orderByChild('score'), endBefore('abc')]],
  ['list', 'child end before with key', [orderByChild('score'), endBefore(7, '7')]],
  ['list', 'child range', [orderByChild('score'), startAt(0), endAt('b')]],
  ['list', 'child first 4', [orderByChild('score'), limitToFirst(4)]],
  ['list', 'child last 4', [orderByChild('score'), limitToLast(4)]],
  ['list', 'child equal + last 2', [orderByChild('score'), equalTo(5), limitToLast(2)]],
  ['list', 'child start + first 3', [orderByChild('score'), startAt(true), limitToFirst(3)]],
  ['list', 'deep child', [orderByChild('deep/v'), startAt(2)]],
  ['list', 'deep child last 2', [orderByChild('deep/v'), limitToLast(2)]],
  ['list', 'unindexed child equal', [orderByChild('name'), equalTo('dos')]],
  ['values', 'value all first', [orderByValue(), limitToFirst(9)]],
  ['values', 'value range', [orderByValue(), startAt(0), endAt('x')]],
  ['values', 'value equal', [orderByValue(), equalTo(3)]],
  ['values', 'value last 3', [orderByValue(), limitToLast(3)]],
];

function keys(snapshot: DataSnapshot): string[] {
  const out: string[] = [];
  // forEach follows the query's order, which the plain object from val() would lose for
  // integer-like keys. The `void` is needed because a truthy return stops forEach, and push
  // returns the new length, so the list would end after one key.
  snapshot.forEach((c) => void out.push(c.key as string));
  return out;
}

function once(q: Query): Promise<DataSnapshot> {
  // onlyOnce detaches the listener after its first value. Passing reject as the cancel callback
  // turns a refused query into a failed test instead of a promise that never settles.
  return new Promise((resolve, reject) => onValue(q, resolve, reject, { onlyOnce: true }));
}

describe('queries answer in the order and windows the client itself computes', () => {
  let server: TestBackend;
  let oracle: SdkClient; // follows the whole tree, so it evaluates every query on its own side
  let client: SdkClient; // follows only the queries, so the server evaluates them
  let stopOracle: () => void;

  before(async () => {
    server = await startBackend();
    oracle = sdkClient(server.port, server.token('oracle'));
    client = sdkClient(server.port, server.token('client'));
    await set(ref(oracle.db, 'q'), { list: LIST, values: VALUES });
    // The oracle's first value means its full copy has arrived; later calls of resolve do nothing.
    // The listener stays attached until `after`, because without it the oracle's queries would go
    // to the server and the comparison would lose its independent side.
    await new Promise<void>((resolve) => (stopOracle = onValue(ref(oracle.db, 'q'), () => resolve())));
  });
  after(async () => {
    stopOracle();
    await oracle.close();
    await client.close();
    await server.close();
  });

  const local = (db: Database, path: string, constraints: QueryConstraint[]): Query =>
    query(ref(db, `q/${path}`), ...constraints);

  for (const [path, name, constraints] of SHAPES) {
    it(`${name}: get() and a live query match the client's own evaluation`, async () => {
      const expected = keys(await once(local(oracle.db, path, constraints)));
      assert.deepEqual(keys(await get(local(client.db, path, constraints))), expected, 'get()');
      assert.deepEqual(keys(await once(local(client.db, path, constraints))), expected, 'live');
    });
  }

  it('orders keys as the hosted service does', async () => {
    // Integer keys come first by number, the shorter spelling ahead on a tie, so 7 precedes 007.
    // The rest go by character code, which puts Z before a.
    assert.deepEqual(keys(await get(local(client.db, 'list', [orderByKey()]))), [
      '-5',
      '1',
      '2',
      '7',
      '007',
      '10',
      'Z',
      'a',
      'b',
      'c',
      'd',
      'e',
      'f',
      'g',
      'h',
      'zz',
    ]);
  });

  it('keeps a limit window right through removals, inserts and moves', async () => {
    const constraints = [orderByChild('rank'), limitToLast(3)];
    const base = 'q/window';
    await set(ref(oracle.db, base), {
      a: { rank: 1 },
      b: { rank: 2 },
      c: { rank: 3 },
      d: { rank: 4 },
      e: { rank: 5 },
    });
    const seen: string[][] = [];
    const stop = onValue(query(ref(client.db, base), ...constraints), (s) => seen.push(keys(s)));
    // The steps build on one another, so their order matters. From ranks 1 to 5, removing e lets b
    // in; f at 9 pushes b out; d at 0 drops out and b returns; a at 10 with f gone leaves b 2, c
    // 3, a 10. Expected lists run by rank, hence y before x.
    const steps: [string, () => Promise<void>, string[]][] = [
      ['start', async () => {}, ['c', 'd', 'e']],
      ['remove inside the window refills it', () => remove(ref(oracle.db, `${base}/e`)), ['b', 'c', 'd']],
      ['insert above pushes one out', () => set(ref(oracle.db, `${base}/f`), { rank: 9 }), ['c', 'd', 'f']],
      ['move out of the window', () => set(ref(oracle.db, `${base}/d/rank`), 0), ['b', 'c', 'f']],
      ['change inside', () => set(ref(oracle.db, `${base}/c/extra`), 'x'), ['b', 'c', 'f']],
      ['multi-path update', () => update(ref(oracle.db, base), { 'a/rank': 10, f: null }), ['b', 'c', 'a']],
      [
        'replace the whole list',
        () => set(ref(oracle.db, base), { y: { rank: 1 }, x: { rank: 2 } }),
        ['y', 'x'],
      ],
    ];
    for (const [label, step, expected] of steps) {
      await step();
      const deadline = Date.now() + 3000;
      // The write settles on the oracle's connection while the event reaches the client on
      // another, so the latest window is polled every 10 ms and earlier ones are passed over.
      // After 3 seconds the loop gives up and the assertion reports the last window seen.
      while (JSON.stringify(seen.at(-1)) !== JSON.stringify(expected) && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 10));
      assert.deepEqual(seen.at(-1), expected, label);
      const value = (await get(query(ref(client.db, base), ...constraints))).val() as Record<string, unknown>;
      assert.deepEqual(
        Object.keys(value).sort(),
        [...expected].sort(),
        `${label}: get() returns the exact window`,
      );
    }
    assert.deepEqual(((await get(query(ref(client.db, base), ...constraints))).val() as { x: unknown }).x, {
      rank: 2,
    });
    stop();
  });
});
