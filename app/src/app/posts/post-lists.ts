// The live and read-once lists of posts that the events, recipes, profile and favourites screens show.
import {
  equalTo,
  limitToLast,
  orderByChild,
  query,
  ref,
  type Database,
  type Query,
} from '../common/backend/database';
import { combineLatest, defer, EMPTY, map, type Observable } from 'rxjs';
import { childValues, readOnce, readValue, valueChanges, valuesOf } from '../common/live-data';
import { PostType, type Post } from './post';
import { postPath } from './post-paths';

/**
 * Events without a start date are dropped by comparing with a point this far before now; every event
 * with a start date is later than it.
 */
export const EVENT_DATE_HORIZON_MS = 1728e12;

/** The post at `posts/{id}` now and after every change; null while it does not exist. */
export function followPost(db: Database, id: string): Observable<Post | null> {
  return defer(() => valuesOf<Post>(ref(db, postPath(id))));
}

/** The post at `posts/{id}`, read once; null when it does not exist. */
export function readPost(db: Database, id: string): Promise<Post | null> {
  return readValue<Post>(ref(db, postPath(id)));
}

function ofType(db: Database, type: PostType): Query {
  return query(ref(db, 'posts'), orderByChild('type'), equalTo(type));
}

function byAuthor(db: Database, uid: string): Query {
  return query(ref(db, 'posts'), orderByChild('authorID'), equalTo(uid));
}

/** The posts of a query in key order, now and after every change. */
function livePosts(at: Query): Observable<Post[]> {
  return valueChanges(at).pipe(map((snapshot) => childValues<Post>(snapshot)));
}

/** The visible EVENT posts in key order; without past events asked for, only those with a start date. */
export function events(
  db: Database,
  canSee: (post: Post) => boolean,
  includePast: boolean,
): Observable<Post[]> {
  return livePosts(ofType(db, PostType.EVENT)).pipe(
    map((posts) =>
      posts.filter(
        (post) =>
          post.type === PostType.EVENT &&
          canSee(post) &&
          (includePast || hasStartAfter(post, Date.now() - EVENT_DATE_HORIZON_MS)),
      ),
    ),
  );
}

function hasStartAfter(post: Post, time: number): boolean {
  const start = post.metadata?.eventDate;
  return typeof start === 'number' && start > time;
}

/** The visible RECIPE posts in key order (oldest first); with a count, among the last that many only. */
export function recipes(db: Database, canSee: (post: Post) => boolean, last?: number): Observable<Post[]> {
  const all = ofType(db, PostType.RECIPE);
  return livePosts(last === undefined ? all : query(all, limitToLast(last))).pipe(
    map((posts) => posts.filter((post) => post.type === PostType.RECIPE && canSee(post))),
  );
}

/** A user's posts, newest first, now and after every change. */
export function postsOfAuthor(db: Database, uid: string): Observable<Post[]> {
  return livePosts(byAuthor(db, uid)).pipe(map((posts) => posts.reverse()));
}

/** A user's posts read once, in key order. */
export async function readPostsOfAuthor(db: Database, uid: string): Promise<Post[]> {
  return childValues<Post>(await readOnce(byAuthor(db, uid)));
}

/**
 * The posts of the given favourite ids, each followed live, delivered newest first once every one has
 * delivered and again on every change; a deleted post stays in its place as null. No ids, no delivery.
 */
export function favourites(db: Database, ids: readonly string[]): Observable<(Post | null)[]> {
  if (ids.length === 0) return EMPTY;
  return combineLatest(ids.map((id) => followPost(db, id))).pipe(map((posts) => [...posts].reverse()));
}
