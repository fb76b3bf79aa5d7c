import type { DataReader } from './access.ts';
import { deepEqual, emptyObject, valueAt, type Json, type JsonObject } from './json.ts';
import type { Set as TreeSet } from './overlay.ts';
import { isPrefix } from './path.ts';
import type { Query } from './query.ts';

/** Data sent to followers: a set (`d`) or a merge (`m`) at a path; the same object for all of them. */
export interface Push {
  readonly action: 'd' | 'm';
  readonly path: readonly string[];
  /** The data, serialised when the push was made, so later writes cannot change it. */
  readonly json: string;
  /**
   * A query's push, child by child (JSON text, or null for a child that left the window): two of them
   * in a row for the same follower can be sent as one.
   */
  readonly children?: ReadonlyMap<string, string | null>;
  /** The transport's encoding, made once for every follower of the push... */
  wire?: Buffer;
  /** ...and a query's, by the followers' tags. */
  tagged?: Map<number, Buffer>;
  /** The last merge made with this push, kept for the next follower that needs the same one. */
  merged?: { readonly next: Push; readonly result: Push };
}

/** Whoever follows data: told of every change in commit order, once the change is durable. */
export interface Subscriber {
  /** `tag` is the follower's own number for a query's push, null for a plain listen. */
  deliver(push: Push, tag: number | null): void;
}

export interface Listen {
  readonly subscriber: Subscriber;
  readonly path: readonly string[];
  /** A filtering query with its tag; null for a plain listen (which gets the whole location). */
  readonly query: Query | null;
  readonly tag: number | null;
  /** Cleared when the listen ends: pushes still on their way to it are dropped. */
  active: boolean;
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
export function plainPush(path: readonly string[], commit: AppliedCommit, read: DataReader): Push | null {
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

/** A query's push from its children's JSON: a set of the whole window, or a merge of its changes. */
export function queryPush(
  action: 'd' | 'm',
  path: readonly string[],
  children: ReadonlyMap<string, string | null>,
): Push {
  let json: string | undefined;
  // Made when first sent: a push folded into the next one never is.
  return {
    action,
    path,
    children,
    get json(): string {
      if (json !== undefined) return json;
      let text = '';
      for (const [key, child] of children)
        text += `${text ? ',' : '{'}${JSON.stringify(key)}:${child ?? 'null'}`;
      return (json = text ? text + '}' : action === 'd' ? 'null' : '{}');
    },
  };
}

/**
 * Two pushes of the same query in a row, as one: a set wins over what came before it, and a merge
 * overlays it. A follower that receives the result ends where the two would have left it.
 */
export function mergeQueryPushes(first: Push, second: Push): Push {
  if (first.merged?.next === second) return first.merged.result;
  let result: Push;
  if (second.action === 'd') result = second;
  else {
    const children = new Map(first.children);
    for (const [key, child] of second.children ?? []) {
      if (child === null && first.action === 'd') children.delete(key);
      else children.set(key, child);
    }
    result = queryPush(first.action, first.path, children);
  }
  first.merged = { next: second, result };
  return result;
}
