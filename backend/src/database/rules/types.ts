/** A value of the tree, as a DataReader hands it over. */
export type Json = null | boolean | number | string | { [key: string]: Json };

/** The value at `path` of one version of the tree; null when nothing is there. */
export type DataReader = (path: readonly string[]) => Json;

/** The signed-in caller (null stands for an unsigned client). */
export interface AuthContext {
  uid: string;
  token: Record<string, unknown>;
  provider?: string;
}

export interface IndexDeclaration {
  pattern: string[];
  on: string[];
}

export interface RuleSet {
  canRead(path: readonly string[], auth: AuthContext | null, root: DataReader, now: number): boolean;
  /** A commit of sets at several paths (a multi-path update) is checked as one: `newRoot` reads the tree with all of them applied. */
  canWrite(
    paths: readonly (readonly string[])[],
    auth: AuthContext | null,
    root: DataReader,
    newRoot: DataReader,
    now: number,
  ): boolean;
  /** Child paths declared in `.indexOn` for the list at `path` (wildcards matched), e.g. ['username','email']. */
  indexOn(path: readonly string[]): string[];
  /** Every .indexOn declaration with its pattern, e.g. [{pattern:['users','$uid','buddies'], on:['state']}]. */
  indexDeclarations(): IndexDeclaration[];
}
