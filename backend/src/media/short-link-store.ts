import { randomInt } from 'node:crypto';
import { mkdir, open, readFile, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const CODE_LENGTH = 8;

/**
 * Short codes and the addresses they stand for, relative to the back end's public address (so a link
 * keeps working when that address changes). An append-only file of JSON lines, each acknowledged
 * only once on disk; a torn last line after a crash is skipped on the next start.
 */
export class ShortLinkStore {
  private readonly byCode = new Map<string, string>();
  private readonly byTarget = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly file: FileHandle,
    private readonly fsync: boolean,
  ) {}

  static async open(path: string, fsync: boolean): Promise<ShortLinkStore> {
    await mkdir(dirname(path), { recursive: true });
    const text = await readFile(path, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return '';
      throw error;
    });
    const file = await open(path, 'a');
    // A line after a torn one must not be glued to it.
    if (text !== '' && !text.endsWith('\n')) await file.appendFile('\n');
    const store = new ShortLinkStore(file, fsync);
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      try {
        const entry = JSON.parse(line) as { code?: unknown; target?: unknown };
        if (typeof entry.code === 'string' && typeof entry.target === 'string')
          store.remember(entry.code, entry.target);
      } catch {
        console.warn(`[media] ${path}: skipped an unreadable line`);
      }
    }
    return store;
  }

  get(code: string): string | undefined {
    return this.byCode.get(code);
  }

  /** The code for a target: the one it already has, or a new one once it is on disk. */
  add(target: string): Promise<string> {
    const result = this.writes.then(async () => {
      const existing = this.byTarget.get(target);
      if (existing) return existing;
      let code: string;
      do
        code = Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join(
          '',
        );
      while (this.byCode.has(code));
      await this.file.appendFile(`${JSON.stringify({ code, target, at: new Date().toISOString() })}\n`);
      if (this.fsync) await this.file.sync();
      this.remember(code, target);
      return code;
    });
    this.writes = result.catch(() => {});
    return result;
  }

  close(): Promise<void> {
    return this.writes.then(() => this.file.close());
  }

  private remember(code: string, target: string): void {
    this.byCode.set(code, target);
    if (!this.byTarget.has(target)) this.byTarget.set(target, code);
  }
}
