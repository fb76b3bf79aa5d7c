import type { AccountsService } from '../accounts/service.ts';
import type { TokenService } from '../accounts/tokens.ts';
import type { Database } from '../database/index.ts';
import type { HttpService } from '../http-service.ts';
import { memberRemoval } from '../members/remove-member.ts';
import { asFunctionError } from './caller.ts';
import { changeEmail } from './change-email.ts';
import { deleteUserAuth } from './delete-user-auth.ts';
import { emailFree } from './email-free.ts';
import { FunctionError, sendJson, sendPreflight } from './http.ts';
import { report } from './report.ts';
import { usernameFree } from './username-free.ts';

/** The address under which the functions live (the app's `APIURL` is `<origin>/api`). */
export const FUNCTIONS_BASE = '/api';

/** What removing a member needs besides the accounts and the tree. */
export interface FunctionsOptions {
  /** The image host's folder (`<data>/media/images`), where the member's pictures go from. */
  readonly imagesRoot: string;
  /** Resolves once the jobs of every write committed so far have run. */
  readonly jobsIdle: () => Promise<void>;
}

/**
 * The HTTP functions the app calls: change an e-mail, remove a member with everything of theirs,
 * report a post, ask whether an e-mail or a username is free.
 */
export function createFunctionsService(
  accounts: AccountsService,
  tokens: TokenService,
  db: Database,
  options: FunctionsOptions,
): HttpService {
  const removal = memberRemoval({ db, accounts, ...options });
  const routes: Record<
    string,
    {
      method: string;
      run: (
        req: Parameters<HttpService['handle']>[0],
        res: Parameters<HttpService['handle']>[1],
        url: URL,
      ) => Promise<void>;
    }
  > = {
    '/changeEmail': { method: 'PATCH', run: (req, res, url) => changeEmail(accounts, req, res, url) },
    '/deleteUserAuth': {
      method: 'POST',
      run: (req, res, url) => deleteUserAuth(accounts, tokens, removal, req, res, url),
    },
    '/report': { method: 'POST', run: (req, res) => report(accounts, db, req, res) },
    '/emailFree': { method: 'POST', run: (req, res) => emailFree(accounts, req, res) },
    '/usernameFree': { method: 'POST', run: (req, res) => usernameFree(accounts, db, req, res) },
  };
  return {
    handles: (pathname) => pathname === FUNCTIONS_BASE || pathname.startsWith(FUNCTIONS_BASE + '/'),
    async handle(req, res, url) {
      try {
        const route = routes[url.pathname.slice(FUNCTIONS_BASE.length)];
        if (!route) throw new FunctionError(404, 'No existe esa función');
        if (req.method === 'OPTIONS') return sendPreflight(res);
        if (req.method !== route.method) throw new FunctionError(405, `Usa ${route.method}`);
        await route.run(req, res, url);
      } catch (error) {
        const e = asFunctionError(error);
        sendJson(res, e.status, { error: e.message });
      }
    },
  };
}
