import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { brotliDecompressSync, gzipSync } from 'node:zlib';
import type { HttpService } from './http-service.ts';
import { pageSecurityHeaders, type PageSources } from './web-app-security.ts';

export interface WebAppOptions extends Partial<PageSources> {
  /** The built app's browser folder, with its index.html. */
  readonly appDir: string;
}

/** Paths that the other parts own; the app is never their answer, not even as a fallback. */
const RESERVED_PREFIXES = [
  '/api',
  '/v1_1',
  '/preview',
  '/places',
  '/media',
  '/links',
  '/analytics',
  '/paginas',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
  '/.ws',
];
const RESERVED_TREES = ['/l/', '/__/'];

/** The app's own files that end like a REST read: the service worker's manifest of the build. */
const APP_JSON_FILES: ReadonlySet<string> = new Set(['/ngsw.json']);

export function isAppJsonFile(pathname: string): boolean {
  return APP_JSON_FILES.has(pathname);
}

export function isReservedPath(pathname: string): boolean {
  if (isAppJsonFile(pathname)) return false;
  return (
    pathname.endsWith('.json') ||
    RESERVED_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`)) ||
    RESERVED_TREES.some((tree) => pathname.startsWith(tree))
  );
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};
/** The files sent compressed; the build's brotli copies are made for the same ones. */
const COMPRESSIBLE: ReadonlySet<string> = new Set(
  JSON.parse(readFileSync(new URL('./compressible-files.json', import.meta.url), 'utf8')) as string[],
);
/**
 * The build names its bundles by their content (`main-3KX7Q2ZA.js`, `chunk-gOa_CKF5.js`, the start
 * script `start-0f3a9c1d.js`): such a file never changes. Its other scripts (the service worker's) keep
 * their names from version to version.
 */
const CONTENT_HASHED = /(?:^|[/\\])(?:main|chunk|polyfills|styles|start)-[\w-]{8}\.(?:js|css)$/;
const MIN_COMPRESSED_BYTES = 1024;
/**
 * The build writes a brotli copy beside each compressible file (`main-….js.br`), compressed harder
 * than a request could wait for; it is served to browsers that take brotli, as long as it still
 * decodes to the file beside it.
 */
const BROTLI_SUFFIX = '.br';

interface StaticFile {
  readonly body: Buffer;
  readonly gzip: Buffer | null;
  readonly brotli: Buffer | null;
  readonly etag: string;
  readonly type: string;
  readonly immutable: boolean;
}

/** The build's brotli copy of a file, when there is one and it decodes to the file as it is now. */
async function brotliCopyOf(file: string, body: Buffer): Promise<Buffer | null> {
  const copy = await readFile(file + BROTLI_SUFFIX).catch(() => null);
  if (copy === null) return null;
  try {
    return brotliDecompressSync(copy, { maxOutputLength: Math.max(body.length, 1) }).equals(body)
      ? copy
      : null;
  } catch {
    return null;
  }
}

/**
 * The built app at the back end's origin: its files, and index.html for every other page address, so
 * the app's own router opens it. Registered last, behind every part that owns paths of its own.
 */
export function createWebAppService(options: WebAppOptions): HttpService {
  const root = resolve(options.appDir);
  // Checked here, at start: a bad host is a setting to fix, not a header to send.
  const security = pageSecurityHeaders({
    imageHosts: options.imageHosts ?? [],
    mapTileHosts: options.mapTileHosts ?? [],
  });
  /** Read and compressed once per version of a file. */
  const cache = new Map<string, StaticFile>();

  async function load(file: string): Promise<StaticFile | null> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const etag = `W/"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;
    const cached = cache.get(file);
    if (cached?.etag === etag) return cached;
    const body = await readFile(file);
    const ext = extname(file).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext) && body.length >= MIN_COMPRESSED_BYTES;
    const loaded: StaticFile = {
      body,
      gzip: compressible ? gzipSync(body) : null,
      brotli: compressible ? await brotliCopyOf(file, body) : null,
      etag,
      type: CONTENT_TYPES[ext] ?? 'application/octet-stream',
      immutable: CONTENT_HASHED.test(file),
    };
    cache.set(file, loaded);
    return loaded;
  }

  /** The file under the app folder that a path names, or null for a path that leaves it. */
  function fileOf(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.endsWith(BROTLI_SUFFIX)) return null;
    const file = join(root, decoded === '/' ? 'index.html' : decoded);
    return file.startsWith(root + sep) ? file : null;
  }

  function send(req: IncomingMessage, res: ServerResponse, file: StaticFile): void {
    const headers: Record<string, string> = {
      ...security,
      'content-type': file.type,
      'cache-control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: file.etag,
    };
    if (req.headers['if-none-match'] === file.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    let body = file.body;
    if (file.gzip) {
      headers['vary'] = 'accept-encoding';
      const accepted = String(req.headers['accept-encoding'] ?? '');
      if (file.brotli && /\bbr\b/.test(accepted)) {
        headers['content-encoding'] = 'br';
        body = file.brotli;
      } else if (/\bgzip\b/.test(accepted)) {
        headers['content-encoding'] = 'gzip';
        body = file.gzip;
      }
    }
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function plain(
    res: ServerResponse,
    status: number,
    text: string,
    extra: Record<string, string> = {},
  ): void {
    res.writeHead(status, { ...security, 'content-type': 'text/plain; charset=utf-8', ...extra }).end(text);
  }

  return {
    handles: (pathname) => !isReservedPath(pathname),
    async handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        plain(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
        return;
      }
      const path = fileOf(url.pathname);
      const found = path ? await load(path) : null;
      if (found) {
        send(req, res, found);
        return;
      }
      // Page addresses (no file extension, or a browser asking for a page) open the app at that route;
      // a missing script, style or picture stays missing.
      const lastSegment = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
      const wantsPage = extname(lastSegment) === '' || String(req.headers.accept ?? '').includes('text/html');
      if (!wantsPage) {
        plain(res, 404, 'Not found');
        return;
      }
      const index = await load(join(root, 'index.html'));
      if (!index) {
        plain(res, 503, `The app is not built: run "npm run build -w app" (looked in ${root}).`);
        return;
      }
      send(req, res, index);
    },
  };
}
