import { randomBytes } from 'node:crypto';
import { link, mkdir, open, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { MediaError } from '../http.ts';
import { IMAGE_FORMATS, type ImageFormat } from './process.ts';

/** Where files are written before they are linked into place; no preset has this name. */
const TEMPORARY = '.tmp';

/**
 * The image files: `<root>/<preset>/<public_id>.<ext>`. A public_id is written once: its address is served
 * as immutable, and anyone holding the (public) preset could otherwise replace someone else's picture.
 */
export class ImageStore {
  /** public_ids being written now, so that two uploads cannot both pass the existence check. */
  private readonly pending = new Set<string>();

  private constructor(
    readonly root: string,
    private readonly fsync: boolean,
  ) {}

  /** Half-written files of a run that stopped mid-upload are dropped: nothing refers to them. */
  static async open(root: string, fsync: boolean): Promise<ImageStore> {
    await rm(join(root, TEMPORARY), { recursive: true, force: true });
    return new ImageStore(root, fsync);
  }

  /** The file for a stored image's relative path (`<preset>/<id>.<ext>`), as checked by the caller. */
  pathOf(relative: string): string {
    return join(this.root, relative);
  }

  async assertFree(preset: string, publicId: string): Promise<void> {
    if (this.pending.has(`${preset}/${publicId}`) || (await this.exists(preset, publicId)))
      throw taken(publicId);
  }

  /** Writes the file in full under a temporary name, then links it into place (which fails if taken). */
  async save(preset: string, publicId: string, format: ImageFormat, data: Buffer): Promise<string> {
    const key = `${preset}/${publicId}`;
    if (this.pending.has(key)) throw taken(publicId);
    this.pending.add(key);
    const relative = `${key}.${format}`;
    try {
      if (await this.exists(preset, publicId)) throw taken(publicId);
      if (!(await this.writeOnce(relative, data))) throw taken(publicId);
      return relative;
    } finally {
      this.pending.delete(key);
    }
  }

  /**
   * Keeps a resized copy of a stored image beside it (`<relative>` as made by the caller), so that the
   * removal of a member's folders takes their copies too. Whoever writes it first wins: it is the same file.
   */
  async saveVariant(relative: string, data: Buffer): Promise<void> {
    await this.writeOnce(relative, data);
  }

  /** A file that is never replaced, written whole or not at all: false when the name was taken. */
  private async writeOnce(relative: string, data: Buffer): Promise<boolean> {
    const ext = relative.slice(relative.lastIndexOf('.') + 1);
    const target = this.pathOf(relative);
    const temporary = join(this.root, TEMPORARY, `${randomBytes(9).toString('base64url')}.${ext}`);
    try {
      await mkdir(dirname(target), { recursive: true });
      await mkdir(dirname(temporary), { recursive: true });
      const handle = await open(temporary, 'wx');
      try {
        await handle.writeFile(data);
        if (this.fsync) await handle.sync();
      } finally {
        await handle.close();
      }
      try {
        await link(temporary, target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw error;
      }
      if (this.fsync) await syncFolder(dirname(target));
      return true;
    } finally {
      await rm(temporary, { force: true });
    }
  }

  /** Whether the public_id is taken in any format. */
  private async exists(preset: string, publicId: string): Promise<boolean> {
    for (const format of IMAGE_FORMATS) {
      try {
        await stat(this.pathOf(`${preset}/${publicId}.${format}`));
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    return false;
  }
}

function taken(publicId: string): MediaError {
  return new MediaError(400, `An image with public_id "${publicId}" already exists`);
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
