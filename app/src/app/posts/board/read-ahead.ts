// A phone where a member is signed in but no board is kept (a first start after signing in elsewhere, a
// cleared cache) reads the board's first page over the database's REST form at once: a few plain
// requests in two rounds, made by a small start script of its own while the app's code is still on
// its way. The database client would first wait for the sign-in's check, then its socket, then the
// member's record, one after another. The app takes the page like a board kept on the phone: painted
// at once, and replaced by the live page as usual.
import { privatePath, userPath } from '../../accounts/user-path';
import { isUsername, mergeUser, type PrivateRecord, type User } from '../../records/user';
import { BoardPostFilters, INDEX_LIST_OF, PAGE_SIZE, type Post, type PostIndexEntry } from '../post';
import { boardShows } from '../visibility';
import { storedBoardMember } from './stored-board';

/** The sign-in the auth client keeps on the phone: whose it is and its token, when still good. */
export interface KeptSignIn {
  readonly uid: string;
  readonly idToken: string;
}

/** Where the database is, and the web key under which the auth client keeps its user. */
export interface BackendAddress {
  readonly apiKey: string;
  readonly databaseURL: string;
}

/** A first page read ahead: whose it is and its posts, newest first. */
export interface PageReadAhead {
  readonly uid: string;
  readonly posts: Post[];
}

/** What the auth client's saved user holds that matters here. */
interface SavedUser {
  readonly uid?: unknown;
  readonly stsTokenManager?: { readonly accessToken?: unknown; readonly expirationTime?: unknown };
}

/** A token that ends this soon is not used: the auth client renews it itself. */
const TOKEN_MARGIN_MS = 60_000;
/** Where the auth client keeps its user in IndexedDB. */
const AUTH_DB = { name: 'firebaseLocalStorageDb', store: 'firebaseLocalStorage' } as const;
/** The start script and the app are separate bundles: the read is handed over on the page's global. */
const HANDED_OVER = 'nubboBoardReadAhead';
type Handover = { [HANDED_OVER]?: Promise<PageReadAhead | null> };

/**
 * Starts the read, once per page, when a member is signed in here and no board is kept; `signedIn` is
 * told as soon as the sign-in is found. Then the page, or null (nothing read, or no page came).
 */
export function readBoardAhead(
  backend: BackendAddress,
  signedIn: () => void = () => undefined,
): Promise<PageReadAhead | null> {
  const handover = globalThis as Handover;
  handover[HANDED_OVER] ??=
    storedBoardMember() !== null ? Promise.resolve(null) : readWhenSignedIn(backend, signedIn);
  return handover[HANDED_OVER];
}

/** The page read ahead on this page; null when none was started or none came. */
export function boardReadAhead(): Promise<PageReadAhead | null> {
  return (globalThis as Handover)[HANDED_OVER] ?? Promise.resolve(null);
}

async function readWhenSignedIn(
  backend: BackendAddress,
  signedIn: () => void,
): Promise<PageReadAhead | null> {
  try {
    const signIn = await keptSignIn(backend.apiKey);
    if (!signIn) return null;
    signedIn();
    const page = await readFirstPage(backend.databaseURL, signIn);
    return page && page.posts.length > 0 ? page : null;
  } catch {
    // A failed read costs nothing: the database client reads the page as it always does.
    return null;
  }
}

/** The auth client's saved user under the web key, from its local storage or its IndexedDB. */
export async function keptSignIn(
  apiKey: string,
  now = Date.now(),
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): Promise<KeptSignIn | null> {
  const key = `firebase:authUser:${apiKey}:[DEFAULT]`;
  let saved: unknown = null;
  try {
    const text = storage?.getItem(key);
    saved = text ? JSON.parse(text) : await fromIndexedDb(key);
  } catch {
    return null;
  }
  const user = saved as SavedUser | null;
  const token = user?.stsTokenManager?.accessToken;
  const expires = user?.stsTokenManager?.expirationTime;
  if (typeof user?.uid !== 'string' || typeof token !== 'string' || typeof expires !== 'number') return null;
  return expires - TOKEN_MARGIN_MS > now ? { uid: user.uid, idToken: token } : null;
}

function fromIndexedDb(key: string): Promise<unknown> {
  const idb = globalThis.indexedDB;
  if (!idb) return Promise.resolve(null);
  return new Promise((resolve) => {
    const opening = idb.open(AUTH_DB.name);
    opening.onerror = () => resolve(null);
    // Never made here: nothing kept, and the auth client makes it with its own version.
    opening.onupgradeneeded = () => {
      opening.transaction?.abort();
      resolve(null);
    };
    opening.onsuccess = () => {
      const db = opening.result;
      try {
        const read = db.transaction(AUTH_DB.store, 'readonly').objectStore(AUTH_DB.store).get(key);
        read.onsuccess = () => resolve((read.result as { value?: unknown } | undefined)?.value ?? null);
        read.onerror = () => resolve(null);
      } catch {
        resolve(null);
      } finally {
        db.close();
      }
    };
  });
}

/**
 * The board's first page of the default filters ("Tod@s", "Nuevo") for the signed-in member: the
 * last index entries, the ones the board shows this member, and their posts, newest first.
 */
export async function readFirstPage(
  databaseURL: string,
  signIn: KeptSignIn,
  request: typeof fetch = fetch,
): Promise<PageReadAhead | null> {
  const read = <T>(path: string, query: Record<string, string> = {}) =>
    restRead<T>(databaseURL, path, query, signIn.idToken, request);
  const [profile, own, index] = await Promise.all([
    read<User>(userPath(signIn.uid)),
    read<PrivateRecord>(privatePath(signIn.uid)),
    read<Record<string, PostIndexEntry>>(INDEX_LIST_OF[BoardPostFilters.Nuevo], {
      orderBy: '"$key"',
      limitToLast: String(PAGE_SIZE),
    }),
  ]);
  const viewer = mergeUser(profile, own);
  // A registration not finished: the start takes the member to its steps, not to the board.
  if (!viewer || !isUsername(viewer.username)) return null;
  const entries = Object.keys(index ?? {})
    .sort()
    .reverse()
    .map((id) => ({ ...index![id], id }))
    .filter((entry) => boardShows(entry, viewer));
  if (entries.length === 0) return { uid: signIn.uid, posts: [] };
  // One read of the posts between the oldest and the newest entry (their keys are the posts' ids): one
  // round, where one read per post would wait for the few connections a browser opens to a host.
  const keys = entries.map((entry) => JSON.stringify(entry.id));
  const range = await read<Record<string, Post>>('posts', {
    orderBy: '"$key"',
    startAt: keys.at(-1)!,
    endAt: keys[0]!,
  });
  const posts = entries.map((entry) => (range && Object.hasOwn(range, entry.id) ? range[entry.id] : null));
  return { uid: signIn.uid, posts: posts.filter((post): post is Post => typeof post?.id === 'string') };
}

/** One REST read, `<path>.json`, with the member's token; its value as the database client gives it. */
async function restRead<T>(
  databaseURL: string,
  path: string,
  query: Record<string, string>,
  idToken: string,
  request: typeof fetch,
): Promise<T | null> {
  const base = new URL(databaseURL);
  const url = new URL(`/${path.split('/').map(encodeURIComponent).join('/')}.json`, base.origin);
  for (const [name, value] of [...base.searchParams, ...Object.entries(query)])
    url.searchParams.set(name, value);
  const response = await request(url, { headers: { authorization: `Bearer ${idToken}` } });
  if (!response.ok) throw new Error(`${response.status} from the read of ${path}`);
  return asClientValue(await response.json()) as T | null;
}

/**
 * The tree stores lists as objects keyed "0", "1", …; the database client gives such an object back
 * as an array when its keys are mostly filled, and so does this: a post read here has its lists as
 * lists, as one read by the client.
 */
export function asClientValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(asClientValue);
  if (value === null || typeof value !== 'object') return value;
  const keys = Object.keys(value);
  const record = value as Record<string, unknown>;
  let maxIndex = -1;
  const allIndices = keys.every((key) => {
    if (!/^(0|[1-9]\d{0,8})$/.test(key)) return false;
    maxIndex = Math.max(maxIndex, Number(key));
    return true;
  });
  if (keys.length > 0 && allIndices && maxIndex < 2 * keys.length) {
    const list: unknown[] = [];
    for (const key of keys) list[Number(key)] = asClientValue(record[key]);
    return list;
  }
  // As own properties, whatever the key: "__proto__" stays a key and sets no prototype.
  return Object.fromEntries(keys.map((key) => [key, asClientValue(record[key])]));
}
