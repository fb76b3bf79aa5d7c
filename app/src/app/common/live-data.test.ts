/*
 * Runs the live-data functions through the Firebase client against a back end started for the
 * group. One client carries a token for `u1`, the other none, which is how the refusals are
 * provoked. Server and clients are shared by all the tests, so what one test writes stays for the
 * next, and each writing test keeps to its own paths. `collect` gathers what a follow delivers,
 * and its caller must stop it.
 */
import { equalTo, orderByChild, push, query, ref, remove, set } from 'firebase/database';
import { firstValueFrom, type Subscription } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type TestBackend } from '../../../../backend/test/helpers/backend.ts';
import { sdkClient, type SdkClient } from '../../../../backend/test/helpers/sdk.ts';
import { childAdded, childValues, readOnce, readValue, valueChanges, valuesOf } from './live-data';

/** Resolves once `count` values have come, or fails after a while. */
function collect<T>(source: { subscribe(next: (value: T) => void): Subscription }, count: number) {
  // `done` resolves with this same array, and the subscription stays open after that. A value that
  // comes later would still be added, which lets a test check that none came after `stop`.
  const values: T[] = [];
  let subscription: Subscription | undefined;
  const done = new Promise<T[]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`only ${values.length} of ${count} values came`)), 5000);
    // A source may deliver during the subscribe call, before `subscription` is assigned; the
    // callback does not touch it, so early values count as well.
    subscription = source.subscribe((value) => {
      values.push(value);
      if (values.length === count) {
        clearTimeout(timer);
        resolve(values);
      }
    });
  });
  return { values, done, stop: () => subscription?.unsubscribe() };
}

/**
 * The absence of a value gives no event to wait for, so a fixed pause stands in for one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('the live-data wrapper, with the official client against the back end', () => {
  let server: TestBackend;
  let client: SdkClient;
  let anonymous: SdkClient;

  beforeAll(async () => {
    server = await startBackend();
    client = sdkClient(server.port, server.token('u1'));
    anonymous = sdkClient(server.port);
  });
  afterAll(async () => {
    await client.close();
    await anonymous.close();
    await server.close();
  });

  it('follows a value now and after every change, and stops when unsubscribed', async () => {
    const at = ref(client.db, 'live/value');
    await set(at, 'uno');
    const seen = collect(valuesOf<string>(at), 3);
    // The first value has to arrive before the next write; otherwise the follow could begin at a
    // later value and 'uno' would not be seen.
    await vi.waitFor(() => expect(seen.values).toEqual(['uno']));
    await set(at, 'dos');
    await set(at, 'tres');
    expect(await seen.done).toEqual(['uno', 'dos', 'tres']);
    seen.stop();
    await set(at, 'cuatro');
    await settle();
    expect(seen.values).toEqual(['uno', 'dos', 'tres']);
  });

  it('delivers null where nothing is stored, and snapshots with their keys', async () => {
    // `firstValueFrom` unsubscribes after one value, so there is no follow to stop here.
    expect(await firstValueFrom(valuesOf(ref(client.db, 'live/nothing')))).toBeNull();
    await set(ref(client.db, 'live/snap'), { a: 1 });
    const snapshot = await firstValueFrom(valueChanges(ref(client.db, 'live/snap')));
    expect([snapshot.key, snapshot.val()]).toEqual(['snap', { a: 1 }]);
  });

  it('follows added children: the present ones in order, then each new one', async () => {
    const list = ref(client.db, 'live/list');
    const first = push(list);
    await set(first, 'a');
    // Keys made by `push` sort in the order they were made, so 'b' comes after 'a' and names the
    // first key as its previous one.
    const second = push(list);
    await set(second, 'b');
    const seen = collect(childAdded(list), 3);
    // Written before the present children arrive, the new one would come first: the client shows its own
    // writes at once.
    await vi.waitFor(() => expect(seen.values).toHaveLength(2));
    const third = push(list);
    await set(third, 'c');
    const added = await seen.done;
    seen.stop();
    expect(added.map(({ snapshot, previousKey }) => [snapshot.val(), previousKey])).toEqual([
      ['a', null],
      ['b', first.key],
      ['c', second.key],
    ]);
  });

  it('reads once, and lists children in the order of the query', async () => {
    const people = ref(client.db, 'live/people');
    await set(people, {
      k1: { name: 'Lucía', city: 'Madrid', age: 31 },
      k2: { name: 'Dani', city: 'Bogotá', age: 25 },
      k3: { name: 'Ana', city: 'Madrid', age: 28 },
    });
    // The size counts direct children: three people, not their nine fields.
    expect((await readOnce(people)).size).toBe(3);
    expect(await readValue(ref(client.db, 'live/people/k2/name'))).toBe('Dani');
    expect(await readValue(ref(client.db, 'live/people/k9'))).toBeNull();
    const byAge = await readOnce(query(people, orderByChild('age')));
    expect(childValues<{ name: string }>(byAge).map((p) => p.name)).toEqual(['Dani', 'Ana', 'Lucía']);
    const inMadrid = await readOnce(query(people, orderByChild('city'), equalTo('Madrid')));
    // Both share the city, so the tie is settled by key: `k1` (Lucía) before `k3` (Ana), though
    // Ana is younger.
    expect(childValues<{ name: string }>(inMadrid).map((p) => p.name)).toEqual(['Lucía', 'Ana']);
  });

  it('ends a follow with the refusal when the rules deny it', async () => {
    // A follow reports the refusal as an error of the stream, which `firstValueFrom` turns into a
    // rejected promise.
    await expect(firstValueFrom(valuesOf(ref(anonymous.db, 'live/value')))).rejects.toThrow(/permission/i);
    await expect(firstValueFrom(childAdded(ref(anonymous.db, 'live/list')))).rejects.toThrow(/permission/i);
    await expect(readOnce(ref(anonymous.db, 'live/value'))).rejects.toThrow(/permission/i);
  });

  it('keeps other followers of the same place running when one stops', async () => {
    const at = ref(client.db, 'live/shared');
    await set(at, 0);
    const stopped = collect(valuesOf<number>(at), 1);
    const kept = collect(valuesOf<number>(at), 3);
    await stopped.done;
    // Both follows must have delivered before one stops, or the test would not show a running
    // follow surviving it.
    await vi.waitFor(() => expect(kept.values).toEqual([0]));
    // Both listen to the same reference, so the stop must detach one listener only; clearing the
    // whole place would leave `kept` at 0 until its timer fails it.
    stopped.stop();
    await set(at, 1);
    await set(at, 2);
    expect(await kept.done).toEqual([0, 1, 2]);
    kept.stop();
    await remove(at);
  });
});
