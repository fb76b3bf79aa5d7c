import type { IncomingMessage, ServerResponse } from 'node:http';
import { MediaError, publicBase, readBody, sendJson } from '../http.ts';
import { decodeDataUrl } from './data-url.ts';
import { boundaryOf, parseMultipart, type Part } from './multipart.ts';
import { checkPreset, checkPublicId } from './names.ts';
import { processImage } from './process.ts';
import type { ImageStore } from './store.ts';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const TOO_LARGE = `The image is larger than ${MAX_IMAGE_BYTES / (1024 * 1024)} MB`;
/** A data address carries the image in base64 (4 bytes for 3), plus the other fields. */
const MAX_BODY_BYTES = Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 64 * 1024;

export interface UploadContext {
  readonly store: ImageStore;
  /** The back end's public address, for the answer's secure_url. */
  readonly publicUrl: () => string;
  /** Told the size of each stored picture, for its member's quota. */
  readonly stored: (bytes: number) => void;
}

/** One image upload in the shape the app's upload code sends and reads. */
export async function handleUpload(
  req: IncomingMessage,
  res: ServerResponse,
  context: UploadContext,
): Promise<void> {
  const boundary = boundaryOf(req.headers['content-type']);
  const body = await readBody(req, MAX_BODY_BYTES, TOO_LARGE);
  const parts = parseMultipart(body, boundary);
  const preset = checkPreset(textField(parts, 'upload_preset'));
  const publicId = checkPublicId(textField(parts, 'public_id'));
  const input = fileOf(parts);
  // Cheap refusals first: a taken public_id need not be decoded.
  await context.store.assertFree(preset, publicId);
  const image = await processImage(input);
  const relative = await context.store.save(preset, publicId, image.format, image.data);
  context.stored(image.data.length);
  sendJson(res, 200, {
    secure_url: `${publicBase(context.publicUrl())}/media/images/${relative}`,
    public_id: `${preset}/${publicId}`,
    width: image.width,
    height: image.height,
    format: image.format,
    bytes: image.data.length,
  });
}

function textField(parts: readonly Part[], name: string): string | undefined {
  const part = parts.find((p) => p.name === name);
  return part && part.data.toString('utf8').trim();
}

/** The image's bytes: a file part as sent, or a text field holding a data address. */
function fileOf(parts: readonly Part[]): Buffer {
  const part = parts.find((p) => p.name === 'file');
  if (!part) throw new MediaError(400, 'Missing required parameter - file');
  const isText = part.filename === undefined && (part.contentType ?? 'text/plain').startsWith('text/');
  const bytes = isText ? decodeDataUrl(part.data.toString('latin1').trim(), MAX_IMAGE_BYTES) : part.data;
  if (bytes.length === 0) throw new MediaError(400, 'The file is empty');
  if (bytes.length > MAX_IMAGE_BYTES) throw new MediaError(413, TOO_LARGE);
  return bytes;
}
