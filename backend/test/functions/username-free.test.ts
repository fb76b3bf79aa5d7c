import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SERVER } from '../../src/database/index.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';

describe('POST /api/usernameFree', () => {
  let server: TestBackend;

  before(async () => {
    server = await startBackend();
    await server.backend.database.set(SERVER, ['users'], {
      ana: { id: 'ana', username: 'Ana' },
      ben: { id: 'ben', username: 'ben.verde' },
      dan: { id: 'dan' },
    });
  });
  after(() => server.close());

  const ask = async (caller: string, username: string) => {
    const response = await fetch(`${server.url}/api/usernameFree`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${server.token(caller)}` },
      body: JSON.stringify({ username }),
    });
    return { status: response.status, free: ((await response.json()) as { free?: unknown }).free };
  };

  it('counts a name taken whatever its letter case and surrounding blanks, but not the caller’s own', async () => {
    const cases: [string, string, string, number, boolean | undefined][] = [
      ['another member’s name as written', 'ben', 'Ana', 200, false],
      ['in other letters', 'ben', 'aNA', 200, false],
      ['with blanks around it', 'dan', ' ana ', 200, false],
      ['a name nobody has', 'dan', 'anabel', 200, true],
      ['the caller’s own name in other letters', 'ana', 'ANA', 200, true],
      ['a member without a name yet takes a free one', 'dan', 'Dan', 200, true],
      ['only blanks', 'dan', '   ', 400, undefined],
    ];
    for (const [what, caller, username, status, free] of cases)
      assert.deepEqual(await ask(caller, username), { status, free }, what);
  });
});
