import sharp from 'sharp';
import { MediaError } from '../http.ts';
import { MAX_PIXELS, type ImageFormat } from './process.ts';
import type { ImageStore } from './store.ts';

/**
 * The widths a stored image is served at besides its own: a phone's card at its pixel ratio, a tablet's,
 * a desktop column's. Few on purpose: each is made once per image and format and kept on disk.
 */
export const VARIANT_WIDTHS: readonly number[] = [240, 480, 780, 1080, 1440, 1920];

/** How many variants are made at once; the others wait for a turn, up to a queue this long. */
const MAKING_AT_ONCE = 2;
const MAX_WAITING = 64;

const WIDTH_SEGMENT = /^w_(.*)$/;

/** The width a `w_<width>` segment asks for; null when the segment is no width; a 400 for a width not offered. */
export function variantWidthOf(segment: string): number | null {
  const match = WIDTH_SEGMENT.exec(segment);
  if (!match) return null;
  const width = /^[1-9][0-9]{0,4}$/.test(match[1] ?? '') ? Number(match[1]) : NaN;
  if (!VARIANT_WIDTHS.includes(width))
    throw new MediaError(
      400,
      `Width not offered: ask for one of ${VARIANT_WIDTHS.map((w) => `w_${w}`).join(', ')}`,
    );
  return width;
}

/**
 * The format a variant is sent in: WebP to a client that accepts it (photos at a fraction of the bytes),
 * else the original's own, or for originals the client may not read either, JPEG (PNG when transparent).
 */
export function variantFormatOf(
  source: ImageFormat,
  accept: string | undefined,
  transparent: boolean,
): ImageFormat {
  if (/(^|[\s,])image\/webp($|[\s,;])/i.test(accept ?? '')) return 'webp';
  if (source === 'jpg' || source === 'png' || source === 'gif') return source;
  return transparent ? 'png' : 'jpg';
}

/** Where a variant of `<path>.<ext>` lives: beside it, under a name that no public_id can have. */
export function variantPathOf(sourceRelative: string, width: number, format: ImageFormat): string {
  return `${sourceRelative.slice(0, sourceRelative.lastIndexOf('.'))}.w${width}.${format}`;
}

/** Makes the variants of stored images, each once, a few at a time. */
export class VariantMaker {
  private readonly making = new Map<string, Promise<void>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly store: ImageStore) {}

  /**
   * Makes the variant unless another request is making it, and resolves once it is on disk. The caller
   * has checked that it is not there yet.
   */
  make(sourceRelative: string, variantRelative: string, width: number, format: ImageFormat): Promise<void> {
    let made = this.making.get(variantRelative);
    if (!made) {
      made = this.inTurn(() => this.resize(sourceRelative, variantRelative, width, format)).finally(() =>
        this.making.delete(variantRelative),
      );
      this.making.set(variantRelative, made);
    }
    return made;
  }

  private async inTurn(work: () => Promise<void>): Promise<void> {
    if (this.running >= MAKING_AT_ONCE) {
      if (this.waiting.length >= MAX_WAITING)
        throw new MediaError(503, 'Too many pictures are being resized: try again in a moment', {
          'retry-after': '2',
        });
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.running++;
    try {
      await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  private async resize(
    sourceRelative: string,
    variantRelative: string,
    width: number,
    format: ImageFormat,
  ): Promise<void> {
    const path = this.store.pathOf(sourceRelative);
    let data: Buffer;
    try {
      const { pages } = await sharp(path).metadata();
      const animated = (pages ?? 1) > 1 && (format === 'gif' || format === 'webp');
      const image = sharp(path, { animated, failOn: 'error', limitInputPixels: MAX_PIXELS }).resize({
        width,
        withoutEnlargement: true,
      });
      data = await encode(image, format).toBuffer();
    } catch {
      throw new MediaError(500, 'The picture could not be resized');
    }
    await this.store.saveVariant(variantRelative, data);
  }
}

function encode(image: sharp.Sharp, format: ImageFormat): sharp.Sharp {
  switch (format) {
    case 'webp':
      return image.webp({ quality: 78, effort: 4 });
    case 'png':
      return image.png();
    case 'gif':
      return image.gif();
    case 'avif':
    case 'jpg':
      return image.jpeg({ quality: 80, mozjpeg: true });
  }
}
