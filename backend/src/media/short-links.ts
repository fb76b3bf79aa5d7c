import type { IncomingMessage, ServerResponse } from 'node:http';
import { signedInCaller, type VerifyIdToken, type WriteLimits } from './caller.ts';
import {
  answerPreflight,
  asMediaError,
  closeAfterAnswer,
  MediaError,
  methodNotAllowed,
  parseJsonObject,
  publicBase,
  readBody,
  sendJson,
} from './http.ts';
import type { ShortLinkStore } from './short-link-store.ts';

export const LINKS_PATH = '/links';
export const SHORT_PREFIX = '/l/';

const MAX_BODY_BYTES = 16 * 1024;
/** Of the stored part of a link, after the public address: a post's is some 50. */
const MAX_TARGET_CHARS = 1024;
const POST_ID = /^[A-Za-z0-9_-]{1,128}$/;
const CODE = /^[A-Za-z0-9]{4,32}$/;
/** Where the web app shows a post. */
const POST_PATH = '/tabs/board/post-details/';

export interface ShortLinkOptions {
  readonly store: ShortLinkStore;
  readonly publicUrl: () => string;
  /** Only signed-in members make links, within their quotas and their address's. */
  readonly verifyIdToken: VerifyIdToken;
  readonly trustProxy: boolean;
  readonly limits: WriteLimits;
}

export function isShortLinkPath(pathname: string): boolean {
  return pathname === LINKS_PATH || pathname.startsWith(SHORT_PREFIX);
}

export async function handleShortLinks(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  options: ShortLinkOptions,
): Promise<void> {
  try {
    if (url.pathname === LINKS_PATH) {
      if (req.method === 'OPTIONS') return answerPreflight(req, res, 'POST');
      if (req.method !== 'POST') throw methodNotAllowed(res, 'POST');
      return await create(req, res, options);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') throw methodNotAllowed(res, 'GET, HEAD');
    follow(res, url, options);
  } catch (error) {
    const failure = asMediaError(error, 'short link');
    closeAfterAnswer(req);
    sendJson(res, failure.status, { error: failure.message }, failure.headers);
  }
}

/**
 * `POST /links` with the share flow's payload (`{ link, … }` or `{ postId }`) and the member's ID token
 * → its short link. Who asks and how often is settled from the request's head, before the body.
 */
async function create(req: IncomingMessage, res: ServerResponse, options: ShortLinkOptions): Promise<void> {
  const caller = signedInCaller(req, options.verifyIdToken, options.trustProxy);
  options.limits.take(caller);
  const body = parseJsonObject(await readBody(req, MAX_BODY_BYTES));
  const base = publicBase(options.publicUrl());
  let link: string;
  if (typeof body['link'] === 'string') link = body['link'];
  else if (typeof body['postId'] === 'string' && POST_ID.test(body['postId']))
    link = base + POST_PATH + body['postId'];
  else throw new MediaError(400, 'Send the post’s address as link, or its postId');
  const target = relativeTo(base, link);
  if (target.length > MAX_TARGET_CHARS)
    throw new MediaError(400, `The link is longer than ${MAX_TARGET_CHARS} characters after ${base}`);
  const code = await options.store.add(target, caller.member);
  const shortLink = `${base}${SHORT_PREFIX}${code}`;
  sendJson(res, 200, { shortLink, previewLink: `${shortLink}?d=1` });
}

/** The part of a link after the public address; anything not under it is refused (no open redirect). */
function relativeTo(base: string, link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new MediaError(400, 'link is not a valid address');
  }
  const baseUrl = new URL(base);
  const under =
    url.origin === baseUrl.origin &&
    !url.username &&
    !url.password &&
    (url.href.length === base.length || /[/?#]/.test(url.href.charAt(base.length))) &&
    url.href.startsWith(base);
  if (!under) throw new MediaError(400, `Only addresses under ${base} can have short links`);
  return url.href.slice(base.length) || '/';
}

/** `GET /l/<code>`: on to the post; `?d=1` shows where it goes instead. */
function follow(res: ServerResponse, url: URL, options: ShortLinkOptions): void {
  const code = url.pathname.slice(SHORT_PREFIX.length);
  const target = CODE.test(code) ? options.store.get(code) : undefined;
  const base = publicBase(options.publicUrl());
  if (target === undefined) {
    sendPage(res, 404, 'Enlace no encontrado', 'Este enlace no existe o ya no está disponible.', base);
    return;
  }
  const location = base + target;
  if (url.searchParams.get('d') === '1') {
    sendPage(res, 200, 'Enlace de Nubbo', 'Este enlace abre:', location);
    return;
  }
  res.writeHead(302, { location, 'cache-control': 'no-store' });
  res.end();
}

function sendPage(res: ServerResponse, status: number, title: string, text: string, link: string): void {
  const html = `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Nubbo</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(text)}</p>
<p><a href="${escapeHtml(link)}">${escapeHtml(status === 404 ? 'Ir a Nubbo' : link)}</a></p>
</body>
</html>
`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    // A page of text and one link: nothing to load or run, and no one's to frame.
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  });
  res.end(html);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
