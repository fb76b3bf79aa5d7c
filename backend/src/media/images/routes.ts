/*
 * Routes image requests by path: the serve prefix leads to the stored files, and the rest is
 * treated as an upload address. An upload has to pass the cloud, endpoint and method checks and
 * then the guard before handleUpload runs. Failures on either path are thrown to a single catch,
 * which turns them into a JSON error answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  answerPreflight,
  asMediaError,
  closeAfterAnswer,
  methodNotAllowed,
  MediaError,
  sendJson,
} from '../http.ts';
import { serveImage, SERVE_PREFIX } from './serve.ts';
import type { ImageStore } from './store.ts';
import type { UploadGuard } from './upload-guard.ts';
import { handleUpload } from './upload.ts';
import type { VariantMaker } from './variants.ts';

const UPLOAD_PREFIX = '/v1_1/';

export interface ImageHostOptions {
  readonly store: ImageStore;
  /** Makes the resized copies the pages ask for. */
  readonly variants: VariantMaker;
  readonly publicUrl: () => string;
  /** The only cloud name uploads are taken for. */
  readonly cloud: string;
  /** Who may upload, and how much. */
  readonly guard: UploadGuard;
}

/**
 * To be asked before handleImageRequest, which cuts the upload prefix off by length without
 * checking that it is there.
 */
export function isImagePath(pathname: string): boolean {
  return pathname.startsWith(UPLOAD_PREFIX) || pathname.startsWith(SERVE_PREFIX);
}

/** The image host: uploads, and the stored files. Errors in the shape the upload code reads. */
export async function handleImageRequest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  options: ImageHostOptions,
): Promise<void> {
  try {
    if (url.pathname.startsWith(SERVE_PREFIX)) {
      if (req.method === 'OPTIONS') return answerPreflight(req, res, 'GET, HEAD');
      if (req.method !== 'GET' && req.method !== 'HEAD') throw methodNotAllowed(res, 'GET, HEAD');
      // Awaited here so that a rejection lands in the catch below.
      return await serveImage(req, res, url, options.store, options.variants);
    }
    // "/v1_1/demo/image/upload" gives "demo", "image", "upload" and an empty rest; a trailing
    // slash adds an empty segment to rest and so gets the 404.
    const [cloud, resource, action, ...rest] = url.pathname.slice(UPLOAD_PREFIX.length).split('/');
    if (cloud !== options.cloud) throw new MediaError(404, `Unknown cloud: ${(cloud ?? '').slice(0, 60)}`);
    if (resource !== 'image' || action !== 'upload' || rest.length > 0)
      throw new MediaError(404, 'Unknown endpoint: uploads go to /image/upload');
    if (req.method === 'OPTIONS') return answerPreflight(req, res, 'POST');
    if (req.method !== 'POST') throw methodNotAllowed(res, 'POST');
    // Throws before handleUpload is called, so a refused caller's image is not processed. The
    // member is kept for counting the stored bytes later.
    const member = options.guard.admit(req);
    await handleUpload(req, res, {
      store: options.store,
      publicUrl: options.publicUrl,
      stored: (bytes) => options.guard.stored(member, bytes),
    });
  } catch (error) {
    const failure = asMediaError(error, 'image request');
    closeAfterAnswer(req);
    sendJson(res, failure.status, { error: { message: failure.message } }, failure.headers);
  }
}
