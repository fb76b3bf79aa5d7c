// Attacks on the database itself (its keys, its cost per request, its deferred writes), each as the
// payload that once got through and the refusal it must meet now. New findings become new rows.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { REPO_ROOT } from '../../src/config.ts';
import { MAX_BUILT_INDEXES_PER_LOCATION } from '../../src/database/engine.ts';
import { SERVER } from '../../src/database/index.ts';
import { openStorage } from '../../src/database/storage/index.ts';
import { authClient } from '../accounts/helpers.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { RawClient } from '../helpers/raw-client.ts';

/**
 * The repository's own rules file, loaded by both suites below, so each request is judged by the
 * rules kept next to the code and not by rules made up for the test.
 */
const RULES = join(REPO_ROOT, 'database.rules.json');
const MB = 1024 * 1024;
/**
 * A buddies entry as it would look if the victim had agreed. Two rows put it under `__proto__`,
 * once over REST and once over the socket, and the trace test then checks that the victim has no
 * buddies.
 */
const victimEntry = { date: 1, id: 'victim', state: 'WEAREBUDDIES', from: 'mallory', to: 'victim' };

/**
 * The whole tree, set at the root before the rows run, so nothing else is in the database.
 * `banners` is there for the trace test, which reads a key under it that no row writes.
 */
const WORLD = {
  users: { mallory: { id: 'mallory', username: 'mallory' }, victim: { id: 'victim', username: 'victim' } },
  posts: { p1: { id: 'p1', authorID: 'victim', type: 'NORMAL', date: 1 } },
  banners: { b1: { id: 'b1' } },
};

/** Bodies are JSON text: an object literal with `__proto__` would set a prototype, not send the key. */
type Attack =
  | {
      attack: string;
      via: 'rest';
      method: string;
      /**
       * Used as written, so it carries the `.json` ending itself; the test adds just the `auth`
       * query.
       */
      path: string;
      body?: string;
      status: number;
      /**
       * Matched against the raw response text, not against a parsed field.
       */
      error: RegExp;
    }
  | {
      attack: string;
      via: 'socket';
      action: string;
      body: string;
      /**
       * Compared with the `s` field of the reply. It is a word such as `invalid_key`, not an HTTP
       * number.
       */
      status: string;
      /** Requests sent first, each of which must succeed. */
      before?: { action: string; body: string }[];
    };

/** A listen on the posts ordered by a child no `.indexOn` declares: each one gets an index built. */
const undeclaredOrderListen = (i: number) => ({
  action: 'q',
  body: JSON.stringify({ p: '/posts', q: { i: `order${i}`, l: 1 }, t: 100 + i, h: '' }),
});

/**
 * The rows run in this order against one server and, for the socket rows, one connection. The last
 * row depends on its own `before` steps: they take orders `order0` up to one below the maximum,
 * and the row then asks for one more. The 5,001-child row likewise goes just past a round limit,
 * while a later test shows 1,000 children being accepted.
 */
const ATTACKS: Attack[] = [
  {
    attack: 'a reserved key in the path pollutes every object',
    via: 'rest',
    method: 'PUT',
    path: '/users/mallory/__proto__/polluted.json',
    body: '"yes"',
    status: 400,
    error: /reserved/,
  },
  {
    attack: 'fake buddies through the prototype of the own record',
    via: 'rest',
    method: 'PATCH',
    path: '/users/mallory.json',
    body: `{"__proto__":{"buddies":{"victim":${JSON.stringify(victimEntry)}}}}`,
    status: 400,
    error: /reserved/,
  },
  {
    attack: 'a reserved key as an update path',
    via: 'rest',
    method: 'PATCH',
    path: '/users/mallory.json',
    body: '{"constructor/prototype/polluted":"yes"}',
    status: 400,
    error: /reserved/,
  },
  {
    attack: 'a reserved key nested in a value',
    via: 'rest',
    method: 'PUT',
    path: '/users/mallory/about.json',
    body: '{"constructor":{"prototype":{"polluted":"yes"}}}',
    status: 400,
    error: /reserved/,
  },
  {
    attack: 'reading through a reserved key',
    via: 'rest',
    method: 'GET',
    path: '/users/constructor.json',
    status: 400,
    error: /reserved/,
  },
  {
    attack: 'a body far beyond one write (stored denial of service)',
    via: 'rest',
    method: 'PUT',
    path: '/users/mallory/blob.json',
    body: JSON.stringify('x'.repeat(17 * MB)),
    status: 413,
    error: /size limit/,
  },
  {
    attack: 'a reserved key in a socket write',
    via: 'socket',
    action: 'p',
    body: '{"p":"/users/mallory/__proto__/polluted","d":"yes"}',
    status: 'invalid_key',
  },
  {
    attack: 'fake buddies through a socket merge',
    via: 'socket',
    action: 'm',
    body: `{"p":"/users/mallory","d":{"__proto__":{"buddies":{"victim":${JSON.stringify(victimEntry)}}}}}`,
    status: 'invalid_key',
  },
  {
    attack: 'a reserved key in an onDisconnect write',
    via: 'socket',
    action: 'om',
    body: '{"p":"/users/mallory","d":{"prototype":{"polluted":"yes"}}}',
    status: 'invalid_key',
  },
  {
    attack: 'one update with more children than one write may check',
    via: 'socket',
    action: 'm',
    body: JSON.stringify({
      p: '/users/mallory',
      d: Object.fromEntries(Array.from({ length: 5001 }, (_, i) => [`k${i}`, 1])),
    }),
    status: 'write_too_big',
  },
  {
    attack: 'live queries on ever more undeclared orders of one list, each an index of the whole list',
    via: 'socket',
    before: Array.from({ length: MAX_BUILT_INDEXES_PER_LOCATION }, (_, i) => undeclaredOrderListen(i)),
    ...undeclaredOrderListen(MAX_BUILT_INDEXES_PER_LOCATION),
    status: 'too_many_indexes',
  },
];

// One server and one signed-in socket serve the whole suite. The tests run one after another, so
// the trace test after the rows sees whatever any of them left behind; moved above them it would
// prove nothing.
describe('attacks on the database', () => {
  let server: TestBackend;
  let mallory: RawClient;
  before(async () => {
    server = await startBackend({ rulesFile: RULES });
    await server.backend.database.set(SERVER, [], WORLD);
    mallory = await RawClient.connect(server.port);
    // The socket is signed in before any row uses it, so a refusal concerns the payload and not a
    // missing sign-in.
    assert.equal((await mallory.request('auth', { cred: server.token('mallory') })).s, 'ok');
  });
  after(async () => {
    mallory.close();
    await server.close();
  });

  for (const row of ATTACKS) {
    it(`refuses ${row.attack}`, async () => {
      if (row.via === 'rest') {
        const response = await fetch(`${server.url}${row.path}?auth=${server.token('mallory')}`, {
          method: row.method,
          ...(row.body !== undefined ? { body: row.body } : {}),
        });
        // The body is read before the status is checked, so that a wrong status fails with the
        // server's own words, cut to 200 characters.
        const text = await response.text();
        assert.equal(response.status, row.status, text.slice(0, 200));
        assert.match(text, row.error);
      } else {
        // Each step has to succeed. If one were refused early, the final refusal would no longer
        // show that the limit sits exactly where the constant puts it.
        for (const step of row.before ?? []) {
          const body = JSON.parse(step.body) as unknown;
          assert.equal((await mallory.request(step.action, body)).s, 'ok', step.body);
        }
        // A request number of its own for each row, taken from its place in the table: the first
        // socket row is at index 6 and sends 1006, the last sends 1010. The reply is then picked
        // out by that number, so other messages on the shared socket are passed over.
        const r = 1000 + ATTACKS.indexOf(row);
        // The frame is put together as text, with the row's body pasted in unparsed, so a key like
        // `__proto__` goes over the wire exactly as the row spells it.
        mallory.sendRaw(`{"t":"d","d":{"r":${r},"a":"${row.action}","b":${row.body}}}`);
        const reply = await mallory.next((m) => m.t === 'd' && m.d['r'] === r, 10_000);
        assert.equal((reply.d['b'] as { s: string }).s, row.status);
      }
    });
  }

  it('leaves no trace of the attempts: no inherited keys, no fake buddies', async () => {
    // The back end runs in this same process, so a polluted `Object.prototype` would show on a
    // fresh empty object here.
    assert.equal(({} as Record<string, unknown>)['polluted'], undefined);
    const read = async (path: string) =>
      (await fetch(`${server.url}/${path}.json?auth=${server.token('victim')}`)).json();
    // No row writes this key, so any value here would have to be inherited through the prototype.
    assert.equal(await read('banners/polluted'), null);
    assert.equal(await read('users/victim/buddies'), null);
    // The 17 MB body was answered with 413; this checks that none of it was stored either.
    assert.equal(await read('users/mallory/blob'), null);
    // The buddies are read once before and once after the background jobs finish, because an entry
    // added by a job would not yet show in the first read.
    await server.backend.jobs.idle();
    assert.equal(await read('users/victim/buddies'), null);
  });

  it('checks an update of 1,000 children under the rules quickly, answering others meanwhile', async () => {
    // The widest update the app makes: a member marking their whole inbox read.
    const inbox = Object.fromEntries(
      Array.from({ length: 1000 }, (_, i) => [
        `n${i}`,
        { id: `n${i}`, type: 'LIKE', from: 'victim', date: 1, read: false },
      ]),
    );
    await server.backend.database.set(SERVER, ['notifications', 'mallory'], inbox);
    // Each key is a path of two steps, for example `n0/read`, so one request changes 1,000
    // separate places and leaves the other fields of each notification alone.
    const children = Object.fromEntries(Object.keys(inbox).map((id) => [`${id}/read`, true]));
    // Connected before the clock starts, so that the time to open a socket is not counted as
    // waiting.
    const bystander = await RawClient.connect(server.port);
    const start = performance.now();
    // Both requests go out together. The bystander notes its time when its own reply arrives,
    // because `Promise.all` resolves only after the slower of the two. If checking the update held
    // up the event loop, that wait would show in `other`.
    const [reply, other] = await Promise.all([
      mallory.request('m', { p: '/notifications/mallory', d: children }),
      bystander.request('s', { c: {} }).then(() => performance.now() - start),
    ]);
    const took = performance.now() - start;
    bystander.close();
    assert.equal(reply.s, 'ok');
    // The benchmark holds the real target (50 ms); this bound only catches the old growth (seconds).
    assert.ok(took < 1000, `the update took ${took.toFixed(0)} ms`);
    assert.ok(other < 1000, `a bystander waited ${other.toFixed(0)} ms`);
  });
});

describe('onDisconnect writes run as their writer, against the data of the moment', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend({ rulesFile: RULES });
  });
  after(async () => server.close());

  // The functions use `server` only when called inside a test, since it is still unset while this
  // table is built.
  const cases: {
    name: string;
    // Between registering the write and the disconnect.
    meanwhile: (token: string, uid: string) => Promise<void>;
    path: (uid: string) => string;
    value: (uid: string) => unknown;
  }[] = [
    {
      name: 'a like registered before its post was deleted does not bring the post back',
      // Writing null removes the post, and with it the place the pending like points to.
      meanwhile: () => server.backend.database.set(SERVER, ['posts', 'p1'], null),
      path: (uid) => `/posts/p1/likes/${uid}`,
      value: (uid) => ({ id: uid, authorID: uid, date: 1 }),
    },
    {
      name: 'the pending write of a deleted account is dropped',
      // The account removes itself with its own verified token, while its socket is still open and
      // its write still pending.
      meanwhile: (token, uid) =>
        server.backend.accounts.deleteAccount(server.backend.accounts.verifyIdToken(token), uid),
      path: (uid) => `/users/${uid}/lastConnection`,
      value: () => 1,
    },
  ];
  // The index gives each case its own email address, as both create an account on the same server.
  cases.forEach(({ name, meanwhile, path, value }, i) => {
    it(name, async () => {
      const client = authClient(server.port);
      const { user } = await createUserWithEmailAndPassword(client.auth, `ido${i}@nubbo.test`, 'clave-buena');
      const token = await user.getIdToken();
      // Resets the whole tree for each case. This brings back the post that the first case
      // deletes, and replaces the users with the account just created, whose uid is not known any
      // earlier.
      await server.backend.database.set(SERVER, [], { ...WORLD, users: { [user.uid]: { id: user.uid } } });
      const socket = await RawClient.connect(server.port);
      assert.equal((await socket.request('auth', { cred: token })).s, 'ok');
      const registered = await socket.request('o', { p: path(user.uid), d: value(user.uid) });
      // The write must be accepted when registered; otherwise finding nothing at the end would say
      // nothing about how it was handled at disconnect.
      assert.equal(registered.s, 'ok', JSON.stringify(registered));
      // This has to happen between the registration and the close, because the cases are about
      // data that changed in that gap.
      await meanwhile(token, user.uid);
      socket.close();
      // The expected result is that nothing is written, so there is no change to poll for. A fixed
      // pause gives the server time to notice the close and handle the pending write.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await server.backend.database.flush();
      // The slash path becomes the list of keys the database reads by: `/posts/p1/likes/u` turns
      // into `posts`, `p1`, `likes`, `u`.
      assert.equal(server.backend.database.read(SERVER, path(user.uid).slice(1).split('/')), null);
      // A like stored below a deleted post would create the post again as its parent, so the first
      // case checks the post as well.
      if (i === 0) assert.equal(server.backend.database.read(SERVER, ['posts', 'p1']), null);
      await client.close();
    });
  });

  // The counterpart of the cases above: it shows that pending writes do run at disconnect, so the
  // nulls there are real refusals.
  it('still runs a write its writer may make', async () => {
    await server.backend.database.set(SERVER, [], WORLD);
    const socket = await RawClient.connect(server.port);
    assert.equal((await socket.request('auth', { cred: server.token('mallory') })).s, 'ok');
    // The server replaces this marker with its own time when it writes, which is why the check at
    // the end asks for a number.
    const stamp = { '.sv': 'timestamp' };
    assert.equal((await socket.request('o', { p: '/users/mallory/lastConnection', d: stamp })).s, 'ok');
    socket.close();
    const read = () => server.backend.database.read(SERVER, ['users', 'mallory', 'lastConnection']);
    // Polls up to 50 times, 20 ms apart, so for about a second, and stops at the first value
    // found.
    for (let i = 0; i < 50 && read() === null; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(typeof read(), 'number');
  });
});

it('a stored commit with a reserved key is skipped at start, the others kept', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-reserved-'));
  try {
    // As a version that took the key would have logged it.
    const { storage } = await openStorage({ dir: join(dataDir, 'db') }, () => null);
    // Four commits follow: a plain one, one with the reserved key in a path, one with it inside a
    // value, and another plain one. The last shows that loading goes on after a skipped commit.
    await storage.append([{ path: ['banners', 'b1'], value: { id: 'b1' } }]);
    await storage.append([
      { path: ['users', 'mallory', 'name'], value: 'M' },
      { path: ['users', 'mallory', '__proto__', 'polluted'], value: 'yes' },
    ]);
    await storage.append([{ path: ['users', 'ana'], value: { id: 'ana', about: { prototype: 'x' } } }]);
    await storage.append([{ path: ['users', 'ben'], value: { id: 'ben' } }]);
    // Closed before the back end opens the same directory, so that it starts from a finished log.
    await storage.close();
    const reports: string[] = [];
    const original = console.error;
    // Errors are collected during the start only. The `finally` on the next line puts the real
    // `console.error` back even when the start fails.
    console.error = (...args: unknown[]) => void reports.push(args.join(' '));
    const server = await startBackend({ dataDir }).finally(() => (console.error = original));
    try {
      const db = server.backend.database;
      assert.deepEqual(db.read(SERVER, ['banners']), { b1: { id: 'b1' } });
      // Mallory is missing altogether, although the name in the same commit was valid: a commit is
      // dropped as a whole and not write by write.
      assert.deepEqual(db.read(SERVER, ['users']), { ben: { id: 'ben' } });
      assert.equal(({} as Record<string, unknown>)['polluted'], undefined);
      // One report for each skipped commit, in the order they were logged.
      assert.equal(reports.length, 2, reports.join('\n'));
      assert.match(reports[0] as string, /\/users\/mallory\/__proto__/);
      assert.match(reports[1] as string, /\/users\/ana\/about\/prototype/);
    } finally {
      // The server closes before the outer `finally` deletes the directory it is using.
      await server.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
