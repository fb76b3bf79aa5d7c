import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountsService } from '../accounts/service.ts';
import { callerOf } from './caller.ts';
import { bearerToken, FunctionError, readJsonObject, requiredUid, sendJson } from './http.ts';

/** PATCH /changeEmail?uid=: a new sign-in address for that account, asked by its owner or an administrator. */
export async function changeEmail(
  accounts: AccountsService,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const caller = callerOf(accounts, bearerToken(req));
  const uid = requiredUid(url);
  const { email } = await readJsonObject(req);
  if (typeof email !== 'string' || email.trim() === '')
    throw new FunctionError(400, 'Falta el campo "email"');
  const changed = await accounts.changeEmail(caller, uid, email.trim());
  sendJson(res, 200, changed);
}
