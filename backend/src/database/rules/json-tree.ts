import type { Json } from './types.ts';

export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

/** The value of one child; a missing child and a null one are the same thing. */
export function childOf(value: Json, key: string): Json {
  return isJsonObject(value) && Object.hasOwn(value, key) ? (value[key] ?? null) : null;
}

export function deepEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isJsonObject(a) || !isJsonObject(b)) return false;
  for (const key of Object.keys(a)) if (!deepEqual(a[key] ?? null, childOf(b, key))) return false;
  for (const key of Object.keys(b)) if (!Object.hasOwn(a, key) && b[key] !== null) return false;
  return true;
}

/** The keys whose child differs between two versions of a node. */
export function changedKeys(before: Json, after: Json): string[] {
  const changed: string[] = [];
  if (isJsonObject(before)) {
    for (const key of Object.keys(before)) {
      if (!deepEqual(before[key] ?? null, childOf(after, key))) changed.push(key);
    }
  }
  if (isJsonObject(after)) {
    for (const key of Object.keys(after)) {
      if (after[key] !== null && childOf(before, key) === null) changed.push(key);
    }
  }
  return changed;
}
