import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal with the status and the message the caller gets. */
export class MediaError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Sent with the answer, such as a 429's retry-after. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'MediaError';
  }
}

/** The browser app calls every media endpoint from its own origin, with no credentials. */
export const CORS_HEADERS = { 'access-control-allow-origin': '*' } as const;

/** What a preflight may ask for; anything else gets the plain default. */
const HEADER_LIST = /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/;

export function answerPreflight(req: IncomingMessage, res: ServerResponse, methods: string): void {
  const asked = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    ...CORS_HEADERS,
    'access-control-allow-methods': `${methods}, OPTIONS`,
    // Echoed: the upload widget and sendBeacon send different headers, and no credentials ride along.
    'access-control-allow-headers': asked && HEADER_LIST.test(asked) ? asked : 'Content-Type',
    'access-control-max-age': '86400',
  });
  res.end();
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) return;
  res.writeHead(status, {
    ...CORS_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(JSON.stringify(body));
}

/** Past the limit the rest of a body is let through unread for this long, so the client sees the 413. */
const LINGER_MS = 1000;

/**
 * Reads a body of at most `limit` bytes. A declared or actual excess ends the reading at once with a 413:
 * nothing more is kept, and the connection is cut shortly after if the client goes on sending.
 */
export function readBody(req: IncomingMessage, limit: number, tooLargeMessage?: string): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) {
    closeAfterAnswer(req);
    return Promise.reject(tooLarge(limit, tooLargeMessage));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.off('end', onEnd);
      chunks.length = 0;
      closeAfterAnswer(req);
      reject(tooLarge(limit, tooLargeMessage));
    };
    const onEnd = (): void => resolve(Buffer.concat(chunks, size));
    req.on('data', onData);
    req.once('end', onEnd);
    // A client that goes away mid-body: nothing to answer, nothing to log.
    const cutOff = (): void => reject(new MediaError(400, 'The request was cut off'));
    req.once('error', cutOff);
    req.once('close', () => {
      if (!req.complete) cutOff();
    });
  });
}

function tooLarge(limit: number, message?: string): MediaError {
  if (message) return new MediaError(413, message);
  const shown =
    limit >= 1024 * 1024 ? `${Math.round(limit / (1024 * 1024))} MB` : `${Math.round(limit / 1024)} KB`;
  return new MediaError(413, `The body is larger than ${shown}`);
}

const lingering = new WeakSet<IncomingMessage>();

/**
 * Lets the rest of a refused body through unread (a client still sending would otherwise miss the
 * answer), and cuts the connection if it is still coming after a moment.
 */
export function closeAfterAnswer(req: IncomingMessage): void {
  if (req.complete || lingering.has(req)) return;
  lingering.add(req);
  req.on('data', () => {});
  const cut = setTimeout(() => req.socket.destroy(), LINGER_MS);
  cut.unref();
  req.once('end', () => clearTimeout(cut));
  req.socket.once('close', () => clearTimeout(cut));
}

/** The public address without its final slash, as the URL parser writes it (so that links compare). */
export function publicBase(publicUrl: string): string {
  return new URL(publicUrl).href.replace(/\/+$/, '');
}

/** A JSON object body, or a 400. */
export function parseJsonObject(bytes: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new MediaError(400, 'The body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new MediaError(400, 'The body must be a JSON object');
  return value as Record<string, unknown>;
}

export function methodNotAllowed(res: ServerResponse, allowed: string): MediaError {
  res.setHeader('allow', `${allowed}, OPTIONS`);
  return new MediaError(405, `Use ${allowed}`);
}

/** The failure as the caller gets it; anything unexpected is logged and answered without its details. */
export function asMediaError(error: unknown, what: string): MediaError {
  if (error instanceof MediaError) return error;
  console.error(`[media] ${what} failed:`, error);
  return new MediaError(500, 'Internal error');
}
