/*
 * Starts a real back end over temporary folders and checks, through HTTP answers, how it serves a
 * built web app: pages, static files, caching, compression, refused paths and security headers.
 * The first suite shares one back end and one small fake build, written before its tests and
 * removed after them, and its tests only read from it. The later suites create their own back end
 * where they need other settings: configured image and tile hosts, or no build at all. Two
 * exported functions are also called directly, for the path rule and for the refusal of bad hosts.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createBackend, type Backend } from '../../backend/src/backend.ts';
import { createWebAppService, isReservedPath } from '../../backend/src/web-app.ts';

/**
 * Answers are compared with this whole text, so equality means the app's page was sent, and
 * inequality that something else answered.
 */
const INDEX = '<!doctype html><title>Nubbo</title><app-root></app-root>';
/**
 * The pages' policy by default: the own origin for everything but images, which may also be data:,
 * blob: or from any host over https (the pictures of link previews come from the linked sites).
 */
const OWN_ORIGIN_ONLY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; " +
  "connect-src 'self' blob:; font-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; " +
  "frame-ancestors 'none'";
/**
 * 4016 characters, nearly all the same letter, so any working compression shrinks it far below the
 * tenth that the gzip test demands.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

describe('the built app at the back end’s origin', () => {
  let root: string;
  let backend: Backend;
  let url: string;

  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'nubbo-web-app-'));
    const appDir = join(root, 'browser');
    // The recursive option creates the browser folder on the way, so the writes below find their
    // parents.
    await mkdir(join(appDir, 'assets', 'imgs'), { recursive: true });
    await writeFile(join(appDir, 'index.html'), INDEX);
    await writeFile(join(appDir, 'main-ABCD1234.js'), SCRIPT);
    for (const name of [
      'chunk-gOa_CKF5.js',
      'chunk-CIz-JWUD.js',
      'start-0f3a9c1d.js',
      'ngsw-worker.js',
      'safety-worker.js',
    ])
      await writeFile(join(appDir, name), SCRIPT);
    // The build's brotli copies: one of the file as it is, one left from an older version of its file.
    await writeFile(join(appDir, 'main-ABCD1234.js.br'), brotliCompressSync(SCRIPT));
    // Replaces only the first x, so this copy is valid brotli and decodes to a text of the same
    // length. Neither a decoding error nor a length check would reveal the difference; only the
    // content does.
    await writeFile(join(appDir, 'chunk-gOa_CKF5.js.br'), brotliCompressSync(SCRIPT.replace('x', 'y')));
    await writeFile(join(appDir, 'assets', 'imgs', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Sits beside the browser folder, one level above what may be served, for the test that tries
    // to climb out.
    await writeFile(join(root, 'secret.txt'), 'outside the app');
    // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
    // The data folder lies under the same root, so one removal cleans up everything.
    backend = createBackend({ port: 0, host: '127.0.0.1', dataDir: join(root, 'data'), appDir });
    ({ url } = await backend.listen());
  });
  after(async () => {
    // Closed before the folder is removed, so the back end is not running on files that are being
    // deleted.
    await backend.close();
    await rm(root, { recursive: true, force: true });
  });

  // Asks for the uncompressed body by default, because fetch would otherwise send its own list of
  // encodings. The caller's headers are spread last, so a test can override this, as the gzip one
  // does.
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${url}${path}`, { headers: { 'accept-encoding': 'identity', ...headers } });

  const PAGES: [path: string, accept?: string][] = [
    ['/'],
    ['/login'],
    ['/tabs/board/post-details/-Nabc123'],
    ['/tabs/menu/profile/user.with.dots', 'text/html,application/xhtml+xml'],
    ['/index.html'],
  ];
  // The loop runs while the suite is being defined, before the setup hook has set the address.
  // That is why the address is read only inside the test bodies.
  for (const [path, accept] of PAGES)
    it(`answers ${path} with the app`, async () => {
      const response = await get(path, accept ? { accept } : {});
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.equal(response.headers.get('cache-control'), 'no-cache');
      assert.equal(await response.text(), INDEX);
    });

  it('serves the files, content-hashed ones for good', async () => {
    const script = await get('/main-ABCD1234.js');
    assert.equal(script.status, 200);
    assert.equal(script.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.equal(script.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(await script.text(), SCRIPT);
    const logo = await get('/assets/imgs/logo.svg');
    assert.equal(logo.headers.get('content-type'), 'image/svg+xml');
    assert.equal(logo.headers.get('cache-control'), 'no-cache');
    // The bundler's hashes mix cases, "_" and "-"; the service worker's scripts keep their names.
    const cases: [file: string, cacheControl: string][] = [
      ['chunk-gOa_CKF5.js', 'public, max-age=31536000, immutable'],
      ['chunk-CIz-JWUD.js', 'public, max-age=31536000, immutable'],
      ['start-0f3a9c1d.js', 'public, max-age=31536000, immutable'],
      ['ngsw-worker.js', 'no-cache'],
      ['safety-worker.js', 'no-cache'],
    ];
    for (const [file, cacheControl] of cases)
      assert.equal((await get(`/${file}`)).headers.get('cache-control'), cacheControl, file);
  });

  /** The body as it comes over the wire, not decoded. */
  const rawBody = (path: string, acceptEncoding: string) =>
    new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      // Uses node:http because fetch decodes the body by itself, which would hide which encoding
      // was really sent.
      httpGet(`${url}${path}`, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }),
        );
      }).on('error', reject);
    });

  it('sends the build’s brotli copy to browsers that take it, while it still holds the file', async () => {
    // Keyed by the content-encoding value, with "none" standing for an answer that has no such
    // header.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body };
    const cases: [path: string, acceptEncoding: string, encoding: keyof typeof decode][] = [
      ['/main-ABCD1234.js', 'gzip, deflate, br, zstd', 'br'],
      ['/main-ABCD1234.js', 'gzip', 'gzip'],
      ['/main-ABCD1234.js', 'identity', 'none'],
      // A copy that no longer decodes to its file is passed over.
      ['/chunk-gOa_CKF5.js', 'gzip, deflate, br', 'gzip'],
    ];
    for (const [path, acceptEncoding, encoding] of cases) {
      const { encoding: sent, body } = await rawBody(path, acceptEncoding);
      assert.equal(sent ?? 'none', encoding, `${path} for ${acceptEncoding}`);
      // Decoding and comparing catches a right header on wrong bytes: the outdated copy would
      // decode without error but give a y in place of the first x.
      assert.equal(decode[encoding](body).toString(), SCRIPT, `${path} for ${acceptEncoding}`);
    }
    // The copies themselves are no files of the app.
    assert.equal((await get('/main-ABCD1234.js.br')).status, 404);
  });

  it('compresses for clients that accept gzip', async () => {
    const response = await get('/main-ABCD1234.js', { 'accept-encoding': 'gzip' });
    assert.equal(response.headers.get('content-encoding'), 'gzip');
    // Tells caches to keep the variants apart, so a gzip body is not handed to a client that asked
    // for identity.
    assert.equal(response.headers.get('vary'), 'accept-encoding');
    // fetch decompresses by itself; the length on the wire is the compressed one.
    assert.equal(await response.text(), SCRIPT);
    // The limit is 4016 / 10, so the length must be 401 bytes or less.
    assert.ok(Number(response.headers.get('content-length')) < SCRIPT.length / 10);
    const raw = await rawBody('/main-ABCD1234.js', 'gzip');
    assert.equal(raw.encoding, 'gzip');
    assert.equal(gunzipSync(raw.body).toString(), SCRIPT);
  });

  it('answers a repeated request with 304 when the file is unchanged', async () => {
    const first = await get('/main-ABCD1234.js');
    const etag = first.headers.get('etag') ?? '';
    // Also catches a missing header: the empty fallback does not match, so the test stops here
    // instead of sending an empty validator.
    assert.match(etag, /^W\/"/);
    const again = await get('/main-ABCD1234.js', { 'if-none-match': etag });
    assert.equal(again.status, 304);
  });

  it('answers HEAD without a body, and refuses other methods', async () => {
    const head = await fetch(`${url}/login`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(await head.text(), '');
    const post = await fetch(`${url}/login`, { method: 'POST', body: '{}' });
    assert.equal(post.status, 405);
    assert.equal(post.headers.get('allow'), 'GET, HEAD');
  });

  const MISSING = ['/main-MISSING0.js', '/assets/imgs/none.png', '/favicon.ico'];
  for (const path of MISSING)
    it(`keeps the missing file ${path} missing`, async () => {
      // The accept header resembles an image request: it takes anything but does not name HTML, so
      // a missing file must give 404 and not the app's page.
      const response = await get(path, { accept: 'image/avif,image/webp,*/*' });
      assert.equal(response.status, 404);
      assert.notEqual(await response.text(), INDEX);
    });

  it('never serves a file outside the app folder', async () => {
    // The URL parser in fetch resolves the first two to /secret.txt before sending. In the third,
    // %2f is no separator to it, so the path goes out as written; decoded, it climbs from assets
    // to browser and then to the folder holding the secret.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
      const response = await get(path, { accept: '*/*' });
      // Looks at the body alone, so any status passes as long as the secret's text is not in it.
      assert.doesNotMatch(await response.text(), /outside the app/, path);
    }
  });

  const OWNED = [
    '/api/nothing',
    '/v1_1/nubbo/image/upload',
    '/preview',
    '/places/autocomplete',
    '/media/images/nothing.jpg',
    '/l/abc',
    '/links',
    '/analytics',
    '/identitytoolkit.googleapis.com/v1/accounts:lookup',
    '/securetoken.googleapis.com/v1/token',
    '/__/auth/action',
    '/__/anything',
    '/.ws',
    '/users.json',
    '/tabs/board.json',
  ];
  // The rule is checked twice, as a function and through the server. Asking for HTML makes it the
  // case where the app's page would be the likeliest wrong answer.
  for (const path of OWNED)
    it(`leaves ${path} to the part that owns it`, async () => {
      assert.equal(isReservedPath(path), true);
      const response = await get(path, { accept: 'text/html' });
      assert.notEqual(await response.text(), INDEX);
    });

  it('sends every answer with the policy of the own origin, and forbids framing it', async () => {
    for (const [path, status] of [
      ['/', 200],
      ['/tabs/board', 200],
      ['/main-ABCD1234.js', 200],
      ['/main-MISSING0.js', 404],
    ] as const) {
      const response = await get(path);
      assert.equal(response.status, status, path);
      assert.equal(response.headers.get('content-security-policy'), OWN_ORIGIN_ONLY, path);
      assert.equal(response.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(response.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', path);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
    }
    // The 405 answer has to carry the header too, not just the answers to GET.
    const post = await fetch(`${url}/login`, { method: 'POST', body: '{}' });
    assert.equal(post.headers.get('x-frame-options'), 'DENY');
  });

  // A prefix counts only as a whole path segment: /l/abc is reserved, /lx/abc is not.
  it('owns the paths that merely start like another part’s', () => {
    for (const path of ['/apis', '/placesx', '/links-page', '/lx/abc', '/media-kit', '/'])
      assert.equal(isReservedPath(path), false, path);
  });
});

describe('the pages’ policy with image and map-tile hosts configured', () => {
  it('lets images come from the image hosts, and tiles be shown or fetched from the tile hosts', async () => {
    const root = await mkdtemp(join(tmpdir(), 'nubbo-web-app-'));
    const backend = createBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(root, 'data'),
      appDir: join(root, 'missing'),
      imageHosts: ['https://fotos.example.com', 'https://*.cdn.example.net/', 'https:'],
      mapTileHosts: ['https://tiles.example.org:8443'],
    });
    const { url } = await backend.listen();
    try {
      // The app folder does not exist here, so only the header is read; the policy is sent
      // whatever the page's status.
      const policy = (await fetch(`${url}/login`)).headers.get('content-security-policy') ?? '';
      // Turns the header into a map from directive name to its sources: "connect-src 'self' blob:"
      // becomes connect-src with 'self' and blob: as its list.
      const directives = new Map(
        policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
      );
      // The comparison is exact, order included: own sources, then image hosts as configured, then
      // tile hosts. The trailing slash of the second host is gone, and https: appears once, where
      // the configuration put it.
      assert.deepEqual(directives.get('img-src'), [
        "'self'",
        'data:',
        'blob:',
        'https://fotos.example.com',
        'https://*.cdn.example.net',
        'https:',
        'https://tiles.example.org:8443',
      ]);
      // Tile hosts may also be fetched from, while image hosts are for display only and must not
      // show up here.
      assert.deepEqual(directives.get('connect-src'), ["'self'", 'blob:', 'https://tiles.example.org:8443']);
      assert.deepEqual(directives.get('script-src'), ["'self'"]);
    } finally {
      await backend.close();
      await rm(root, { recursive: true, force: true });
    }
  });

  it('refuses a host that would end or widen a directive', () => {
    // Each value is tried alone, so one refusal cannot hide another that was let through. A
    // semicolon would start a new directive, a space would add a second source and a line break
    // would end the header. The bare schemes data: and http: are refused, although https: is
    // accepted above.
    for (const host of [
      "https://fotos.example.com; script-src 'unsafe-inline'",
      "'unsafe-inline'",
      '*',
      'https://fotos.example.com/ https://otro.example.com',
      'data:',
      'http:',
      'https://fotos.example.com\r\nset-cookie: a=b',
    ])
      assert.throws(
        () => createWebAppService({ appDir: '/nowhere', imageHosts: [host] }),
        /is not a host for the pages' policy/,
        host,
      );
  });
});

describe('the back end without a built app', () => {
  it('says how to build it, and still answers its other parts', async () => {
    const root = await mkdtemp(join(tmpdir(), 'nubbo-web-app-'));
    const backend = createBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(root, 'data'),
      appDir: join(root, 'missing'),
    });
    // Listening must succeed even though the app folder is missing; the lack of a build shows only
    // in the answers.
    const { url } = await backend.listen();
    try {
      const page = await fetch(`${url}/login`);
      assert.equal(page.status, 503);
      assert.match(await page.text(), /npm run build -w app/);
      const places = await fetch(`${url}/places/nothing`);
      // Only rules out the missing-build answer; which status the places part gives for an unknown
      // path is left open.
      assert.notEqual(places.status, 503);
    } finally {
      await backend.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
