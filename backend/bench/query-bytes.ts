import { RawClient, type Push } from './raw-client.ts';
import type { BoardEntry } from './seed.ts';
import type { Server } from './servers.ts';

/** One author's entries of the board's list: the query the buddies' board makes for each buddy. */
const AUTHOR = 'u500';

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

/** What an indexed equalTo over the board's 20,000 entries costs on the wire, against what it answers. */
export async function measureQueryBytes(
  server: Server,
  board: Record<string, BoardEntry>,
): Promise<QueryFigure> {
  const answer: Record<string, BoardEntry> = {};
  for (const [key, entry] of Object.entries(board)) if (entry.authorID === AUTHOR) answer[key] = entry;
  const client = await RawClient.connect(server.port);
  try {
    await client.authenticate(server.token);
    const received = new Set<string>();
    client.onPush = (push: Push) => {
      if (push.action !== 'd' && push.action !== 'm') return;
      const data = push.body['d'];
      const path = String(push.body['p']).replace(/^\/+|\/+$/g, '');
      if (path === 'prePosts' && data && typeof data === 'object')
        for (const key of Object.keys(data)) received.add(key);
      else if (path.startsWith('prePosts/')) received.add(path.split('/')[1] as string);
    };
    client.bytesReceived = 0;
    const started = performance.now();
    const reply = await client.request('q', {
      p: '/prePosts',
      q: { sp: AUTHOR, sin: true, ep: AUTHOR, ein: true, i: 'authorID' },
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
