import { randomInt } from 'node:crypto';
import { mkdir, open, readFile, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { MediaError } from './http.ts';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const CODE_LENGTH = 8;

export interface ShortLinkBounds {
  /** New links one member may make, ever. */
  readonly perMember: number;
  /** Links in the store, all members together. */
  readonly max: number;
}

/**
 * Short codes and the addresses they stand for, relative to the back end's public address (so a link
 * keeps working when that address changes). An append-only file of JSON lines, each acknowledged
 * only once on disk; a torn last line after a crash is skipped on the next start.
 *
 * Links never expire: a shared post's link goes on working for as long as the post does. What bounds
 * the file is who may add to it: each line names its member, who may make `perMember` new links, and
 * the whole store holds at most `max`.
 */
export class ShortLinkStore {
  private readonly byCode = new Map<string, string>();
  private readonly byTarget = new Map<string, string>();
  private readonly perMember = new Map<string, number>();
  private writes: Promise<unknown> = Promise.resolve();
  private warnedFull = false;

  private constructor(
    private readonly file: FileHandle,
    private readonly fsync: boolean,
    private readonly bounds: ShortLinkBounds,
  ) {}

  static async open(path: string, fsync: boolean, bounds: ShortLinkBounds): Promise<ShortLinkStore> {
    await mkdir(dirname(path), { recursive: true });
    const text = await readFile(path, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return '';
      throw error;
    });
    const file = await open(path, 'a');
    // A line after a torn one must not be glued to it.
    if (text !== '' && !text.endsWith('\n')) await file.appendFile('\n');
    const store = new ShortLinkStore(file, fsync, bounds);
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      try {
        const entry = JSON.parse(line) as { code?: unknown; target?: unknown; by?: unknown };
        if (typeof entry.code === 'string' && typeof entry.target === 'string')
          store.remember(entry.code, entry.target, typeof entry.by === 'string' ? entry.by : null);
      } catch {
        console.warn(`[media] ${path}: skipped an unreadable line`);
      }
    }
    return store;
  }

  get(code: string): string | undefined {
    return this.byCode.get(code);
  }

  /**
   * The code for a target: the one it already has (whoever made it), or a new one made by `member`
   * once it is on disk; a 429 when the member has made all theirs, a 503 when the store is full.
   */
  add(target: string, member: string): Promise<string> {
    const result = this.writes.then(async () => {
      const existing = this.byTarget.get(target);
      if (existing) return existing;
      if (this.byCode.size >= this.bounds.max) {
        if (!this.warnedFull)
          console.warn(`[media] the short-link store holds ${this.bounds.max} links: new ones are refused`);
        this.warnedFull = true;
        throw new MediaError(503, 'No new short links can be made now: the store is full');
      }
      if ((this.perMember.get(member) ?? 0) >= this.bounds.perMember)
        throw new MediaError(
          429,
          `This account has made ${this.bounds.perMember} short links, the most an account may make`,
        );
      let code: string;
      do
        code = Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join(
          '',
        );
      while (this.byCode.has(code));
      const line = { code, target, by: member, at: new Date().toISOString() };
      await this.file.appendFile(`${JSON.stringify(line)}\n`);
      if (this.fsync) await this.file.sync();
      this.remember(code, target, member);
      return code;
    });
    this.writes = result.catch(() => {});
    return result;
  }

  close(): Promise<void> {
    return this.writes.then(() => this.file.close());
  }

  private remember(code: string, target: string, member: string | null): void {
    this.byCode.set(code, target);
    if (!this.byTarget.has(target)) this.byTarget.set(target, code);
    if (member !== null) this.perMember.set(member, (this.perMember.get(member) ?? 0) + 1);
  }
}
