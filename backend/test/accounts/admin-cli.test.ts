import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { startBackend } from '../helpers/backend.ts';
import { authClient, lastMailTo } from './helpers.ts';

const CLI = fileURLToPath(new URL('../../src/accounts/admin-cli.ts', import.meta.url));
const ADMINS = 'jefe@nubbo.test, otra.jefa@nubbo.test';

function runCli(dataDir: string, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', CLI, ...args],
      { env: { ...process.env, NUBBO_DATA: dataDir, NUBBO_ADMIN_EMAILS: ADMINS } },
      (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

describe('the operator’s accounts command', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'nubbo-cli-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  it('creates verified accounts, verifies existing ones, and keeps off a running back end', async () => {
    const usage = await runCli(dataDir, 'crear', 'jefe@nubbo.test');
    assert.equal(usage.code, 2);
    assert.match(usage.err, /Usage: tsx src\/accounts\/admin-cli\.ts create <email> \[password\]/);
    assert.equal((await runCli(dataDir, 'create', 'jefe@nubbo.test', '123')).code, 1);

    const created = await runCli(dataDir, 'create', 'Jefe@nubbo.test', 'clave-del-jefe');
    assert.equal(created.code, 0, created.err);
    assert.match(created.out, /Created: jefe@nubbo\.test/);
    assert.doesNotMatch(created.out + created.err, /clave-del-jefe/);

    let server = await startBackend({ dataDir, adminEmails: ADMINS.split(', ') });
    let client = authClient(server.port);
    try {
      const { user } = await signInWithEmailAndPassword(client.auth, 'jefe@nubbo.test', 'clave-del-jefe');
      const { claims } = await user.getIdTokenResult();
      assert.equal(claims['email_verified'], true);
      assert.equal(claims['admin'], true);
      await createUserWithEmailAndPassword(client.auth, 'otra.jefa@nubbo.test', 'clave-de-ella');
      const busy = await runCli(dataDir, 'create', 'otra.jefa@nubbo.test');
      assert.equal(busy.code, 1);
      assert.match(busy.err, /in use/);
    } finally {
      await client.close();
      await server.close();
    }

    const verified = await runCli(dataDir, 'create', 'otra.jefa@nubbo.test');
    assert.equal(verified.code, 0, verified.err);
    assert.match(verified.out, /Marked verified/);
    const invited = await runCli(dataDir, 'create', 'nueva@nubbo.test');
    assert.equal(invited.code, 0, invited.err);
    assert.match(invited.out, /password-reset mail/);
    assert.match((await lastMailTo(dataDir, 'nueva@nubbo.test')).link, /mode=resetPassword/);

    server = await startBackend({ dataDir, adminEmails: ADMINS.split(', ') });
    client = authClient(server.port);
    try {
      const { user } = await signInWithEmailAndPassword(client.auth, 'otra.jefa@nubbo.test', 'clave-de-ella');
      assert.equal((await user.getIdTokenResult()).claims['admin'], true);
    } finally {
      await client.close();
      await server.close();
    }
  });
});
