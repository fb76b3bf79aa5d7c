/*
 * Routes accounts HTTP requests to methods of `AccountsService`, which asks `isAccountsPath` first
 * and then passes itself to `handleAccountsRequest`. The mailed links' page and CORS preflights
 * are answered early; other requests pass the endpoint and method checks before their body is read
 * and parsed. The endpoint's result becomes a 200 JSON answer, and whatever is thrown on the way
 * goes through `asAccountsError`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleActionPage } from './action-page.ts';
import { clientAddress } from './client-address.ts';
import { AccountsError } from './errors.ts';
import {
  CORS_HEADERS,
  parseAnyBody,
  parseJsonObject,
  readBody,
  sendError,
  sendJson,
  type Body,
} from './http.ts';
import type { AccountsService, RequestContext } from './service.ts';

/** Where the auth client sends its calls in emulator mode: `<origin>/<api host>/v1/…`. */
const ACCOUNTS_PREFIX = '/identitytoolkit.googleapis.com/v1/';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
export const ACTION_PATH = '/__/auth/action';

type Endpoint = (service: AccountsService, body: Body, context: RequestContext) => Promise<unknown>;

/**
 * Keyed by the path after `ACCOUNTS_PREFIX`: `/identitytoolkit.googleapis.com/v1/accounts:lookup`
 * gives `accounts:lookup`. The entries that pass `context` on are those limited by client address.
 */
const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  'accounts:signUp': (s, body, context) => s.signUp(body, context),
  'accounts:signInWithPassword': (s, body, context) => s.signInWithPassword(body, context),
  'accounts:lookup': (s, body) => s.lookup(body),
  'accounts:sendOobCode': (s, body, context) => s.sendOobCode(body, context),
  'accounts:resetPassword': (s, body) => s.resetPassword(body),
  'accounts:update': (s, body) => s.update(body),
  'accounts:delete': (s, body) => s.deleteSignedIn(body),
};

/**
 * Matches more than the endpoints served: an unknown path under either host prefix is claimed too,
 * and ends as NOT_FOUND in the accounts error shape.
 */
export function isAccountsPath(pathname: string): boolean {
  return (
    pathname.startsWith('/identitytoolkit.googleapis.com/') ||
    pathname.startsWith('/securetoken.googleapis.com/') ||
    pathname === ACTION_PATH
  );
}

/** Answers one request in the shapes the auth client reads; every failure in its error shape. */
export async function handleAccountsRequest(
  service: AccountsService,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  try {
    // The `await` keeps a rejection inside this `try`; a bare `return` would let it skip the
    // `catch`.
    if (url.pathname === ACTION_PATH) return await handleActionPage(service, req, res, url);
    // Must precede the POST check, which would refuse a preflight.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const isToken = url.pathname === TOKEN_PATH;
    const name = url.pathname.startsWith(ACCOUNTS_PREFIX) ? url.pathname.slice(ACCOUNTS_PREFIX.length) : '';
    const endpoint = isToken ? (s: AccountsService, body: Body) => s.refresh(body) : ENDPOINTS[name];
    if (!endpoint) throw new AccountsError('NOT_FOUND', `no such endpoint: ${url.pathname.slice(0, 120)}`);
    if (req.method !== 'POST') throw new AccountsError('METHOD_NOT_ALLOWED', 'use POST');
    const bytes = await readBody(req);
    // The token endpoint is form-encoded; the others are JSON whatever the content type says.
    const body = isToken ? parseAnyBody(req, bytes) : parseJsonObject(bytes);
    const context = { remote: clientAddress(req, service.trustProxy) };
    // The endpoint settles before `sendJson` runs, so its failure can still be answered as an
    // error.
    sendJson(res, 200, await endpoint(service, body, context));
  } catch (error) {
    sendError(res, asAccountsError(error));
  }
}

export function asAccountsError(error: unknown): AccountsError {
  if (error instanceof AccountsError) return error;
  // Not the client's fault (a disk failure, a bug): logged, and answered without details.
  console.error('Accounts request failed:', error instanceof Error ? error.message : String(error));
  return new AccountsError('INTERNAL_ERROR');
}
