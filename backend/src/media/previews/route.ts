import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerPreflight, asMediaError, MediaError, methodNotAllowed, sendJson } from '../http.ts';
import { isPublicAddress } from './address-guard.ts';
import { FetchError, fetchPage } from './fetch-page.ts';
import { parseMeta } from './parse-meta.ts';

export const PREVIEW_PATH = '/preview';

export interface PreviewOptions {
  /** The key the app sends; it keeps casual callers out, it is no secret. */
  readonly key: string;
  /** Lets previews reach private and loopback addresses: for tests only. */
  readonly fetchPrivate: boolean;
}

const MAX_ADDRESS_LENGTH = 2048;

/** `GET /preview?key=&q=<address>` → `{ title, description, image, url }`, or `{ error }`. */
export async function handlePreview(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  options: PreviewOptions,
): Promise<void> {
  try {
    if (req.method === 'OPTIONS') return answerPreflight(req, res, 'GET');
    if (req.method !== 'GET') throw methodNotAllowed(res, 'GET');
    if (!sameKey(url.searchParams.get('key') ?? '', options.key)) throw new MediaError(401, 'Invalid key');
    const address = target(url.searchParams.get('q') ?? '');
    const page = await fetchPage(address, { isAllowed: options.fetchPrivate ? () => true : isPublicAddress });
    // Pages change rarely, and every viewer of a post asks for its link's preview.
    sendJson(res, 200, parseMeta(page.html, page.url), { 'cache-control': 'public, max-age=3600' });
  } catch (error) {
    const failure = error instanceof FetchError ? error : asMediaError(error, 'preview');
    sendJson(res, failure.status, { error: failure.message });
  }
}

function sameKey(given: string, expected: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The address to preview; one typed without a scheme ("www.example.com/…") is taken as https. */
function target(q: string): URL {
  const text = q.trim();
  if (text === '') throw new MediaError(400, 'Missing q: the address to preview');
  if (text.length > MAX_ADDRESS_LENGTH) throw new MediaError(400, 'The address is too long');
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`);
  } catch {
    throw new MediaError(400, 'The address is not valid');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new MediaError(400, 'Only http and https addresses have previews');
  if (url.username || url.password) throw new MediaError(400, 'Addresses with credentials are not previewed');
  return url;
}
