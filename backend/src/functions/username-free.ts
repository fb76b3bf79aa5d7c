import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountsService } from '../accounts/service.ts';
import { SERVER, type Database } from '../database/index.ts';
import { asRecord } from '../jobs/records.ts';
import { callerOf } from './caller.ts';
import { bearerToken, FunctionError, readJsonObject, sendJson } from './http.ts';

const MAX_USERNAME_LENGTH = 100;

/** How usernames are compared: "Ana" and "ana " are the same name. */
export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

/** Whether no member but `uid` has a username that is `username` but for letter case. */
export function isUsernameFreeFor(db: Database, uid: string, username: string): boolean {
  const wanted = usernameKey(username);
  const users = asRecord(db.peek(SERVER, ['users'])) ?? {};
  for (const [id, record] of Object.entries(users)) {
    const name = asRecord(record)?.['username'];
    if (id !== uid && typeof name === 'string' && usernameKey(name) === wanted) return false;
  }
  return true;
}

/**
 * POST /usernameFree: whether a username is free for the signed-in caller. Usernames are unique
 * ignoring letter case, which no query of the tree can tell, so the back end looks at every record.
 * Usernames are public: the answer tells nothing a member could not read.
 */
export async function usernameFree(
  accounts: AccountsService,
  db: Database,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const caller = callerOf(accounts, bearerToken(req));
  const { username } = await readJsonObject(req);
  if (typeof username !== 'string' || username.trim() === '')
    throw new FunctionError(400, 'Falta el campo "username"');
  if (username.length > MAX_USERNAME_LENGTH)
    throw new FunctionError(400, `El nombre de usuario pasa de ${MAX_USERNAME_LENGTH} caracteres`);
  sendJson(res, 200, { free: isUsernameFreeFor(db, caller.sub, username) });
}
