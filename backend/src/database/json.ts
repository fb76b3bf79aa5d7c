import { DbError } from './errors.ts';
import { assertValidKey, isReservedKey } from './path.ts';

/** A value of the tree. Arrays never reach the tree: they are stored as objects keyed "0", "1", …. */
export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export const LIMITS = {
  maxDepth: 32,
  maxStringBytes: 10 * 1024 * 1024,
  /** The largest value one write may carry, over the socket or REST alike. */
  maxWriteBytes: 16 * 1024 * 1024,
  /** Paths of one member's update: enough for any of the app's clean-ups, few enough to check at once. */
  maxUpdateChildren: 5_000,
} as const;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A container of the tree: it inherits nothing, so no key can ever read or write a prototype. */
export function emptyObject(): JsonObject {
  return Object.create(null) as JsonObject;
}

/** A shallow copy that inherits nothing either. */
export function copyObject(value: JsonObject): JsonObject {
  return Object.assign(emptyObject(), value);
}

/**
 * Brings a value written by a client into the tree's canonical form: arrays become objects, empty
 * objects and nulls disappear, priorities are dropped (`.value` unwrapped), keys are checked.
 * Server values (`{".sv": …}`) are kept for the engine to resolve. Throws a DbError naming the limit.
 */
export function normalize(input: unknown, depth = 0): Json {
  if (input === null || input === undefined) return null;
  switch (typeof input) {
    case 'boolean':
      return input;
    case 'number':
      if (!Number.isFinite(input)) throw new DbError('INVALID_DATA', 'numbers must be finite');
      return input;
    case 'string':
      if (input.length > LIMITS.maxStringBytes / 4 && Buffer.byteLength(input) > LIMITS.maxStringBytes) {
        throw new DbError('STRING_TOO_LONG');
      }
      return input;
    case 'object':
      break;
    default:
      throw new DbError('INVALID_DATA', `unsupported value of type ${typeof input}`);
  }
  if (depth >= LIMITS.maxDepth) throw new DbError('TOO_DEEP', `at most ${LIMITS.maxDepth} levels`);
  const source = input as Record<string, unknown>;
  if (!Array.isArray(input)) {
    if ('.sv' in source) return { '.sv': source['.sv'] as Json };
    if ('.value' in source) return normalize(source['.value'], depth);
  }
  let out: JsonObject | null = null;
  for (const key of Object.keys(source)) {
    if (key === '.priority') continue;
    assertValidKey(key);
    const child = normalize(source[key], depth + 1);
    if (child === null) continue;
    (out ??= emptyObject())[key] = child;
  }
  return out;
}

export function deepEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    const other = b[key];
    if (other === undefined || !deepEqual(a[key] as Json, other)) return false;
  }
  return true;
}

export function childOf(value: Json, key: string): Json {
  return isObject(value) ? (value[key] ?? null) : null;
}

export function valueAt(value: Json, path: readonly string[], from = 0): Json {
  let node = value;
  for (let i = from; i < path.length; i++) {
    if (!isObject(node)) return null;
    node = node[path[i] as string] ?? null;
  }
  return node;
}

export function cloneJson<T extends Json>(value: T): T {
  return isObject(value) ? (structuredClone(value) as T) : value;
}

/**
 * Brings a value read back from the data folder (parsed JSON: ordinary objects) into the tree's form,
 * dropping any reserved key (which no write accepts, so it can only come from an older version or a
 * hand-edited file) and reporting where it was.
 */
export function fromStored(value: unknown, onReserved: (path: string[]) => void, path: string[] = []): Json {
  if (value === null || typeof value !== 'object') return value as Json;
  let out: JsonObject | null = null;
  for (const key of Object.keys(value)) {
    if (isReservedKey(key)) {
      onReserved([...path, key]);
      continue;
    }
    path.push(key);
    const child = fromStored((value as Record<string, unknown>)[key], onReserved, path);
    path.pop();
    if (child !== null) (out ??= emptyObject())[key] = child;
  }
  return out;
}

/**
 * As fromStored, for a value nothing else holds (just read back): its objects are made to inherit
 * nothing in place, which for a large tree is several times faster than copying it.
 */
export function adoptStored(value: unknown, onReserved: (path: string[]) => void, path: string[] = []): Json {
  if (value === null || typeof value !== 'object') return value as Json;
  if (Array.isArray(value)) return fromStored(value, onReserved, path);
  const object = Object.setPrototypeOf(value, null) as Record<string, unknown>;
  let empty = true;
  for (const key in object) {
    if (isReservedKey(key)) {
      onReserved([...path, key]);
      delete object[key];
      continue;
    }
    const child = object[key];
    // A start takes millions of values in here: no call for a leaf, no write for what stays.
    if (typeof child !== 'object') {
      empty = false;
      continue;
    }
    path.push(key);
    const kept = adoptStored(child, onReserved, path);
    path.pop();
    if (kept === null) delete object[key];
    else {
      if (kept !== child) object[key] = kept;
      empty = false;
    }
  }
  return empty ? null : (object as JsonObject);
}

/** Where a stored write names or holds a reserved key, or null when it holds none. */
export function reservedKeyIn(path: readonly string[], value: unknown): string[] | null {
  const at = path.findIndex(isReservedKey);
  if (at >= 0) return path.slice(0, at + 1);
  let found: string[] | null = null;
  fromStored(value, (inside) => (found ??= [...path, ...inside]));
  return found;
}
