import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface LogRotation {
  /** Past this size the log moves to `<path>.1` and a new one starts. */
  readonly maxBytes: number;
  /** Old files kept (`<path>.1` the newest); the oldest is dropped when another comes. */
  readonly keep: number;
}

/**
 * The app's events, one JSON line each with the time they arrived. Lines are appended through one
 * handle and not synced one by one: losing the last instants of events in a crash is acceptable.
 * The files together stay under about `maxBytes × (keep + 1)`.
 */
export class AnalyticsLog {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly path: string,
    private file: FileHandle,
    private size: number,
    private readonly rotation: LogRotation,
  ) {}

  static async open(path: string, rotation: LogRotation): Promise<AnalyticsLog> {
    await mkdir(dirname(path), { recursive: true });
    const file = await open(path, 'a');
    return new AnalyticsLog(path, file, (await file.stat()).size, rotation);
  }

  append(name: string, params: Record<string, unknown>): Promise<void> {
    const line = `${JSON.stringify({ time: new Date().toISOString(), name, params })}\n`;
    const bytes = Buffer.byteLength(line);
    const written = this.writes.then(async () => {
      if (this.size > 0 && this.size + bytes > this.rotation.maxBytes) await this.rotate();
      await this.file.appendFile(line);
      this.size += bytes;
    });
    this.writes = written.catch(() => {});
    return written;
  }

  close(): Promise<void> {
    return this.writes.then(() => this.file.close());
  }

  private async rotate(): Promise<void> {
    await this.file.close();
    try {
      await rm(`${this.path}.${this.rotation.keep}`, { force: true });
      for (let n = this.rotation.keep - 1; n >= 1; n--)
        await rename(`${this.path}.${n}`, `${this.path}.${n + 1}`).catch(ignoreMissing);
      if (this.rotation.keep > 0) await rename(this.path, `${this.path}.1`);
      else await rm(this.path, { force: true });
    } finally {
      // Whatever happened to the old files, events go on into a log.
      this.file = await open(this.path, 'a');
      this.size = (await this.file.stat()).size;
    }
  }
}

function ignoreMissing(error: NodeJS.ErrnoException): void {
  if (error.code !== 'ENOENT') throw error;
}
