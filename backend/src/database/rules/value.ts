import { Snapshot, ValueWithChildren } from './snapshot.ts';

/** A map of fields: `auth`, `auth.token` and the claims nested in it. Missing fields read as null. */
export interface MapValue {
  readonly [field: string]: unknown;
}

/** Anything an expression can evaluate to. */
export type Value =
  | null
  | boolean
  | number
  | string
  | Snapshot
  | RegExp
  | ValueWithChildren
  | readonly unknown[]
  | MapValue;

export type ValueType =
  | 'null'
  | 'boolean'
  | 'number'
  | 'string'
  | 'snapshot'
  | 'regex'
  | 'children'
  | 'list'
  | 'map';

export function typeOfValue(value: Value): ValueType {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    case 'string':
      return 'string';
  }
  if (value instanceof Snapshot) return 'snapshot';
  if (value instanceof RegExp) return 'regex';
  if (value instanceof ValueWithChildren) return 'children';
  return Array.isArray(value) ? 'list' : 'map';
}

/** Brings a field of `auth` (claims are arbitrary JSON-like data) into the expression's world. */
export function toValue(raw: unknown): Value {
  switch (typeof raw) {
    case 'boolean':
    case 'number':
    case 'string':
      return raw;
    case 'object':
      return raw === null ? null : (raw as MapValue);
    default:
      return null;
  }
}

const ARTICLES: Readonly<Record<ValueType | 'any', string>> = {
  null: 'null',
  boolean: 'a boolean',
  number: 'a number',
  string: 'a string',
  snapshot: 'a snapshot',
  regex: 'a regular expression',
  children: 'a value with children',
  list: 'a list',
  map: 'a map',
  any: 'a value',
};

/** "a number", "a snapshot", … for messages. */
export function describeType(type: ValueType | 'any'): string {
  return ARTICLES[type];
}
