import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, push, ref, set } from 'firebase/database';
import { RawClient } from './raw-client.ts';
import { click } from './seed.ts';
import type { Server } from './servers.ts';

const DURATION_MS = 3000;
const IN_FLIGHT = 50;
const MAX_WRITES = 50_000;

export interface SdkFigure {
  perSecond: number;
  acknowledged: number;
  /** Children another client finds afterwards: every acknowledged write must be there. */
  readBack: number;
}

let apps = 0;

/**
 * The official client, unmodified, pushing children as an app would: a check that the protocol
 * the raw clients speak is the one the SDK speaks. One SDK client is CPU-bound on its own side.
 */
export async function measureSdkWrites(server: Server): Promise<SdkFigure> {
  const app = initializeApp(
    { projectId: 'bench', apiKey: 'bench', databaseURL: `http://127.0.0.1:${server.port}?ns=bench` },
    `bench-${++apps}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port, server.token ? { mockUserToken: server.token } : {});
  try {
    const list = ref(db, 'ads/sdk-sanity/clicks');
    let acknowledged = 0;
    let failure: unknown = null;
    const started = performance.now();
    const until = started + DURATION_MS;
    let writes = 0;
    const worker = async (): Promise<void> => {
      while (performance.now() < until && writes < MAX_WRITES && failure === null) {
        writes++;
        await set(push(list), click(writes)).then(
          () => acknowledged++,
          (error: unknown) => (failure = error),
        );
      }
    };
    await withTimeout(
      Promise.all(Array.from({ length: IN_FLIGHT }, worker)),
      DURATION_MS + 20_000,
      'SDK writes',
    );
    const seconds = (performance.now() - started) / 1000;
    if (failure !== null) throw failure;
    return {
      perSecond: acknowledged / seconds,
      acknowledged,
      readBack: await countChildren(server, '/ads/sdk-sanity/clicks'),
    };
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
}

/** Counts the children at a path as a separate raw client sees them (a listen: the peer has no get). */
async function countChildren(server: Server, path: string): Promise<number> {
  const client = await RawClient.connect(server.port);
  try {
    // Only administrators read the clicks.
    await client.authenticate(server.adminToken);
    let count = 0;
    client.onPush = (p) => {
      const data = p.body['d'];
      if (p.action === 'd' && data && typeof data === 'object') count = Object.keys(data).length;
    };
    const reply = await client.request('q', { p: path, h: '' });
    if (reply.s !== 'ok') throw new Error(`read-back listen refused: ${reply.s}`);
    return count;
  } finally {
    client.close();
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
