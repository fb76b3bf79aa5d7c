import type { DataReader } from './access.ts';
import { deepEqual, emptyObject, valueAt, type Json, type JsonObject } from './json.ts';
import type { Set as TreeSet } from './overlay.ts';
import { isPrefix } from './path.ts';
import { pick, type Query } from './query.ts';

/** Data sent to a follower: a set (`d`) or a merge (`m`) at a path, for a query when tagged. */
export interface Push {
  readonly action: 'd' | 'm';
  readonly path: readonly string[];
  /** The data, serialised when the push was made, so later writes cannot change it. */
  readonly json: string;
  readonly tag?: number;
  /** A cache for the transport's encoding, shared by every follower of the same push. */
  wire?: string;
}

/** Whoever follows data: told of every change in commit order, once the change is durable. */
export interface Subscriber {
  deliver(push: Push): void;
}

export interface Listen {
  readonly subscriber: Subscriber;
  readonly path: readonly string[];
  /** A filtering query with its tag; null for a plain listen (which gets the whole location). */
  readonly query: Query | null;
  readonly tag: number | null;
  window: string[];
}

/** A commit as applied: its sets, the values they replaced, and where a merge was sent. */
export interface AppliedCommit {
  readonly sets: readonly TreeSet[];
  readonly before: readonly Json[];
  /** The deepest path at or above every set: where a merge was sent. */
  readonly base: readonly string[];
  readonly time: number;
}

// What each follower receives for a commit, read from the tree as it is just after the commit.

/** The push for followers at or above where the write was sent: the same one for all of them. */
export function sharedPush(commit: AppliedCommit, read: DataReader): Push {
  const first = commit.sets[0] as TreeSet;
  if (commit.sets.length === 1)
    return { action: 'd', path: first.path, json: JSON.stringify(read(first.path)) };
  const data: JsonObject = emptyObject();
  for (const set of commit.sets) data[set.path.slice(commit.base.length).join('/')] = read(set.path);
  return { action: 'm', path: commit.base, json: JSON.stringify(data) };
}

/** The push for a plain listen below where the write was sent. */
export function plainPush(listen: Listen, commit: AppliedCommit, read: DataReader): Push | null {
  const path = listen.path;
  const below: TreeSet[] = [];
  let replaced = false;
  commit.sets.forEach((set, i) => {
    if (isPrefix(set.path, path)) {
      if (!deepEqual(valueAt(commit.before[i] as Json, path, set.path.length), read(path))) replaced = true;
    } else if (isPrefix(path, set.path)) below.push(set);
  });
  if (replaced) return { action: 'd', path, json: JSON.stringify(read(path)) };
  if (below.length === 0) return null;
  if (below.length === 1) {
    const set = below[0] as TreeSet;
    return { action: 'd', path: set.path, json: JSON.stringify(read(set.path)) };
  }
  const data: JsonObject = emptyObject();
  for (const set of below) data[set.path.slice(path.length).join('/')] = read(set.path);
  return { action: 'm', path, json: JSON.stringify(data) };
}

/**
 * The push for a filtering query: what left its window, what entered, what changed inside it. The
 * listen's window is moved on to `window`, the query's window after the commit.
 */
export function queryPush(
  listen: Listen,
  commit: AppliedCommit,
  read: DataReader,
  window: string[],
): Push | null {
  const path = listen.path;
  let whole = false;
  const touched = new Set<string>();
  for (const set of commit.sets) {
    if (isPrefix(set.path, path)) whole = true;
    else if (isPrefix(path, set.path)) touched.add(set.path[path.length] as string);
  }
  const old = listen.window;
  listen.window = window;
  const tag = listen.tag as number;
  const location = read(path);
  if (whole) return { action: 'd', path, json: JSON.stringify(pick(location, window)), tag };
  const oldSet = new Set(old);
  const data: Record<string, Json> = emptyObject();
  let any = false;
  for (const key of window) {
    if (!oldSet.has(key) || touched.has(key)) {
      data[key] = valueAt(location, [key]);
      any = true;
    }
    oldSet.delete(key);
  }
  for (const key of oldSet) {
    data[key] = null;
    any = true;
  }
  return any ? { action: 'm', path, json: JSON.stringify(data), tag } : null;
}
