/*
 * Stores a member's report of a post under a new push id and answers with that id, once the token
 * and the body have passed their checks.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountsService } from '../accounts/service.ts';
import { SERVER, type Database } from '../database/index.ts';
import { isObject, normalize } from '../database/json.ts';
import { newPushId } from '../database/push-id.ts';
import { callerOf } from './caller.ts';
import { bearerToken, FunctionError, readJsonObject, sendJson } from './http.ts';

/** POST /report: a member reports a post; the report is kept under `reports`, where administrators read it. */
export async function report(
  accounts: AccountsService,
  db: Database,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const caller = callerOf(accounts, bearerToken(req));
  const body = await readJsonObject(req);
  // The object test must come first: reading `id` of a missing post would throw a TypeError,
  // answered as a 500 instead of this 400.
  if (
    !isObject(body['post'] ?? null) ||
    typeof (body['post'] as Record<string, unknown>)['id'] !== 'string'
  ) {
    throw new FunctionError(400, 'Falta la publicación ("post" con su "id")');
  }
  let post, user;
  try {
    post = normalize(body['post']);
    user = normalize(body['user'] ?? null);
  } catch (error) {
    throw new FunctionError(400, `Datos no válidos: ${(error as Error).message}`);
  }
  const id = newPushId();
  // The reporter's id comes from the verified token, not from the body's `user`. The answer waits
  // for the write to resolve.
  await db.set(SERVER, ['reports', id], { id, post, user, reporterID: caller.sub, reportedAt: Date.now() });
  sendJson(res, 200, { id });
}
