// The board's pages: a window of at most 10 compact index entries, the visible ones among them, and
// then each of their posts read by id, all at once and kept in the order of the entries.
import {
  endAt,
  equalTo,
  limitToLast,
  orderByChild,
  orderByKey,
  query,
  ref,
  type DataSnapshot,
  type Database,
  type Query,
} from '../common/backend/database';
import { defer, filter, map, NEVER, of, type Observable } from 'rxjs';
import { childAdded, readOnce } from '../common/live-data';
import type { User } from '../records/user';
import {
  BoardPrivacyFilters,
  INDEX_LIST_OF,
  PAGE_SIZE,
  type FeedPage,
  type FeedQuery,
  type Post,
  type PostIndexEntry,
} from './post';
import { isTreeKey } from './post-paths';
import { boardShows, isBuddyOf } from './visibility';

type Viewer = Pick<User, 'id' | 'buddies' | 'blocked'> | null;

/** What a page needs besides the tree: the viewer at the time of asking, and the post read by id. */
export interface BoardSources {
  readonly db: Database;
  readonly viewer: Viewer;
  readPost(id: string): Promise<Post | null>;
}

/** A window: its entries newest first, and for "Tod@s" the query the new-posts trigger follows. */
interface Window {
  readonly entries: PostIndexEntry[];
  readonly live: Query | null;
}

/** The empty page: no posts, and a trigger that reports false once. */
function emptyPage(): FeedPage {
  return { posts: [], newPostsTrigger: of(false) };
}

/** One page of the board for the viewer, as the board filters and the boundary post ask. */
export async function boardPage(sources: BoardSources, ask: FeedQuery): Promise<FeedPage> {
  const window =
    ask.privacyFilter === BoardPrivacyFilters.Buddies
      ? await buddiesWindow(sources, ask)
      : await everybodyWindow(sources, ask);
  if (window.entries.length === 0) return emptyPage();

  // A further page's window starts at the boundary post, which is already on screen. When that post
  // has gone from the index meanwhile, the window starts at an older one not yet shown, which stays.
  const boundary = ask.lastPost?.id;
  const candidates =
    boundary && window.entries[0]?.id === boundary ? window.entries.slice(1) : window.entries;
  const kept = candidates.filter((entry) => boardShows(entry, sources.viewer));
  const read = await Promise.all(kept.map((entry) => sources.readPost(entry.id)));
  const posts = read.filter((post): post is Post => post !== null);
  if (posts.length === 0) return emptyPage();

  return {
    posts,
    newPostsTrigger: window.live ? newPostsTrigger(window.live, window.entries) : NEVER,
  };
}

/** "Tod@s": the last 10 entries by key, ending at the boundary key for a further page, newest first. */
async function everybodyWindow(sources: BoardSources, ask: FeedQuery): Promise<Window> {
  const list = ref(sources.db, INDEX_LIST_OF[ask.postTypeFilter]);
  const boundary = ask.lastPost?.id;
  const live = boundary
    ? query(list, orderByKey(), endAt(boundaryKey(boundary)), limitToLast(PAGE_SIZE))
    : query(list, orderByKey(), limitToLast(PAGE_SIZE));
  const entries = entriesOf(await readOnce(live)).reverse();
  return { entries, live };
}

/**
 * "Nubbos": every index entry of every buddy, read at the same time, joined and sorted by date, newest
 * first; then 10 of them, from the boundary post on when there is one.
 */
async function buddiesWindow(sources: BoardSources, ask: FeedQuery): Promise<Window> {
  const viewer = sources.viewer;
  const buddies = Object.keys(viewer?.buddies ?? {}).filter((id) => isBuddyOf(viewer, id));
  const list = ref(sources.db, INDEX_LIST_OF[ask.postTypeFilter]);
  const lists = await Promise.all(
    buddies.map(async (buddy) =>
      entriesOf(await readOnce(query(list, orderByChild('authorID'), equalTo(buddy)))),
    ),
  );
  const joined = lists.flat().sort(newestFirst);
  const boundary = ask.lastPost?.id;
  const start = boundary ? joined.findIndex((entry) => entry.id === boundary) : 0;
  return { entries: start < 0 ? [] : joined.slice(start, start + PAGE_SIZE), live: null };
}

/** By `date`, highest first; equal dates by key, the later key first, so every read sorts the same. */
function newestFirst(a: PostIndexEntry, b: PostIndexEntry): number {
  const byDate = dateOf(b) - dateOf(a);
  if (byDate !== 0) return byDate;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

function dateOf(entry: PostIndexEntry): number {
  return typeof entry.date === 'number' ? entry.date : 0;
}

/** The entries of an index read in the snapshot's order, each with its key as `id`. */
function entriesOf(snapshot: DataSnapshot): PostIndexEntry[] {
  const entries: PostIndexEntry[] = [];
  snapshot.forEach((child) => {
    entries.push({ ...(child.val() as PostIndexEntry), id: child.key! });
  });
  return entries;
}

/** A boundary id from a screen must be one key of the tree before it ends a key range. */
function boundaryKey(id: string): string {
  if (!isTreeKey(id)) throw new Error(`Not a post id: ${JSON.stringify(id)}`);
  return id;
}

/**
 * True once for every entry that enters the window after the page was read. The listener first reports
 * the entries already in the window; those are the page's own and are let by, each once.
 */
function newPostsTrigger(window: Query, entries: readonly PostIndexEntry[]): Observable<boolean> {
  return defer(() => {
    const own = new Set(entries.map((entry) => entry.id));
    return childAdded(window).pipe(
      filter(({ snapshot }) => !own.delete(snapshot.key ?? '')),
      map(() => true),
    );
  });
}
