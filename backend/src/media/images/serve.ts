import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import { CORS_HEADERS, MediaError } from '../http.ts';
import { PRESETS } from './names.ts';
import { contentTypeOf, isImageFormat, type ImageFormat } from './process.ts';
import type { ImageStore } from './store.ts';
import { variantFormatOf, variantPathOf, variantWidthOf, type VariantMaker } from './variants.ts';

export const SERVE_PREFIX = '/media/images/';

const SEGMENT = /^[A-Za-z0-9_-]+$/;

const NOT_FOUND = 'Image not found';

/**
 * `GET /media/images/<preset>/<public_id>.<ext>`: the stored file, cached for good (it never changes).
 * `GET /media/images/w_<width>/<preset>/<public_id>.<ext>`: the same picture at most that wide, made once
 * and kept beside it, in WebP for clients that accept it.
 */
export async function serveImage(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  store: ImageStore,
  variants: VariantMaker,
): Promise<void> {
  const segments = url.pathname.slice(SERVE_PREFIX.length).split('/');
  const width = variantWidthOf(segments[0] ?? '');
  if (width !== null) segments.shift();
  const source = storedFileOf(segments);
  const sourcePath = store.pathOf(source.relative);
  const info = await stat(sourcePath).catch(() => null);
  if (!info?.isFile()) {
    // A removed picture takes its variants with it; one made while it was being removed goes now.
    if (width !== null) await removeVariantsOf(store, source.relative, width);
    throw new MediaError(404, NOT_FOUND);
  }
  if (width === null) return send(req, res, sourcePath, source.format, info.size, {});

  const transparent =
    source.format === 'webp' || source.format === 'avif'
      ? ((
          await sharp(sourcePath)
            .metadata()
            .catch(() => null)
        )?.hasAlpha ?? false)
      : false;
  const format = variantFormatOf(source.format, req.headers['accept'], transparent);
  const relative = variantPathOf(source.relative, width, format);
  const path = store.pathOf(relative);
  let made = await stat(path).catch(() => null);
  if (!made) {
    await variants.make(source.relative, relative, width, format);
    made = await stat(path);
  }
  // The answer depends on what the client accepts, so caches keep one per Accept.
  return send(req, res, path, format, made.size, { vary: 'accept' });
}

/** The same rules as the upload's: nothing here can name a file outside the image folder. */
function storedFileOf(segments: string[]): { relative: string; format: ImageFormat } {
  const file = segments.at(-1) ?? '';
  const folders = segments.slice(0, -1);
  const dot = file.lastIndexOf('.');
  const ext = file.slice(dot + 1);
  const valid =
    folders.length >= 1 &&
    PRESETS.has(folders[0] ?? '') &&
    folders.slice(1).every((segment) => SEGMENT.test(segment)) &&
    dot > 0 &&
    SEGMENT.test(file.slice(0, dot));
  if (!valid || !isImageFormat(ext)) throw new MediaError(404, NOT_FOUND);
  return { relative: segments.join('/'), format: ext };
}

async function removeVariantsOf(store: ImageStore, sourceRelative: string, width: number): Promise<void> {
  for (const format of ['webp', 'jpg', 'png', 'gif'] as const)
    await rm(store.pathOf(variantPathOf(sourceRelative, width, format)), { force: true });
}

async function send(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  format: ImageFormat,
  size: number,
  headers: Record<string, string>,
): Promise<void> {
  res.writeHead(200, {
    ...CORS_HEADERS,
    'content-type': contentTypeOf(format),
    'content-length': String(size),
    'cache-control': 'public, max-age=31536000, immutable',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // A client that goes away mid-file is no failure of ours.
  await pipeline(createReadStream(path), res).catch(() => res.destroy());
}
