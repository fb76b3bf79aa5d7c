import type { IncomingMessage, ServerResponse } from 'node:http';
import { AccountsError } from './errors.ts';

export const MAX_BODY_BYTES = 1024 * 1024;
/** Past this much discarded body the connection is cut rather than drained. */
const MAX_DRAIN_BYTES = 16 * 1024 * 1024;

/** What the browser's auth client sends, so that its preflight passes. */
const ALLOWED_HEADERS = [
  'Content-Type',
  'Authorization',
  'X-Client-Version',
  'X-Firebase-gmpid',
  'X-Firebase-Client',
  'X-Firebase-Locale',
  'X-Firebase-AppCheck',
].join(', ');

export const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, GET, OPTIONS',
  'access-control-allow-headers': ALLOWED_HEADERS,
  'access-control-max-age': '86400',
} as const;

export type Body = Record<string, unknown>;

/**
 * Reads a body of at most MAX_BODY_BYTES. A larger one is read to its end and dropped (so the client
 * gets the answer rather than a reset), or cut off when it goes on and on.
 */
export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES + MAX_DRAIN_BYTES) {
      req.destroy();
      break;
    }
    if (size <= MAX_BODY_BYTES) chunks.push(chunk);
  }
  if (size > MAX_BODY_BYTES) throw new AccountsError('PAYLOAD_TOO_LARGE', `at most ${MAX_BODY_BYTES} bytes`);
  return Buffer.concat(chunks);
}

export function parseJsonObject(bytes: Buffer): Body {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new AccountsError('INVALID_JSON', 'the body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new AccountsError('INVALID_JSON', 'the body must be a JSON object');
  return value as Body;
}

export function parseForm(bytes: Buffer): Body {
  return Object.fromEntries(new URLSearchParams(bytes.toString('utf8')));
}

/** The body as JSON or as a form, by its content type (the token endpoint takes both). */
export function parseAnyBody(req: IncomingMessage, bytes: Buffer): Body {
  const type = req.headers['content-type'] ?? '';
  if (type.includes('application/x-www-form-urlencoded')) return parseForm(bytes);
  return bytes.length === 0 ? {} : parseJsonObject(bytes);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) return;
  res.writeHead(status, {
    ...CORS_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

export function sendError(res: ServerResponse, error: AccountsError): void {
  sendJson(res, error.status, error.toBody());
}

/** An optional text field: absent, null and "" are all "not given"; another type is refused. */
export function optionalString(body: Body, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new AccountsError('INVALID_ARGUMENT', `${name} must be a string`);
  return value;
}
