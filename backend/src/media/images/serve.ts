import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { CORS_HEADERS, MediaError } from '../http.ts';
import { PRESETS } from './names.ts';
import { contentTypeOf, isImageFormat } from './process.ts';
import type { ImageStore } from './store.ts';

export const SERVE_PREFIX = '/media/images/';

const SEGMENT = /^[A-Za-z0-9_-]+$/;

/** `GET /media/images/<preset>/<public_id>.<ext>`: the stored file, cached for good (it never changes). */
export async function serveImage(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  store: ImageStore,
): Promise<void> {
  const relative = url.pathname.slice(SERVE_PREFIX.length);
  const segments = relative.split('/');
  const file = segments.pop() ?? '';
  const dot = file.lastIndexOf('.');
  const ext = file.slice(dot + 1);
  // The same rules as the upload's: nothing here can name a file outside the image folder.
  const valid =
    segments.length >= 1 &&
    PRESETS.has(segments[0] ?? '') &&
    segments.slice(1).every((segment) => SEGMENT.test(segment)) &&
    dot > 0 &&
    SEGMENT.test(file.slice(0, dot));
  if (!valid || !isImageFormat(ext)) throw new MediaError(404, 'Image not found');
  const path = store.pathOf(relative);
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw new MediaError(404, 'Image not found');
  res.writeHead(200, {
    ...CORS_HEADERS,
    'content-type': contentTypeOf(ext),
    'content-length': String(info.size),
    'cache-control': 'public, max-age=31536000, immutable',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // A client that goes away mid-file is no failure of ours.
  await pipeline(createReadStream(path), res).catch(() => res.destroy());
}
