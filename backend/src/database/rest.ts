/*
 * Answers one HTTP request against the database. The path and the credentials are resolved before
 * the method is looked at; a write then reads its body in full, normalizes it and awaits the
 * database before anything is sent. Reads may carry a query, which restQuery assembles from the
 * URL parameters and hands to makeQuery. Helpers report bad input by throwing DbError, and a
 * single catch turns every failure into a status and a JSON message.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { authFromClaims } from './protocol/connection.ts';
import type { TokenService } from '../accounts/tokens.ts';
import { SERVER, type Auth } from './access.ts';
import type { Database } from './engine.ts';
import { asDbError, DbError } from './errors.ts';
import { emptyObject, isObject, LIMITS, normalize, type Json, type JsonObject } from './json.ts';
import { parsePath, parseRelativePath } from './path.ts';
import { newPushId } from './push-id.ts';
import { makeQuery, parseOrderBy, type Bound, type Query } from './query.ts';
import { MAX_NAME, MIN_NAME, type OrderBy } from './order.ts';

/**
 * The largest REST body: the same as one socket write (the hosted service takes more over REST, but
 * one member's write must not make every reader of the list heavy).
 */
export const MAX_REST_BODY_BYTES = LIMITS.maxWriteBytes + 64 * 1024;

/** The REST form of the database: `/<path>.json` with GET, PUT, PATCH, POST and DELETE. */
export async function handleRest(
  db: Database,
  tokens: TokenService,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // Path decoding and token checks sit inside the try as well, so their failures also reach the
  // client as JSON errors.
  try {
    // The suffix is cut by length without being checked, so the caller must route only paths
    // ending in `.json` here. '/rooms/a%20b.json' becomes '/rooms/a b' before parsePath sees it.
    const path = parsePath(url.pathname.slice(0, -'.json'.length).split('/').map(decodeSegment).join('/'));
    const auth = authenticate(tokens, req, url);
    const silent = url.searchParams.get('print') === 'silent';
    const respond = (value: Json): void => {
      // A silent request still does all its work, including the read after a PUT; only the body is
      // left out.
      if (silent) return send(res, 204, null);
      send(res, 200, JSON.stringify(value, null, url.searchParams.get('print') === 'pretty' ? 2 : undefined));
    };
    switch (req.method) {
      case 'GET': {
        const query = restQuery(url.searchParams);
        let value = db.peek(auth, path, query);
        // Applied after the read, so it shrinks the answer but not the work of peek.
        if (url.searchParams.get('shallow') === 'true') value = shallow(value);
        return respond(value);
      }
      case 'PUT': {
        const value = normalize(await readJson(req));
        // Awaited so that a refused write lands in the catch below, and so that the read for the
        // answer comes after the write.
        await db.set(auth, path, value);
        // The value as stored, server values resolved: the writer may write here without reading.
        return respond(db.peek(SERVER, path));
      }
      case 'PATCH': {
        const body = await readJson(req);
        if (!isObject(body)) throw new DbError('INVALID_DATA', 'PATCH needs an object');
        // Each key is read as a relative path, not as a plain name, and each value is normalized
        // on its own. All of them go to one update call.
        const children = Object.keys(body).map((k) => ({
          path: parseRelativePath(k),
          value: normalize((body as JsonObject)[k]),
        }));
        await db.update(auth, path, children);
        // Echoes the parsed body; unlike PUT, nothing is read back from the database.
        return respond(body as Json);
      }
      case 'POST': {
        const value = normalize(await readJson(req));
        // Made once the body has arrived, so the time in the id is that of the end of the upload.
        // The client learns the new child's key only from this answer.
        const name = newPushId();
        await db.set(auth, [...path, name], value);
        return respond({ name });
      }
      case 'DELETE':
        await db.set(auth, path, null);
        return respond(null);
      case 'OPTIONS':
        // A CORS preflight needs nothing but the headers that send puts on each answer.
        return send(res, 204, null);
      default:
        throw new DbError('METHOD_NOT_ALLOWED', req.method);
    }
  } catch (error) {
    const e = asDbError(error);
    // The rest of an oversized body is not read: the socket closes after the answer.
    if (e.code === 'WRITE_TOO_LARGE') res.setHeader('connection', 'close');
    // Once the headers are out the status can no longer change and a second writeHead would throw,
    // so a failure that late is not reported to the client.
    if (!res.headersSent) send(res, e.http, JSON.stringify({ error: e.message }));
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // decodeURIComponent throws a URIError on input such as '%zz'; rethrowing it as a DbError
    // gives the client a path error.
    throw new DbError('INVALID_PATH', 'bad percent-encoding');
  }
}

/**
 * The `auth` parameter wins over `access_token`, and both win over the Authorization header. No
 * token at all gives null, an unsigned client, whereas a token that fails verification rejects the
 * request instead of falling back to unsigned.
 */
function authenticate(tokens: TokenService, req: IncomingMessage, url: URL): Auth | null {
  const header = req.headers.authorization;
  const token =
    url.searchParams.get('auth') ??
    url.searchParams.get('access_token') ??
    (header?.startsWith('Bearer ') ? header.slice(7) : null);
  if (token === null) return null;
  try {
    return authFromClaims(tokens.verify(token));
  } catch (error) {
    throw new DbError('INVALID_TOKEN', (error as Error).message);
  }
}

function send(res: ServerResponse, status: number, body: string | null): void {
  // writeHead merges these with headers set earlier, which is how the `connection: close` of an
  // oversized body survives.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, PUT, PATCH, POST, DELETE, OPTIONS',
    'access-control-allow-headers': 'authorization, content-type',
    'cache-control': 'no-cache',
  });
  res.end(body ?? undefined);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked as each chunk arrives and before it is kept, so the buffered part stays within the
    // limit whatever length the client announced.
    if (size > MAX_REST_BODY_BYTES)
      throw new DbError('WRITE_TOO_LARGE', `at most ${MAX_REST_BODY_BYTES} bytes`);
    chunks.push(chunk);
  }
  try {
    // The chunks are joined before decoding because a multi-byte UTF-8 character may be split
    // between two of them.
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new DbError('INVALID_DATA', "couldn't parse the JSON body");
  }
}

/**
 * Replaces each child object with true and keeps primitives: {a: {b: 1}, c: 2} becomes {a: true,
 * c: 2}.
 */
function shallow(value: Json): Json {
  if (!isObject(value)) return value;
  const out: JsonObject = emptyObject();
  for (const key of Object.keys(value)) out[key] = isObject(value[key] as Json) ? true : (value[key] as Json);
  return out;
}

function param(params: URLSearchParams, name: string): unknown[] | undefined {
  const text = params.get(name);
  if (text === null) return undefined;
  try {
    // The brackets let one JSON parse read both forms: `5` gives [5] and `5,"k"` gives [5, "k"].
    // Empty text gives an empty list, which the length test refuses, as it does three or more
    // items.
    const parsed: unknown = JSON.parse(`[${text}]`);
    if (Array.isArray(parsed) && parsed.length >= 1 && parsed.length <= 2) return parsed;
  } catch {
    /* reported below */
  }
  throw new DbError('INVALID_QUERY', `${name} must be JSON, such as "value" or "value","key"`);
}

/** Reads `orderBy`, `equalTo`, `startAt`/`startAfter`, `endAt`/`endBefore`, `limitToFirst`/`limitToLast`. */
function restQuery(params: URLSearchParams): Query | null {
  const orderText = param(params, 'orderBy');
  if (!orderText) {
    // Without an ordering these parameters are refused, not ignored; otherwise a client that
    // forgot orderBy would receive the whole location.
    for (const name of [
      'equalTo',
      'startAt',
      'endAt',
      'startAfter',
      'endBefore',
      'limitToFirst',
      'limitToLast',
    ]) {
      if (params.has(name))
        throw new DbError('INVALID_QUERY', 'orderBy must be given with other query parameters');
    }
    return null;
  }
  const orderBy = parseOrderBy(orderText[0]);
  const bound = (name: string, side: 'start' | 'end', inclusive: boolean): Bound | undefined => {
    const p = param(params, name);
    if (!p) return undefined;
    const [value, key] = p;
    if (value !== null && !['string', 'number', 'boolean'].includes(typeof value))
      throw new DbError('INVALID_QUERY', `${name} must be a string, number, boolean or null`);
    if (key !== undefined && typeof key !== 'string')
      throw new DbError('INVALID_QUERY', `the key of ${name} must be a string`);
    return makeBound(orderBy, value as Json, key as string | undefined, side, inclusive);
  };
  // equalTo serves as both bounds: 5 alone spans (5, MIN_NAME) to (5, MAX_NAME), and with a key
  // both ends meet on that one entry. It takes precedence over the other bound parameters, as
  // startAt does over startAfter and endAt over endBefore. A parameter that loses is not even
  // parsed.
  const equal = bound('equalTo', 'start', true);
  const start = equal ?? bound('startAt', 'start', true) ?? bound('startAfter', 'start', false);
  const end =
    (equal ? bound('equalTo', 'end', true) : undefined) ??
    bound('endAt', 'end', true) ??
    bound('endBefore', 'end', false);
  const first = params.get('limitToFirst');
  const last = params.get('limitToLast');
  if (first !== null && last !== null)
    throw new DbError('INVALID_QUERY', 'limitToFirst and limitToLast cannot be combined');
  const limitText = first ?? last;
  let limit: number | undefined;
  if (limitText !== null) {
    // Text that is not a number becomes NaN and empty text becomes 0, so the test below refuses
    // both.
    limit = Number(limitText);
    if (!Number.isInteger(limit) || limit <= 0)
      throw new DbError('INVALID_QUERY', 'a limit must be a positive integer');
  }
  // Without a limit the direction comes out false, which is harmless because makeQuery leaves it
  // out of the id in that case.
  return makeQuery(orderBy, start, end, limit, first !== null);
}

/**
 * A missing key is filled in so that the bound covers or skips a value as a whole. endAt(5) pairs
 * 5 with MAX_NAME and keeps the children valued 5; endBefore(5) pairs it with MIN_NAME, and they
 * all fall outside.
 */
function makeBound(
  orderBy: OrderBy,
  value: Json,
  key: string | undefined,
  side: 'start' | 'end',
  inclusive: boolean,
): Bound {
  if (orderBy.kind === 'key') {
    if (typeof value !== 'string')
      throw new DbError('INVALID_QUERY', 'bounds of a key query must be strings');
    return { entry: { value: null, key: value }, inclusive };
  }
  // startAfter(v) without a key skips every child whose value is v, as the client's own query does.
  const name =
    key ?? (side === 'start' ? (inclusive ? MIN_NAME : MAX_NAME) : inclusive ? MAX_NAME : MIN_NAME);
  return { entry: { value, key: name }, inclusive };
}
