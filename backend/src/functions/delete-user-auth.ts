import type { IncomingMessage, ServerResponse } from 'node:http';
import { AccountsError } from '../accounts/errors.ts';
import type { AccountsService } from '../accounts/service.ts';
import { TokenError, type TokenClaims, type TokenService } from '../accounts/tokens.ts';
import { bearerToken, FunctionError, readJsonObject, requiredUid, sendJson } from './http.ts';

/**
 * POST /deleteUserAuth?uid=: removes that sign-in account, for its owner or an administrator. The app
 * deletes the signed-in account itself first and calls this after, with the token it had: that token
 * is revoked by then, and the answer is that the account is gone, as asked.
 */
export async function deleteUserAuth(
  accounts: AccountsService,
  tokens: TokenService,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const token = bearerToken(req);
  const uid = requiredUid(url);
  await readJsonObject(req);
  let caller: TokenClaims;
  try {
    caller = tokens.verify(token);
  } catch (error) {
    const ownGoneAccount = error instanceof TokenError && error.reason === 'revoked' && error.subject === uid;
    if (ownGoneAccount && !accounts.hasAccount(uid)) return sendJson(res, 200, { uid, deleted: true });
    throw new FunctionError(401, `Token de acceso no válido: ${(error as Error).message}`);
  }
  try {
    await accounts.deleteAccount(caller, uid);
  } catch (error) {
    // The caller may delete it, and it is gone already: done, as asked.
    if (!(error instanceof AccountsError && error.code === 'USER_NOT_FOUND')) throw error;
  }
  sendJson(res, 200, { uid, deleted: true });
}
