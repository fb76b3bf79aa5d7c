import { EvaluationFailure } from './errors.ts';
import { childOf, isJsonObject } from './json-tree.ts';
import { Snapshot, ValueWithChildren } from './snapshot.ts';
import type { Json } from './types.ts';
import type { Value, ValueType } from './value.ts';

/**
 * One method of the language. The compiler checks calls against `params` where it knows the types;
 * the evaluator checks the count and types of the arguments before `invoke`, which may rely on them.
 */
export interface Method<Receiver> {
  readonly params: readonly ValueType[];
  /** How many of `params` must be given; the rest are optional. */
  readonly required: number;
  readonly returns: ValueType | 'any';
  invoke(receiver: Receiver, args: readonly Value[]): Value;
}

function method<Receiver>(
  params: readonly ValueType[],
  returns: ValueType | 'any',
  invoke: (receiver: Receiver, args: readonly Value[]) => Value,
  required = params.length,
): Method<Receiver> {
  return { params, required, returns, invoke };
}

/** A child path as rules write it ("profile/name"); empty segments are ignored. */
function relativePath(text: string): string[] {
  const segments = text.split('/').filter((segment) => segment.length > 0);
  if (segments.length === 0) throw new EvaluationFailure('a child path must not be empty');
  return segments;
}

function valueAt(value: Json, relative: readonly string[]): Json {
  let node = value;
  for (const key of relative) node = childOf(node, key);
  return node;
}

export const SNAPSHOT_METHODS: ReadonlyMap<string, Method<Snapshot>> = new Map<string, Method<Snapshot>>([
  ['child', method(['string'], 'snapshot', (s, [path]) => s.child(relativePath(path as string)))],
  ['parent', method([], 'snapshot', (s) => s.parent())],
  [
    'val',
    method([], 'any', (s) => {
      const value = s.value();
      return isJsonObject(value) ? ValueWithChildren.instance : value;
    }),
  ],
  ['exists', method([], 'boolean', (s) => s.value() !== null)],
  [
    'hasChild',
    method(['string'], 'boolean', (s, [path]) => s.child(relativePath(path as string)).value() !== null),
  ],
  [
    'hasChildren',
    method(
      ['list'],
      'boolean',
      (s, [names]) => {
        const value = s.value();
        if (!isJsonObject(value)) return false;
        if (names === undefined) return Object.keys(value).length > 0;
        return (names as readonly unknown[]).every((name) => {
          if (typeof name !== 'string') throw new EvaluationFailure('hasChildren() takes a list of strings');
          return valueAt(value, relativePath(name)) !== null;
        });
      },
      0,
    ),
  ],
  ['isString', method([], 'boolean', (s) => typeof s.value() === 'string')],
  ['isNumber', method([], 'boolean', (s) => typeof s.value() === 'number')],
  ['isBoolean', method([], 'boolean', (s) => typeof s.value() === 'boolean')],
  [
    'numChildren',
    method([], 'number', (s) => {
      const value = s.value();
      return isJsonObject(value) ? Object.keys(value).length : 0;
    }),
  ],
  // The tree keeps no priorities.
  ['getPriority', method([], 'null', () => null)],
]);

export const STRING_METHODS: ReadonlyMap<string, Method<string>> = new Map<string, Method<string>>([
  ['contains', method(['string'], 'boolean', (s, [part]) => s.includes(part as string))],
  ['beginsWith', method(['string'], 'boolean', (s, [part]) => s.startsWith(part as string))],
  ['endsWith', method(['string'], 'boolean', (s, [part]) => s.endsWith(part as string))],
  // Every occurrence, taken literally: a function keeps `$&` and the like in the replacement inert.
  [
    'replace',
    method(['string', 'string'], 'string', (s, [from, to]) =>
      s.replaceAll(from as string, () => to as string),
    ),
  ],
  ['toLowerCase', method([], 'string', (s) => s.toLowerCase())],
  ['toUpperCase', method([], 'string', (s) => s.toUpperCase())],
  ['matches', method(['regex'], 'boolean', (s, [pattern]) => (pattern as RegExp).test(s))],
]);
