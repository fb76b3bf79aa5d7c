/*
 * Request and response plumbing shared by the function handlers. They take the token, the uid and
 * the JSON body from a request through helpers that throw a FunctionError on bad input, which the
 * service's catch turns into a status and an `error` text. Successes and errors both leave through
 * sendJson, so a browser on another origin can read either.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** An error a function answers with: an HTTP status and a text for people. */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionError';
  }
}

export const MAX_FUNCTION_BODY_BYTES = 1024 * 1024;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...CORS });
  res.end(JSON.stringify(body));
}

export function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, { ...CORS, 'access-control-max-age': '600' });
  res.end();
}

export function bearerToken(req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  // The prefix is 7 characters long, so a header of exactly 7 carries no token.
  if (!header.startsWith('Bearer ') || header.length <= 7) {
    throw new FunctionError(401, 'Falta el token de acceso (Authorization: Bearer <ID token>)');
  }
  return header.slice(7);
}

/** The JSON object in the body; an empty body reads as {}. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Counted as chunks arrive and before each is kept, so memory stays bounded whatever length
    // the client declared; exactly 1048576 bytes still pass.
    if (size > MAX_FUNCTION_BODY_BYTES)
      throw new FunctionError(413, `El cuerpo pasa de ${MAX_FUNCTION_BODY_BYTES} bytes`);
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new FunctionError(400, 'El cuerpo no es JSON válido');
  }
  // typeof gives 'object' for null and arrays too, so both need their own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new FunctionError(400, 'El cuerpo debe ser un objeto JSON');
  return body as Record<string, unknown>;
}

export function requiredUid(url: URL): string {
  const uid = url.searchParams.get('uid') ?? '';
  // A missing parameter reads as '' and fails here too, as does anything with a slash or a dot.
  if (!/^[\w-]{1,128}$/.test(uid)) throw new FunctionError(400, 'Falta un uid válido en ?uid=');
  return uid;
}
