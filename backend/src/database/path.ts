import { DbError } from './errors.ts';

export type Path = readonly string[];

export const MAX_KEY_BYTES = 768;
// Characters the hosted service refuses in keys, plus ASCII control characters.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;
// eslint-disable-next-line no-control-regex
const FORBIDDEN_KEY_CHARS = /[.$#[\]/\u0000-\u001f\u007f]/;

/**
 * Names of JavaScript's prototype machinery. As keys they would reach into the objects that hold the
 * tree (and every object of the process) instead of naming a child, so no path or value may use them.
 */
const RESERVED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isReservedKey(key: string): boolean {
  return RESERVED_KEYS.has(key);
}

export function assertValidKey(key: string): void {
  if (key.length === 0) throw new DbError('INVALID_KEY', 'keys must not be empty');
  if (RESERVED_KEYS.has(key)) throw new DbError('INVALID_KEY', `"${key}" is a reserved name`);
  if (FORBIDDEN_KEY_CHARS.test(key)) {
    throw new DbError(
      'INVALID_KEY',
      `"${printable(key)}" contains one of . $ # [ ] / or a control character`,
    );
  }
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key) > MAX_KEY_BYTES) {
    throw new DbError('KEY_TOO_LONG', `a key has ${Buffer.byteLength(key)} bytes`);
  }
}

/** Parses "/a/b" (or "a/b/") into segments, checking every key. */
export function parsePath(text: unknown): string[] {
  if (typeof text !== 'string') throw new DbError('INVALID_PATH', 'paths must be strings');
  const segments = text.split('/').filter((s) => s.length > 0);
  if (segments.length > 32) throw new DbError('TOO_DEEP', 'paths have at most 32 levels');
  for (const s of segments) assertValidKey(s);
  return segments;
}

/** Parses a relative multi-segment key of a merge ("profile/name"). */
export function parseRelativePath(text: string): string[] {
  const segments = parsePath(text);
  if (segments.length === 0) throw new DbError('INVALID_PATH', 'an update key must name a child');
  return segments;
}

export function pathToString(path: Path): string {
  return '/' + path.join('/');
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** True when one path is at or below the other. */
export function related(a: Path, b: Path): boolean {
  return a.length <= b.length ? isPrefix(a, b) : isPrefix(b, a);
}

function printable(key: string): string {
  const shown = key.length > 40 ? key.slice(0, 40) + '…' : key;
  return shown.replace(CONTROL_CHARS, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
