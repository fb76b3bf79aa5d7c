/*
 * Exercises the database over plain HTTP and checks status codes and JSON bodies, with one SDK
 * client confirming that REST writes reach the same data. Requests go through call, and withAuth
 * adds the token that the before hook creates. The tests share one server, except the last, which
 * starts its own with the repository's rules file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, ref } from 'firebase/database';
import { join } from 'node:path';
import { REPO_ROOT } from '../../src/config.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { sdkClient } from '../helpers/sdk.ts';

describe('the REST form', () => {
  let server: TestBackend;
  let token: string;
  before(async () => {
    server = await startBackend();
    token = server.token('rest');
  });
  after(() => server.close());

  // Sends a string body as it is and encodes anything else as JSON, which is how the malformed
  // '{bad' case reaches the server unchanged. An empty response text becomes null, so a 204 can be
  // compared like other replies.
  async function call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: unknown }> {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers,
      ...(body !== undefined ? { body: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  }
  // The token always comes first in the query string, so extra parameters have to start with "&".
  const withAuth = (path: string, query = ''): string => `${path}?auth=${token}${query}`;

  it('writes with PUT, PATCH, POST and DELETE, and the SDK sees them', async () => {
    // Arguments are evaluated in order, so the PUT has finished before the GET inside the expected
    // value runs. The PUT must therefore answer with the resolved timestamp, not with the '.sv'
    // object it was sent.
    assert.deepEqual(await call('PUT', withAuth('/rest/a.json'), { n: 1, at: { '.sv': 'timestamp' } }), {
      status: 200,
      body: { n: 1, at: (await call('GET', withAuth('/rest/a/at.json'))).body },
    });
    // The key 'deep/x' is a path: the reply echoes it as sent, but the value is stored as x under
    // deep, as the key list at the end of this test shows.
    assert.deepEqual(await call('PATCH', withAuth('/rest/a.json'), { m: 2, 'deep/x': true }), {
      status: 200,
      body: { m: 2, 'deep/x': true },
    });
    const posted = await call('POST', withAuth('/rest/list.json'), { text: 'hola' });
    const name = (posted.body as { name: string }).name;
    assert.match(name, /^[-0-9A-Za-z_]{20}$/);
    assert.deepEqual(await call('DELETE', withAuth('/rest/a/n.json')), { status: 200, body: null });
    const client = sdkClient(server.port, token);
    const seen = (await get(ref(client.db, 'rest'))).val() as Record<string, Record<string, unknown>>;
    await client.close();
    assert.deepEqual(seen['list'], { [name]: { text: 'hola' } });
    // The DELETE took n away, leaving at from the PUT, and m and deep from the PATCH.
    assert.deepEqual(Object.keys(seen['a'] ?? {}).sort(), ['at', 'deep', 'm']);
  });

  it('accepts a bearer token and answers print=silent with no content', async () => {
    // The path carries no auth parameter here, so the header alone has to sign the request in.
    const res = await call('PUT', '/rest/b.json?print=silent', 5, { authorization: `Bearer ${token}` });
    assert.deepEqual(res, { status: 204, body: null });
    assert.equal((await call('GET', withAuth('/rest/b.json'))).body, 5);
  });

  it('answers shallow reads and queries', async () => {
    await call('PUT', withAuth('/rest/people.json'), {
      a: { age: 30, team: 'x' },
      b: { age: 20 },
      c: { age: 40 },
      d: 7,
    });
    // A shallow read replaces children that are objects with true but keeps plain values, hence d
    // stays 7.
    assert.deepEqual((await call('GET', withAuth('/rest/people.json', '&shallow=true'))).body, {
      a: true,
      b: true,
      c: true,
      d: 7,
    });
    const q = (params: string) => call('GET', withAuth('/rest/people.json', params)).then((r) => r.body);
    // The ages are a = 30, b = 20 and c = 40, while d has none. startAt=25 keeps a and c;
    // startAfter=20 leaves out b itself, so with a limit of one the answer is a. Text values and
    // orderBy names keep their JSON quotes.
    const cases: [string, unknown][] = [
      ['&orderBy="age"&startAt=25', { a: { age: 30, team: 'x' }, c: { age: 40 } }],
      ['&orderBy="age"&equalTo=20', { b: { age: 20 } }],
      ['&orderBy="age"&limitToLast=1', { c: { age: 40 } }],
      ['&orderBy="$key"&startAt="b"&endAt="c"', { b: { age: 20 }, c: { age: 40 } }],
      ['&orderBy="$key"&limitToFirst=1', { a: { age: 30, team: 'x' } }],
      ['&orderBy="age"&startAfter=20&limitToFirst=1', { a: { age: 30, team: 'x' } }],
    ];
    for (const [params, expected] of cases) assert.deepEqual(await q(params), expected, params);
  });

  // TOKEN is replaced inside each test because this table is built before the before hook has
  // assigned the token. In the bad path, %23 decodes to "#", which a key may not contain.
  const refusals: [string, string, string, unknown, number][] = [
    ['no token', 'GET', '/rest.json', undefined, 401],
    ['a bad token', 'GET', '/rest.json?auth=nope', undefined, 401],
    ['malformed JSON', 'PUT', '/rest/x.json?auth=TOKEN', '{bad', 400],
    ['a bad key', 'PUT', '/rest/x.json?auth=TOKEN', { 'a.b': 1 }, 400],
    ['a bad path', 'PUT', '/rest/a%23b.json?auth=TOKEN', 1, 400],
    ['a query without orderBy', 'GET', '/rest.json?auth=TOKEN&limitToFirst=1', undefined, 400],
    ['an unknown method', 'PROPFIND', '/rest.json?auth=TOKEN', undefined, 405],
  ];
  for (const [label, method, path, body, status] of refusals) {
    it(`refuses ${label} with ${status} and an error text, storing nothing`, async () => {
      // Reads the root, so a refused write that left something at any path would show up.
      const before = (await call('GET', withAuth('/.json'))).body;
      const res = await call(method, path.replace('TOKEN', token), body);
      assert.equal(res.status, status);
      assert.equal(typeof (res.body as { error: unknown }).error, 'string');
      assert.deepEqual((await call('GET', withAuth('/.json'))).body, before);
    });
  }

  it('answers a write where the writer may write but not read with what was stored', async () => {
    // Needs a separate server because the rules must allow writing a click but not reading it
    // back. The reply to the PUT therefore has to return the stored value without depending on
    // read permission.
    const strict = await startBackend({ rulesFile: join(REPO_ROOT, 'database.rules.json') });
    try {
      const click = { userId: 'ana', clickedAt: '2026-12-23T00:00:00.000Z' };
      const url = `${strict.url}/ads/b1/clicks/k1.json?auth=${strict.token('ana')}`;
      const put = await fetch(url, { method: 'PUT', body: JSON.stringify(click) });
      assert.deepEqual([put.status, await put.json()], [200, click]);
      assert.equal((await fetch(url)).status, 401, 'and still may not read it');
    } finally {
      // Closes the extra server even when an assertion throws, since the after hook only knows the
      // shared one.
      await strict.close();
    }
  });
});
