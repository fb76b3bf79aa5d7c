import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountsService } from '../accounts/service.ts';
import { TokenError, type TokenClaims, type TokenService } from '../accounts/tokens.ts';
import type { MemberRemoval } from '../members/remove-member.ts';
import { bearerToken, FunctionError, readJsonObject, requiredUid, sendJson } from './http.ts';

/**
 * POST /deleteUserAuth?uid=: removes that member and everything of theirs, the sign-in account last,
 * for its owner (signed in within the last minutes) or an administrator. Asked again, it finishes
 * what a run that stopped left. An owner whose sign-in account is gone already (an app that deleted it
 * first) still has the rest removed with the token it had: a genuine token of that account, revoked
 * only by the deletion.
 */
export async function deleteUserAuth(
  accounts: AccountsService,
  tokens: TokenService,
  removal: MemberRemoval,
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
    if (ownGoneAccount && !accounts.hasAccount(uid)) {
      const removed = await removal.sweep(uid);
      return sendJson(res, 200, { uid, deleted: true, removed });
    }
    throw new FunctionError(401, `Token de acceso no válido: ${(error as Error).message}`);
  }
  const removed = await removal.remove(caller, uid);
  sendJson(res, 200, { uid, deleted: true, removed });
}
