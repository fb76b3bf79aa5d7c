/** A mistake in the rules file, located in the file itself. */
export class RulesError extends Error {
  readonly fileName: string;
  readonly line: number;
  readonly column: number;
  /** The rule or location at fault ("users/$uid/.write"), null for a file-level mistake. */
  readonly rulePath: string | null;

  constructor(fileName: string, line: number, column: number, rulePath: string | null, reason: string) {
    super(`${fileName}:${line}:${column}: ${rulePath === null ? '' : rulePath + ': '}${reason}`);
    this.name = 'RulesError';
    this.fileName = fileName;
    this.line = line;
    this.column = column;
    this.rulePath = rulePath;
  }
}

/** A mistake at an offset of some text (the file, or one expression); the compiler turns it into a RulesError. */
export class SourceProblem extends Error {
  readonly offset: number;

  constructor(reason: string, offset: number) {
    super(reason);
    this.name = 'SourceProblem';
    this.offset = offset;
  }
}

/**
 * Why an expression could not be evaluated. It only ever turns a rule false, so it is thrown often
 * (e.g. `auth.uid` for an unsigned client) and deliberately skips the cost of capturing a stack.
 */
export class EvaluationFailure {
  readonly reason: string;

  constructor(reason: string) {
    this.reason = reason;
  }
}
