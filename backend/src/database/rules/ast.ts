/**
 * The compiled form of one rule expression. Every node keeps `at`, the offset in the expression of
 * the token that names it (the operator of a binary node, the method name of a call), for messages.
 */
export type Expr =
  | { readonly kind: 'literal'; readonly at: number; readonly value: null | boolean | number | string }
  | { readonly kind: 'regex'; readonly at: number; readonly regex: RegExp }
  | { readonly kind: 'list'; readonly at: number; readonly items: readonly Expr[] }
  | { readonly kind: 'variable'; readonly at: number; readonly name: BuiltinVariable }
  /** A `$name` of an enclosing wildcard location: the path segment at index `segment`. */
  | { readonly kind: 'wildcard'; readonly at: number; readonly name: string; readonly segment: number }
  | { readonly kind: 'member'; readonly at: number; readonly object: Expr; readonly property: string }
  | { readonly kind: 'index'; readonly at: number; readonly object: Expr; readonly index: Expr }
  | {
      readonly kind: 'call';
      readonly at: number;
      readonly object: Expr;
      readonly method: string;
      readonly args: readonly Expr[];
    }
  | { readonly kind: 'unary'; readonly at: number; readonly op: '!' | '-'; readonly operand: Expr }
  | {
      readonly kind: 'binary';
      readonly at: number;
      readonly op: BinaryOperator;
      readonly left: Expr;
      readonly right: Expr;
    }
  | {
      readonly kind: 'logical';
      readonly at: number;
      readonly op: '&&' | '||';
      readonly left: Expr;
      readonly right: Expr;
    }
  | {
      readonly kind: 'conditional';
      readonly at: number;
      readonly test: Expr;
      readonly then: Expr;
      readonly otherwise: Expr;
    };

export type BuiltinVariable = 'auth' | 'root' | 'data' | 'newData' | 'now';

/** `===` and `!==` compile to `==` and `!=`: both spellings are strict equality. */
export type BinaryOperator = '*' | '/' | '%' | '+' | '-' | '<' | '<=' | '>' | '>=' | '==' | '!=';
