/*
 * Checks how the backend fills a data folder with demo content and which settings decide it. The
 * first suite keeps one temporary folder for all its tests and starts every server on it, so what
 * one test leaves on disk is where the next begins, and their order matters. Console output is
 * captured for that whole suite, which lets a test search the log for what must and must not
 * appear. The second suite covers the settings themselves: defaults, environment, password length
 * and the administrator list.
 */
import assert from 'node:assert/strict';
import { access, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { createBackend } from '../../src/backend.ts';
import { DEFAULTS, optionsFromEnv } from '../../src/config.ts';
import { SERVER } from '../../src/database/index.ts';
import { DEMO_ADMIN_EMAIL, withSeedSettings } from '../../src/seed/index.ts';
import { authClient } from '../accounts/helpers.ts';
import { startBackend } from '../helpers/backend.ts';

type Rec = Record<string, unknown>;

/** The password the seed generated, from the credentials file (its third line). */
async function generatedPassword(dataDir: string): Promise<string> {
  // A file with fewer than three lines gives '' here, so the caller's own check fails instead of a
  // TypeError being thrown on undefined.
  return ((await readFile(join(dataDir, 'demo-credentials.txt'), 'utf8')).split('\n')[2] ?? '').trim();
}

/**
 * A refused sign-in rejects and does not return false; false means an account signed in under
 * another email. The client is closed on both paths.
 */
async function signsIn(port: number, email: string, password: string): Promise<boolean> {
  const client = authClient(port);
  try {
    return (await signInWithEmailAndPassword(client.auth, email, password)).user.email === email;
  } finally {
    await client.close();
  }
}

describe('seeding the demo once', () => {
  let dataDir: string;
  // Never cleared between tests: the first test reads it while it holds the lines of its own start
  // alone.
  const logged: string[] = [];

  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'nubbo-seed-'));
    mock.method(console, 'log', (...args: unknown[]) => logged.push(args.join(' ')));
  });
  after(async () => {
    mock.restoreAll();
    await rm(dataDir, { recursive: true, force: true });
  });

  const start = () => startBackend({ seed: 'demo', dataDir, log: true });

  it('seeds an empty folder with a random password that only the folder holds, and logs where it is', async () => {
    const server = await start();
    try {
      const password = await generatedPassword(dataDir);
      assert.ok(password.length >= 12);
      // The mask strips the file-type bits that stat reports with the permissions: 0o100600 &
      // 0o777 is 0o600, readable and writable by the owner only.
      assert.equal((await stat(join(dataDir, 'demo-credentials.txt'))).mode & 0o777, 0o600);
      assert.ok(await signsIn(server.port, 'lucia@nubbo.demo', password));
      const log = logged.join('\n');
      assert.match(log, /lucia@nubbo\.demo/);
      assert.ok(log.includes(join(dataDir, 'demo-credentials.txt')));
      assert.ok(!log.includes(password), 'the password itself is not logged');
    } finally {
      await server.close();
    }
  });

  it('leaves a seeded folder as it is on the next start', async () => {
    let server = await start();
    const tree = server.backend.database.read(SERVER, []);
    const accounts = server.backend.accounts.accountCount;
    // Closing before the second start makes the compared state come from the folder, not from a
    // server still running.
    await server.close();
    server = await start();
    try {
      assert.deepEqual(server.backend.database.read(SERVER, []), tree);
      assert.equal(server.backend.accounts.accountCount, accounts);
    } finally {
      await server.close();
    }
  });

  it('begins again, from nothing, a seed that was cut short', async () => {
    let server = await start();
    const before = server.backend.database.read(SERVER, ['posts']) as Rec;
    await server.close();
    // Written while no server is running, over a seed that did finish: the marker alone must make
    // the next start discard the content.
    await writeFile(join(dataDir, 'seed-unfinished'), '');
    server = await start();
    try {
      const posts = server.backend.database.read(SERVER, ['posts']) as Rec;
      // The equal count and the disjoint ids work together: old posts kept beside the new ones
      // would raise the count, and old posts left in place would repeat their ids.
      assert.equal(Object.keys(posts).length, Object.keys(before).length);
      assert.ok(
        Object.keys(before).every((id) => !(id in posts)),
        'no post of the first seed is left',
      );
      assert.equal(server.backend.accounts.accountCount, 20);
      await assert.rejects(access(join(dataDir, 'seed-unfinished')));
      // The password is read after the restart, so the credentials file must match the accounts of
      // the second seed.
      assert.ok(await signsIn(server.port, DEMO_ADMIN_EMAIL, await generatedPassword(dataDir)));
    } finally {
      await server.close();
    }
  });
});

describe('the seed settings', () => {
  it('leave the tree empty unless the demo is asked for', async () => {
    for (const overrides of [{}, { seed: 'none' as const }]) {
      const server = await startBackend(overrides);
      try {
        assert.equal(server.backend.database.read(SERVER, []), null);
        assert.equal(server.backend.accounts.accountCount, 0);
      } finally {
        await server.close();
      }
    }
  });

  it('refuse a weak demo password before anything opens', () => {
    // assert.throws sees only a synchronous throw, so the check must run inside createBackend
    // itself and not in a later promise. 'abc' has three characters; with seed 'none' the same
    // password is accepted.
    assert.throws(() => createBackend({ seed: 'demo', demoPassword: 'abc' }), /at least 6/);
    assert.doesNotThrow(() => createBackend({ seed: 'none', demoPassword: 'abc' }));
  });

  it('come from the environment, the demo by default', () => {
    const cases: [Record<string, string>, Rec][] = [
      [{}, { seed: 'demo' }],
      [{ NUBBO_SEED: 'none' }, { seed: 'none' }],
      [
        { NUBBO_SEED: 'demo', NUBBO_DEMO_PASSWORD: 'brotes-de-soja' },
        { seed: 'demo', demoPassword: 'brotes-de-soja' },
      ],
    ];
    for (const [env, wanted] of cases) {
      const options = optionsFromEnv(env) as Rec;
      // Compares just the keys listed in the case, so options may carry others.
      for (const [key, value] of Object.entries(wanted))
        assert.equal(options[key], value, `${JSON.stringify(env)} ${key}`);
      if (!env['NUBBO_DEMO_PASSWORD']) assert.equal(options['demoPassword'], undefined);
    }
    assert.throws(() => optionsFromEnv({ NUBBO_SEED: 'demos' }), /NUBBO_SEED/);
    // The two defaults differ on purpose of this check: an empty environment gives 'demo', while
    // DEFAULTS, used directly, gives 'none'.
    assert.equal(DEFAULTS.seed, 'none');
  });

  it('make the demo administrator the administrator only with the demo and no list of them', () => {
    const cases: [typeof DEFAULTS.seed, string[], string[]][] = [
      ['demo', [], [DEMO_ADMIN_EMAIL]],
      ['demo', ['jefa@nubbo.example'], ['jefa@nubbo.example']],
      ['none', [], []],
    ];
    for (const [seed, adminEmails, wanted] of cases)
      assert.deepEqual(
        withSeedSettings({ ...DEFAULTS, seed, adminEmails }).adminEmails,
        wanted,
        `${seed} ${adminEmails}`,
      );
  });
});
