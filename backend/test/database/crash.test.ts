import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { startChildBackend } from '../helpers/child-backend.ts';
import { RawClient } from '../helpers/raw-client.ts';

// Writers pipeline plain puts and two-path updates; every reply "ok" is an acknowledgement that
// must survive the SIGKILL that follows at a random moment.
async function writeUntilKilled(
  port: number,
  token: string,
  cycle: number,
  acked: Set<string>,
): Promise<void> {
  const clients = await Promise.all(Array.from({ length: 4 }, () => RawClient.connect(port)));
  await Promise.all(clients.map((c) => c.request('auth', { cred: token })));
  let stop = false;
  const loops = clients.map(async (client, w) => {
    for (let i = 0; !stop; i++) {
      const id = `c${cycle}w${w}i${i}`;
      const batch = [
        client
          .request('p', { p: `/puts/${id}`, d: { i, pad: 'x'.repeat(200) } })
          .then((r) => r.s === 'ok' && acked.add(`puts/${id}`)),
        client
          .request('m', { p: '/pairs', d: { [`a/${id}`]: i, [`b/${id}`]: i } })
          .then((r) => r.s === 'ok' && acked.add(`pairs/${id}`)),
      ];
      await Promise.race([Promise.all(batch), new Promise((r) => setTimeout(r, 2000))]);
    }
  });
  await new Promise((r) => setTimeout(r, 150 + Math.random() * 350));
  stop = true;
  return Promise.race([
    Promise.all(loops).then(() => undefined),
    new Promise<void>((r) => setTimeout(r, 50)),
  ]).finally(() => clients.forEach((c) => c.close()));
}

describe('durability across kill -9', () => {
  it(
    'keeps every acknowledged write and never half an update, over many crashes',
    { timeout: 120_000 },
    async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-crash-'));
      const acked = new Set<string>();
      try {
        for (let cycle = 0; cycle < 8; cycle++) {
          // Every other cycle compacts often, so some kills land in the middle of a snapshot.
          const backend = await startChildBackend(dataDir, cycle % 2 ? 64 * 1024 : undefined);
          const writing = writeUntilKilled(backend.port, backend.token, cycle, acked);
          await new Promise((r) => setTimeout(r, 100 + Math.random() * 300));
          await backend.kill();
          await writing.catch(() => undefined);
        }
        const backend = await startChildBackend(dataDir);
        const res = await fetch(`http://127.0.0.1:${backend.port}/.json?auth=${backend.token}`);
        const tree = (await res.json()) as {
          puts?: Record<string, unknown>;
          pairs?: { a?: Record<string, number>; b?: Record<string, number> };
        };
        await backend.kill();
        assert.ok(acked.size > 100, `enough writes were acknowledged (${acked.size})`);
        for (const key of acked) {
          const [kind, id] = key.split('/') as [string, string];
          if (kind === 'puts') assert.ok(tree.puts?.[id], `acknowledged put ${id} survived`);
          else assert.ok(tree.pairs?.a?.[id] !== undefined, `acknowledged update ${id} survived`);
        }
        const a = Object.keys(tree.pairs?.a ?? {}).sort();
        const b = Object.keys(tree.pairs?.b ?? {}).sort();
        assert.deepEqual(a, b, 'every two-path update is whole or absent');
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});
