import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { segmentName } from '../../src/database/storage/file-names.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';

// Every write to /dev/full fails with ENOSPC: the log's active segment on a disk that is full, no mock.
describe('a back end whose disk is full', () => {
  let server: TestBackend;
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'nubbo-full-'));
    await mkdir(join(dataDir, 'db'));
    await symlink('/dev/full', join(dataDir, 'db', segmentName(1)));
    server = await startBackend({ dataDir });
  });
  after(async () => {
    await server.backend.close().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  });

  const health = async (method = 'GET') => {
    const res = await fetch(`${server.url}/health`, { method });
    return { status: res.status, body: method === 'GET' ? ((await res.json()) as unknown) : null };
  };

  it('reports the failure on /health once a write could not be kept, while reads still answer', async () => {
    assert.deepEqual(await health(), { status: 200, body: { status: 'ok', storage: 'ok' } });
    const token = server.token('writer');
    const put = await fetch(`${server.url}/notes/a.json?auth=${token}`, { method: 'PUT', body: '"kept?"' });
    assert.equal(put.ok, false, 'the refused write is not acknowledged');
    assert.deepEqual(await health(), {
      status: 503,
      body: { status: 'failing', storage: 'failed', error: 'ENOSPC' },
    });
    assert.equal((await fetch(`${server.url}/notes.json?auth=${token}`)).status, 200);
    const again = await fetch(`${server.url}/notes/b.json?auth=${token}`, { method: 'PUT', body: '1' });
    assert.equal(again.ok, false, 'later writes are refused too');
    assert.equal((await health('POST')).status, 405);
  });
});
