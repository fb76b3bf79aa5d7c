import { RawClient, type Push } from './raw-client.ts';
import type { Item } from './seed.ts';
import type { Server } from './servers.ts';

const GROUP = 'g500';

export interface QueryFigure {
  /** Bytes of every frame received from sending the listen up to and including its ok. */
  sentBytes: number;
  /** Bytes of the JSON of exactly the matching children. */
  answerBytes: number;
  ratio: number;
  matches: number;
  /** Whether the data pushed held exactly the matching children, or more. */
  content: 'exact' | 'superset' | 'incomplete';
  /** The server said it has no index for the query (`w: ['no_index']` in the ok). */
  noIndexWarning: boolean;
  ms: number;
}

/** What an indexed equalTo over 20,000 children costs on the wire, against what it answers. */
export async function measureQueryBytes(server: Server, items: Record<string, Item>): Promise<QueryFigure> {
  const answer: Record<string, Item> = {};
  for (const [key, item] of Object.entries(items)) if (item.group === GROUP) answer[key] = item;
  const client = await RawClient.connect(server.port);
  try {
    await client.authenticate(server.token);
    const received = new Set<string>();
    client.onPush = (push: Push) => {
      if (push.action !== 'd' && push.action !== 'm') return;
      const data = push.body['d'];
      const path = String(push.body['p']).replace(/^\/+|\/+$/g, '');
      if (path === 'items' && data && typeof data === 'object')
        for (const key of Object.keys(data)) received.add(key);
      else if (path.startsWith('items/')) received.add(path.split('/')[1] as string);
    };
    client.bytesReceived = 0;
    const started = performance.now();
    const reply = await client.request('q', {
      p: '/items',
      q: { sp: GROUP, sin: true, ep: GROUP, ein: true, i: 'group' },
      t: 1,
      h: '',
    });
    const ms = performance.now() - started;
    if (reply.s !== 'ok') throw new Error(`query listen refused: ${reply.s} ${JSON.stringify(reply.d)}`);
    const sentBytes = client.bytesReceived;
    const answerBytes = Buffer.byteLength(JSON.stringify(answer));
    const expected = Object.keys(answer);
    const content = !expected.every((k) => received.has(k))
      ? 'incomplete'
      : received.size === expected.length
        ? 'exact'
        : 'superset';
    const warnings = (reply.d as { w?: unknown } | null)?.w;
    const noIndexWarning = Array.isArray(warnings) && warnings.includes('no_index');
    return {
      sentBytes,
      answerBytes,
      ratio: sentBytes / answerBytes,
      matches: expected.length,
      content,
      noIndexWarning,
      ms,
    };
  } finally {
    client.close();
  }
}
