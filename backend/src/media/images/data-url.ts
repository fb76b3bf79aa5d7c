import { MediaError } from '../http.ts';

const MAX_HEADER_LENGTH = 256;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a `data:<type>;base64,<data>` address. The declared type is not trusted (the content
 * is checked later), so only the shape is. Sizes are checked before decoding.
 */
export function decodeDataUrl(text: string, maxBytes: number): Buffer {
  const comma = text.indexOf(',');
  if (!text.startsWith('data:') || comma < 0 || comma > MAX_HEADER_LENGTH)
    throw new MediaError(400, 'file must be a data address (data:image/...;base64,...) or a file part');
  const header = text.slice(5, comma).toLowerCase();
  if (!header.split(';').includes('base64'))
    throw new MediaError(400, 'The data address must be base64-encoded');
  // Encoders that wrap lines leave whitespace in the data; it means nothing in base64.
  const payload = text.slice(comma + 1).replace(/\s+/g, '');
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const decodedLength = Math.floor((payload.length * 3) / 4) - padding;
  if (decodedLength > maxBytes)
    throw new MediaError(413, `The image is larger than ${maxBytes / (1024 * 1024)} MB`);
  if (payload.length % 4 !== 0 || !BASE64.test(payload))
    throw new MediaError(400, 'The data address is not valid base64');
  return Buffer.from(payload, 'base64');
}
