/*
 * Runs the operator's command line against a temporary data directory and checks through a real
 * back end what it leaves there. The test is one long story whose steps depend on each other:
 * accounts are created, a back end runs on the directory while someone else claims an
 * administrator's address, that back end stops, the command takes the addresses over, and a second
 * back end shows which credentials still work. The command and the back end take turns on the
 * directory, so the order of starting and closing matters.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  verifyBeforeUpdateEmail,
} from 'firebase/auth';
import { startBackend } from '../helpers/backend.ts';
import {
  authClient,
  callAccounts,
  databaseStatus,
  errorCode,
  followLink,
  lastMailTo,
  outcome,
  runAdminCli,
} from './helpers.ts';

/**
 * The command gets this list as one string; the back end gets it split at the comma and space, so
 * the separator here must match the one in `split`.
 */
const ADMINS = 'jefe@nubbo.test, otra.jefa@nubbo.test';
/**
 * The token endpoint is called with a form-encoded body, unlike a JSON call, so its content type
 * has to be stated.
 */
const form = { headers: { 'content-type': 'application/x-www-form-urlencoded' } };
const runCli = (dataDir: string, ...args: string[]) => runAdminCli(dataDir, ADMINS, ...args);

describe('the operator’s accounts command', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'nubbo-cli-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  it('creates verified accounts, takes over an existing one only with --force, and keeps off a running back end', async () => {
    // `crear` is not a verb the command knows. Bad usage exits with 2, while a request it
    // understands but refuses, like the short password below, exits with 1.
    const usage = await runCli(dataDir, 'crear', 'jefe@nubbo.test');
    assert.equal(usage.code, 2);
    assert.match(
      usage.err,
      /Usage: tsx src\/accounts\/admin-cli\.ts create <email> \[password\] \[--force\]/,
    );
    assert.equal((await runCli(dataDir, 'create', 'jefe@nubbo.test', '123')).code, 1);

    const created = await runCli(dataDir, 'create', 'Jefe@nubbo.test', 'clave-del-jefe');
    assert.equal(created.code, 0, created.err);
    assert.match(created.out, /Created: jefe@nubbo\.test/);
    assert.doesNotMatch(created.out + created.err, /clave-del-jefe/);

    // Someone signs up an administrator's address first, and keeps a session and a pending e-mail change.
    let server = await startBackend({ dataDir, adminEmails: ADMINS.split(', ') });
    let client = authClient(server.port);
    let squatter: { idToken: string; refreshToken: string };
    let jefeRefresh: string;
    try {
      const { user } = await signInWithEmailAndPassword(client.auth, 'jefe@nubbo.test', 'clave-del-jefe');
      const { claims } = await user.getIdTokenResult();
      assert.equal(claims['email_verified'], true);
      assert.equal(claims['admin'], true);
      jefeRefresh = user.refreshToken;
      const { user: other } = await createUserWithEmailAndPassword(
        client.auth,
        'otra.jefa@nubbo.test',
        'clave-del-intruso',
      );
      await verifyBeforeUpdateEmail(other, 'intruso@nubbo.test');
      squatter = { idToken: await other.getIdToken(), refreshToken: other.refreshToken };
      // The back end is still running on this directory here, so the command must refuse because
      // of that, before the question of the existing account matters.
      const busy = await runCli(dataDir, 'create', 'otra.jefa@nubbo.test');
      assert.equal(busy.code, 1);
      assert.match(busy.err, /in use/);
    } finally {
      // Closing in `finally` also releases the data directory; the commands below would otherwise
      // meet the "in use" refusal.
      await client.close();
      await server.close();
    }
    const pendingChange = (await lastMailTo(dataDir, 'intruso@nubbo.test')).link;

    // Giving a password does not replace `--force`: both forms are refused while the account
    // exists.
    for (const args of [[], ['otra-clave-1']]) {
      const refused = await runCli(dataDir, 'create', 'otra.jefa@nubbo.test', ...args);
      assert.equal(refused.code, 1, refused.out);
      assert.match(refused.err, /Refused: EMAIL_EXISTS : .*has an account already.*--force/);
    }
    const taken = await runCli(dataDir, 'create', 'otra.jefa@nubbo.test', '--force');
    assert.equal(taken.code, 0, taken.err);
    assert.match(taken.out, /Taken over: otra\.jefa@nubbo\.test .*sessions ended.*password-reset mail/);
    const resetLink = /Link to choose the password: (\S+)/.exec(taken.out)?.[1];
    assert.ok(resetLink, taken.out);
    assert.equal((await lastMailTo(dataDir, 'otra.jefa@nubbo.test')).link, resetLink);
    // The flag stands before the password here, so its position must not matter. With a password
    // given, no reset link is printed.
    const retaken = await runCli(dataDir, 'create', 'jefe@nubbo.test', '--force', 'clave-nueva-jefe');
    assert.equal(retaken.code, 0, retaken.err);
    assert.match(retaken.out, /Taken over: jefe@nubbo\.test .*password set/);
    assert.doesNotMatch(retaken.out, /Link to choose/);
    const invited = await runCli(dataDir, 'create', 'nueva@nubbo.test');
    assert.equal(invited.code, 0, invited.err);
    assert.match(invited.out, /password-reset mail/);
    assert.match((await lastMailTo(dataDir, 'nueva@nubbo.test')).link, /mode=resetPassword/);

    server = await startBackend({ dataDir, adminEmails: ADMINS.split(', ') });
    client = authClient(server.port);
    try {
      // Nothing the squatter held still works: ID token, refresh token, password, the mailed change.
      assert.equal(await databaseStatus(server.port, squatter.idToken), 401);
      // Both takeovers end earlier sessions, the one that mailed a link and the one that set a
      // password directly.
      for (const refreshToken of [squatter.refreshToken, jefeRefresh]) {
        const refreshed = await callAccounts(
          server.port,
          'token',
          `grant_type=refresh_token&refresh_token=${refreshToken}`,
          form,
        );
        assert.equal(errorCode(refreshed.json), 'TOKEN_EXPIRED');
      }
      assert.equal(
        await outcome(signInWithEmailAndPassword(client.auth, 'otra.jefa@nubbo.test', 'clave-del-intruso')),
        'auth/invalid-credential',
      );
      // The links name the address of the back end that mailed them: the same page here.
      const here = (link: string) => new URL(new URL(link).pathname + new URL(link).search, server.url).href;
      // The e-mail change was requested before the takeover, so its link must no longer move the
      // account to the other address.
      assert.equal((await fetch(here(pendingChange))).status, 400);

      const chosen = await followLink(here(resetLink), {
        newPassword: 'clave-de-ella',
        confirmPassword: 'clave-de-ella',
      });
      assert.equal(chosen.status, 200, chosen.result);
      const { user } = await signInWithEmailAndPassword(client.auth, 'otra.jefa@nubbo.test', 'clave-de-ella');
      assert.equal(user.email, 'otra.jefa@nubbo.test');
      assert.equal((await user.getIdTokenResult()).claims['admin'], true);
      const { user: jefe } = await signInWithEmailAndPassword(
        client.auth,
        'jefe@nubbo.test',
        'clave-nueva-jefe',
      );
      assert.equal((await jefe.getIdTokenResult()).claims['admin'], true);
    } finally {
      await client.close();
      await server.close();
    }
  });
});
