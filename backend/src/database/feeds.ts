import type { DataReader } from './access.ts';
import { cloneJson, deepEqual, type Json } from './json.ts';
import type { Set as TreeSet } from './overlay.ts';
import { matchPattern, parsePattern, touchedPaths, type PathPattern } from './pattern.ts';

/** One change at a path of a followed pattern, as a commit made it. */
export interface CommittedChange {
  readonly path: readonly string[];
  readonly params: Readonly<Record<string, string>>;
  readonly before: Json;
  readonly after: Json;
  /** The server's time of the commit (what server timestamps in it resolved to). */
  readonly time: number;
}

export interface Feed {
  readonly pattern: PathPattern;
  readonly handler: (change: CommittedChange) => void;
}

export function makeFeed(pattern: string, handler: (change: CommittedChange) => void): Feed {
  return { pattern: parsePattern(pattern), handler };
}

export type CapturedFeeds = Map<Feed, Map<string, { path: string[]; before: Json }>>;

/** Before a commit: copies of the values at every path of a followed pattern that it may change. */
export function captureFeeds(
  feeds: readonly Feed[],
  sets: readonly TreeSet[],
  read: DataReader,
): CapturedFeeds {
  const captured: CapturedFeeds = new Map();
  for (const feed of feeds) {
    const paths = new Map<string, { path: string[]; before: Json }>();
    for (const set of sets) {
      for (const path of touchedPaths(feed.pattern, set.path, read(set.path), set.value)) {
        const id = path.join('/');
        if (!paths.has(id)) paths.set(id, { path, before: cloneJson(read(path)) });
      }
    }
    if (paths.size > 0) captured.set(feed, paths);
  }
  return captured;
}

/** After the commit: the changes those paths really went through, with copies of their new values. */
export function feedEvents(
  captured: CapturedFeeds,
  time: number,
  read: DataReader,
): [Feed, CommittedChange][] {
  const events: [Feed, CommittedChange][] = [];
  for (const [feed, paths] of captured) {
    for (const { path, before } of paths.values()) {
      const after = read(path);
      if (deepEqual(before, after)) continue;
      const params = matchPattern(feed.pattern, path) ?? {};
      events.push([feed, { path, params, before, after: cloneJson(after), time }]);
    }
  }
  return events;
}
