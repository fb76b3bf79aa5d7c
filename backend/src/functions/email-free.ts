import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountsService } from '../accounts/service.ts';
import { callerOf } from './caller.ts';
import { bearerToken, FunctionError, readJsonObject, sendJson } from './http.ts';

/**
 * POST /emailFree: whether an address is free for the signed-in caller (no account has it but, maybe,
 * the caller's own). Addresses live only in the accounts service and members' private branches, so
 * this is the one way to ask, one member at a time and rationed.
 */
export async function emailFree(
  accounts: AccountsService,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const caller = callerOf(accounts, bearerToken(req));
  const { email } = await readJsonObject(req);
  if (typeof email !== 'string' || email.trim() === '')
    throw new FunctionError(400, 'Falta el campo "email"');
  sendJson(res, 200, { free: accounts.isEmailFreeFor(caller, email) });
}
