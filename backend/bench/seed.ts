import { RawClient, type Reply } from './raw-client.ts';
import { pushIds } from './push-ids.ts';

export const LIST_SIZE = 20_000;
/** One child in a thousand is in each group: an equalTo on a group matches about twenty. */
export const GROUPS = 1000;

export interface Item {
  group: string;
  name: string;
  n: number;
}

/** The same list for every server: 20,000 small children under /items. */
export function makeItems(): Record<string, Item> {
  const next = pushIds();
  const items: Record<string, Item> = {};
  for (let n = 0; n < LIST_SIZE; n++)
    items[next()] = { group: `g${n % GROUPS}`, name: `item number ${n}`, n };
  return items;
}

/** Writes children under a path in merges of a few hundred, a few in flight, and checks every reply. */
export async function writeChildren(
  port: number,
  token: string | null,
  path: string,
  items: Record<string, unknown>,
): Promise<void> {
  const client = await RawClient.connect(port);
  try {
    await client.authenticate(token);
    const keys = Object.keys(items);
    const chunks: Record<string, unknown>[] = [];
    for (let i = 0; i < keys.length; i += 200) {
      const chunk: Record<string, unknown> = {};
      for (const key of keys.slice(i, i + 200)) chunk[key] = items[key];
      chunks.push(chunk);
    }
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < chunks.length) {
        const chunk = chunks[next++];
        const reply: Reply = await client.request('m', { p: path, d: chunk }, 60_000);
        if (reply.s !== 'ok') throw new Error(`seeding failed: ${reply.s} ${JSON.stringify(reply.d)}`);
      }
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
  } finally {
    client.close();
  }
}
