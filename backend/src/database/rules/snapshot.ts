import { EvaluationFailure } from './errors.ts';
import type { DataReader, Json } from './types.ts';

/**
 * `data`, `newData`, `root` and what their methods return: a position in one version of the tree.
 * Nothing is read until a method asks, and then only the value at that position.
 */
export class Snapshot {
  readonly path: readonly string[];
  private readonly read: DataReader;

  constructor(read: DataReader, path: readonly string[]) {
    this.read = read;
    this.path = path;
  }

  value(): Json {
    return this.read(this.path) ?? null;
  }

  child(relative: readonly string[]): Snapshot {
    return new Snapshot(this.read, [...this.path, ...relative]);
  }

  parent(): Snapshot {
    if (this.path.length === 0) throw new EvaluationFailure('the root has no parent');
    return new Snapshot(this.read, this.path.slice(0, -1));
  }
}

/**
 * What `val()` gives for a node that has children. Rules reach children with child(), never by
 * copying a subtree into the expression; this value equals nothing, not even itself, so comparing
 * two of them can never pass a changed subtree off as unchanged.
 */
export class ValueWithChildren {
  private constructor() {}
  static readonly instance = new ValueWithChildren();
}
