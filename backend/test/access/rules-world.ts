// The small world the access and attack tables of `database.rules.json` run in: a back end with the real
// rules, the tree reset before every row, and one official client per actor.
import { get, increment, ref, remove, set, update, type Database } from 'firebase/database';
import { REPO_ROOT } from '../../src/config.ts';
import { SERVER } from '../../src/database/index.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { sdkClient, type SdkClient } from '../helpers/sdk.ts';

export const CHAT = 'anaPLIVERNben';
export const entry = (state: string, from: string, to: string, id: string) => ({
  date: 1,
  id,
  state,
  from,
  to,
});
export const like = (uid: string) => ({ id: uid, authorID: uid, date: 1 });

// Ana and Ben, a post of Ana's with a comment of Ben's and a reply of Cris's (each liked once), an
// inbox, a chat. Dan has an account and no record yet.
export const WORLD = {
  users: {
    ana: {
      id: 'ana',
      username: 'ana',
      buddies: {
        ben: entry('WANNABUDDY', 'ben', 'ana', 'ben'),
        cris: entry('WEAREBUDDIES', 'ana', 'cris', 'cris'),
      },
    },
    ben: { id: 'ben', username: 'ben', buddies: { ana: entry('WANNABUDDY', 'ben', 'ana', 'ana') } },
    cris: { id: 'cris', username: 'cris' },
  },
  posts: {
    p1: {
      id: 'p1',
      authorID: 'ana',
      type: 'NORMAL',
      message: 'hola',
      date: 1,
      likes: { ben: like('ben') },
      comments: {
        c1: {
          id: 'c1',
          postID: 'p1',
          authorID: 'ben',
          message: 'hola',
          numLikes: 1,
          likes: { ana: like('ana') },
          comments: {
            r1: {
              id: 'r1',
              postID: 'p1',
              authorID: 'cris',
              message: 'eh',
              numLikes: 1,
              likes: { ben: like('ben') },
            },
          },
        },
      },
    },
  },
  participants: {
    p1: {
      ben: { createdAt: 1, modifiedAt: 1, id: 'ben', eventID: 'p1', status: 'IWillAttend', userID: 'ben' },
    },
  },
  notifications: {
    ana: {
      n1: {
        date: 1,
        id: 'n1',
        message: '<b>ben</b> ha reaccionado a tu publicación',
        otherUserID: 'ben',
        photoURL: '/assets/imgs/no-photo.svg',
        type: 'LIKE',
        read: false,
        deleted: false,
        isVisible: true,
        postID: 'p1',
        from: 'ben',
        to: 'ana',
      },
    },
  },
  chats: {
    [CHAT]: {
      id: CHAT,
      user1: 'ana',
      user2: 'ben',
      users: { ana: { id: 'ana', lastTimeSeen: 0 }, ben: { id: 'ben', lastTimeSeen: 0 } },
    },
  },
  chatIDs: { [CHAT]: CHAT },
  banners: { b1: { id: 'b1' } },
  prePosts: { p1: { id: 'p1', authorID: 'ana', date: 1, privacyMode: 'PUBLIC' } },
  ads: { b1: { clicks: { k1: { userId: 'ben', clickedAt: '2026-01-01T00:00:00.000Z' } } } },
  secret: { x: 1 },
};

export const ACTORS = ['ana', 'ben', 'cris', 'dan', 'admin', 'nobody'] as const;
export type Actor = (typeof ACTORS)[number];

export type Operation = 'read' | 'set' | 'update' | 'remove' | 'increment';

/** One attempt through the official client at `path` ("" is the root); the payload is the value set, the
 * children of the update or the step of the increment. */
export function attempt(
  db: Database,
  path: string,
  operation: Operation,
  payload?: unknown,
): Promise<unknown> {
  const at = path ? ref(db, path) : ref(db);
  switch (operation) {
    case 'read':
      return get(at);
    case 'set':
      return set(at, payload);
    case 'update':
      return update(at, payload as Record<string, unknown>);
    case 'remove':
      return remove(at);
    case 'increment':
      return set(at, increment(payload as number));
  }
}

/** Refused writes carry the code; a refused get() carries the server's text. */
export function isPermissionDenied(error: Error & { code?: string }): boolean {
  return /permission.denied/i.test(error.code ?? error.message);
}

export interface RulesWorld {
  readonly server: TestBackend;
  client(actor: Actor): SdkClient;
  /** Puts the world back as it was and lets the jobs finish with it; the tree as stored then. */
  reset(): Promise<unknown>;
  /** The whole tree, as the back end stores it once the jobs are done. */
  tree(): Promise<unknown>;
  close(): Promise<void>;
}

export async function startRulesWorld(): Promise<RulesWorld> {
  const server = await startBackend({ rulesFile: `${REPO_ROOT}/database.rules.json` });
  const clients = new Map<Actor, SdkClient>(
    ACTORS.map((actor) => [
      actor,
      actor === 'nobody'
        ? sdkClient(server.port)
        : sdkClient(
            server.port,
            actor === 'admin' ? server.token('root', { admin: true }) : server.token(actor),
          ),
    ]),
  );
  const tree = async () => {
    await server.backend.jobs.idle();
    return server.backend.database.read(SERVER, []);
  };
  return {
    server,
    client: (actor) => clients.get(actor) as SdkClient,
    async reset() {
      await server.backend.database.set(SERVER, [], WORLD);
      return tree();
    },
    tree,
    async close() {
      for (const c of clients.values()) await c.close();
      await server.close();
    },
  };
}
