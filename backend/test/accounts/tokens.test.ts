/*
 * Follows ID tokens and refresh tokens from issue to refusal: refreshing, forging, expiry,
 * revocation by a password change or a deletion, the demand for a recent sign-in, and survival
 * across a restart. The tests reach the back end through the official client, through raw HTTP
 * calls and directly through `server.backend`, with `databaseStatus` showing whether the database
 * takes a token. Most share one server, so each uses e-mail addresses of its own; the restart test
 * starts its own server on a temporary directory. Extra sessions come from `signUpElsewhere`,
 * which collects their clients for closing at the end.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type User,
} from 'firebase/auth';
import type { AccountsError } from '../../src/accounts/errors.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { authClient, callAccounts, databaseStatus, errorCode, outcome, type AuthClient } from './helpers.ts';

/**
 * Passed with string bodies to the `token` endpoint, which is also tried with JSON below.
 */
const form = { headers: { 'content-type': 'application/x-www-form-urlencoded' } };

/**
 * Rewrites the claims but keeps the header and signature, so the signature no longer matches what
 * it signs. `change` edits the parsed object in place and its return value is ignored, which is
 * why callers can pass plain assignments.
 */
function forge(token: string, change: (payload: Record<string, unknown>) => void): string {
  const [header, payload, signature] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  change(claims);
  return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
}

/**
 * The cast checks nothing at run time: an error without a `code` yields undefined, which then
 * fails the comparison with the expected code.
 */
function code(error: unknown): string {
  return (error as AccountsError).code;
}

describe('ID tokens, refresh tokens and revocation', () => {
  let server: TestBackend;
  let client: AuthClient;

  before(async () => {
    // Being listed here is what the owner-or-administrator test relies on for its `admin` claim;
    // the other tests don't use this address.
    server = await startBackend({ adminEmails: ['admin@nubbo.test'] });
    client = authClient(server.port);
  });
  after(async () => {
    await client.close();
    await server.close();
  });

  it('refreshes the ID token with the refresh token, answering in snake case', async () => {
    const { user } = await createUserWithEmailAndPassword(client.auth, 'marta@nubbo.test', 'hummus-1');
    const first = await user.getIdTokenResult();
    // Token times count in seconds, so waiting a little over one second puts the second token in a
    // later one. A token issued at 10.95 s counts as 10 and its successor at 12.05 s as 12;
    // without the wait both could carry the same time and the strict comparison would fail.
    await sleep(1100);
    // `true` forces a refresh; without it the client would hand back the token it has cached.
    const second = await user.getIdTokenResult(true);
    assert.notEqual(second.token, first.token);
    assert.ok(Date.parse(second.issuedAtTime) > Date.parse(first.issuedAtTime));
    // Refreshing is not signing in: the sign-in time must stay put, or a session could keep itself
    // recent for ever and bypass the check on old sign-ins.
    assert.equal(second.claims['auth_time'], first.claims['auth_time']);
    assert.equal(await databaseStatus(server.port, second.token), 200);

    for (const [name, body, init] of [
      ['form', `grant_type=refresh_token&refresh_token=${user.refreshToken}`, form],
      ['json', { grant_type: 'refresh_token', refresh_token: user.refreshToken }, {}],
    ] as const) {
      // The refresh token is used again in both rounds after the forced refresh above, so it must
      // be reusable and come back unchanged. Comparing the sorted list of keys makes an extra
      // field fail as well as a missing one.
      const { status, json } = await callAccounts(server.port, 'token', body, init);
      assert.equal(status, 200, name);
      assert.deepEqual(Object.keys(json).sort(), [
        'access_token',
        'expires_in',
        'id_token',
        'project_id',
        'refresh_token',
        'token_type',
        'user_id',
      ]);
      // The lifetime is sent as a string, not as a number.
      assert.equal(json['expires_in'], '3600');
      assert.equal(json['refresh_token'], user.refreshToken);
      assert.equal(json['user_id'], user.uid);
    }
    await signOut(client.auth);
  });

  it('has the database accept genuine tokens and refuse forged, expired and revoked ones', async () => {
    const { user } = await createUserWithEmailAndPassword(client.auth, 'nico@nubbo.test', 'tahini-1');
    const genuine = await user.getIdToken();
    const other = await signUpElsewhere('otro@nubbo.test');
    const tokens = server.backend.tokens;
    // The order of the rows matters. The forged, unsigned and expired tokens are tried while the
    // account is untouched, so their refusal can't be due to a revocation. The password change
    // then turns the very token accepted in the first row into a refused one, and the last row
    // shows that the session itself goes on with a newer token.
    const cases: [string, () => Promise<string>, number][] = [
      ['genuine', async () => genuine, 200],
      [
        'forged subject',
        async () => forge(genuine, (c) => ((c['sub'] = other.uid), (c['user_id'] = other.uid))),
        401,
      ],
      ['forged admin claim', async () => forge(genuine, (c) => (c['admin'] = true)), 401],
      [
        'unsigned',
        async () => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${genuine.split('.')[1]}.`,
        401,
      ],
      ['expired', async () => tokens.sign({ sub: user.uid, user_id: user.uid, email: user.email }, -60), 401],
      [
        'revoked by a password change',
        async () => {
          // This runs when the loop reaches the row, not when the table is built. `genuine` was
          // read before the change, so it is still the old token.
          await updatePassword(user, 'tahini-2');
          return genuine;
        },
        401,
      ],
      ['issued after the change', () => user.getIdToken(), 200],
    ];
    for (const [name, token, status] of cases)
      assert.equal(await databaseStatus(server.port, await token()), status, name);
    assert.equal(
      await outcome(signInWithEmailAndPassword(client.auth, 'nico@nubbo.test', 'tahini-1')),
      'auth/invalid-credential',
    );
    await signOut(client.auth);
  });

  it('deletes an account with everything that signed in with it', async () => {
    const { user } = await createUserWithEmailAndPassword(client.auth, 'berta@nubbo.test', 'miso-123');
    // Both tokens are saved before the deletion because they are tried after it, when the account
    // behind them is gone.
    const token = await user.getIdToken();
    const refreshToken = user.refreshToken;
    await deleteUser(user);
    assert.equal(client.auth.currentUser, null);

    assert.equal(
      await outcome(signInWithEmailAndPassword(client.auth, 'berta@nubbo.test', 'miso-123')),
      'auth/invalid-credential',
    );
    // The token has neither expired nor been altered; only the deletion can make the database
    // refuse it.
    assert.equal(await databaseStatus(server.port, token), 401);
    assert.equal(
      errorCode((await callAccounts(server.port, 'accounts:lookup', { idToken: token })).json),
      'USER_NOT_FOUND',
    );
    const refreshed = await callAccounts(
      server.port,
      'token',
      `grant_type=refresh_token&refresh_token=${refreshToken}`,
      form,
    );
    assert.equal(errorCode(refreshed.json), 'TOKEN_EXPIRED');
    // The address is free again, for a new account.
    const { user: next } = await createUserWithEmailAndPassword(client.auth, 'berta@nubbo.test', 'miso-123');
    // The new account must not get the old uid, or it would inherit whatever is still stored under
    // it.
    assert.notEqual(next.uid, user.uid);
    await signOut(client.auth);
  });

  it('asks for a recent sign-in before deleting or changing the password', async () => {
    const user = await signUpElsewhere('lola@nubbo.test');
    // Signing a token directly gives a sign-in one hour old without waiting for it. The token
    // itself is freshly issued, so only `auth_time` can cause the refusals below.
    const stale = server.backend.tokens.sign({
      sub: user.uid,
      user_id: user.uid,
      email: 'lola@nubbo.test',
      auth_time: Math.floor(Date.now() / 1000) - 3600,
    });
    for (const [endpoint, body] of [
      ['accounts:delete', { idToken: stale }],
      ['accounts:update', { idToken: stale, password: 'nuevo-123', returnSecureToken: true }],
    ] as const) {
      assert.equal(
        errorCode((await callAccounts(server.port, endpoint, body)).json),
        'CREDENTIAL_TOO_OLD_LOGIN_AGAIN',
        endpoint,
      );
    }
    // The database still accepts the same token: an old sign-in bars the two sensitive operations,
    // not ordinary use. It also shows that neither refused request deleted the account or revoked
    // its tokens.
    assert.equal(await databaseStatus(server.port, stale), 200);
  });

  it('offers the back end deleteAccount and changeEmail for the owner or an administrator only', async () => {
    const accounts = server.backend.accounts;
    // The account is provisioned with a verified address first, which is why the next line passes
    // `false` to sign in instead of signing up.
    await accounts.provisionVerified('admin@nubbo.test', 'admin-123');
    const admin = await signUpElsewhere('admin@nubbo.test', 'admin-123', false);
    const adminClaims = accounts.verifyIdToken(await admin.getIdToken());
    assert.equal(adminClaims['admin'], true);
    const owner = await signUpElsewhere('dueno@nubbo.test');
    const ownerClaims = accounts.verifyIdToken(await owner.getIdToken());
    const stranger = accounts.verifyIdToken(await (await signUpElsewhere('extrano@nubbo.test')).getIdToken());
    const victim = await signUpElsewhere('victima@nubbo.test');
    // Tokens of sessions signed in ten minutes ago: still valid, but not a recent sign-in.
    const longAgo = { auth_time: Math.floor(Date.now() / 1000) - 600 };

    // Turns success into `ok` and a rejection into its code, so that each row below compares a
    // single string.
    const attempt = (call: () => Promise<unknown>): Promise<string> =>
      call().then(
        () => 'ok',
        (error: unknown) => code(error),
      );
    // The rows run one after another on the same accounts. The refusals come first, while the
    // owner and the victim both still exist; the used-address row needs the victim's address to be
    // taken. Then the owner's address changes three times, ending at `dueno.final`, which the
    // sign-in row uses before the owner is deleted. A session ten minutes old stops the owner but
    // not the administrator. The forged row adds `admin: true` to a stranger's claims, and that
    // alone must not grant anything.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'a stranger changes the e-mail',
        () => accounts.changeEmail(stranger, owner.uid, 'robo@nubbo.test'),
        'PERMISSION_DENIED',
      ],
      ['a stranger deletes', () => accounts.deleteAccount(stranger, owner.uid), 'PERMISSION_DENIED'],
      [
        'a forged admin claim',
        () => accounts.deleteAccount({ ...stranger, admin: true }, owner.uid),
        'PERMISSION_DENIED',
      ],
      [
        'the owner takes a used address',
        () => accounts.changeEmail(ownerClaims, owner.uid, 'victima@nubbo.test'),
        'EMAIL_EXISTS',
      ],
      [
        'the owner gives a bad address',
        () => accounts.changeEmail(ownerClaims, owner.uid, 'no-es-correo'),
        'INVALID_EMAIL',
      ],
      [
        'the owner, signed in long ago, changes the e-mail',
        () => accounts.changeEmail({ ...ownerClaims, ...longAgo }, owner.uid, 'robo@nubbo.test'),
        'CREDENTIAL_TOO_OLD_LOGIN_AGAIN',
      ],
      [
        'the owner, signed in long ago, deletes',
        () => accounts.deleteAccount({ ...ownerClaims, ...longAgo }, owner.uid),
        'CREDENTIAL_TOO_OLD_LOGIN_AGAIN',
      ],
      [
        'the owner changes the e-mail',
        () => accounts.changeEmail(ownerClaims, owner.uid, 'Dueno.Nuevo@nubbo.test'),
        'ok',
      ],
      [
        'an administrator, signed in long ago, changes it',
        () => accounts.changeEmail({ ...adminClaims, ...longAgo }, owner.uid, 'dueno.otro@nubbo.test'),
        'ok',
      ],
      [
        'an administrator changes it',
        () => accounts.changeEmail(adminClaims, owner.uid, 'dueno.final@nubbo.test'),
        'ok',
      ],
      ['an administrator deletes', () => accounts.deleteAccount(adminClaims, victim.uid), 'ok'],
      ['a deleted account again', () => accounts.deleteAccount(adminClaims, victim.uid), 'USER_NOT_FOUND'],
      [
        'signing in with the changed address',
        () => signInWithEmailAndPassword(client.auth, 'dueno.final@nubbo.test', 'cuenta-1'),
        'ok',
      ],
      ['the owner deletes', () => accounts.deleteAccount(ownerClaims, owner.uid), 'ok'],
    ];
    for (const [name, call, expected] of cases) assert.equal(await attempt(call), expected, name);
    // One of the rows signs the shared client in.
    await signOut(client.auth);
    assert.deepEqual(
      [admin.uid, owner.uid, victim.uid].map((uid) => accounts.hasAccount(uid)),
      [true, false, false],
    );

    assert.equal(
      await outcome(signInWithEmailAndPassword(client.auth, 'victima@nubbo.test', 'cuenta-1')),
      'auth/invalid-credential',
    );
    // A refresh token is no ID token and must be turned down as such, whereas a properly signed
    // token for a deleted account gets the more precise code checked next.
    assert.throws(
      () => accounts.verifyIdToken(owner.refreshToken),
      (e) => code(e) === 'INVALID_ID_TOKEN',
    );
    assert.throws(
      () => accounts.verifyIdToken(server.backend.tokens.sign({ sub: owner.uid, user_id: owner.uid })),
      (e) => code(e) === 'USER_NOT_FOUND',
    );
  });

  it('keeps accounts, sessions and revocations across a restart', async () => {
    // Both starts below use this directory, so whatever the second server knows must have been
    // written there by the first.
    const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-accounts-'));
    try {
      let first = await startBackend({ dataDir });
      let c = authClient(first.port);
      const { user: kept } = await createUserWithEmailAndPassword(c.auth, 'kept@nubbo.test', 'restart-1');
      const keptRefresh = kept.refreshToken;
      const { user: gone } = await createUserWithEmailAndPassword(c.auth, 'gone@nubbo.test', 'restart-1');
      // Read before the deletion, to be tried after the restart.
      const goneToken = await gone.getIdToken();
      await deleteUser(gone);
      await c.close();
      // The first server must have let go of the directory before the second opens it.
      await first.close();

      first = await startBackend({ dataDir });
      c = authClient(first.port);
      try {
        const { user } = await signInWithEmailAndPassword(c.auth, 'kept@nubbo.test', 'restart-1');
        assert.equal(user.uid, kept.uid);
        // The refresh token dates from before the restart, so this shows that the session itself
        // was kept and not just the account.
        const refreshed = await callAccounts(
          first.port,
          'token',
          `grant_type=refresh_token&refresh_token=${keptRefresh}`,
          form,
        );
        assert.equal(refreshed.status, 200);
        assert.equal(await databaseStatus(first.port, refreshed.json['id_token'] as string), 200);
        // The token is still within its lifetime, so a refusal here means that the deletion
        // outlived the restart.
        assert.equal(await databaseStatus(first.port, goneToken), 401);
        assert.equal(
          await outcome(signInWithEmailAndPassword(c.auth, 'gone@nubbo.test', 'restart-1')),
          'auth/invalid-credential',
        );
      } finally {
        await c.close();
        await first.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  /** Signs up (or in) on a client of its own, leaving the shared one alone. */
  async function signUpElsewhere(email: string, password = 'cuenta-1', create = true): Promise<User> {
    const own = authClient(server.port);
    // Registered before the request, so the client is closed at the end even if signing up fails.
    clients.push(own);
    const { user } = create
      ? await createUserWithEmailAndPassword(own.auth, email, password)
      : await signInWithEmailAndPassword(own.auth, email, password);
    return user;
  }
  // Declared below the tests that use it, yet ready in time: the `describe` callback runs to its
  // end before the first test starts.
  const clients: AuthClient[] = [];
  after(() => Promise.all(clients.map((c) => c.close())));
});
