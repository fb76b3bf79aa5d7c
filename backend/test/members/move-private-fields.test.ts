/*
 * Checks that user records which still hold private fields are split at start into a public part
 * and a private branch. One data folder goes through three starts: the first receives the old
 * layout, the second moves it, and the third must find nothing to do. Each server is closed before
 * the next one starts and before the log is counted.
 */
import assert from 'node:assert/strict';
import { readdir, readFile, rm, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';
import { SERVER } from '../../src/database/index.ts';
import { startBackend } from '../helpers/backend.ts';

/** Commits in the data folder's log: one line each. */
async function loggedCommits(dataDir: string): Promise<number> {
  const dir = join(dataDir, 'db');
  let lines = 0;
  // Each commit ends in a newline, so split gives one piece too many: "a\nb\n" yields three pieces
  // for two commits. Summing over the .log files keeps the total right if there are several.
  for (const name of await readdir(dir))
    if (name.endsWith('.log')) lines += (await readFile(join(dir, name), 'utf8')).split('\n').length - 1;
  return lines;
}

it('moves the private fields of earlier data into place at start, once, in one commit', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-private-'));
  try {
    // As an earlier version stored them: everything in the public records.
    let server = await startBackend({ dataDir });
    // Written after the start, so the old layout stays in place until the next one.
    await server.backend.database.set(SERVER, [], {
      users: {
        ana: {
          id: 'ana',
          username: 'ana',
          email: 'ana@nubbo.test',
          token: 'tok-old',
          blocked: { ben: 'ben' },
          favouritePosts: { p1: 'p1' },
          notificationSettings: { mentions: false },
        },
        // A newer token already in the branch wins over the stale copy.
        ben: { id: 'ben', username: 'ben', token: 'tok-stale' },
        cris: { id: 'cris', username: 'cris' },
      },
      private: { ben: { token: 'tok-new' } },
    });
    await server.close();
    const before = await loggedCommits(dataDir);

    server = await startBackend({ dataDir });
    const read = (...path: string[]) => server.backend.database.read(SERVER, path);
    assert.deepEqual(read('users'), {
      ana: { id: 'ana', username: 'ana' },
      ben: { id: 'ben', username: 'ben' },
      cris: { id: 'cris', username: 'cris' },
    });
    // cris had nothing private and gets no entry, not even an empty one.
    assert.deepEqual(read('private'), {
      ana: {
        email: 'ana@nubbo.test',
        token: 'tok-old',
        blocked: { ben: 'ben' },
        favouritePosts: { p1: 'p1' },
        notificationSettings: { mentions: false },
      },
      ben: { token: 'tok-new' },
    });
    await server.close();
    // `before` already includes the write above, so the one extra line covers both users whose
    // records changed.
    assert.equal(await loggedCommits(dataDir), before + 1, 'one commit');

    server = await startBackend({ dataDir });
    await server.close();
    assert.equal(await loggedCommits(dataDir), before + 1, 'nothing more to move');
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
