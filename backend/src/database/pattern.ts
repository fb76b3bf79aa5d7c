import { isObject, type Json } from './json.ts';
import type { Path } from './path.ts';

/** A path pattern such as "users/{uid}/buddies/{other}": literal segments and named wildcards. */
export interface PathPattern {
  readonly text: string;
  readonly segments: readonly ({ literal: string } | { param: string })[];
}

export function parsePattern(text: string): PathPattern {
  const segments = text
    .split('/')
    .filter((s) => s.length > 0)
    .map((s) => (/^\{\w+\}$/.test(s) ? { param: s.slice(1, -1) } : { literal: s }));
  return { text, segments };
}

/** The wildcards' values when `path` is exactly of the pattern's shape, otherwise null. */
export function matchPattern(pattern: PathPattern, path: Path): Record<string, string> | null {
  if (path.length !== pattern.segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < path.length; i++) {
    const seg = pattern.segments[i]!;
    const key = path[i] as string;
    if ('literal' in seg) {
      if (seg.literal !== key) return null;
    } else params[seg.param] = key;
  }
  return params;
}

/**
 * The concrete paths of the pattern's shape that a change at `changed` may touch: the one above a
 * deep change, or every matching path inside the old and new values of a shallow one.
 */
export function touchedPaths(pattern: PathPattern, changed: Path, before: Json, after: Json): string[][] {
  const n = pattern.segments.length;
  const depth = Math.min(n, changed.length);
  for (let i = 0; i < depth; i++) {
    const seg = pattern.segments[i]!;
    if ('literal' in seg && seg.literal !== changed[i]) return [];
  }
  if (changed.length >= n) return [changed.slice(0, n)];
  const found = new Map<string, string[]>();
  const walk = (value: Json, path: string[]): void => {
    if (path.length === n) {
      found.set(path.join('/'), path);
      return;
    }
    if (!isObject(value)) return;
    const seg = pattern.segments[path.length]!;
    const keys = 'literal' in seg ? (seg.literal in value ? [seg.literal] : []) : Object.keys(value);
    for (const key of keys) walk(value[key] as Json, [...path, key]);
  };
  walk(before, [...changed]);
  walk(after, [...changed]);
  return [...found.values()];
}
