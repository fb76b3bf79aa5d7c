import { isObject, valueAt, type Json } from './json.ts';

/** Bound markers of key ranges: below and above every valid key. */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order: keys that read as 32-bit integers first, numerically, then the others by code unit. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai - bi === 0 ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(value: Json): number {
  if (value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** Value order: null < false < true < numbers < strings (code units) < objects (all equal). */
export function compareValues(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

/** What a query orders by. Without priorities in the tree, the priority order is key order. */
export type OrderBy =
  | { readonly kind: 'key' }
  | { readonly kind: 'value' }
  | { readonly kind: 'priority' }
  | { readonly kind: 'child'; readonly path: readonly string[]; readonly text: string };

/** A child's position in an ordering: its index value and its key. */
export interface Entry {
  value: Json;
  key: string;
}

export function indexValue(order: OrderBy, key: string, child: Json): Json {
  switch (order.kind) {
    case 'key':
    case 'priority':
      return null;
    case 'value':
      return isObject(child) ? {} : child;
    case 'child':
      return valueAt(child, order.path);
  }
}

export function compareEntries(order: OrderBy, a: Entry, b: Entry): number {
  if (order.kind === 'key') return compareKeys(a.key, b.key);
  return compareValues(a.value, b.value) || compareKeys(a.key, b.key);
}
