/*
 * Computes the value of a parsed rule expression and reduces it to granted or denied. isGranted is
 * the outer boundary: it runs evaluate and turns a throw into a denial, so the helpers below
 * report a wrong type or an impossible operation simply by throwing. evaluate walks the tree
 * recursively, passing the same env and location down unchanged, and hands property reads, method
 * calls and operators their operands as finished values, except that call receives its arguments
 * unevaluated. Types are checked here as values turn up, because a value read from the tree or
 * from auth is known only at this point.
 */
import type { BinaryOperator, Expr } from './ast.ts';
import { EvaluationFailure } from './errors.ts';
import { SNAPSHOT_METHODS, STRING_METHODS, type Method } from './methods.ts';
import { Snapshot, ValueWithChildren } from './snapshot.ts';
import type { DataReader } from './types.ts';
import { describeType, toValue, typeOfValue, type MapValue, type Value } from './value.ts';

/** What every rule of one read or write sees, whatever its location. */
export interface Environment {
  /** The caller as a map ({uid, token, provider}), or null when unsigned. */
  readonly auth: MapValue | null;
  /** The tree before the operation: `root` and `data`. */
  readonly before: DataReader;
  /** The tree as it would be after it: `newData`. */
  readonly after: DataReader;
  readonly now: number;
}

/**
 * Whether a rule grants access at `location` (the path of the node it guards). Only `true` grants;
 * any failure while evaluating, whatever its cause, denies instead of escaping to the caller.
 */
export function isGranted(rule: Expr, env: Environment, location: readonly string[]): boolean {
  if (rule.kind === 'literal') return rule.value === true;
  try {
    return evaluate(rule, env, location) === true;
  } catch {
    // A failure abandons the whole rule and does not count as a false part of it. For example,
    // `!data.val()` on a node holding 'x' throws in expectBoolean and ends here as a denial,
    // although negating a false value would have granted.
    return false;
  }
}

export function evaluate(expr: Expr, env: Environment, location: readonly string[]): Value {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'regex':
      return expr.regex;
    case 'list':
      return expr.items.map((item) => evaluate(item, env, location));
    case 'variable':
      switch (expr.name) {
        case 'auth':
          return env.auth;
        case 'now':
          return env.now;
        case 'root':
          // The empty path makes `root` start at the top of the tree, whatever node the rule
          // guards.
          return new Snapshot(env.before, []);
        case 'data':
          return new Snapshot(env.before, location);
        case 'newData':
          return new Snapshot(env.after, location);
      }
      // A variable name outside the cases above leaves both switches and reaches the final throw.
      break;
    case 'wildcard':
      // The node stores a position in the path, not a name: with location ['users', 'u1'] and
      // segment 1 the result is 'u1'. The cast relies on segment lying inside location.
      return location[expr.segment] as string;
    case 'member':
      return readProperty(evaluate(expr.object, env, location), expr.property);
    case 'index':
      return readProperty(evaluate(expr.object, env, location), evaluate(expr.index, env, location));
    case 'call':
      // The arguments go over as expressions so that call can reject an unknown method or a wrong
      // count before evaluating them.
      return call(evaluate(expr.object, env, location), expr.method, expr.args, env, location);
    case 'unary': {
      const operand = evaluate(expr.operand, env, location);
      if (expr.op === '!') return !expectBoolean(operand, '!');
      if (typeof operand !== 'number') throw mismatch('-', operand);
      return -operand;
    }
    case 'binary':
      return binary(expr.op, evaluate(expr.left, env, location), evaluate(expr.right, env, location));
    case 'logical': {
      const left = expectBoolean(evaluate(expr.left, env, location), expr.op);
      // Short-circuit: false ends `&&` and true ends `||`, and the right side is then not
      // evaluated. Rules can depend on this, as in `data.val() == null || data.val() > 3`, where
      // the comparison would throw on a missing node.
      if (expr.op === '&&' ? !left : left) return left;
      return expectBoolean(evaluate(expr.right, env, location), expr.op);
    }
    case 'conditional':
      return expectBoolean(evaluate(expr.test, env, location), '?')
        ? evaluate(expr.then, env, location)
        : evaluate(expr.otherwise, env, location);
  }
  throw new EvaluationFailure('unknown expression');
}

/**
 * Serves both `a.b` and `a[b]`. Numeric keys become text, so 1 and '1' name the same element or
 * field. Strings offer only `length`, and reading a property of null throws, which is how
 * `auth.uid` fails when auth is null.
 */
function readProperty(object: Value, key: Value): Value {
  if (typeof key !== 'string' && typeof key !== 'number') throw mismatch('[]', key);
  const name = String(key);
  if (typeof object === 'string') {
    if (name === 'length') return object.length;
  } else if (Array.isArray(object)) {
    if (name === 'length') return object.length;
    return toValue(object[Number(name)]);
  } else if (typeOfValue(object) === 'map') {
    const fields = object as MapValue;
    // The own-property test keeps inherited names such as 'constructor' from reaching the
    // prototype; they read as null like any other absent field.
    return Object.hasOwn(fields, name) ? toValue(fields[name]) : null;
  }
  throw new EvaluationFailure(`${describeType(typeOfValue(object))} has no property '${name}'`);
}

function call(
  receiver: Value,
  name: string,
  argExprs: readonly Expr[],
  env: Environment,
  location: readonly string[],
): Value {
  let method: Method<Snapshot> | Method<string> | undefined;
  // The receiver's runtime type picks the table, so a name found in one is unknown to the other.
  if (receiver instanceof Snapshot) method = SNAPSHOT_METHODS.get(name);
  else if (typeof receiver === 'string') method = STRING_METHODS.get(name);
  if (method === undefined) {
    throw new EvaluationFailure(`${describeType(typeOfValue(receiver))} has no method '${name}'`);
  }
  // Optional parameters make this a range: hasChildren has required 0 and one parameter, so it
  // accepts zero or one argument.
  if (argExprs.length < method.required || argExprs.length > method.params.length) {
    throw new EvaluationFailure(`wrong number of arguments for ${name}()`);
  }
  const args = argExprs.map((arg, i) => {
    const value = evaluate(arg, env, location);
    // The type must match exactly, since the methods cast their arguments without looking.
    // Elements inside a list are not checked here.
    if (typeOfValue(value) !== method.params[i]) throw mismatch(`${name}()`, value);
    return value;
  });
  return (method as Method<Value>).invoke(receiver, args);
}

function binary(op: BinaryOperator, left: Value, right: Value): Value {
  switch (op) {
    case '==':
      return strictlyEqual(left, right);
    case '!=':
      return !strictlyEqual(left, right);
    case '+':
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      // Two numbers have already been added above, so this joins text: 'a' + 1 gives 'a1', and 1 +
      // 2 + 'a' gives '3a' because the left pair is added first.
      if (isText(left) && isText(right) && (typeof left === 'string' || typeof right === 'string')) {
        return String(left) + String(right);
      }
      // Blames the left operand if it could never be added, otherwise the right one.
      throw mismatch(op, typeof left === 'number' || typeof left === 'string' ? right : left);
    case '<':
    case '<=':
    case '>':
    case '>=':
      // Both sides must be numbers or both strings. Strings compare by code unit, so '10' < '9' is
      // true while 10 < 9 is false.
      if (
        !(
          (typeof left === 'number' && typeof right === 'number') ||
          (typeof left === 'string' && typeof right === 'string')
        )
      ) {
        throw mismatch(op, typeof left === 'number' || typeof left === 'string' ? right : left);
      }
      return op === '<'
        ? left < right
        : op === '<='
          ? left <= right
          : op === '>'
            ? left > right
            : left >= right;
  }
  if (typeof left !== 'number') throw mismatch(op, left);
  if (typeof right !== 'number') throw mismatch(op, right);
  // JavaScript would give Infinity or NaN here, and a test such as `1 / 0 > 5` would then be true;
  // throwing makes the rule deny instead.
  if ((op === '/' || op === '%') && right === 0) throw new EvaluationFailure('division by zero');
  return op === '*' ? left * right : op === '/' ? left / right : op === '%' ? left % right : left - right;
}

function isText(value: Value): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/** Both spellings of equality are strict: no conversions, and snapshots must be read with val() first. */
function strictlyEqual(left: Value, right: Value): boolean {
  for (const side of [left, right]) {
    if (side instanceof Snapshot || side instanceof RegExp) throw mismatch('==', side);
  }
  // val() returns one shared instance for any node with children, so `===` would call two
  // different subtrees equal. This makes `==` false and `!=` true whenever either side has
  // children, which keeps `data.val() != null` true for them.
  if (left instanceof ValueWithChildren || right instanceof ValueWithChildren) return false;
  return left === right;
}

function expectBoolean(value: Value, op: string): boolean {
  if (typeof value !== 'boolean') throw mismatch(op, value);
  return value;
}

function mismatch(op: string, value: Value): EvaluationFailure {
  return new EvaluationFailure(`${op} cannot take ${describeType(typeOfValue(value))}`);
}
