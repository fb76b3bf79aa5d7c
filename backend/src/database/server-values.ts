import { DbError } from './errors.ts';
import { emptyObject, isObject, type Json, type JsonObject } from './json.ts';

/**
 * Replaces `{".sv": …}` placeholders in a value about to be written: the server's time, or the
 * current value at that spot plus an increment (the increment alone when the current is no number).
 * `currentAt` reads the tree at a path relative to where the value goes.
 */
export function resolveServerValues(
  value: Json,
  now: number,
  currentAt: (rel: string[]) => Json,
  rel: string[] = [],
): Json {
  if (!isObject(value)) return value;
  if ('.sv' in value) {
    const sv = value['.sv'];
    if (sv === 'timestamp') return now;
    if (isObject(sv) && typeof sv['increment'] === 'number' && Object.keys(sv).length === 1) {
      const base = currentAt(rel);
      return typeof base === 'number' ? base + sv['increment'] : sv['increment'];
    }
    throw new DbError('INVALID_DATA', `unknown server value ${JSON.stringify(sv)}`);
  }
  let out: JsonObject | null = null;
  for (const key of Object.keys(value)) {
    rel.push(key);
    const resolved = resolveServerValues(value[key] as Json, now, currentAt, rel);
    rel.pop();
    if (resolved !== null) (out ??= emptyObject())[key] = resolved;
  }
  return out;
}
