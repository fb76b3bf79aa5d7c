/*
 * Drives one running backend over bare WebSocket frames and checks exact replies, close codes and
 * message order. Signed-in tests get their own socket from signedIn, then either await a numbered
 * reply with request, or send text with sendRaw and pick the answer out with next or push. The
 * tests share one database and rely on running in order: the listen test stores /things, and the
 * tests for closed sockets and revoked listens later read or query it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, onValue, ref } from 'firebase/database';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { RawClient } from '../helpers/raw-client.ts';
import { sdkClient } from '../helpers/sdk.ts';

describe('the wire protocol, frame by frame', () => {
  let server: TestBackend;
  before(async () => {
    // The flood test counts on this limit: its first burst of 250 writes has to exceed 200 for the
    // slowdown to begin.
    server = await startBackend({ maxRequestsPerSecond: 200 });
  });
  after(() => server.close());

  async function signedIn(uid = 'raw'): Promise<RawClient> {
    const client = await RawClient.connect(server.port);
    // Signing in applies to one socket, so each caller gets a new connection. Checking the reply
    // here makes a failed sign-in show at once, not later as permission_denied.
    const reply = await client.request('auth', { cred: server.token(uid) });
    assert.equal(reply.s, 'ok');
    return client;
  }

  it('greets with a hello carrying the server time, version, host and session', async () => {
    const client = await RawClient.connect(server.port);
    client.close();
    // RawClient.connect consumed the hello; reconnect and read it ourselves.
    const { WebSocket } = await import('ws');
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=nubbo`);
    // The message listener is attached in the same tick that creates the socket, so the hello
    // cannot arrive unobserved.
    const hello = await new Promise<{ t: string; d: { t: string; d: Record<string, unknown> } }>((resolve) =>
      ws.once('message', (m) => resolve(JSON.parse(m.toString()))),
    );
    ws.terminate();
    assert.equal(hello.t, 'c');
    assert.equal(hello.d.t, 'h');
    assert.equal(hello.d.d['v'], '5');
    assert.ok(Math.abs((hello.d.d['ts'] as number) - Date.now()) < 5000);
    assert.equal(hello.d.d['h'], `127.0.0.1:${server.port}`);
    assert.equal(typeof hello.d.d['s'], 'string');
  });

  it('answers pings, ignores keepalives and reassembles framed messages', async () => {
    const client = await signedIn();
    // Control messages travel in an outer envelope of type c, and the ping's own type p sits one
    // level down. The answer puts o at that same inner level.
    client.sendRaw(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    assert.deepEqual((await client.next((m) => m.t === 'c')).d, { t: 'o', d: {} });
    client.sendRaw('0');
    const big = 'x'.repeat(40_000);
    const text = JSON.stringify({ t: 'd', d: { r: 99, a: 'p', b: { p: '/framed', d: big } } });
    // The text is 40,057 characters long, so the slices hold 16,384, 16,384 and 7,289. The count,
    // 3, goes first and tells the server how many of the next frames to join before parsing.
    const parts = [text.slice(0, 16384), text.slice(16384, 32768), text.slice(32768)];
    client.sendRaw(String(parts.length));
    for (const p of parts) client.sendRaw(p);
    const reply = await client.next((m) => m.d['r'] === 99);
    assert.equal((reply.d['b'] as { s: string }).s, 'ok');
    // The ok alone would not reveal a lost part; reading back all 40,000 characters does.
    assert.equal((await client.request('g', { p: '/framed', q: {} })).d, big);
    client.close();
  });

  it('sends a listen its data before its ok, and warns of unindexed queries', async () => {
    const client = await signedIn();
    await client.request('p', { p: '/things', d: { a: { n: 1 }, b: { n: 2 } } });
    const r = 50;
    client.sendRaw(
      JSON.stringify({
        t: 'd',
        d: { r, a: 'q', b: { p: '/things', q: { sp: 2, sin: true, i: 'n' }, t: 7, h: '' } },
      }),
    );
    // Accepts the first data frame of either kind, a push or a reply, so the check on its action
    // fails if the ok overtakes the data.
    const first = await client.next((m) => m.t === 'd');
    assert.equal(first.d['a'], 'd', 'data comes first');
    // The query starts at n = 2 inclusive, so b is sent and a, with n = 1, is left out. Tag 7
    // comes back to show which listen the data belongs to.
    assert.deepEqual(first.d['b'], { p: '/things', d: { b: { n: 2 } }, t: 7 });
    const ok = await client.next((m) => m.d['r'] === r);
    assert.deepEqual(ok.d['b'], { s: 'ok', d: { w: ['no_index'] } });
    client.close();
  });

  it('indexes an undeclared order for its live queries, one window for all followers, dropped with the last', async () => {
    const db = server.backend.database;
    const [ana, ben] = [await signedIn('ana'), await signedIn('ben')];
    await ana.request('p', { p: '/ranked', d: { x: { n: 3 }, y: { n: 1 }, z: { n: 2 } } });
    // Keeps the two highest values of n: from x = 3, y = 1 and z = 2 the window holds z and x.
    const q = { i: 'n', l: 2, vf: 'r' };
    const followers: [RawClient, number][] = [
      [ana, 3],
      [ben, 8],
    ];
    for (const [client, t] of followers)
      assert.deepEqual(await client.request('q', { p: '/ranked', q, t, h: '' }), {
        s: 'ok',
        d: { w: ['no_index'] },
      });
    // Two clients following the same query count as one live query, and the index is marked as not
    // declared because it exists only for them.
    assert.deepEqual(db.indexesAt(['ranked']), [{ order: 'child:n', declared: false, liveQueries: 1 }]);
    await ana.request('p', { p: '/ranked/w', d: { n: 9 } });
    // Writing w with n = 9 makes the top two x and w, so z falls out. Followers get just that
    // difference, with z as null, and each gets it under its own tag.
    for (const [client, t] of followers)
      assert.deepEqual(await client.push('m'), { p: '/ranked', d: { w: { n: 9 }, z: null }, t });
    await ben.request('n', { p: '/ranked', q });
    // The index has to outlive ben's stop because ana still follows the query; her stop is the one
    // that drops it.
    assert.equal(db.indexesAt(['ranked'])[0]?.liveQueries, 1);
    await ana.request('n', { p: '/ranked', q });
    assert.deepEqual(db.indexesAt(['ranked']), []);
    ana.close();
    ben.close();
  });

  // A row holds a label, the action with its body, and the expected status. Size limits are tried
  // one step over: a 769-byte key against 768, and 33 nested objects against 32.
  const badRequests: [string, unknown, string][] = [
    ['unknown action', { a: 'zz', b: {} }, 'unknown_action'],
    ['a bad key in the path', { a: 'p', b: { p: '/a/b.c', d: 1 } }, 'invalid_key'],
    ['a control character in a key', { a: 'p', b: { p: '/a', d: { 'x\u0001': 1 } } }, 'invalid_key'],
    ['a key over 768 bytes', { a: 'p', b: { p: '/' + 'k'.repeat(769), d: 1 } }, 'invalid_key'],
    [
      'data nested over 32 levels',
      { a: 'p', b: { p: '/deep', d: JSON.parse('{"a":'.repeat(33) + '1' + '}'.repeat(33)) } },
      'max_depth_exceeded',
    ],
    ['a malformed query', { a: 'q', b: { p: '/x', q: { l: -1 }, t: 1, h: '' } }, 'invalid_query'],
    ['a merge that is not an object', { a: 'm', b: { p: '/x', d: 5 } }, 'invalid_data'],
    ['an unknown server value', { a: 'p', b: { p: '/x', d: { '.sv': 'nope' } } }, 'invalid_data'],
    ['a stale transaction hash', { a: 'p', b: { p: '/things', d: 1, h: 'not-the-hash' } }, 'datastale'],
  ];
  for (const [label, request, status] of badRequests) {
    it(`refuses ${label} with "${status}" and stores nothing`, async () => {
      const client = await signedIn();
      // The whole tree is compared, so a partial write at some other path would be noticed too.
      // The local name hides the imported before hook inside this test.
      const before = (await client.request('g', { p: '/', q: {} })).d;
      const reply = await client.request((request as { a: string }).a, (request as { b: unknown }).b);
      assert.equal(reply.s, status);
      assert.equal(typeof reply.d, 'string');
      assert.deepEqual((await client.request('g', { p: '/', q: {} })).d, before);
      client.close();
    });
  }

  // These frames end the connection instead of getting an error reply: 1007 is the standard close
  // code for unusable payload data, 1009 for a message too big. The last row announces 2,000 parts
  // but sends 1,100 of 16,000 characters, 17.6 million in all, so the size has to be checked while
  // parts are still arriving.
  const fatalFrames: [string, string[], number][] = [
    ['text that is not JSON', ['{nope'], 1007],
    ['an envelope of an unknown type', ['{"t":"x","d":{}}'], 1007],
    ['a request without a number', ['{"t":"d","d":{"a":"p","b":{}}}'], 1007],
    [
      'framed parts past the size limit',
      ['2000', ...Array.from({ length: 1100 }, () => 'y'.repeat(16_000))],
      1009,
    ],
  ];
  for (const [label, frames, code] of fatalFrames) {
    it(`closes a socket that sends ${label}, and other clients go on`, async () => {
      const bystander = sdkClient(server.port, server.token('bystander'));
      // This first read makes sure the bystander is connected before the other socket is closed,
      // so the later read tests a connection that lived through it.
      await get(ref(bystander.db, 'things'));
      const client = await signedIn();
      for (const f of frames) client.sendRaw(f);
      const closed = await client.waitClosed(10_000);
      assert.equal(closed.code, code);
      assert.ok(closed.reason.length > 0, 'a reason is given');
      assert.deepEqual((await get(ref(bystander.db, 'things'))).val(), { a: { n: 1 }, b: { n: 2 } });
      await bystander.close();
    });
  }

  it('slows a flooding socket down and still answers every request', async () => {
    const client = await signedIn();
    const start = Date.now();
    const put = (i: number) =>
      client.sendRaw(JSON.stringify({ t: 'd', d: { r: 1000 + i, a: 'p', b: { p: `/flood/${i}`, d: i } } }));
    // The test server allows 200 requests a second: the first burst uses them up, the second waits.
    for (let i = 0; i < 250; i++) put(i);
    await new Promise((r) => setTimeout(r, 100));
    for (let i = 250; i < 450; i++) put(i);
    // Ids are 1000 + i and i ends at 449, so 1449 answers the final write. The 800 ms bound below
    // leaves some tolerance under a full second.
    const last = await client.next((m) => m.d['r'] === 1449, 10_000);
    assert.equal((last.d['b'] as { s: string }).s, 'ok');
    assert.ok(Date.now() - start >= 800, 'the second burst waited for the next second');
    const stored = (await client.request('g', { p: '/flood', q: {} })).d as Record<string, number>;
    assert.equal(Object.keys(stored).length, 450, 'every write was applied once');
    // Going over the limit may delay requests but must not cost the client its socket.
    assert.equal(client.closed, null);
    client.close();
  });

  it('refuses everything to an unsigned client, and a forged or expired token', async () => {
    const client = await RawClient.connect(server.port);
    assert.equal((await client.request('g', { p: '/things', q: {} })).s, 'permission_denied');
    assert.equal((await client.request('p', { p: '/things/c', d: 1 })).s, 'permission_denied');
    const [h, p] = server.token('mallory').split('.');
    // The new payload claims another user and an expiry far in the future, so expiry cannot be the
    // reason for refusal. The last segment was not made for this payload, which leaves the
    // signature check to reject it.
    const forged = `${h}.${Buffer.from(JSON.stringify({ sub: 'admin', exp: 9e9, iat: 1 })).toString('base64url')}.${p}`;
    assert.equal((await client.request('auth', { cred: forged })).s, 'invalid_token');
    assert.equal((await client.request('auth', { cred: server.token('old', {}, -10) })).s, 'expired_token');
    // A failed sign-in must not leave an identity on the socket, so the same write is still
    // refused after both attempts.
    assert.equal((await client.request('p', { p: '/things/c', d: 1 })).s, 'permission_denied');
    client.close();
  });

  it('revokes listens with "c" when the identity goes, echoing the query', async () => {
    const client = await signedIn();
    await client.request('q', { p: '/things', h: '' });
    const query = { sp: 1, sin: true, i: 'n', l: 1, vf: 'l' };
    await client.request('q', { p: '/things', q: query, t: 3, h: '' });
    assert.equal((await client.request('unauth', {})).s, 'ok');
    const revoked = [await client.push('c'), await client.push('c')];
    // The two notices are sorted by length, so their order of arrival does not matter. The plain
    // listen is named by its path alone, while the filtered one carries its query in an array,
    // which tells apart two listens on the same path.
    assert.deepEqual(
      revoked.sort((a, b) => JSON.stringify(a).length - JSON.stringify(b).length),
      [{ p: '/things' }, { p: '/things', q: [query] }],
    );
    client.close();
  });

  it('tells the SDK when its token expires, and cancels its listeners', { timeout: 20_000 }, async () => {
    const shortLived = sdkClient(server.port, server.token('brief', {}, 2));
    // The promise settles only through the cancel callback, so if no cancellation came, the test
    // would end by its 20-second timeout.
    const cancelled = await new Promise<Error>((resolve) => {
      onValue(ref(shortLived.db, 'things'), () => {}, resolve);
    });
    assert.match(String((cancelled as { code?: string }).code ?? cancelled.message), /permission_denied/i);
    await shortLived.close();
  });
});
