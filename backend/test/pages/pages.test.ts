/*
 * Fetches the public text pages from a running backend and checks their wording, headers and
 * status codes. The tests share one server and its data folder, and their order matters: the
 * second replaces the conditions page for good, while the first expects the default text.
 */
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startBackend, type TestBackend } from '../helpers/backend.ts';

describe('the help, conditions, privacy and contact pages', () => {
  let server: TestBackend;
  before(async () => {
    // A recognisable address, which the contact page must show as a mailto link.
    server = await startBackend({ contactEmail: 'equipo@nubbo.test' });
  });
  after(() => server.close());
  // Reads the body at once, so that tests can check headers and text together.
  const page = async (path: string, init?: RequestInit) => {
    const response = await fetch(`${server.url}${path}`, init);
    return { response, html: await response.text() };
  };

  it('serves each in Spanish, as a page that runs nothing', async () => {
    const cases: [string, RegExp][] = [
      ['/paginas/ayuda', /<h1>Ayuda<\/h1>/],
      ['/paginas/condiciones', /<h1>Condiciones de Uso<\/h1>/],
      ['/paginas/privacidad', /<h1>Política de Privacidad<\/h1>/],
      ['/paginas/contacto', /<a href="mailto:equipo@nubbo\.test">equipo@nubbo\.test<\/a>/],
    ];
    for (const [path, body] of cases) {
      const { response, html } = await page(path);
      assert.equal(response.status, 200, path);
      assert.match(response.headers.get('content-type') ?? '', /text\/html/);
      // With default-src 'none' the browser loads nothing that the policy does not allow
      // elsewhere.
      assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      assert.match(html, /<html lang="es">/);
      assert.match(html, body, path);
      assert.doesNotMatch(html, /<script/i, path);
    }
  });

  it('serves the operator’s own text in place of a default, its markup shown as text', async () => {
    // The file is added while the server runs, and after the default was already served, so the
    // page must pick up the text without a restart.
    await mkdir(join(server.dataDir, 'pages'), { recursive: true });
    await writeFile(
      join(server.dataDir, 'pages', 'condiciones.md'),
      '# Nuestras condiciones\n\n<script>alert(1)</script> [x](javascript:alert(1)) <img src=x onerror=alert(1)>\n',
    );
    const { html } = await page('/paginas/condiciones');
    assert.match(html, /<h1>Nuestras condiciones<\/h1>/);
    assert.match(html, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    // The word javascript: may remain as plain text; what must not appear is a link pointing to
    // it.
    assert.doesNotMatch(html, /<script>|<img|href="javascript:/i);
  });

  it('answers an unknown page with a Spanish 404, and never with the app', async () => {
    const { response, html } = await page('/paginas/otra');
    assert.equal(response.status, 404);
    assert.match(html, /Página no encontrada/);
    assert.equal((await page('/paginas/ayuda', { method: 'POST' })).response.status, 405);
  });
});
