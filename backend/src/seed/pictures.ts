import { join } from 'node:path';
import sharp from 'sharp';
import { ImageStore } from '../media/images/store.ts';

/** The image host's folders: profile photos and post photos. */
export type Preset = 'prod_users' | 'prod_posts';

/** Where the media service serves the image host's files, below the back end's address. */
const IMAGES_PATH = '/media/images';

/**
 * The demo's pictures, kept as the image host keeps uploads (`<dataDir>/media/images/<preset>/
 * <public_id>.jpg`) and served at `<base>/media/images/<preset>/<public_id>.jpg`. Records need the
 * addresses before the files exist, so pictures are queued and all drawn at once by `writeAll`.
 */
export class PictureFolder {
  private readonly queued: { preset: Preset; publicId: string; svg: string }[] = [];
  private readonly base: string;

  /** `base` is the back end's public address, or '' for addresses relative to it. */
  constructor(
    private readonly dataDir: string,
    base: string,
    private readonly fsync = true,
  ) {
    this.base = base.replace(/\/+$/, '');
  }

  add(preset: Preset, publicId: string, svg: string): string {
    this.queued.push({ preset, publicId, svg });
    return `${this.base}${IMAGES_PATH}/${preset}/${publicId}.jpg`;
  }

  /** Draws every queued picture as a JPEG into the image host's store (sharp works on its own threads, so all at once). */
  async writeAll(): Promise<number> {
    const jobs = this.queued.splice(0);
    const store = await ImageStore.open(join(this.dataDir, 'media', 'images'), this.fsync);
    await Promise.all(
      jobs.map(async ({ preset, publicId, svg }) =>
        store.save(preset, publicId, 'jpg', await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer()),
      ),
    );
    return jobs.length;
  }
}
