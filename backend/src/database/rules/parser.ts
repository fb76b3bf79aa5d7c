/*
 * Builds the expression tree by recursive descent, with one method for each strength of binding:
 * conditionals are loosest, then logical operators, the binary levels, signs, and finally property
 * access and calls. Each method asks the next tighter one for its operands, so precedence comes
 * from the call chain and parentheses need no node of their own. All methods share one index into
 * the token list, which only moves forward. Names other than true, false and null go to the
 * resolver supplied by the caller, and errors carry the offset of the offending token.
 */
import type { BinaryOperator, Expr } from './ast.ts';
import { SourceProblem } from './errors.ts';
import { tokenize, type Token } from './lexer.ts';

/** Turns a variable name into its node, or throws a SourceProblem when nothing by that name is in scope. */
export type ResolveVariable = (name: string, at: number) => Expr;

/** Parses one rule expression; variables are resolved while parsing, so the tree is ready to run. */
export function parseExpression(text: string, resolve: ResolveVariable): Expr {
  const parser = new Parser(tokenize(text), resolve);
  const expr = parser.expression();
  // Without this check `true false` would parse as `true` and the rest would be silently dropped.
  parser.expectEnd();
  return expr;
}

/**
 * The position in this array is the precedence, loosest first, so reordering it changes the
 * meaning of rules. The maps also fold spellings: `===` and `!==` become `==` and `!=`, which
 * leaves the evaluator one form of each.
 */
const BINARY_LEVELS: readonly ReadonlyMap<string, BinaryOperator>[] = [
  new Map([
    ['==', '=='],
    ['===', '=='],
    ['!=', '!='],
    ['!==', '!='],
  ]),
  new Map([
    ['<', '<'],
    ['<=', '<='],
    ['>', '>'],
    ['>=', '>='],
  ]),
  new Map([
    ['+', '+'],
    ['-', '-'],
  ]),
  new Map([
    ['*', '*'],
    ['/', '/'],
    ['%', '%'],
  ]),
];
/**
 * Allows no flags or a single i. A g flag would make test() remember its position between calls,
 * and one RegExp object serves every evaluation of the rule.
 */
const REGEX_FLAGS = /^i?$/;

class Parser {
  private index = 0;

  constructor(
    private readonly tokens: readonly Token[],
    private readonly resolve: ResolveVariable,
  ) {}

  expression(): Expr {
    const test = this.logical('||');
    const question = this.peek();
    if (!this.isPunctuator(question, '?')) return test;
    this.index++;
    const then = this.expression();
    this.expect(':');
    // Recursing here makes chains group to the right: `a ? b : c ? d : e` is `a ? b : (c ? d :
    // e)`.
    const otherwise = this.expression();
    return { kind: 'conditional', at: question.at, test, then, otherwise };
  }

  expectEnd(): void {
    const token = this.peek();
    if (token.kind !== 'end') this.unexpected(token);
  }

  private logical(op: '&&' | '||'): Expr {
    // Operands of `||` are whole `&&` chains, so `a || b && c` means `a || (b && c)`.
    const operand = (): Expr => (op === '||' ? this.logical('&&') : this.binary(0));
    let left = operand();
    for (let token = this.peek(); this.isPunctuator(token, op); token = this.peek()) {
      this.index++;
      left = { kind: 'logical', at: token.at, op, left, right: operand() };
    }
    return left;
  }

  /** Left-associative binary operators, from the loosest level (`level` 0) to the tightest. */
  private binary(level: number): Expr {
    const operators = BINARY_LEVELS[level];
    // Past the last level there are no binary operators left, and operands come from unary.
    if (operators === undefined) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.peek();
      const op = token.kind === 'punctuator' ? operators.get(token.text) : undefined;
      if (op === undefined) return left;
      this.index++;
      // Reading the right side one level tighter is what groups to the left: `10 - 4 - 3` becomes
      // (10 - 4) - 3, which is 3. In `1 + 2 * 3` the same call takes `2 * 3` as the right side.
      left = { kind: 'binary', at: token.at, op, left, right: this.binary(level + 1) };
    }
  }

  private unary(): Expr {
    const token = this.peek();
    if (this.isPunctuator(token, '!') || this.isPunctuator(token, '-')) {
      this.index++;
      // Recursion permits repeated signs such as `!!a`. Signs bind tighter than comparisons, so
      // `!a == b` is `(!a) == b`.
      const operand = this.unary();
      // Folds a negative number into a literal, so `-5` needs no work at run time and `- -5`
      // becomes 5. Other operands keep the unary node, and their type is checked during
      // evaluation.
      if (token.text === '-' && operand.kind === 'literal' && typeof operand.value === 'number') {
        return { kind: 'literal', at: token.at, value: -operand.value };
      }
      return { kind: 'unary', at: token.at, op: token.text === '!' ? '!' : '-', operand };
    }
    return this.postfix();
  }

  private postfix(): Expr {
    // Each turn of the loop wraps the object read so far, so `data.child('a').val()` ends as a
    // call to val whose object is the call to child.
    let object = this.primary();
    for (;;) {
      const token = this.peek();
      if (this.isPunctuator(token, '.')) {
        this.index++;
        // After a dot true, false and null are ordinary names, because primary, which gives them
        // their meaning, is not involved.
        const name = this.next();
        if (name.kind !== 'identifier') this.unexpected(name, 'a property or method name after "."');
        if (this.isPunctuator(this.peek(), '(')) {
          this.index++;
          object = { kind: 'call', at: name.at, object, method: name.name, args: this.list(')') };
        } else {
          object = { kind: 'member', at: name.at, object, property: name.name };
        }
      } else if (this.isPunctuator(token, '[')) {
        this.index++;
        const index = this.expression();
        this.expect(']');
        // A literal string key gives the same node as the dotted form, so `auth['uid']` and
        // `auth.uid` are evaluated alike. Other keys are computed at run time.
        object =
          index.kind === 'literal' && typeof index.value === 'string'
            ? { kind: 'member', at: token.at, object, property: index.value }
            : { kind: 'index', at: token.at, object, index };
      } else if (this.isPunctuator(token, '(')) {
        throw new SourceProblem('only methods can be called, as in data.exists()', token.at);
      } else {
        return object;
      }
    }
  }

  private primary(): Expr {
    const token = this.next();
    switch (token.kind) {
      case 'number':
      case 'string':
        return { kind: 'literal', at: token.at, value: token.value };
      case 'regex':
        return { kind: 'regex', at: token.at, regex: compileRegex(token.pattern, token.flags, token.at) };
      case 'identifier':
        if (token.name === 'true' || token.name === 'false') {
          return { kind: 'literal', at: token.at, value: token.name === 'true' };
        }
        if (token.name === 'null') return { kind: 'literal', at: token.at, value: null };
        // The resolver throws for a name out of scope, so an unknown variable fails while parsing,
        // not when the rule runs.
        return this.resolve(token.name, token.at);
      case 'punctuator':
        if (token.text === '(') {
          const inner = this.expression();
          this.expect(')');
          return inner;
        }
        if (token.text === '[') return { kind: 'list', at: token.at, items: this.list(']') };
        return this.unexpected(token);
      case 'end':
        return this.unexpected(token);
    }
  }

  /** Comma-separated expressions up to `close`, which is consumed; the opening bracket already was. */
  private list(close: ')' | ']'): Expr[] {
    const items: Expr[] = [];
    // Only here may the closing bracket come at once. After a comma an expression must follow, so
    // `[1, ]` is an error.
    if (this.isPunctuator(this.peek(), close)) {
      this.index++;
      return items;
    }
    for (;;) {
      items.push(this.expression());
      const token = this.next();
      if (this.isPunctuator(token, close)) return items;
      if (!this.isPunctuator(token, ',')) this.unexpected(token, `',' or '${close}'`);
    }
  }

  private peek(): Token {
    return this.tokens[this.index] as Token;
  }

  private next(): Token {
    const token = this.peek();
    // Never steps past the end token. Elsewhere the index advances only over a matched punctuator,
    // so peek always finds a token.
    if (token.kind !== 'end') this.index++;
    return token;
  }

  private expect(text: string): void {
    const token = this.next();
    if (!this.isPunctuator(token, text)) this.unexpected(token, `'${text}'`);
  }

  private isPunctuator(token: Token, text: string): token is Token & { kind: 'punctuator'; text: string } {
    return token.kind === 'punctuator' && token.text === text;
  }

  private unexpected(token: Token, expected?: string): never {
    const found = token.kind === 'end' ? 'end of expression' : `token ${describe(token)}`;
    throw new SourceProblem(
      `unexpected ${found}${expected === undefined ? '' : `, expected ${expected}`}`,
      token.at,
    );
  }
}

function describe(token: Token): string {
  switch (token.kind) {
    case 'number':
      return String(token.value);
    case 'string':
      return JSON.stringify(token.value);
    case 'identifier':
      return `'${token.name}'`;
    case 'regex':
      return `/${token.pattern}/${token.flags}`;
    case 'punctuator':
      return `'${token.text}'`;
    case 'end':
      return 'end';
  }
}

/**
 * Compiles the pattern during parsing, so a malformed one is reported with its offset instead of
 * failing inside each evaluation.
 */
function compileRegex(pattern: string, flags: string, at: number): RegExp {
  if (!REGEX_FLAGS.test(flags)) {
    throw new SourceProblem(`unsupported regular expression flags '${flags}' (only 'i' is allowed)`, at);
  }
  try {
    return new RegExp(pattern, flags);
  } catch (error) {
    // Drops the engine's own prefix, which the message below would otherwise repeat.
    const detail = (error as Error).message.replace(/^Invalid regular expression: /, '');
    throw new SourceProblem(`invalid regular expression: ${detail}`, at);
  }
}
