import { lookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

export const FETCH_LIMITS = {
  /** For the whole fetch: every lookup, redirect and byte. */
  timeoutMs: 5000,
  /** The head with its meta tags comes first; the rest of a long page is not read. */
  maxBytes: 1024 * 1024,
  maxRedirects: 5,
} as const;

export interface FetchOptions {
  /** Whether the page may be fetched from this resolved address. */
  readonly isAllowed: (address: string) => boolean;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
}

export interface FetchedPage {
  /** Where the page was found, after the redirects. */
  readonly url: URL;
  readonly html: string;
}

/** Why a page could not be fetched, with the status the preview endpoint answers. */
export class FetchError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'FetchError';
  }
}

const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const HEADERS = {
  'user-agent': 'Mozilla/5.0 (compatible; NubboPreview/1.0; link previews)',
  accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
  'accept-language': 'es,en;q=0.5',
  'accept-encoding': 'gzip, deflate, br',
};

/**
 * Fetches an HTML page for its preview. Every hop's host is resolved once, each of its addresses is
 * checked, and the connection goes to the checked address (a second lookup could answer differently).
 */
export async function fetchPage(address: URL, options: FetchOptions): Promise<FetchedPage> {
  const controller = new AbortController();
  const timeoutMs = options.timeoutMs ?? FETCH_LIMITS.timeoutMs;
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const timedOut = new Promise<never>((_, reject) =>
    controller.signal.addEventListener('abort', () =>
      reject(new FetchError(504, `The page did not answer within ${timeoutMs / 1000} s`)),
    ),
  );
  timedOut.catch(() => {});
  try {
    return await Promise.race([follow(address, options, controller.signal), timedOut]);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

async function follow(start: URL, options: FetchOptions, signal: AbortSignal): Promise<FetchedPage> {
  let current = start;
  for (let redirects = 0; ; redirects++) {
    if (current.protocol !== 'http:' && current.protocol !== 'https:')
      throw new FetchError(400, 'Only http and https addresses have previews');
    const target = await resolve(current.hostname, options.isAllowed);
    const response = await get(current, target, signal);
    const status = response.statusCode ?? 0;
    if (REDIRECTS.has(status)) {
      response.destroy();
      const location = response.headers.location;
      if (!location) throw new FetchError(502, `The page redirected (${status}) without saying where`);
      if (redirects >= FETCH_LIMITS.maxRedirects)
        throw new FetchError(502, `The page redirected more than ${FETCH_LIMITS.maxRedirects} times`);
      try {
        current = new URL(location, current);
      } catch {
        throw new FetchError(502, 'The page redirected to an invalid address');
      }
      continue;
    }
    if (status < 200 || status > 299) {
      response.destroy();
      throw new FetchError(502, `The page answered ${status}`);
    }
    const type = response.headers['content-type'] ?? '';
    if (!HTML_TYPES.has(type.split(';')[0]?.trim().toLowerCase() ?? '')) {
      response.destroy();
      throw new FetchError(
        415,
        `The address is not an HTML page (${type.slice(0, 60) || 'no content type'})`,
      );
    }
    const bytes = await readCapped(decoded(response), options.maxBytes ?? FETCH_LIMITS.maxBytes);
    return { url: current, html: decodeText(bytes, type) };
  }
}

type Target = { address: string; family: 4 | 6 };

async function resolve(hostname: string, isAllowed: (address: string) => boolean): Promise<Target> {
  const host = hostname.replace(/^\[|\]$/g, '');
  let found: { address: string; family: number }[];
  try {
    found = await lookup(host, { all: true });
  } catch {
    throw new FetchError(502, `The host ${host.slice(0, 100)} could not be found`);
  }
  if (found.length === 0) throw new FetchError(502, `The host ${host.slice(0, 100)} could not be found`);
  const refused = found.find((entry) => !isAllowed(entry.address));
  if (refused) throw new FetchError(403, `The address ${host.slice(0, 100)} is not public`);
  // IPv4 first: it is the one every network here can reach.
  const chosen = found.find((entry) => entry.family === 4) ?? found[0];
  return { address: chosen?.address ?? '', family: chosen?.family === 6 ? 6 : 4 };
}

function get(url: URL, target: Target, signal: AbortSignal): Promise<IncomingMessage> {
  // The checked address is the only answer the connection gets to its lookup.
  const pinned: LookupFunction = (_hostname, lookupOptions, callback) => {
    if (lookupOptions.all) callback(null, [target]);
    else callback(null, target.address, target.family);
  };
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolvePromise, reject) => {
    const req = request(url, { headers: HEADERS, lookup: pinned, agent: false, signal }, resolvePromise);
    req.on('error', (error) => {
      if (!signal.aborted)
        reject(new FetchError(502, `The page could not be fetched (${connectionProblem(error)})`));
    });
    req.end();
  });
}

function connectionProblem(error: Error): string {
  const code = (error as NodeJS.ErrnoException).code;
  return code ?? error.message.slice(0, 80);
}

function decoded(response: IncomingMessage): Readable {
  const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? createGunzip()
      : encoding === 'deflate'
        ? createInflate()
        : encoding === 'br'
          ? createBrotliDecompress()
          : null;
  if (encoding !== 'identity' && encoding !== '' && !decoder) {
    response.destroy();
    throw new FetchError(502, `The page is encoded as ${encoding.slice(0, 30)}`);
  }
  if (!decoder) return response;
  response.on('error', (error) => decoder.destroy(error));
  decoder.on('close', () => response.destroy());
  return response.pipe(decoder);
}

/** At most `maxBytes` of the (decoded) page; the rest is not read. */
function readCapped(stream: Readable, maxBytes: number): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (): void => {
      stream.off('data', onData);
      resolvePromise(Buffer.concat(chunks).subarray(0, maxBytes));
    };
    const onData = (chunk: Buffer): void => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= maxBytes) {
        done();
        stream.destroy();
      }
    };
    stream.on('data', onData);
    stream.once('end', done);
    stream.once('error', (error) => {
      if (size >= maxBytes) return;
      reject(new FetchError(502, `The page broke off (${connectionProblem(error)})`));
    });
  });
}

/** The text by the charset the header names, else the one the page declares, else UTF-8. */
function decodeText(bytes: Buffer, contentType: string): string {
  const declared =
    /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType)?.[1] ??
    /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(bytes.toString('latin1', 0, 4096))?.[1] ??
    'utf-8';
  try {
    return new TextDecoder(declared).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
