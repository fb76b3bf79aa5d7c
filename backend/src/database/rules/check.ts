/*
 * Infers a static type for each node of a rule expression, from the leaves up, and throws a
 * SourceProblem at the first mistake it meets. checkRule starts the walk and demands a boolean at
 * the top; typeOf recurses and passes property access, calls and binary operators to their own
 * functions. Types travel upwards as return values, problems as exceptions carrying an offset in
 * the expression. Where the type is 'any', the checks give way and the decision is left to
 * evaluation.
 */
import type { Expr } from './ast.ts';
import { SourceProblem } from './errors.ts';
import { SNAPSHOT_METHODS, STRING_METHODS, type Method } from './methods.ts';
import { describeType, type ValueType } from './value.ts';

/** What the compiler knows of an expression's value; `any` when only evaluation can tell. */
type StaticType = ValueType | 'any';

/**
 * Refuses, when compiling, the mistakes that would make a rule fail on every evaluation: an unknown
 * method, a property of a snapshot, operands of the wrong type, a rule that cannot be a boolean.
 */
export function checkRule(expr: Expr): void {
  const type = typeOf(expr);
  if (!fits(type, 'boolean')) {
    // The offset is 0 because the expression as a whole is at fault, not one token in it.
    throw new SourceProblem(`a rule must evaluate to a boolean, not ${describeType(type)}`, 0);
  }
}

function fits(actual: StaticType, expected: ValueType): boolean {
  // 'any' passes against every expected type, so only a type known to be wrong is refused here.
  return actual === expected || actual === 'any';
}

/**
 * Visiting a node is what finds the mistakes inside it, so every case must visit all of its
 * children, even where their types do not affect the result.
 */
function typeOf(expr: Expr): StaticType {
  switch (expr.kind) {
    case 'literal':
      // typeof null is 'object', so null needs its own test.
      return expr.value === null ? 'null' : (typeof expr.value as 'boolean' | 'number' | 'string');
    case 'regex':
      return 'regex';
    case 'list':
      // The item types are dropped; the calls are made for the problems they may throw.
      expr.items.forEach(typeOf);
      return 'list';
    case 'variable':
      // auth is 'any' because an unsigned client has none, so whether `auth.uid` works is known
      // only at evaluation. Besides `now`, the remaining variables are snapshots.
      return expr.name === 'auth' ? 'any' : expr.name === 'now' ? 'number' : 'snapshot';
    case 'wildcard':
      return 'string';
    case 'member':
      return propertyType(typeOf(expr.object), expr.property, expr.at);
    case 'index': {
      const key = typeOf(expr.index);
      if (!fits(key, 'string') && !fits(key, 'number')) {
        throw new SourceProblem(
          `a property name must be a string or a number, not ${describeType(key)}`,
          expr.index.at,
        );
      }
      // A computed name is passed as null even when it is a literal, so `'abc'['length']` is typed
      // 'any' where `'abc'.length` is 'number'.
      return propertyType(typeOf(expr.object), null, expr.at);
    }
    case 'call':
      return callType(expr);
    case 'unary':
      expectOperand(expr.op, typeOf(expr.operand), expr.op === '!' ? 'boolean' : 'number', expr.at);
      return expr.op === '!' ? 'boolean' : 'number';
    case 'binary':
      return binaryType(expr.op, typeOf(expr.left), typeOf(expr.right), expr.at);
    case 'logical':
      // Both sides are checked regardless of what the left one evaluates to: `true || 1` is
      // refused.
      expectOperand(expr.op, typeOf(expr.left), 'boolean', expr.at);
      expectOperand(expr.op, typeOf(expr.right), 'boolean', expr.at);
      return 'boolean';
    case 'conditional': {
      expectOperand('?', typeOf(expr.test), 'boolean', expr.at);
      const then = typeOf(expr.then);
      // Branches of different types give 'any', so `now > 0 ? 1 : 'a'` passes wherever a specific
      // type is expected and is settled at evaluation.
      return then === typeOf(expr.otherwise) ? then : 'any';
    }
  }
}

/** `property` is null for a computed `a[b]`. */
function propertyType(object: StaticType, property: string | null, at: number): StaticType {
  switch (object) {
    case 'any':
    case 'map':
      return 'any';
    case 'list':
      return property === 'length' ? 'number' : 'any';
    case 'string':
      if (property === 'length') return 'number';
      if (property === null) return 'any';
      // Leaves the switch for the final throw, which also serves the types without a case here,
      // such as number, boolean and null.
      break;
    case 'snapshot':
      // The hint covers a method written without its parentheses: `data.val` is answered with "did
      // you mean val()?".
      throw new SourceProblem(
        `a snapshot has no properties${property === null ? '' : ` (did you mean ${property}()?)`}`,
        at,
      );
  }
  throw new SourceProblem(
    `${describeType(object)} has no property${property === null ? '' : ` '${property}'`}`,
    at,
  );
}

function callType(expr: Extract<Expr, { kind: 'call' }>): StaticType {
  const receiver = typeOf(expr.object);
  // The receiver's type picks the method table. For 'any' both are tried, snapshot methods first,
  // so a name found in both is checked against the snapshot signature. Other receivers have no
  // methods and end in the error below.
  const method: Method<unknown> | undefined =
    receiver === 'snapshot'
      ? SNAPSHOT_METHODS.get(expr.method)
      : receiver === 'string'
        ? STRING_METHODS.get(expr.method)
        : receiver === 'any'
          ? (SNAPSHOT_METHODS.get(expr.method) ?? STRING_METHODS.get(expr.method))
          : undefined;
  if (method === undefined) {
    const owner = receiver === 'any' ? '' : ` of ${describeType(receiver)}`;
    throw new SourceProblem(`unknown method '${expr.method}'${owner}`, expr.at);
  }
  const { params, required } = method;
  if (expr.args.length < required || expr.args.length > params.length) {
    // Gives "2" when every parameter is required and "1 to 2" when one of two is optional.
    const count = required === params.length ? `${required}` : `${required} to ${params.length}`;
    throw new SourceProblem(
      `${expr.method}() takes ${count} argument${params.length === 1 ? '' : 's'}`,
      expr.at,
    );
  }
  expr.args.forEach((arg, i) => {
    // The count check above guarantees that a parameter exists at this position.
    const expected = params[i] as ValueType;
    const actual = typeOf(arg);
    if (!fits(actual, expected)) {
      throw new SourceProblem(
        `${expr.method}() takes ${describeType(expected)}, not ${describeType(actual)}`,
        arg.at,
      );
    }
  });
  return method.returns;
}

function binaryType(op: string, left: StaticType, right: StaticType, at: number): StaticType {
  const reject = (type: StaticType): never => {
    throw new SourceProblem(`'${op}' cannot take ${describeType(type)}`, at);
  };
  switch (op) {
    case '==':
    case '!=':
      // Only snapshots and regexes are refused. Operands of different types are accepted, so `1 ==
      // 'a'` compiles as a boolean.
      for (const side of [left, right]) if (side === 'snapshot' || side === 'regex') reject(side);
      return 'boolean';
    case '+':
      for (const side of [left, right])
        if (side !== 'number' && side !== 'string' && side !== 'any') reject(side);
      if (left === 'number' && right === 'number') return 'number';
      // One string is enough to make the result a string, so 'a' + 1 is one. With 'any' beside a
      // number or another 'any', the result could be either a sum or a text.
      return left === 'string' || right === 'string' ? 'string' : 'any';
    case '<':
    case '<=':
    case '>':
    case '>=':
      for (const side of [left, right])
        if (side !== 'number' && side !== 'string' && side !== 'any') reject(side);
      // Both types must be known before a mismatch counts: `now < 'a'` is refused, while `auth.x <
      // 'a'` waits for evaluation.
      if (left !== right && left !== 'any' && right !== 'any') {
        throw new SourceProblem(
          `'${op}' cannot compare ${describeType(left)} with ${describeType(right)}`,
          at,
        );
      }
      return 'boolean';
    // The arithmetic operators other than '+' end up here and take numbers on both sides.
    default:
      expectOperand(op, left, 'number', at);
      expectOperand(op, right, 'number', at);
      return 'number';
  }
}

function expectOperand(op: string, actual: StaticType, expected: ValueType, at: number): void {
  if (!fits(actual, expected)) throw new SourceProblem(`'${op}' cannot take ${describeType(actual)}`, at);
}
