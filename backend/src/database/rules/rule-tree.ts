/*
 * Compiles the text of a rules file into a tree of locations that can be walked one path key at a
 * time. The text is parsed to a source tree first; one recursive walk then builds each node after
 * the nodes below it and gathers index declarations in a list shared by the whole walk. Each rule
 * string is parsed and checked against the wildcards that enclose it, so an unknown variable stops
 * the build, not a later access check. Problems found on the way carry an offset into the text,
 * which a single closure turns into a RulesError with line and column.
 */
import type { Expr } from './ast.ts';
import { checkRule } from './check.ts';
import { RulesError, SourceProblem } from './errors.ts';
import { lineLocator, parseJsonSource, type SourceNode, type SourceString } from './json-source.ts';
import { parseExpression, type ResolveVariable } from './parser.ts';
import type { IndexDeclaration } from './types.ts';

/** One location of the rules file: its rules, compiled, and the locations below it. */
export interface RuleNode {
  /**
   * Null means that no such rule stands here, which for `.validate` differs from a literal false:
   * null lets the value pass, false refuses it.
   */
  readonly read: Expr | null;
  readonly write: Expr | null;
  readonly validate: Expr | null;
  readonly indexOn: readonly string[] | null;
  readonly literals: ReadonlyMap<string, RuleNode>;
  readonly wildcard: RuleNode | null;
  /** Whether this node or one below it has a `.validate`, so validation can skip bare subtrees. */
  readonly validates: boolean;
}

export interface RuleTree {
  readonly root: RuleNode;
  readonly indexes: readonly IndexDeclaration[];
}

/** The location below `node` that governs the child `key`: a literal location beats the wildcard. */
export function childRule(node: RuleNode, key: string): RuleNode | null {
  // The two are not merged: with `users/admin` and `users/$uid`, the key `admin` gets only the
  // rules of `users/admin`, even where that node has none. Null means no location matches.
  return node.literals.get(key) ?? node.wildcard;
}

/** Compiles a rules file, or throws a RulesError that names the line and column at fault. */
export function buildRuleTree(text: string, fileName: string): RuleTree {
  const locate = lineLocator(text);
  const fail = (offset: number, rulePath: string | null, reason: string): never => {
    const { line, column } = locate(offset);
    throw new RulesError(fileName, line, column, rulePath, reason);
  };
  let source: SourceNode;
  try {
    source = parseJsonSource(text);
  } catch (error) {
    // Only a SourceProblem has an offset to report; anything else passes through unchanged.
    if (error instanceof SourceProblem) fail(error.offset, null, error.message);
    throw error;
  }
  return new RuleTreeBuilder(fail).file(source);
}

/**
 * The `never` return type lets the compiler narrow after a call, so code below a failed check can
 * rely on what was checked.
 */
type Fail = (offset: number, rulePath: string | null, reason: string) => never;

interface Wildcard {
  readonly name: string;
  /**
   * Index in the path of the key this wildcard stands for: 1 for `$uid` in `users/$uid`.
   */
  readonly segment: number;
}

type RuleKind = '.read' | '.write' | '.validate';

const WILDCARD_NAME = /^\$[A-Za-z_][A-Za-z0-9_]*$/;
// Characters keys of the tree can never hold, plus control characters.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_KEY_CHARS = /[.$#[\]/\u0000-\u001f\u007f]/;

class RuleTreeBuilder {
  private readonly indexes: IndexDeclaration[] = [];

  constructor(private readonly fail: Fail) {}

  file(source: SourceNode): RuleTree {
    if (source.kind !== 'object') {
      this.fail(source.start, null, 'the rules file must be an object: {"rules": {…}}');
    }
    let rules: SourceNode | null = null;
    for (const { key, value } of source.entries) {
      if (key.value !== 'rules') {
        this.fail(key.start, null, `unknown top-level key ${JSON.stringify(key.value)}`);
      }
      rules = value;
    }
    if (rules === null) this.fail(source.start, null, 'the rules file has no "rules" object');
    // The pattern starts empty, so `rules` itself is no path segment and a node's depth equals the
    // length of the path that reaches it.
    const root = this.location(rules, [], []);
    return { root, indexes: this.indexes };
  }

  private location(source: SourceNode, pattern: readonly string[], wildcards: readonly Wildcard[]): RuleNode {
    const here = pattern.length === 0 ? 'rules' : pattern.join('/');
    if (source.kind !== 'object') this.fail(source.start, here, 'a location must be an object of rules');
    const rules: Record<RuleKind, Expr | null> = { '.read': null, '.write': null, '.validate': null };
    let indexOn: string[] | null = null;
    const literals = new Map<string, RuleNode>();
    let wildcard: RuleNode | null = null;
    let wildcardName: string | null = null;
    for (const { key, value } of source.entries) {
      const name = key.value;
      const path = [...pattern, name].join('/');
      if (name === '.read' || name === '.write' || name === '.validate') {
        rules[name] = this.rule(name, value, path, wildcards);
      } else if (name === '.indexOn') {
        indexOn = this.indexOn(value, path);
        // The node and this declaration share one `on` array, so whoever hands it out must copy it
        // first.
        this.indexes.push({ pattern: [...pattern], on: indexOn });
      } else if (name.startsWith('.')) {
        this.fail(key.start, path, `unknown rule key ${JSON.stringify(name)}`);
      } else if (name.startsWith('$')) {
        // Runs before the descent, while `wildcardName` still holds an earlier sibling, if there
        // was one.
        this.checkWildcard(key, path, wildcardName, wildcards);
        wildcardName = name;
        wildcard = this.location(
          value,
          [...pattern, name],
          [...wildcards, { name, segment: pattern.length }],
        );
      } else {
        // Names that start with `.` or `$` were handled above, so this catches those characters
        // further in, as in `a.b`.
        if (FORBIDDEN_KEY_CHARS.test(name) || name.length === 0) {
          this.fail(key.start, path, 'a key must not be empty nor hold . $ # [ ] / or control characters');
        }
        literals.set(name, this.location(value, [...pattern, name], wildcards));
      }
    }
    // The children are complete by now, so the flag rises from the bottom: a lone `.validate` at
    // `users/$uid/name` sets it on `$uid`, `users` and the root, but not on a sibling of `name`.
    const validates =
      rules['.validate'] !== null ||
      wildcard?.validates === true ||
      [...literals.values()].some((n) => n.validates);
    return {
      read: rules['.read'],
      write: rules['.write'],
      validate: rules['.validate'],
      indexOn,
      literals,
      wildcard,
      validates,
    };
  }

  private checkWildcard(
    key: SourceString,
    path: string,
    sibling: string | null,
    enclosing: readonly Wildcard[],
  ): void {
    const name = key.value;
    if (!WILDCARD_NAME.test(name))
      this.fail(key.start, path, 'a wildcard is $ followed by letters, digits or _');
    if (sibling !== null)
      this.fail(key.start, path, `a location has one wildcard and ${sibling} is here already`);
    // Refusing a repeated name on one branch leaves the resolver at most one match for it.
    if (enclosing.some((w) => w.name === name)) this.fail(key.start, path, `${name} is already bound above`);
  }

  private rule(kind: RuleKind, source: SourceNode, path: string, wildcards: readonly Wildcard[]): Expr {
    // A bare boolean has no variables to resolve, so it becomes a literal without parsing or
    // checking.
    if (source.kind === 'boolean') return { kind: 'literal', at: 0, value: source.value as boolean };
    if (source.kind !== 'string')
      this.fail(source.start, path, 'a rule must be true, false or an expression string');
    try {
      const expr = parseExpression(source.value, resolver(kind, wildcards));
      checkRule(expr);
      return expr;
    } catch (error) {
      // The parser counts from the start of the rule string; offsetOf turns that into an offset in
      // the whole file.
      if (error instanceof SourceProblem) this.fail(source.offsetOf(error.offset), path, error.message);
      throw error;
    }
  }

  private indexOn(source: SourceNode, path: string): string[] {
    // A single string counts as a list of one, so `"email"` and `["email"]` give the same result.
    const entries: readonly SourceNode[] = source.kind === 'array' ? source.items : [source];
    return entries.map((entry) => {
      if (entry.kind !== 'string')
        return this.fail(entry.start, path, '.indexOn takes a child path or a list of them');
      if (!isIndexPath(entry))
        this.fail(entry.start, path, `${JSON.stringify(entry.value)} is not a child path`);
      return entry.value;
    });
  }
}

/** `.value` orders by the children's own values; anything else is a path of keys ("profile/name"). */
function isIndexPath(entry: SourceString): boolean {
  // Must come first, since the dot would fail the key test below. Empty parts fail too:
  // `profile//name` splits into `profile`, an empty key and `name`.
  if (entry.value === '.value') return true;
  return entry.value.split('/').every((key) => key.length > 0 && !FORBIDDEN_KEY_CHARS.test(key));
}

function resolver(kind: RuleKind, wildcards: readonly Wildcard[]): ResolveVariable {
  return (name, at) => {
    switch (name) {
      case 'auth':
      case 'root':
      case 'data':
      case 'now':
        return { kind: 'variable', at, name };
      case 'newData':
        // Thrown while the rule is parsed, so a `.read` rule that mentions newData keeps the whole
        // file from compiling.
        if (kind === '.read')
          throw new SourceProblem('newData is only known to .write and .validate rules', at);
        return { kind: 'variable', at, name };
    }
    const wildcard = wildcards.find((w) => w.name === name);
    // The expression keeps the segment index, so the wildcard's key can be taken from the path by
    // position.
    if (wildcard !== undefined) return { kind: 'wildcard', at, name, segment: wildcard.segment };
    if (name.startsWith('$')) {
      throw new SourceProblem(`unknown variable '${name}': no ${name} location encloses this rule`, at);
    }
    throw new SourceProblem(`unknown variable '${name}'`, at);
  };
}
