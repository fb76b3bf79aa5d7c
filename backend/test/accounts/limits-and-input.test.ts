import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import {
  answerCode,
  authClient,
  callAccounts,
  callAccountsFrom,
  errorCode,
  outcome,
  readOutbox,
  type AuthClient,
} from './helpers.ts';

const VERA = { email: 'vera@nubbo.test', password: 'correcta-1' };

describe('limits', () => {
  let server: TestBackend;
  let client: AuthClient;

  before(async () => {
    server = await startBackend();
    client = authClient(server.port);
    await createUserWithEmailAndPassword(client.auth, 'blanca@nubbo.test', 'correcta-1');
    await createUserWithEmailAndPassword(client.auth, 'teo@nubbo.test', 'correcta-1');
    await signOut(client.auth);
  });
  after(async () => {
    await client.close();
    await server.close();
  });

  it('makes one address wait, doubling, after 5 failures for one e-mail, and stops 50 from one address', async () => {
    const signIn = (email: string, password: string): Promise<string> =>
      outcome(signInWithEmailAndPassword(client.auth, email, password));
    const raw = (password: string) =>
      callAccounts(server.port, 'accounts:signInWithPassword', { email: 'blanca@nubbo.test', password });
    for (let i = 0; i < 5; i++)
      assert.equal(await signIn('blanca@nubbo.test', `mala-${i}`), 'auth/invalid-credential');
    const held = await raw('correcta-1');
    assert.equal(errorCode(held.json), 'TOO_MANY_ATTEMPTS_TRY_LATER');
    assert.match(JSON.stringify(held.json), /try again in 1 s/);
    await sleep(1100);
    assert.equal(await signIn('blanca@nubbo.test', 'mala-5'), 'auth/invalid-credential');
    assert.match(JSON.stringify((await raw('correcta-1')).json), /try again in 2 s/);
    assert.equal(await signIn('teo@nubbo.test', 'correcta-1'), 'ok');
    await signOut(client.auth);

    // 6 failures so far: 44 more reach the address's 50, even when they all arrive at once.
    const burst = await Promise.all(
      Array.from({ length: 47 }, (_, i) => signIn(`desconocido${i}@nubbo.test`, 'lo-que-sea')),
    );
    assert.equal(burst.filter((r) => r === 'auth/invalid-credential').length, 44);
    assert.equal(burst.filter((r) => r === 'auth/too-many-requests').length, 3);
    assert.equal(await signIn('teo@nubbo.test', 'correcta-1'), 'auth/too-many-requests');
  });

  it('checks at most 5 guesses at once from one address, and lets parallel right ones all through', async () => {
    const from = '127.0.0.20';
    const call = (email: string, password: string) =>
      callAccountsFrom(server.port, from, 'accounts:signInWithPassword', { email, password }).then(
        answerCode,
      );
    assert.equal(answerCode(await callAccountsFrom(server.port, from, 'accounts:signUp', VERA)), 'ok');
    // Several tabs signing in at once wait for one another past the first five.
    const tabs = await Promise.all(Array.from({ length: 8 }, () => call(VERA.email, VERA.password)));
    assert.deepEqual(tabs, Array<string>(8).fill('ok'));
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => call(VERA.email, `mala-${i}`)));
    const count = (code: string) => guesses.filter((g) => g === code).length;
    assert.deepEqual(
      [count('INVALID_LOGIN_CREDENTIALS'), count('TOO_MANY_ATTEMPTS_TRY_LATER')],
      [5, 7],
      guesses.join(),
    );
  });

  it('sends at most 5 reset mails an hour to one address', async () => {
    const results: string[] = [];
    for (let i = 0; i < 6; i++)
      results.push(await outcome(sendPasswordResetEmail(client.auth, 'teo@nubbo.test')));
    assert.deepEqual(results, ['ok', 'ok', 'ok', 'ok', 'ok', 'auth/too-many-requests']);
    assert.equal((await readOutbox(server.dataDir)).filter((m) => m.to === 'teo@nubbo.test').length, 5);
  });
});

describe('bad input', () => {
  let server: TestBackend;

  before(async () => {
    server = await startBackend();
  });
  after(() => server.close());

  it('lets the browser client’s preflight through', async () => {
    const headers = [
      'content-type',
      'authorization',
      'x-client-version',
      'x-firebase-gmpid',
      'x-firebase-client',
      'x-firebase-locale',
      'x-firebase-appcheck',
    ];
    for (const endpoint of [
      'identitytoolkit.googleapis.com/v1/accounts:signUp',
      'securetoken.googleapis.com/v1/token',
    ]) {
      const response = await fetch(`http://127.0.0.1:${server.port}/${endpoint}?key=k`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8100',
          'access-control-request-method': 'POST',
          'access-control-request-headers': headers.join(','),
        },
      });
      assert.equal(response.status, 204, endpoint);
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
      assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
      const allowed = (response.headers.get('access-control-allow-headers') ?? '')
        .toLowerCase()
        .split(/\s*,\s*/);
      assert.deepEqual(
        headers.filter((h) => !allowed.includes(h)),
        [],
        endpoint,
      );
    }
    const answer = await callAccounts(server.port, 'accounts:lookup', {});
    assert.equal(answer.status, 400);
  });

  it('answers malformed, oversized, unknown and incomplete calls with clear errors, storing nothing', async () => {
    const form = { headers: { 'content-type': 'application/x-www-form-urlencoded' } };
    const huge = JSON.stringify({ email: 'grande@nubbo.test', password: 'x'.repeat(2 * 1024 * 1024) });
    const cases: [string, string, unknown, RequestInit, number, string][] = [
      ['malformed JSON', 'accounts:signUp', '{"email":', {}, 400, 'INVALID_JSON'],
      ['a JSON array', 'accounts:signUp', '[1,2]', {}, 400, 'INVALID_JSON'],
      ['a body over 1 MB', 'accounts:signUp', huge, {}, 413, 'PAYLOAD_TOO_LARGE'],
      ['an unknown endpoint', 'accounts:signInWithCustomToken', {}, {}, 404, 'NOT_FOUND'],
      ['a GET', 'accounts:signUp', undefined, { method: 'GET', body: null }, 405, 'METHOD_NOT_ALLOWED'],
      ['sign-up without e-mail', 'accounts:signUp', { password: 'secreto-1' }, {}, 400, 'MISSING_EMAIL'],
      ['sign-up without password', 'accounts:signUp', { email: 'a@nubbo.test' }, {}, 400, 'MISSING_PASSWORD'],
      [
        'an e-mail that is a number',
        'accounts:signUp',
        { email: 7, password: 'secreto-1' },
        {},
        400,
        'INVALID_EMAIL',
      ],
      [
        'a password that is a number',
        'accounts:signUp',
        { email: 'a@nubbo.test', password: 1234567 },
        {},
        400,
        'INVALID_ARGUMENT',
      ],
      [
        'linking a password',
        'accounts:signUp',
        { idToken: 'x', email: 'a@nubbo.test', password: 'secreto-1' },
        {},
        400,
        'OPERATION_NOT_ALLOWED',
      ],
      [
        'sign-in without e-mail',
        'accounts:signInWithPassword',
        { password: 'secreto-1' },
        {},
        400,
        'MISSING_EMAIL',
      ],
      ['lookup without token', 'accounts:lookup', {}, {}, 400, 'MISSING_ID_TOKEN'],
      ['lookup with a bad token', 'accounts:lookup', { idToken: 'no.es.jwt' }, {}, 400, 'INVALID_ID_TOKEN'],
      ['update without token', 'accounts:update', { displayName: 'x' }, {}, 400, 'MISSING_ID_TOKEN'],
      ['delete without token', 'accounts:delete', {}, {}, 400, 'MISSING_ID_TOKEN'],
      ['a mail of no type', 'accounts:sendOobCode', { email: 'a@nubbo.test' }, {}, 400, 'MISSING_REQ_TYPE'],
      [
        'a mail of an unknown type',
        'accounts:sendOobCode',
        { requestType: 'EMAIL_SIGNIN', email: 'a@nubbo.test' },
        {},
        400,
        'INVALID_REQ_TYPE',
      ],
      [
        'a reset without address',
        'accounts:sendOobCode',
        { requestType: 'PASSWORD_RESET' },
        {},
        400,
        'MISSING_EMAIL',
      ],
      [
        'a reset without code',
        'accounts:resetPassword',
        { newPassword: 'secreto-1' },
        {},
        400,
        'MISSING_OOB_CODE',
      ],
      [
        'a reset with an unknown code',
        'accounts:resetPassword',
        { oobCode: 'abc', newPassword: 'secreto-1' },
        {},
        400,
        'INVALID_OOB_CODE',
      ],
      ['applying an unknown code', 'accounts:update', { oobCode: 'abc' }, {}, 400, 'INVALID_OOB_CODE'],
      ['a refresh without grant', 'token', 'refresh_token=abc', form, 400, 'MISSING_GRANT_TYPE'],
      ['a password grant', 'token', 'grant_type=password', form, 400, 'INVALID_GRANT_TYPE'],
      ['a refresh without token', 'token', 'grant_type=refresh_token', form, 400, 'MISSING_REFRESH_TOKEN'],
      [
        'a malformed refresh token',
        'token',
        'grant_type=refresh_token&refresh_token=abc',
        form,
        400,
        'INVALID_REFRESH_TOKEN',
      ],
    ];
    for (const [name, endpoint, body, init, status, code] of cases) {
      const answer = await callAccounts(server.port, endpoint, body, init);
      assert.equal(answer.status, status, name);
      assert.equal(errorCode(answer.json), code, name);
      const error = answer.json['error'] as { code: number; errors: unknown[] };
      assert.equal(error.code, status, name);
      assert.ok(Array.isArray(error.errors), name);
    }
    assert.equal(server.backend.accounts.accountCount, 0);
    assert.deepEqual(await readOutbox(server.dataDir), []);
  });

  it('shows a Spanish error page for a broken or unknown link', async () => {
    for (const query of [
      'mode=resetPassword&oobCode=inventado',
      'mode=verifyEmail',
      'mode=otraCosa&oobCode=x',
    ]) {
      const response = await fetch(`http://127.0.0.1:${server.port}/__/auth/action?${query}`);
      assert.equal(response.status, 400, query);
      assert.match(response.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await response.text(), /Enlace no válido/);
    }
  });
});
