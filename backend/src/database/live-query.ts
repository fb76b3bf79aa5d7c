import { queryPush, type Listen, type Push } from './follower-pushes.ts';
import type { SortedIndex } from './indexes.ts';
import { childOf, type Json } from './json.ts';
import type { Query } from './query.ts';

/** What a commit did to a location's children: these keys changed, or the whole location was set. */
export type ChildChange = ReadonlySet<string> | 'whole';

/**
 * One query at one location, shared by every follower that asked for it (every phone on the board
 * holds the same one). Its window is moved on from the index after each commit that touches the
 * location, at the cost of the index's lookups and the window's size, and the push that tells of it is
 * made once for all its followers.
 */
export class LiveQuery {
  private readonly followers = new Set<Listen>();
  /** The followers as of the last change among them: each commit's push goes to the followers it found. */
  private recipients: readonly Listen[] | null = null;
  private keys: Set<string>;
  /** The push that opens a new follower's window, while the window has not changed since. */
  private opening: Push | null = null;

  constructor(
    readonly path: readonly string[],
    readonly query: Query,
    private readonly index: SortedIndex,
  ) {
    this.keys = new Set(index.window(query));
  }

  get followerCount(): number {
    return this.followers.size;
  }

  follow(listen: Listen): void {
    this.followers.add(listen);
    this.recipients = null;
  }

  unfollow(listen: Listen): void {
    if (this.followers.delete(listen)) this.recipients = null;
  }

  followersNow(): readonly Listen[] {
    return (this.recipients ??= [...this.followers]);
  }

  /** The window's keys, in no particular order. */
  windowKeys(): ReadonlySet<string> {
    return this.keys;
  }

  /** A set of the whole window, as a new follower first receives it. */
  openingPush(location: Json): Push {
    return (this.opening ??= queryPush('d', this.path, childrenJson(location, this.keys)));
  }

  /** Moves the window on after a commit changed the location (the index already filed it); null: nothing to tell. */
  advance(change: ChildChange, location: Json): Push | null {
    if (change === 'whole') {
      this.keys = new Set(this.index.window(this.query));
      this.opening = null;
      return this.openingPush(location);
    }
    const changes = new Map<string, string | null>();
    if (this.query.limit === undefined) {
      // Without a limit the window is every child inside the bounds: only the changed ones can move.
      for (const key of change) {
        if (this.index.inBounds(this.query, key)) {
          this.keys.add(key);
          changes.set(key, JSON.stringify(childOf(location, key)));
        } else if (this.keys.delete(key)) changes.set(key, null);
      }
    } else {
      const next = new Set(this.index.window(this.query));
      for (const key of next)
        if (!this.keys.has(key) || change.has(key)) changes.set(key, JSON.stringify(childOf(location, key)));
      for (const key of this.keys) if (!next.has(key)) changes.set(key, null);
      this.keys = next;
    }
    if (changes.size === 0) return null;
    this.opening = null;
    return queryPush('m', this.path, changes);
  }
}

function childrenJson(location: Json, keys: Iterable<string>): Map<string, string> {
  const out = new Map<string, string>();
  for (const key of keys) out.set(key, JSON.stringify(childOf(location, key)));
  return out;
}
