import {
  compileRules,
  type AuthContext,
  type DataReader,
  type Json,
  type RuleSet,
} from '../../src/database/rules/index.ts';

type JsonObject = { [key: string]: Json };

/** "users/a/name" → ['users', 'a', 'name']; "" is the root. */
export function pathOf(text: string): string[] {
  return text.split('/').filter((segment) => segment.length > 0);
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

/** Reads a plain tree; when `log` is given, every path asked for is appended to it. */
export function readerOf(tree: Json, log?: string[]): DataReader {
  return (path) => {
    log?.push(path.join('/'));
    let node: Json = tree;
    for (const key of path) node = isObject(node) ? (node[key] ?? null) : null;
    return node;
  };
}

/** The tree with each value set at its path in turn; nulls and emptied objects vanish. */
export function applySets(tree: Json, sets: readonly (readonly [string, Json])[]): Json {
  let result = tree;
  for (const [path, value] of sets) result = setAt(result, pathOf(path), value);
  return result;
}

function setAt(node: Json, path: readonly string[], value: Json): Json {
  const [key, ...rest] = path;
  if (key === undefined) return value;
  const copy: JsonObject = isObject(node) ? { ...node } : {};
  const child = setAt(copy[key] ?? null, rest, value);
  if (child === null) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

export function rulesOf(rules: Record<string, unknown>): RuleSet {
  return compileRules(JSON.stringify({ rules }));
}

export function member(uid: string, token: Record<string, unknown> = {}): AuthContext {
  return { uid, token, provider: 'password' };
}

/** Checks the sets of one commit against `tree`, the way the engine asks. */
export function canCommit(
  rules: RuleSet,
  tree: Json,
  sets: readonly (readonly [string, Json])[],
  auth: AuthContext | null,
  now = 0,
): boolean {
  const paths = sets.map(([path]) => pathOf(path));
  return rules.canWrite(paths, auth, readerOf(tree), readerOf(applySets(tree, sets)), now);
}
