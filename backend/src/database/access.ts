import type { Json } from './json.ts';
import type { Path } from './path.ts';

/** Who is asking: a signed-in member's verified claims, or null for an unsigned client. */
export interface Auth {
  readonly uid: string;
  readonly token: Readonly<Record<string, unknown>>;
  readonly provider?: string;
}

/** The back end's own reads and writes: they pass every access check. */
export const SERVER = Symbol('server');
export type Caller = Auth | null | typeof SERVER;

export type DataReader = (path: Path) => Json;

/** Decides every read and write; the rules file implements it, and so does the fallback policy. */
export interface AccessPolicy {
  canRead(path: Path, auth: Auth | null, root: DataReader, now: number): boolean;
  canWrite(
    paths: readonly Path[],
    auth: Auth | null,
    root: DataReader,
    newRoot: DataReader,
    now: number,
  ): boolean;
  /** The child paths declared as indexes of the list at `path`. */
  indexOn(path: Path): string[];
}
