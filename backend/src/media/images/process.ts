import sharp, { type Metadata, type Sharp } from 'sharp';
import { MediaError } from '../http.ts';
import { heicToJpeg } from './heic.ts';

export type ImageFormat = 'jpg' | 'png' | 'webp' | 'gif' | 'avif';

export interface ProcessedImage {
  readonly data: Buffer;
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
}

/** Above a 48-megapixel phone photo with room to spare; more is a decompression bomb, not a photo. */
export const MAX_PIXELS = 64 * 1024 * 1024;

const NOT_AN_IMAGE = 'The file is not an image: send a JPEG, PNG, WebP, GIF, AVIF or HEIC picture';

const CONTENT_TYPES: Readonly<Record<ImageFormat, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
};

export function contentTypeOf(format: ImageFormat): string {
  return CONTENT_TYPES[format];
}

export const IMAGE_FORMATS = Object.keys(CONTENT_TYPES) as readonly ImageFormat[];

export function isImageFormat(ext: string): ext is ImageFormat {
  return Object.hasOwn(CONTENT_TYPES, ext);
}

/**
 * Checks by content that the bytes are an accepted image and re-encodes them in their own format
 * (HEIC becomes JPEG). The re-encoding drops every piece of metadata (EXIF with its location and
 * camera, XMP, IPTC) after applying the EXIF orientation to the pixels.
 */
export async function processImage(input: Buffer): Promise<ProcessedImage> {
  let metadata: Metadata;
  try {
    metadata = await sharp(input).metadata();
  } catch {
    throw new MediaError(400, NOT_AN_IMAGE);
  }
  checkPixels(metadata);
  if (metadata.format === 'heif' && metadata.compression !== 'av1') {
    let jpeg: Buffer;
    try {
      jpeg = await heicToJpeg(input);
    } catch {
      throw new MediaError(400, 'The HEIC image could not be converted: export it as JPEG and try again');
    }
    return reencode(jpeg, 'jpg', 1);
  }
  const format = acceptedFormat(metadata);
  return reencode(input, format, metadata.pages ?? 1);
}

function acceptedFormat(metadata: Metadata): ImageFormat {
  switch (metadata.format) {
    case 'jpeg':
      return 'jpg';
    case 'png':
    case 'webp':
    case 'gif':
      return metadata.format;
    case 'heif':
      return 'avif';
    default:
      throw new MediaError(400, NOT_AN_IMAGE);
  }
}

function checkPixels(metadata: Metadata): void {
  const pixels = (metadata.width ?? 0) * (metadata.pageHeight ?? metadata.height ?? 0);
  if (pixels > MAX_PIXELS)
    throw new MediaError(400, `The image has more than ${Math.round(MAX_PIXELS / 1e6)} megapixels`);
}

async function reencode(input: Buffer, format: ImageFormat, pages: number): Promise<ProcessedImage> {
  const animated = pages > 1 && (format === 'gif' || format === 'webp');
  let image = sharp(input, { animated, failOn: 'error', limitInputPixels: MAX_PIXELS });
  // Animations carry no orientation; for the rest the EXIF orientation goes into the pixels.
  if (!animated) image = image.rotate();
  let data: Buffer;
  try {
    data = await encoder(image, format).toBuffer();
  } catch {
    throw new MediaError(400, 'The image could not be read: the file is damaged or not an image');
  }
  const result = await sharp(data).metadata();
  return { data, format, width: result.width ?? 0, height: result.pageHeight ?? result.height ?? 0 };
}

function encoder(image: Sharp, format: ImageFormat): Sharp {
  switch (format) {
    case 'jpg':
      return image.jpeg({ quality: 90 });
    case 'png':
      return image.png();
    case 'webp':
      return image.webp({ quality: 90 });
    case 'gif':
      return image.gif();
    case 'avif':
      // The encoder's default effort takes seconds on a photo; this is a fraction of that.
      return image.avif({ quality: 60, effort: 2 });
  }
}
