import { mkdir, open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname } from 'node:path';
import {
  answerPreflight,
  asMediaError,
  CORS_HEADERS,
  MediaError,
  methodNotAllowed,
  parseJsonObject,
  readBody,
  sendJson,
} from './http.ts';

export const ANALYTICS_PATH = '/analytics';

const MAX_BODY_BYTES = 16 * 1024;
const EVENT_NAME = /^[a-z0-9_]{1,40}$/;

/**
 * The app's events, one JSON line each with the time they arrived. Lines are appended through one
 * handle and not synced one by one: losing the last instants of events in a crash is acceptable.
 */
export class AnalyticsLog {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(private readonly file: FileHandle) {}

  static async open(path: string): Promise<AnalyticsLog> {
    await mkdir(dirname(path), { recursive: true });
    return new AnalyticsLog(await open(path, 'a'));
  }

  append(name: string, params: Record<string, unknown>): Promise<void> {
    const line = `${JSON.stringify({ time: new Date().toISOString(), name, params })}\n`;
    const written = this.writes.then(() => this.file.appendFile(line));
    this.writes = written.catch(() => {});
    return written;
  }

  close(): Promise<void> {
    return this.writes.then(() => this.file.close());
  }
}

/** `POST /analytics` with `{ name, params }` (from fetch or sendBeacon, whatever its content type) → 204. */
export async function handleAnalytics(
  req: IncomingMessage,
  res: ServerResponse,
  log: AnalyticsLog,
): Promise<void> {
  try {
    if (req.method === 'OPTIONS') return answerPreflight(req, res, 'POST');
    if (req.method !== 'POST') throw methodNotAllowed(res, 'POST');
    const body = parseJsonObject(await readBody(req, MAX_BODY_BYTES));
    const name = body['name'];
    if (typeof name !== 'string' || !EVENT_NAME.test(name))
      throw new MediaError(400, 'name must be 1 to 40 of a-z, 0-9 and _');
    const params = body['params'] ?? {};
    if (typeof params !== 'object' || params === null || Array.isArray(params))
      throw new MediaError(400, 'params must be an object');
    await log.append(name, params as Record<string, unknown>);
    res.writeHead(204, CORS_HEADERS);
    res.end();
  } catch (error) {
    const failure = asMediaError(error, 'analytics');
    sendJson(res, failure.status, { error: failure.message });
  }
}
