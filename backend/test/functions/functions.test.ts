import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  signInWithEmailAndPassword,
  type User,
} from 'firebase/auth';
import { SERVER } from '../../src/database/index.ts';
import { authClient, outcome, type AuthClient } from '../accounts/helpers.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';

describe('the HTTP functions', () => {
  let server: TestBackend;
  let client: AuthClient;
  const users: Record<string, { user: User; token: string }> = {};

  before(async () => {
    server = await startBackend({ adminEmails: ['admin@nubbo.test'] });
    await server.backend.accounts.provisionVerified('admin@nubbo.test', 'secreto-admin');
    client = authClient(server.port);
    for (const name of ['ana', 'ben', 'cris']) {
      const { user } = await createUserWithEmailAndPassword(
        client.auth,
        `${name}@nubbo.test`,
        `clave-${name}`,
      );
      users[name] = { user, token: await user.getIdToken() };
    }
    const { user } = await signInWithEmailAndPassword(client.auth, 'admin@nubbo.test', 'secreto-admin');
    users['admin'] = { user, token: await user.getIdToken() };
  });
  after(async () => {
    await client.close();
    await server.close();
  });

  const call = async (method: string, path: string, token: string | null, body?: unknown) => {
    const res = await fetch(`${server.url}/api${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(body !== undefined ? { body: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const token = (name: string) => users[name]!.token;
  const uid = (name: string) => users[name]!.user.uid;

  it('tells a member whether an address is free, a limited number of times, and nobody unsigned', async () => {
    const cases: [string, string | null, unknown, number, boolean | undefined][] = [
      ['no token', null, { email: 'ben@nubbo.test' }, 401, undefined],
      ['another member’s address', 'cris', { email: 'ben@nubbo.test' }, 200, false],
      ['however it is written', 'cris', { email: ' BEN@nubbo.test ' }, 200, false],
      ['one’s own', 'cris', { email: 'cris@nubbo.test' }, 200, true],
      ['an address nobody has', 'cris', { email: 'nadie@nubbo.test' }, 200, true],
      ['no address', 'cris', {}, 400, undefined],
      ['not an address', 'cris', { email: 'sin-arroba' }, 400, undefined],
    ];
    for (const [what, who, body, status, free] of cases) {
      const answer = await call('POST', '/emailFree', who && token(who), body);
      assert.equal(answer.status, status, what);
      assert.equal(answer.body['free'], free, what);
    }
    // Rationed per member, so the function cannot map who has an account.
    let last = 0;
    for (let i = 0; i < 40 && last !== 429; i++)
      last = (await call('POST', '/emailFree', token('ben'), { email: `x${i}@nubbo.test` })).status;
    assert.equal(last, 429);
    assert.equal((await call('POST', '/emailFree', token('ana'), { email: 'x@nubbo.test' })).status, 200);
  });

  it('changes an e-mail for its owner and for an administrator, and for nobody else', async () => {
    const cases: [string, string | null, string, unknown, number][] = [
      ['no token', null, 'ana', { email: 'x@nubbo.test' }, 401],
      ['a forged token', 'abc.def.ghi', 'ana', { email: 'x@nubbo.test' }, 401],
      ['another member', 'ben', 'ana', { email: 'x@nubbo.test' }, 403],
      ['an address in use', 'ana', 'ana', { email: 'ben@nubbo.test' }, 409],
      ['no address', 'ana', 'ana', {}, 400],
      ['not JSON', 'ana', 'ana', '{nope', 400],
      ['the owner', 'ana', 'ana', { email: 'ana.nueva@nubbo.test' }, 200],
      ['an administrator', 'admin', 'cris', { email: 'cris.nueva@nubbo.test' }, 200],
    ];
    for (const [what, who, whose, body, status] of cases) {
      const t = who === null ? null : users[who] ? token(who) : who;
      assert.equal((await call('PATCH', `/changeEmail?uid=${uid(whose)}`, t, body)).status, status, what);
    }
    assert.equal(
      await outcome(signInWithEmailAndPassword(client.auth, 'ana.nueva@nubbo.test', 'clave-ana')),
      'ok',
    );
    assert.equal(
      await outcome(signInWithEmailAndPassword(client.auth, 'cris.nueva@nubbo.test', 'clave-cris')),
      'ok',
    );
    assert.equal(
      await outcome(signInWithEmailAndPassword(client.auth, 'ana@nubbo.test', 'clave-ana')),
      'auth/invalid-credential',
    );
  });

  it('asks the owner for a recent sign-in, and not an administrator acting on another account', async () => {
    // Genuine, unexpired tokens of sessions signed in ten minutes ago, as a leaked one would be.
    const longAgo = { auth_time: Math.floor(Date.now() / 1000) - 600 };
    const stale = (name: string, claims: Record<string, unknown> = {}) =>
      server.token(uid(name), { ...longAgo, ...claims });
    const cases: [string, string, string, string, number][] = [
      ['the owner changes the e-mail', 'PATCH', `/changeEmail?uid=${uid('ana')}`, stale('ana'), 401],
      ['the owner deletes', 'POST', `/deleteUserAuth?uid=${uid('ana')}`, stale('ana'), 401],
      [
        'an administrator changes another’s e-mail',
        'PATCH',
        `/changeEmail?uid=${uid('ana')}`,
        stale('admin', { admin: true }),
        200,
      ],
    ];
    for (const [what, method, path, t, status] of cases) {
      const answer = await call(method, path, t, { email: 'ana.otra@nubbo.test' });
      assert.equal(answer.status, status, what);
      if (status === 401) assert.match(String(answer.body['error']), /^CREDENTIAL_TOO_OLD_LOGIN_AGAIN/, what);
    }
    assert.equal(server.backend.accounts.hasAccount(uid('ana')), true);
  });

  it('keeps reports where administrators read them', async () => {
    const post = { id: 'p1', authorID: uid('ben'), message: 'spam' };
    assert.equal((await call('POST', '/report', null, { post })).status, 401);
    assert.equal((await call('POST', '/report', token('ana'), { user: {} })).status, 400);
    const { status, body } = await call('POST', '/report', token('ana'), { post, user: { id: uid('ana') } });
    assert.equal(status, 200);
    const stored = server.backend.database.read(SERVER, ['reports', body['id'] as string]) as Record<
      string,
      unknown
    >;
    assert.deepEqual(stored['post'], post);
    assert.equal(stored['reporterID'], uid('ana'));
    assert.equal(typeof stored['reportedAt'], 'number');
  });

  it('deletes a sign-in account for its owner, and answers success once it is gone', async () => {
    assert.equal((await call('POST', `/deleteUserAuth?uid=${uid('ben')}`, token('cris'), {})).status, 403);
    assert.equal((await call('POST', `/deleteUserAuth?uid=${uid('ben')}`, token('ben'), {})).status, 200);
    assert.equal(
      await outcome(signInWithEmailAndPassword(client.auth, 'ben@nubbo.test', 'clave-ben')),
      'auth/invalid-credential',
    );
    // As the app does: delete the signed-in account first, then call the function with the old token.
    const { user } = await signInWithEmailAndPassword(client.auth, 'cris.nueva@nubbo.test', 'clave-cris');
    const old = await user.getIdToken();
    await deleteUser(user);
    assert.equal((await call('POST', `/deleteUserAuth?uid=${user.uid}`, old, {})).status, 200);
  });

  it('refuses unknown functions, wrong methods and bad uids', async () => {
    assert.equal((await call('POST', '/nothing', token('ana'), {})).status, 404);
    assert.equal((await call('GET', '/report', token('ana'))).status, 405);
    assert.equal((await call('POST', '/deleteUserAuth?uid=../x', token('ana'), {})).status, 400);
  });
});
