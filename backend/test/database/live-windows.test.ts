// Live query windows are moved on from the indexes after each commit, not computed again: thousands
// of random writes, and every window a follower is shown must be one the official client computes
// itself from the whole list at some point of the same sequence, in order, ending at the same one.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  endAt,
  endBefore,
  equalTo,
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
  type QueryConstraint,
} from 'firebase/database';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { sdkClient, type SdkClient } from '../helpers/sdk.ts';

const RULES = fileURLToPath(new URL('./live-windows.rules.json', import.meta.url));
const LIST = 'live/list';
const OPERATIONS = 2400;

// Keys that read as integers sort first, numerically; the rest by code unit.
const KEYS = [
  ...Array.from({ length: 40 }, (_, i) => `k${String(i).padStart(2, '0')}`),
  ...['1', '2', '10', '-3', '007', 'A', 'Z', 'a-b', 'zz'],
];

const SHAPES: [string, QueryConstraint[]][] = [
  ['score last 5', [orderByChild('score'), limitToLast(5)]],
  ['score first 4', [orderByChild('score'), limitToFirst(4)]],
  ['score range first 3', [orderByChild('score'), startAt(20), endAt(60), limitToFirst(3)]],
  ['score from a key, last 4', [orderByChild('score'), startAt(30, 'k20'), limitToLast(4)]],
  ['score after, before', [orderByChild('score'), startAfter(10), endBefore(50)]],
  ['score equal', [orderByChild('score'), equalTo(40)]],
  ['deep after, last 3', [orderByChild('deep/v'), startAfter(5), limitToLast(3)]],
  ['key last 6', [orderByKey(), limitToLast(6)]],
  ['key range', [orderByKey(), startAt('k10'), endAt('k25')]],
  ['key to, last 3', [orderByKey(), endAt('k30'), limitToLast(3)]],
  ['value first 5', [orderByValue(), limitToFirst(5)]],
  ['unindexed rank last 4', [orderByChild('rank'), limitToLast(4)]],
  ['unindexed rank equal', [orderByChild('rank'), equalTo(2)]],
  ['unindexed rank from, first 2', [orderByChild('rank'), startAt(3), limitToFirst(2)]],
];

/** A small deterministic generator (mulberry32), so a failure can be replayed. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A window as the client shows it: keys in the query's order with their values. */
function shown(snapshot: DataSnapshot): string {
  const children: [string, unknown][] = [];
  snapshot.forEach((c) => void children.push([c.key as string, c.val()]));
  return JSON.stringify(children);
}

describe('live query windows kept from the indexes equal the client’s own evaluation', () => {
  let server: TestBackend;
  let oracle: SdkClient; // follows the whole list: it evaluates every query on its own side
  let first: SdkClient; // follows only the queries, from the start
  let second: SdkClient; // joins halfway, sharing the windows already kept for the first
  const next = random(20_251_223);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;

  before(async () => {
    server = await startBackend({ rulesFile: RULES });
    oracle = sdkClient(server.port, server.token('oracle'));
    first = sdkClient(server.port, server.token('first'));
    second = sdkClient(server.port, server.token('second'));
  });
  after(async () => {
    await Promise.all([oracle.close(), first.close(), second.close()]);
    await server.close();
  });

  function child(): unknown {
    const roll = next();
    if (roll < 0.06) return pick([7, 'texto', true, 40]);
    const out: Record<string, unknown> = { name: pick(['ana', 'ben', 'eva']) };
    if (next() < 0.85) out['score'] = score();
    if (next() < 0.7) out['rank'] = Math.floor(next() * 6);
    if (next() < 0.6) out['deep'] = { v: Math.floor(next() * 12) };
    return out;
  }

  function score(): unknown {
    const roll = next();
    if (roll < 0.08) return pick([true, false, 'veinte', 'Z']);
    return Math.floor(next() * 8) * 10;
  }

  /** One random write by the oracle: it shows its own result at once, the others once it is durable. */
  function write(db: Database): Promise<void> {
    const list = ref(db, LIST);
    const roll = next();
    const key = pick(KEYS);
    if (roll < 0.35) return set(ref(db, `${LIST}/${key}`), child());
    if (roll < 0.55) return set(ref(db, `${LIST}/${key}/score`), score());
    if (roll < 0.62) return set(ref(db, `${LIST}/${key}/rank`), Math.floor(next() * 6));
    if (roll < 0.67) return set(ref(db, `${LIST}/${key}/deep/v`), Math.floor(next() * 12));
    if (roll < 0.82) return remove(ref(db, `${LIST}/${key}`));
    if (roll < 0.97) {
      const changes: Record<string, unknown> = {};
      const used = new Set<string>();
      for (let i = 0, n = 1 + Math.floor(next() * 5); i < n; i++) {
        const k = pick(KEYS);
        const what = next();
        // One path of an update may not lie inside another.
        if (used.has(k)) continue;
        used.add(k);
        changes[what < 0.4 ? `${k}/score` : k] = what < 0.4 ? score() : what < 0.75 ? child() : null;
      }
      return update(list, changes);
    }
    // Now and then the whole list at once, from above it or at it.
    const whole: Record<string, unknown> = {};
    for (const k of KEYS) if (next() < 0.5) whole[k] = child();
    return next() < 0.5 ? set(list, whole) : set(ref(db, 'live'), { list: whole });
  }

  it(`holds through ${OPERATIONS} random sets, updates, removals and moves across bounds`, async () => {
    const initial: Record<string, unknown> = {};
    for (const key of KEYS) initial[key] = child();
    await set(ref(oracle.db, LIST), initial);
    await new Promise<void>((resolve) => onValue(ref(oracle.db, LIST), () => resolve()));

    // Every window the client computes itself, in order, query by query.
    const truth = SHAPES.map(() => [] as string[]);
    SHAPES.forEach(([, constraints], i) =>
      onValue(query(ref(oracle.db, LIST), ...constraints), (s) => {
        const w = shown(s);
        if (truth[i]?.at(-1) !== w) truth[i]?.push(w);
      }),
    );

    interface Follower {
      name: string;
      /** Per query: how far into the truth its last window was found, and the last window. */
      at: number[];
      last: (string | null)[];
      faults: string[];
    }
    const follow = (client: SdkClient, name: string): Follower => {
      const f: Follower = { name, at: SHAPES.map(() => 0), last: SHAPES.map(() => null), faults: [] };
      SHAPES.forEach(([label, constraints], i) =>
        onValue(query(ref(client.db, LIST), ...constraints), (s) => {
          const w = shown(s);
          const history = truth[i] as string[];
          const found = history.indexOf(w, f.at[i]);
          if (found < 0) f.faults.push(`${name}, ${label}: shown ${w}, never the client's own window since`);
          else f.at[i] = found;
          f.last[i] = w;
        }),
      );
      return f;
    };
    const settled = async (followers: Follower[]): Promise<void> => {
      const deadline = Date.now() + 5000;
      const done = () => followers.every((f) => f.last.every((w, i) => w === truth[i]?.at(-1)));
      while (!done() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
      for (const f of followers) {
        assert.deepEqual(f.faults, [], 'every window shown was one of the client’s own');
        f.last.forEach((w, i) =>
          assert.equal(w, truth[i]?.at(-1), `${f.name}, ${SHAPES[i]?.[0]}: the window after the writes`),
        );
      }
    };

    const followers = [follow(first, 'first')];
    await settled(followers);
    let done = 0;
    while (done < OPERATIONS) {
      if (done >= OPERATIONS / 2 && followers.length === 1) {
        followers.push(follow(second, 'second'));
        await settled(followers);
      }
      // A few writes in flight at once, so that several commits reach a follower together.
      const writes: Promise<void>[] = [];
      for (let n = 1 + Math.floor(next() * 8); n > 0 && done < OPERATIONS; n--, done++)
        writes.push(write(oracle.db));
      await Promise.all(writes);
      await settled(followers);
    }
    const shownWindows = truth.reduce((sum, h) => sum + h.length, 0);
    assert.ok(shownWindows > OPERATIONS, `the writes moved the windows (${shownWindows} windows)`);
  });
});
