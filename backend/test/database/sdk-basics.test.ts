/*
 * Runs the official Firebase client against the backend, mostly with alice writing and bob
 * reading. They hold separate connections, so what bob sees has come through the server and not
 * from alice's local cache. Live changes are awaited with waitFor, which takes a function that
 * subscribes and a test for the value to wait for. The two clients and the data are shared by all
 * tests, so paths are kept apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  child,
  get,
  increment,
  onChildAdded,
  onDisconnect,
  onValue,
  push,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type DataSnapshot,
} from 'firebase/database';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { RawClient } from '../helpers/raw-client.ts';
import { sdkClient, waitFor, type SdkClient } from '../helpers/sdk.ts';

describe('the official client against our database', () => {
  let server: TestBackend;
  let alice: SdkClient;
  let bob: SdkClient;

  before(async () => {
    server = await startBackend();
    alice = sdkClient(server.port, server.token('alice'));
    bob = sdkClient(server.port, server.token('bob'));
  });
  after(async () => {
    await alice.close();
    await bob.close();
    await server.close();
  });

  it('sets, reads, updates and removes', async () => {
    const r = ref(alice.db, 'basics/record');
    await set(r, { name: 'Ana', age: 30, tags: ['a', 'b'], nested: { x: 1 } });
    assert.deepEqual((await get(ref(bob.db, 'basics/record'))).val(), {
      name: 'Ana',
      age: 30,
      tags: ['a', 'b'],
      nested: { x: 1 },
    });
    // Keys are paths and null deletes: nested gains y and keeps x, age is replaced, and name
    // disappears.
    await update(r, { age: 31, 'nested/y': 2, name: null });
    assert.deepEqual((await get(ref(bob.db, 'basics/record'))).val(), {
      age: 31,
      tags: ['a', 'b'],
      nested: { x: 1, y: 2 },
    });
    await remove(child(r, 'nested'));
    // An empty object has no children to store, so setting it removes tags.
    await set(child(r, 'tags'), {});
    assert.deepEqual((await get(ref(bob.db, 'basics/record'))).val(), { age: 31 });
    await remove(r);
    // With its last child gone, the parent no longer exists either. This holds only while nothing
    // else is stored under basics, so the test has to run before those that write basics/sv and
    // basics/pushes.
    assert.equal((await get(ref(bob.db, 'basics'))).exists(), false);
  });

  it('resolves server values on the server', async () => {
    const before = Date.now();
    const r = ref(alice.db, 'basics/sv');
    await set(r, { at: serverTimestamp(), n: increment(5) });
    // n goes from 5 to 3. m did not exist, so its increment counts from zero and gives 1.
    await update(r, { n: increment(-2), m: increment(1) });
    const value = (await get(ref(bob.db, 'basics/sv'))).val() as { at: number; n: number; m: number };
    assert.ok(value.at >= before - 1000 && value.at <= Date.now() + 1000, 'the time is the server clock');
    assert.equal(value.n, 3);
    assert.equal(value.m, 1);
  });

  it('makes push ids that sort in creation order', async () => {
    const list = ref(alice.db, 'basics/pushes');
    const keys: string[] = [];
    for (let i = 0; i < 20; i++) keys.push((await push(list, i)).key as string);
    const snapshot = await get(ref(bob.db, 'basics/pushes'));
    const order: number[] = [];
    // The void discards the length that push returns, because a truthy return value would stop
    // forEach early.
    snapshot.forEach((c) => void order.push(c.val() as number));
    assert.deepEqual(order, [...Array(20).keys()]);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    assert.deepEqual([...keys].sort(), keys);
  });

  it("delivers each member's writes live to the other, the writer included", async () => {
    const path = 'live/board';
    const seenByBob: unknown[] = [];
    const stop = onValue(ref(bob.db, path), (s) => seenByBob.push(s.val()));
    const added: string[] = [];
    // Alice watches the path she writes to, so p1 is her own write and p2 is bob's; both must be
    // reported, in that order.
    const stopAdded = onChildAdded(ref(alice.db, path), (s) => void added.push(s.key as string));
    await set(ref(alice.db, `${path}/p1`), { text: 'hola' });
    await set(ref(bob.db, `${path}/p2`), { text: 'adiós' });
    await waitFor<unknown>(
      (emit) => onValue(ref(bob.db, path), (s) => emit(s.val())),
      (v) => JSON.stringify(v) === JSON.stringify({ p1: { text: 'hola' }, p2: { text: 'adiós' } }),
    );
    // The array has no event to subscribe to, so its length is polled every 10 ms until both
    // children are in.
    await waitFor<number>(
      (emit) => {
        const t = setInterval(() => emit(added.length), 10);
        return () => clearInterval(t);
      },
      (n) => n === 2,
    );
    stop();
    stopAdded();
    assert.deepEqual(seenByBob[0], null);
    assert.deepEqual(added, ['p1', 'p2']);
  });

  it('sends a multi-path update to followers as one change', async () => {
    await set(ref(alice.db, 'multi'), { a: { n: 0 }, b: { n: 0 } });
    const seen: unknown[] = [];
    const stop = onValue(ref(bob.db, 'multi'), (s) => seen.push(s.val()));
    // The first listener must have its starting state before the update is sent. It was registered
    // first, so it has already recorded the value when this one emits the length.
    await waitFor<number>(
      (emit) => onValue(ref(bob.db, 'multi'), () => emit(seen.length)),
      (n) => n >= 1,
    );
    // Both paths change from 0 to 1 in one request from the root. A server that split it could
    // show followers a = 1 with b still 0.
    await update(ref(alice.db), { 'multi/a/n': 1, 'multi/b/n': 1 });
    await waitFor<unknown>(
      (emit) => onValue(ref(bob.db, 'multi'), (s) => emit(s.val())),
      (v) => (v as { b: { n: number } }).b.n === 1,
    );
    stop();
    // No state with only one of the two paths changed is ever seen.
    for (const v of seen as { a: { n: number }; b: { n: number } }[]) assert.equal(v.a.n, v.b.n);
  });

  it(
    'keeps transactions exact under contention: 10 clients × 100 increments',
    { timeout: 120_000 },
    async () => {
      const clients = Array.from({ length: 10 }, (_, i) => sdkClient(server.port, server.token(`tx${i}`)));
      try {
        // Clients run at the same time, but each one awaits its own transactions in turn, so up to
        // ten compete for the counter. A lost update would leave the total under 1,000, and one
        // applied twice would push it over.
        await Promise.all(
          clients.map(async (c) => {
            for (let i = 0; i < 100; i++) {
              const result = await runTransaction(
                ref(c.db, 'counters/likes'),
                (n: number | null) => (n ?? 0) + 1,
              );
              assert.ok(result.committed);
            }
          }),
        );
        assert.equal((await get(ref(bob.db, 'counters/likes'))).val(), 1000);
      } finally {
        await Promise.all(clients.map((c) => c.close()));
      }
    },
  );

  it('runs onDisconnect writes when a socket dies, and cancels them on request', async () => {
    const raw = await RawClient.connect(server.port);
    assert.equal((await raw.request('auth', { cred: server.token('carol') })).s, 'ok');
    assert.equal(
      (await raw.request('o', { p: '/presence/carol', d: { online: false, at: { '.sv': 'timestamp' } } })).s,
      'ok',
    );
    // This merge has to take effect after the set registered above: the set replaces carol's whole
    // record and would wipe out left if it came second.
    assert.equal((await raw.request('om', { p: '/presence', d: { 'carol/left': true } })).s, 'ok');
    assert.equal((await raw.request('o', { p: '/presence/cancelled', d: true })).s, 'ok');
    assert.equal((await raw.request('oc', { p: '/presence/cancelled', d: null })).s, 'ok');
    // Stores online as true while connected, so the false seen later can only come from the
    // disconnect write.
    await raw.request('p', { p: '/presence/carol', d: { online: true } });
    raw.close(); // no close frame: the socket just dies
    const value = await waitFor<Record<string, unknown> | null>(
      (emit) =>
        onValue(ref(bob.db, 'presence'), (s: DataSnapshot) =>
          emit(s.val() as Record<string, unknown> | null),
        ),
      (v) => v !== null && (v['carol'] as { left?: boolean }).left === true,
    );
    const carol = value?.['carol'] as { online: boolean; at: number; left: boolean };
    // The set supplied online and at, the merge added left, and the '.sv' object was turned into a
    // number. The cancelled path must hold nothing.
    assert.equal(carol.online, false);
    assert.equal(typeof carol.at, 'number');
    assert.equal(value?.['cancelled'], undefined);
  });

  it('through the SDK too: onDisconnect().remove() after goOffline', async () => {
    const carol = sdkClient(server.port, server.token('carol'));
    await set(ref(carol.db, 'typing/carol'), true);
    // Awaited so that the server holds the removal before the connection goes away; otherwise the
    // close could come first and leave the value in place.
    await onDisconnect(ref(carol.db, 'typing/carol')).remove();
    await carol.close();
    // Bob may first see the value still there, so the wait goes on until it is reported as gone.
    await waitFor<boolean>(
      (emit) => onValue(ref(bob.db, 'typing/carol'), (s) => emit(s.exists())),
      (exists) => !exists,
    );
  });
});
