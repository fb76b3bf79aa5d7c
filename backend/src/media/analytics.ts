import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AnalyticsLog } from './analytics-log.ts';
import { anonymousCaller, type WriteLimits } from './caller.ts';
import {
  answerPreflight,
  asMediaError,
  closeAfterAnswer,
  CORS_HEADERS,
  MediaError,
  methodNotAllowed,
  parseJsonObject,
  readBody,
  sendJson,
} from './http.ts';

export const ANALYTICS_PATH = '/analytics';

/** An event is a name and a few short values: a kilobyte or two at most. */
export const MAX_EVENT_BYTES = 4 * 1024;
const EVENT_NAME = /^[a-z0-9_]{1,40}$/;
const PARAM_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const MAX_PARAMS = 25;
const MAX_VALUE_CHARS = 256;

export interface AnalyticsOptions {
  readonly log: AnalyticsLog;
  /** Events may come before sign-in: only the client address is counted. */
  readonly limits: WriteLimits;
  readonly trustProxy: boolean;
}

/** `POST /analytics` with `{ name, params }` (from fetch or sendBeacon, whatever its content type) → 204. */
export async function handleAnalytics(
  req: IncomingMessage,
  res: ServerResponse,
  options: AnalyticsOptions,
): Promise<void> {
  try {
    if (req.method === 'OPTIONS') return answerPreflight(req, res, 'POST');
    if (req.method !== 'POST') throw methodNotAllowed(res, 'POST');
    options.limits.take(anonymousCaller(req, options.trustProxy));
    const body = parseJsonObject(await readBody(req, MAX_EVENT_BYTES));
    const name = body['name'];
    if (typeof name !== 'string' || !EVENT_NAME.test(name))
      throw new MediaError(400, 'name must be 1 to 40 of a-z, 0-9 and _');
    await options.log.append(name, checkParams(body['params'] ?? {}));
    res.writeHead(204, CORS_HEADERS);
    res.end();
  } catch (error) {
    const failure = asMediaError(error, 'analytics');
    closeAfterAnswer(req);
    sendJson(res, failure.status, { error: failure.message }, failure.headers);
  }
}

/** At most 25 named values, each a short text, a number or a yes/no: nothing nested. */
function checkParams(params: unknown): Record<string, string | number | boolean> {
  if (typeof params !== 'object' || params === null || Array.isArray(params))
    throw new MediaError(400, 'params must be an object');
  const entries = Object.entries(params);
  if (entries.length > MAX_PARAMS) throw new MediaError(400, `params may have at most ${MAX_PARAMS} keys`);
  for (const [key, value] of entries) {
    if (!PARAM_NAME.test(key))
      throw new MediaError(400, 'Each param name must be a letter then up to 39 of A-Z, a-z, 0-9 and _');
    const fits =
      (typeof value === 'string' && value.length <= MAX_VALUE_CHARS) ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      typeof value === 'boolean';
    if (!fits)
      throw new MediaError(
        400,
        `params.${key} must be a text of at most ${MAX_VALUE_CHARS} characters, a number or a boolean`,
      );
  }
  return params as Record<string, string | number | boolean>;
}
