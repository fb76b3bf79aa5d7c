// The HTTP functions under attack: each row a request (as data) that must be refused with its status,
// leaving the tree and the accounts as they were, against a real back end over real sockets. New
// findings become new rows.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createUserWithEmailAndPassword, updatePassword } from 'firebase/auth';
import { REPO_ROOT } from '../../src/config.ts';
import { SERVER } from '../../src/database/index.ts';
import { authClient, type AuthClient } from '../accounts/helpers.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';

/**
 * The one address the back end is told belongs to an administrator. No account is created with it
 * here; it only appears in eve's private record.
 */
const ADMIN = 'admin@nubbo.test';

/** Whose token a request carries, and in what state. */
type Sender =
  | 'nobody'
  | 'mallory'
  /** A member whose own record (the private branch the app reads) holds an administrator's address. */
  | 'eve, with the administrator’s address in her record'
  /** Ana's own token from a sign-in ten minutes ago: a leaked one. */
  | 'ana, signed in long ago'
  /** Mallory's token with `admin: true` written into it: the signature no longer holds. */
  | 'mallory, claim added by hand'
  /** Genuinely signed with the claim, for an account that is not (or no longer) an administrator. */
  | 'mallory, signed with a stale claim'
  /** Mallory's token from before a password change, which ended every earlier sign-in. */
  | 'mallory, before a password change';

/**
 * `path` is added after `/api`, and `error` is matched against the `error` text of the JSON
 * answer.
 */
interface Attack {
  readonly attack: string;
  readonly from: Sender;
  readonly path: string;
  readonly body: unknown;
  readonly status: number;
  readonly error: RegExp;
}

/**
 * A function, because ana's uid exists only once her account has been created. The statuses also
 * fix the order of the checks: mallory gets 403 for ana's plain uid but 400 for the malformed one,
 * so the uid is checked before the right to remove. The `/../` in that row sits in the query,
 * where URL parsing leaves it as it is. The long username has 101 characters, one more than the
 * limit.
 */
const ATTACKS = (ana: string): Attack[] => [
  {
    attack: 'a member removes another member',
    from: 'mallory',
    path: `/deleteUserAuth?uid=${ana}`,
    body: {},
    status: 403,
    error: /administrador/,
  },
  {
    attack: 'the owner’s leaked token removes the owner',
    from: 'ana, signed in long ago',
    path: `/deleteUserAuth?uid=${ana}`,
    body: {},
    status: 401,
    error: /^CREDENTIAL_TOO_OLD_LOGIN_AGAIN/,
  },
  {
    attack: 'a member who wrote an administrator’s address into their own record',
    from: 'eve, with the administrator’s address in her record',
    path: `/deleteUserAuth?uid=${ana}`,
    body: {},
    status: 403,
    error: /administrador/,
  },
  {
    attack: 'the administrators’ claim written into a token',
    from: 'mallory, claim added by hand',
    path: `/deleteUserAuth?uid=${ana}`,
    body: {},
    status: 401,
    error: /Token de acceso no válido/,
  },
  {
    attack: 'a token with the claim of an account that is no administrator',
    from: 'mallory, signed with a stale claim',
    path: `/deleteUserAuth?uid=${ana}`,
    body: {},
    status: 403,
    error: /administrador/,
  },
  {
    attack: 'a token of an earlier sign-in, after a password change',
    from: 'mallory, before a password change',
    path: `/deleteUserAuth?uid=${ana}`,
    body: {},
    status: 401,
    error: /Token de acceso no válido/,
  },
  {
    attack: 'a removal without a token',
    from: 'nobody',
    path: `/deleteUserAuth?uid=${ana}`,
    body: {},
    status: 401,
    error: /Falta el token/,
  },
  {
    attack: 'a uid that names another place',
    from: 'mallory',
    path: `/deleteUserAuth?uid=${ana}/../x`,
    body: {},
    status: 400,
    error: /uid válido/,
  },
  {
    attack: 'a username check without a token',
    from: 'nobody',
    path: '/usernameFree',
    body: { username: 'ana' },
    status: 401,
    error: /Falta el token/,
  },
  {
    attack: 'a username longer than any record may hold',
    from: 'mallory',
    path: '/usernameFree',
    body: { username: 'a'.repeat(101) },
    status: 400,
    error: /100 caracteres/,
  },
];

describe('the functions refuse what they must, and touch nothing', () => {
  let server: TestBackend;
  let client: AuthClient;
  // Filled once in `before` and looked up by each row's `from`. Null stands for a request without
  // a token.
  const tokens = new Map<Sender, string | null>();
  let ana = '';

  before(async () => {
    server = await startBackend({ rulesFile: join(REPO_ROOT, 'database.rules.json'), adminEmails: [ADMIN] });
    client = authClient(server.port);
    const anaAccount = (await createUserWithEmailAndPassword(client.auth, 'ana@nubbo.test', 'clave-ana-1'))
      .user;
    ana = anaAccount.uid;
    const { user } = await createUserWithEmailAndPassword(client.auth, 'mallory@nubbo.test', 'clave-mal-1');
    // Taken before the password change on purpose: this is the token that the change must end.
    const earlier = await user.getIdToken();
    await updatePassword(user, 'clave-mal-2');
    // `true` forces a new token instead of a cached one, so the ordinary mallory rows use a
    // sign-in that is still valid and fail for lack of rights, not for an old token.
    const mallory = await user.getIdToken(true);
    const [head, payload, signature] = mallory.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    // Only the middle part of the token is rewritten. The signature covers the head and the
    // payload together, so the old one no longer matches, and the row expects 401 instead of 403.
    const forged = Buffer.from(JSON.stringify({ ...claims, admin: true })).toString('base64url');
    // Token times are in seconds, not milliseconds, so ten minutes is 600.
    const tenMinutesAgo = Math.floor(Date.now() / 1000) - 600;
    const eve = (await createUserWithEmailAndPassword(client.auth, 'eve@nubbo.test', 'clave-eve-1')).user;
    tokens.set('eve, with the administrator’s address in her record', await eve.getIdToken());
    tokens.set('nobody', null);
    tokens.set('mallory', mallory);
    // Properly signed for the right account; only the time of the sign-in is moved back. The
    // refusal must therefore come from the age of the sign-in.
    tokens.set('ana, signed in long ago', server.token(ana, { auth_time: tenMinutesAgo }));
    tokens.set('mallory, claim added by hand', `${head}.${forged}.${signature}`);
    // Here the signature does hold, so the row reaches the check of rights and expects 403: the
    // claim alone must not make an administrator.
    tokens.set('mallory, signed with a stale claim', server.token(user.uid, { admin: true }));
    tokens.set('mallory, before a password change', earlier);
    // Set after the accounts exist, since their uids are the keys. Eve's private record holds the
    // administrator's address, although she signed up with another one.
    await server.backend.database.set(SERVER, [], {
      users: {
        [ana]: { id: ana, username: 'ana' },
        [user.uid]: { id: user.uid, username: 'mallory' },
        [eve.uid]: { id: eve.uid, username: 'eve' },
      },
      private: {
        [ana]: { email: 'ana@nubbo.test' },
        [user.uid]: { email: 'mallory@nubbo.test' },
        [eve.uid]: { email: ADMIN },
      },
      posts: { p1: { id: 'p1', authorID: ana, type: 'NORMAL', date: 1 } },
    });
  });
  after(async () => {
    await client.close();
    await server.close();
  });

  // All rows run inside one test, so the first failure ends it; the row's name goes into the
  // messages to tell which one it was.
  it('refuses every row with its status and error, and nothing changes', async () => {
    for (const { attack, from, path, body, status, error } of ATTACKS(ana)) {
      // Read again before each request, so a change is pinned on the row that caused it.
      const before = server.backend.database.read(SERVER, []);
      const token = tokens.get(from);
      const response = await fetch(`${server.url}/api${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      // Every answer has to be JSON, refusals included; anything else fails here.
      const answer = (await response.json()) as { error?: string };
      assert.equal(response.status, status, `${attack}: ${answer.error}`);
      // An answer without an error text counts as empty, which none of the patterns accept.
      assert.match(answer.error ?? '', error, attack);
      // Waits for background jobs, so that a change made after the answer is caught as well.
      await server.backend.jobs.idle();
      assert.deepEqual(server.backend.database.read(SERVER, []), before, attack);
      // Accounts are asked for separately from the tree, so a removed account would not
      // necessarily show in the comparison above.
      assert.equal(server.backend.accounts.hasAccount(ana), true, attack);
    }
  });
});
