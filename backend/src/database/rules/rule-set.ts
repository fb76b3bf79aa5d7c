import type { Expr } from './ast.ts';
import { isGranted, type Environment } from './evaluate.ts';
import { changedKeys, childOf, deepEqual as jsonEqual, isJsonObject } from './json-tree.ts';
import { childRule, type RuleNode, type RuleTree } from './rule-tree.ts';
import type { AuthContext, DataReader, IndexDeclaration, Json, RuleSet } from './types.ts';
import type { MapValue } from './value.ts';

/** Answers access questions by walking, for each path, only the rule locations that match it. */
export class CompiledRuleSet implements RuleSet {
  private readonly root: RuleNode;
  private readonly indexes: readonly IndexDeclaration[];

  constructor(tree: RuleTree) {
    this.root = tree.root;
    this.indexes = tree.indexes;
  }

  canRead(path: readonly string[], auth: AuthContext | null, root: DataReader, now: number): boolean {
    const env = environment(auth, root, root, now);
    // Shallowest first: once a location grants the read, nothing deeper can take it away.
    let node: RuleNode | null = this.root;
    for (let depth = 0; node !== null; depth++) {
      if (node.read !== null && isGranted(node.read, env, prefix(path, depth))) return true;
      if (depth === path.length) return false;
      node = childRule(node, path[depth] as string);
    }
    return false;
  }

  canWrite(
    paths: readonly (readonly string[])[],
    auth: AuthContext | null,
    root: DataReader,
    newRoot: DataReader,
    now: number,
  ): boolean {
    const env = environment(auth, root, newRoot, now);
    const writeGranted =
      paths.length > 1
        ? oncePerLocation(env)
        : (rule: Expr, at: readonly string[]) => isGranted(rule, env, at);
    for (const path of paths) if (!this.isWriteGranted(path, env, writeGranted)) return false;
    // Paths of one update share ancestors; each ancestor's .validate is evaluated once.
    const validatedAncestors = paths.length > 1 ? new Set<string>() : null;
    for (const path of paths) if (!this.isValid(path, env, validatedAncestors)) return false;
    return true;
  }

  indexOn(path: readonly string[]): string[] {
    let node: RuleNode | null = this.root;
    for (const key of path) {
      node = childRule(node, key);
      if (node === null) return [];
    }
    return node.indexOn === null ? [] : [...node.indexOn];
  }

  indexDeclarations(): IndexDeclaration[] {
    return this.indexes.map(({ pattern, on }) => ({ pattern: [...pattern], on: [...on] }));
  }

  private isWriteGranted(path: readonly string[], env: Environment, granted: Grant): boolean {
    let node: RuleNode | null = this.root;
    for (let depth = 0; node !== null; depth++) {
      if (node.write !== null && granted(node.write, prefix(path, depth))) return true;
      if (depth === path.length) break;
      node = childRule(node, path[depth] as string);
    }
    const before = read(env.before, path);
    const after = read(env.after, path);
    // A write that changes nothing is no exception: if it passed, its success would tell whether an
    // unreadable value equals a guess.
    if (jsonEqual(before, after)) return false;
    return this.onlyGrantedChildrenChange(node, path, before, after, env);
  }

  /**
   * No `.write` at or above `path` granted the change, yet it is allowed when it only changes children
   * that are each granted one level deeper (by their own `.write`, or again by this test).
   */
  private onlyGrantedChildrenChange(
    node: RuleNode | null,
    path: readonly string[],
    before: Json,
    after: Json,
    env: Environment,
  ): boolean {
    const beforeIsObject = isJsonObject(before);
    const afterIsObject = isJsonObject(after);
    // A leaf (or nothing) on both sides: the node itself changes, and nothing here granted that.
    if (!beforeIsObject && !afterIsObject) return before === after;
    // A leaf replaced by children, or the other way round, changes more than children.
    if ((!beforeIsObject && before !== null) || (!afterIsObject && after !== null)) return false;
    for (const key of changedKeys(before, after)) {
      const child = node === null ? null : childRule(node, key);
      if (child === null) return false;
      const childPath = [...path, key];
      if (child.write !== null && isGranted(child.write, env, childPath)) continue;
      if (!this.onlyGrantedChildrenChange(child, childPath, childOf(before, key), childOf(after, key), env)) {
        return false;
      }
    }
    return true;
  }

  /** Every `.validate` on the way to `path` and below it holds, except where the new data is null. */
  private isValid(
    path: readonly string[],
    env: Environment,
    validatedAncestors: Set<string> | null,
  ): boolean {
    const after = read(env.after, path);
    let node: RuleNode | null = this.root;
    for (let depth = 0; depth < path.length && node !== null; depth++) {
      if (node.validate !== null) {
        const location = path.slice(0, depth);
        const key = location.join('/');
        if (!validatedAncestors?.has(key)) {
          validatedAncestors?.add(key);
          // Below a non-null value every ancestor is non-null too, so only a delete needs the read.
          const exists = after !== null || read(env.after, location) !== null;
          if (exists && !isGranted(node.validate, env, location)) return false;
        }
      }
      node = childRule(node, path[depth] as string);
    }
    return node === null || this.isValidBelow(node, path, after, env);
  }

  private isValidBelow(node: RuleNode, path: readonly string[], after: Json, env: Environment): boolean {
    if (after === null || !node.validates) return true;
    if (node.validate !== null && !isGranted(node.validate, env, path)) return false;
    if (!isJsonObject(after)) return true;
    for (const [key, child] of node.literals) {
      const value = childOf(after, key);
      if (value !== null && !this.isValidBelow(child, [...path, key], value, env)) return false;
    }
    const wildcard = node.wildcard;
    if (wildcard === null || !wildcard.validates) return true;
    for (const key of Object.keys(after)) {
      if (node.literals.has(key)) continue;
      if (!this.isValidBelow(wildcard, [...path, key], after[key] ?? null, env)) return false;
    }
    return true;
  }
}

type Grant = (rule: Expr, location: readonly string[]) => boolean;

/**
 * The paths of one update share their ancestors, whose `.write` rules would otherwise be evaluated
 * once per path. Within one write the answer at a location cannot change, so it is kept.
 */
function oncePerLocation(env: Environment): Grant {
  const answers = new Map<Expr, Map<string, boolean>>();
  return (rule, location) => {
    let byLocation = answers.get(rule);
    if (!byLocation) answers.set(rule, (byLocation = new Map()));
    const id = location.join('/');
    let answer = byLocation.get(id);
    if (answer === undefined) byLocation.set(id, (answer = isGranted(rule, env, location)));
    return answer;
  };
}

function environment(
  auth: AuthContext | null,
  before: DataReader,
  after: DataReader,
  now: number,
): Environment {
  const caller: MapValue | null =
    auth === null ? null : { uid: auth.uid, token: auth.token, provider: auth.provider ?? null };
  return { auth: caller, before, after, now };
}

function read(reader: DataReader, path: readonly string[]): Json {
  return reader(path) ?? null;
}

function prefix(path: readonly string[], length: number): readonly string[] {
  return length === path.length ? path : path.slice(0, length);
}
