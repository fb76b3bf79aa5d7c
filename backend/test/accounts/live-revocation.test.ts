import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createUserWithEmailAndPassword, updatePassword } from 'firebase/auth';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { RawClient } from '../helpers/raw-client.ts';
import { authClient, type AuthClient } from './helpers.ts';

describe('open sockets lose a revoked identity at once', () => {
  let server: TestBackend;
  let client: AuthClient;
  before(async () => {
    server = await startBackend();
    client = authClient(server.port);
  });
  after(async () => {
    await client.close();
    await server.close();
  });

  const cases: [string, (uid: string, token: string, email: string) => Promise<unknown>][] = [
    ['a password change', async () => updatePassword(client.auth.currentUser!, 'otra-clave-nueva')],
    [
      'an account deletion',
      async (uid, token) =>
        server.backend.accounts.deleteAccount(server.backend.accounts.verifyIdToken(token), uid),
    ],
    [
      'the operator taking the account over',
      async (_uid, _token, email) =>
        server.backend.accounts.provisionVerified(email, 'clave-del-operador', { force: true }),
    ],
  ];
  cases.forEach(([what, revoke], i) => {
    it(`after ${what}`, async () => {
      const email = `vivo${i}@nubbo.test`;
      const { user } = await createUserWithEmailAndPassword(client.auth, email, 'clave-vieja');
      const token = await user.getIdToken();
      const socket = await RawClient.connect(server.port);
      assert.equal((await socket.request('auth', { cred: token })).s, 'ok');
      assert.equal((await socket.request('q', { p: `/live/${user.uid}`, h: '' })).s, 'ok');
      // A bystander signed in with another account keeps its access.
      const bystander = await RawClient.connect(server.port);
      assert.equal((await bystander.request('auth', { cred: server.token('bystander') })).s, 'ok');
      await revoke(user.uid, token, email);
      assert.deepEqual(await socket.push('ac'), { s: 'invalid_token', d: 'Auth token was revoked.' });
      assert.deepEqual(await socket.push('c'), { p: `/live/${user.uid}` });
      const after = await socket.request('p', { p: '/live/x', d: 1 });
      assert.equal(after.s, 'permission_denied', JSON.stringify(after));
      assert.equal((await bystander.request('p', { p: '/live/x', d: 1 })).s, 'ok');
      socket.close();
      bystander.close();
    });
  });
});
