/*
 * Turns query parameters into a Query value and applies such a value to the children of a
 * location. The ordering is settled first, because it decides what a bound looks like; the bounds,
 * limit and direction then go to makeQuery, which also derives the identity. On the reading side,
 * scanQuery filters with inRange, sorts with the same comparison and cuts with limitEntries, and
 * the resulting keys can go to pick to rebuild an object. No state is kept between calls.
 */
import { DbError } from './errors.ts';
import { emptyObject, isObject, type Json, type JsonObject } from './json.ts';
import { compareEntries, indexValue, MAX_NAME, MIN_NAME, type Entry, type OrderBy } from './order.ts';
import { parsePath } from './path.ts';

/**
 * Holds a whole entry rather than a bare value, so a child is tested with the same compareEntries
 * that sorts the results, and equal values can be separated by key.
 */
export interface Bound {
  readonly entry: Entry;
  readonly inclusive: boolean;
}

/** A query on the children of one location. */
export interface Query {
  readonly orderBy: OrderBy;
  readonly start?: Bound;
  readonly end?: Bound;
  readonly limit?: number;
  /** For a limit: take from the start (first-N) or from the end (last-N). */
  readonly fromLeft: boolean;
  /** Stable identity, equal for equal queries. */
  readonly id: string;
}

const BOUND_TYPES = new Set(['string', 'number', 'boolean']);

function boundValue(value: unknown, orderBy: OrderBy, what: string): Json {
  // Null is a legitimate bound, but its typeof is 'object', so it must pass before the set lookup
  // would refuse it.
  if (value === null) return null;
  if (!BOUND_TYPES.has(typeof value))
    throw new DbError('INVALID_QUERY', `${what} must be a string, number, boolean or null`);
  if (orderBy.kind === 'key' && typeof value !== 'string')
    throw new DbError('INVALID_QUERY', `${what} of a key query must be a string`);
  return value as Json;
}

/**
 * In key order the value becomes the key and the name goes unused. In other orders a missing name
 * falls to the outer edge of the range: inclusive bounds of 5 on both sides become (5, MIN_NAME)
 * and (5, MAX_NAME), which take in the children valued 5 whatever their key.
 */
function makeBound(
  orderBy: OrderBy,
  value: unknown,
  name: unknown,
  inclusive: unknown,
  side: 'start' | 'end',
): Bound {
  const v = boundValue(value, orderBy, side);
  if (name !== undefined && typeof name !== 'string')
    throw new DbError('INVALID_QUERY', `${side} name must be a string`);
  if (inclusive !== undefined && typeof inclusive !== 'boolean')
    throw new DbError('INVALID_QUERY', `${side} inclusiveness must be a boolean`);
  // For key order the bound is the key itself; otherwise the value, with the key as tie-break.
  const entry: Entry =
    orderBy.kind === 'key'
      ? { value: null, key: v as string }
      : { value: v, key: (name as string | undefined) ?? (side === 'start' ? MIN_NAME : MAX_NAME) };
  // An absent flag counts as inclusive; it takes an explicit false to exclude the bound.
  return { entry, inclusive: inclusive !== false };
}

export function parseOrderBy(text: unknown): OrderBy {
  if (text === undefined || text === '.priority' || text === '$priority') return { kind: 'priority' };
  if (text === '.key' || text === '$key') return { kind: 'key' };
  if (text === '.value' || text === '$value') return { kind: 'value' };
  if (typeof text !== 'string' || text.length === 0) throw new DbError('INVALID_QUERY', 'bad index');
  const path = parsePath(text);
  if (path.length === 0) throw new DbError('INVALID_QUERY', 'bad index');
  // The text is rebuilt from the parsed segments, so spellings that parse to the same path also
  // share one query id.
  return { kind: 'child', path, text: path.join('/') };
}

/** Reads the query object of the wire protocol (`sp`, `sn`, `sin`, `ep`, `en`, `ein`, `l`, `vf`, `i`). */
export function parseWireQuery(raw: unknown): Query {
  if (!isObject(raw)) throw new DbError('INVALID_QUERY', 'a query must be an object');
  const q = raw as Record<string, unknown>;
  const orderBy = parseOrderBy(q['i']);
  // Presence is tested with `in`, not by value, because `sp: null` is a real bound. A name or
  // inclusiveness flag without its `sp` or `ep` has no effect.
  const start = 'sp' in q ? makeBound(orderBy, q['sp'], q['sn'], q['sin'], 'start') : undefined;
  const end = 'ep' in q ? makeBound(orderBy, q['ep'], q['en'], q['ein'], 'end') : undefined;
  let limit: number | undefined;
  if ('l' in q) {
    const l = q['l'];
    if (typeof l !== 'number' || !Number.isInteger(l) || l <= 0)
      throw new DbError('INVALID_QUERY', 'a limit must be a positive integer');
    limit = l;
  }
  const vf = q['vf'];
  if (vf !== undefined && vf !== 'l' && vf !== 'r')
    throw new DbError('INVALID_QUERY', 'vf must be "l" or "r"');
  // Without `vf` the direction follows the start bound: `sp: 3, l: 2` takes the first two children
  // from 3 upwards, while `ep: 9, l: 2` takes the last two up to 9.
  const fromLeft = vf === undefined ? start !== undefined : vf === 'l';
  return makeQuery(orderBy, start, end, limit, fromLeft);
}

export function makeQuery(
  orderBy: OrderBy,
  start: Bound | undefined,
  end: Bound | undefined,
  limit: number | undefined,
  fromLeft: boolean,
): Query {
  // Direction counts only together with a limit, since without one it does not change the result.
  // The first two children in key order from "b" give ["key",[null,"b",true],0,2,true]. Adding a
  // field to Query that affects results means adding it here too.
  const id = JSON.stringify([
    orderBy.kind === 'child' ? orderBy.text : orderBy.kind,
    start ? [start.entry.value, start.entry.key, start.inclusive] : 0,
    end ? [end.entry.value, end.entry.key, end.inclusive] : 0,
    limit ?? 0,
    limit ? fromLeft : 0,
  ]);
  return { orderBy, start, end, limit, fromLeft, id };
}

/** A query that filters nothing returns the whole location, like a plain listen. */
export function filtersNothing(query: Query): boolean {
  return !query.start && !query.end && query.limit === undefined;
}

/**
 * The arguments swap places between the two comparisons, so in both a positive result means
 * outside the range and zero means exactly on the bound. Zero is refused only when that bound is
 * exclusive.
 */
export function inRange(query: Query, entry: Entry): boolean {
  if (query.start) {
    const c = compareEntries(query.orderBy, query.start.entry, entry);
    if (query.start.inclusive ? c > 0 : c >= 0) return false;
  }
  if (query.end) {
    const c = compareEntries(query.orderBy, entry, query.end.entry);
    if (query.end.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** Applies a query to a location's value by scanning it: used where no index serves the query. */
export function scanQuery(query: Query, value: Json): string[] {
  if (!isObject(value)) return [];
  const entries: Entry[] = [];
  for (const key of Object.keys(value)) {
    const entry = { key, value: indexValue(query.orderBy, key, value[key] as Json) };
    if (inRange(query, entry)) entries.push(entry);
  }
  // Sorting has to come before the cut, because limitEntries takes its entries purely by position.
  entries.sort((a, b) => compareEntries(query.orderBy, a, b));
  return limitEntries(query, entries).map((e) => e.key);
}

/**
 * Expects ascending input. With [a, b, c, d] and a limit of 2, first-N gives [a, b] and last-N
 * gives [c, d], still ascending. When nothing is cut, the caller gets the same array back, not a
 * copy.
 */
export function limitEntries<T>(query: Query, sorted: T[]): T[] {
  if (query.limit === undefined || sorted.length <= query.limit) return sorted;
  return query.fromLeft ? sorted.slice(0, query.limit) : sorted.slice(sorted.length - query.limit);
}

export function pick(value: Json, keys: readonly string[]): Json {
  if (!isObject(value) || keys.length === 0) return null;
  const out: JsonObject = emptyObject();
  // A key that is absent from `value` would be stored as undefined, so the keys must come from
  // this same value, as those of scanQuery do.
  for (const key of keys) out[key] = value[key] as Json;
  return out;
}
