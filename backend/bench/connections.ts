import { RawClient } from './raw-client.ts';
import type { Server } from './servers.ts';
import { sleep } from './stats.ts';

const CONNECTIONS = 10_000;
/** Opened this many at a time: a burst of thousands of SYNs overflows the accept queue. */
const BATCH = 200;
const SETTLE_MS = 3000;

export interface ConnectionsFigure {
  opened: number;
  beforeBytes: number;
  afterBytes: number;
  settledBytes: number;
  /** (settled − before) / connections. */
  perConnectionBytes: number;
  openMs: number;
}

/** Server memory for 10,000 open connections, each holding a listen on its own path (a member's profile). */
export async function measureConnections(server: Server, budgetMs: number): Promise<ConnectionsFigure> {
  await server.gc();
  await sleep(500);
  const beforeBytes = server.rssBytes();
  const clients: RawClient[] = [];
  const started = Date.now();
  try {
    for (let i = 0; i < CONNECTIONS; i += BATCH) {
      if (Date.now() - started > budgetMs)
        throw new Error(`only ${clients.length} connections open after ${budgetMs / 1000} s`);
      await Promise.all(
        Array.from({ length: Math.min(BATCH, CONNECTIONS - i) }, async (_, j) => {
          const client = await RawClient.connect(server.port, 30_000);
          clients.push(client);
          await client.authenticate(server.token);
          const reply = await client.request('q', { p: `/users/u${i + j}`, h: '' }, 30_000);
          if (reply.s !== 'ok') throw new Error(`listen refused: ${reply.s}`);
        }),
      );
    }
    const openMs = Date.now() - started;
    const afterBytes = server.rssBytes();
    await sleep(SETTLE_MS);
    await server.gc();
    await sleep(1000);
    const settledBytes = server.rssBytes();
    const alive = clients.filter((c) => !c.closed).length;
    if (alive < CONNECTIONS) throw new Error(`${CONNECTIONS - alive} connections were dropped while idle`);
    return {
      opened: alive,
      beforeBytes,
      afterBytes,
      settledBytes,
      perConnectionBytes: (settledBytes - beforeBytes) / CONNECTIONS,
      openMs,
    };
  } finally {
    // The server goes first, so ten thousand clients are not each seen closing.
    await server.stop();
    for (const client of clients) client.close();
  }
}
