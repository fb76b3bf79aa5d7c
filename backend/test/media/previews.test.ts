import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import { isPublicAddress } from '../../src/media/previews/address-guard.ts';
import { fetchPage } from '../../src/media/previews/fetch-page.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { getJson, html, servePages, type Page, type PageServer } from './helpers.ts';

const KEY = 'nubbo-local-preview-key';

const PAGES: Record<string, Page> = {
  '/og': html(`<!doctype html><html><head>
    <title>Título del documento</title>
    <meta name="twitter:title" content="Título de Twitter">
    <meta property="og:title" content="Lentejas con verduras">
    <meta name="description" content="Descripción simple">
    <meta name="twitter:description" content="Descripción de Twitter">
    <meta property="og:description" content="Un guiso vegano para el invierno">
    <meta name="twitter:image" content="https://img.example/twitter.jpg">
    <meta property="og:image" content="https://img.example/lentejas.jpg">
    <meta property="og:url" content="https://recetas.example/lentejas">
    </head><body></body></html>`),
  '/twitter': html(`<title>Título del documento</title>
    <meta name="twitter:title" content="Hummus casero">
    <meta name="twitter:description" content="Con tahini y limón">
    <meta name="twitter:image:src" content="/fotos/hummus.png">`),
  '/plain': html(`<html><head><title>
      Huerta   urbana
    </title><meta name="description" content="Cómo empezar en un balcón">
    <link rel="image_src" href="balcon.jpg"><link rel="canonical" href="/huerta"></head></html>`),
  '/base':
    html(`<base href="https://cdn.example/static/"><meta property="og:image" content="../img/tofu.webp">
    <meta property="og:title" content="Tofu">`),
  '/entities':
    html(`<title>Caf&eacute; &amp; t&#233; &#x1F331; &quot;vegano&quot; a&ntilde;o &copy 2025 &bogus;</title>
    <meta property="og:description" content="Dulce &#150; salado &hellip; &lt;b&gt;">`),
  '/latin1': (_req, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html; charset=iso-8859-1' })
      .end(Buffer.from('<title>Jalapeño y piñones</title>', 'latin1')),
  '/meta-charset': (_req, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end(Buffer.from('<meta charset="windows-1252"><title>Crème brûlée</title>', 'latin1')),
  '/gzip': (_req, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' })
      .end(gzipSync('<meta property="og:title" content="Comprimida">')),
  '/tricky': html(`<script>document.write('<meta property="og:title" content="Desde un script">')</script>
    <!-- <meta property="og:title" content="Comentada"> -->
    <svg><title>Icono</title></svg>
    <meta content='Comillas simples' property=og:description>
    <meta property="og:title" content="Arroz > fideos">
    <meta property="og:image" content="javascript:alert(1)">
    <title>Fallback</title>`),
  '/long': html(
    `<title>Al principio</title>${' '.repeat(1536 * 1024)}<meta property="og:title" content="Tras 1,5 MB">`,
  ),
  '/redirect': (_req, res) => res.writeHead(302, { location: '/twitter' }).end(),
  '/loop': (_req, res) => res.writeHead(301, { location: '/loop' }).end(),
  '/to-file': (_req, res) => res.writeHead(302, { location: 'file:///etc/passwd' }).end(),
  '/to-loopback6': (req, res) =>
    res.writeHead(302, { location: `http://[::1]:${req.socket.localPort}/og` }).end(),
  '/to-metadata': (_req, res) =>
    res.writeHead(307, { location: 'http://169.254.169.254/latest/meta-data/' }).end(),
  '/to-mapped': (req, res) =>
    res.writeHead(302, { location: `http://[::ffff:127.0.0.1]:${req.socket.localPort}/og` }).end(),
  '/image': (_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end('png'),
  '/no-type': (_req, res) => res.writeHead(200).end('<title>Sin tipo</title>'),
  '/json': html('{"title":"x"}', 'application/json'),
  '/hang': () => {},
};

describe('link previews', () => {
  let pages: PageServer;
  let open: TestBackend;
  let guarded: TestBackend;

  const preview = (server: TestBackend, q: string, key = KEY) =>
    getJson(`${server.url}/preview?key=${encodeURIComponent(key)}&q=${encodeURIComponent(q)}`);

  before(async () => {
    pages = await servePages(PAGES);
    open = await startBackend({ fetchPrivate: true });
    guarded = await startBackend();
  });
  after(async () => {
    await open.close();
    await guarded.close();
    await pages.close();
  });

  it('reads Open Graph, then Twitter cards, then plain HTML', async () => {
    const cases: [string, Record<string, string>][] = [
      [
        '/og',
        {
          title: 'Lentejas con verduras',
          description: 'Un guiso vegano para el invierno',
          image: 'https://img.example/lentejas.jpg',
          url: 'https://recetas.example/lentejas',
        },
      ],
      [
        '/twitter',
        {
          title: 'Hummus casero',
          description: 'Con tahini y limón',
          image: `${pages.url}/fotos/hummus.png`,
          url: `${pages.url}/twitter`,
        },
      ],
      [
        '/plain',
        {
          title: 'Huerta urbana',
          description: 'Cómo empezar en un balcón',
          image: `${pages.url}/balcon.jpg`,
          url: `${pages.url}/huerta`,
        },
      ],
      [
        '/base',
        {
          title: 'Tofu',
          description: '',
          image: 'https://cdn.example/img/tofu.webp',
          url: `${pages.url}/base`,
        },
      ],
      [
        '/entities',
        {
          title: 'Café & té 🌱 "vegano" año © 2025 &bogus;',
          description: 'Dulce – salado … <b>',
          image: '',
          url: `${pages.url}/entities`,
        },
      ],
      ['/latin1', { title: 'Jalapeño y piñones', description: '', image: '', url: `${pages.url}/latin1` }],
      [
        '/meta-charset',
        { title: 'Crème brûlée', description: '', image: '', url: `${pages.url}/meta-charset` },
      ],
      ['/gzip', { title: 'Comprimida', description: '', image: '', url: `${pages.url}/gzip` }],
      [
        '/tricky',
        { title: 'Arroz > fideos', description: 'Comillas simples', image: '', url: `${pages.url}/tricky` },
      ],
      ['/long', { title: 'Al principio', description: '', image: '', url: `${pages.url}/long` }],
      [
        '/redirect',
        {
          title: 'Hummus casero',
          description: 'Con tahini y limón',
          image: `${pages.url}/fotos/hummus.png`,
          url: `${pages.url}/twitter`,
        },
      ],
    ];
    for (const [path, expected] of cases) {
      const answer = await preview(open, pages.url + path);
      assert.equal(answer.status, 200, path);
      assert.deepEqual(answer.json, expected, path);
      assert.equal(answer.headers.get('access-control-allow-origin'), '*', path);
    }
    // A host name is resolved once, and the connection goes to the address that was checked.
    const byName = await preview(open, `http://localhost:${pages.port}/twitter`);
    assert.equal(byName.status, 200);
    assert.equal(byName.json['title'], 'Hummus casero');
  });

  it('answers only callers with the key', async () => {
    for (const key of ['', 'otra-clave', `${KEY}x`]) {
      const answer = await preview(open, `${pages.url}/og`, key);
      assert.equal(answer.status, 401, key);
      assert.deepEqual(answer.json, { error: 'Invalid key' });
    }
  });

  it('refuses private, loopback and link-local addresses unless fetchPrivate is on', async () => {
    const port = pages.port;
    for (const address of [
      `${pages.url}/og`,
      `http://localhost:${port}/og`,
      `http://[::1]:${port}/og`,
      `http://[::ffff:127.0.0.1]:${port}/og`,
      `http://[::ffff:7f00:1]:${port}/og`,
      `http://0x7f.0.0.1:${port}/og`,
      `http://2130706433:${port}/og`,
      'http://0.0.0.0/',
      'http://[::]/',
      'http://10.0.0.1/',
      'http://172.16.5.4/',
      'http://192.168.1.1/',
      'http://100.64.0.1/',
      'http://169.254.169.254/latest/meta-data/',
      'http://[fe80::1]/',
      'http://[fd00::1]/',
      'https://[64:ff9b::a00:1]/',
    ]) {
      const answer = await preview(guarded, address);
      assert.equal(answer.status, 403, address);
      assert.match(String(answer.json['error']), /is not public/, address);
    }
  });

  it('refuses other schemes, bad addresses and non-HTML answers', async () => {
    const cases: [string, number, RegExp][] = [
      ['', 400, /Missing q/],
      ['ftp://example.com/receta', 400, /Only http and https/],
      ['file:///etc/passwd', 400, /Only http and https/],
      ['javascript:alert(1)', 400, /Only http and https/],
      ['http://ana:secreto@example.com/', 400, /credentials/],
      ['http://exa mple.com/', 400, /not valid/],
      [`${pages.url}/to-file`, 400, /Only http and https/],
      [`${pages.url}/image`, 415, /not an HTML page \(image\/png\)/],
      [`${pages.url}/json`, 415, /not an HTML page/],
      [`${pages.url}/no-type`, 415, /no content type/],
      [`${pages.url}/missing`, 502, /answered 404/],
      [`${pages.url}/loop`, 502, /redirected more than 5 times/],
      [`http://127.0.0.1:1/`, 502, /could not be fetched/],
      ['http://nombre-que-no-existe.invalid/', 502, /could not be found/],
    ];
    for (const [q, status, message] of cases) {
      const answer = await preview(open, q);
      assert.equal(answer.status, status, q);
      assert.match(String(answer.json['error']), message, q);
    }
    const wrongMethod = await getJson(`${open.url}/preview?key=${KEY}&q=x`, { method: 'POST' });
    assert.equal(wrongMethod.status, 405);
  });

  it('checks every redirect’s address again', async () => {
    // Only the page server's address is allowed here: the first hop passes, the next must not.
    const isAllowed = (address: string): boolean => address === '127.0.0.1';
    assert.equal((await fetchPage(new URL(`${pages.url}/redirect`), { isAllowed })).url.pathname, '/twitter');
    for (const path of ['/to-loopback6', '/to-metadata', '/to-mapped']) {
      await assert.rejects(
        fetchPage(new URL(pages.url + path), { isAllowed }),
        (error: Error & { status?: number }) => {
          assert.equal(error.status, 403, path);
          assert.match(error.message, /is not public/, path);
          return true;
        },
      );
    }
  });

  it('gives up on a page that never answers after 5 s', async () => {
    const started = Date.now();
    const answer = await preview(open, `${pages.url}/hang`);
    const took = Date.now() - started;
    assert.equal(answer.status, 504);
    assert.match(String(answer.json['error']), /did not answer within 5 s/);
    assert.ok(took >= 4900 && took < 7000, `took ${took} ms`);
  });
});

describe('the address guard', () => {
  it('tells public addresses from the rest', () => {
    const publicOnes = [
      '8.8.8.8',
      '1.1.1.1',
      '172.32.0.1',
      '2606:4700::1111',
      '2001:4860:4860::8888',
      '::ffff:8.8.8.8',
      '64:ff9b::808:808',
      '2002:808:808::1',
    ];
    const others = [
      '127.0.0.1',
      '127.255.0.9',
      '10.1.2.3',
      '172.16.0.1',
      '172.31.255.255',
      '192.168.0.1',
      '169.254.169.254',
      '100.64.0.1',
      '0.0.0.0',
      '0.1.2.3',
      '192.0.2.1',
      '198.18.0.1',
      '224.0.0.1',
      '255.255.255.255',
      '::',
      '::1',
      '::ffff:127.0.0.1',
      '::ffff:10.0.0.1',
      '::ffff:7f00:1',
      '::127.0.0.1',
      'fe80::1',
      'fe80::1%eth0',
      'fc00::1',
      'fd12:3456::1',
      'ff02::1',
      '2001:db8::1',
      '64:ff9b::7f00:1',
      '2002:7f00:1::',
      '2001::1',
      'no-es-una-ip',
    ];
    for (const address of publicOnes) assert.equal(isPublicAddress(address), true, address);
    for (const address of others) assert.equal(isPublicAddress(address), false, address);
  });
});
