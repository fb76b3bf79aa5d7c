import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { build } from 'esbuild';
import { get, ref, set } from 'firebase/database';
import type { Browser } from 'playwright-core';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { launchChromium } from '../helpers/browser.ts';
import { sdkClient } from '../helpers/sdk.ts';

describe('the official client in Chromium', () => {
  let server: TestBackend;
  let browser: Browser;
  let page: Server;
  let pageUrl: string;

  before(async () => {
    server = await startBackend();
    const bundle = await build({
      entryPoints: [fileURLToPath(new URL('./page-entry.ts', import.meta.url))],
      bundle: true,
      format: 'iife',
      write: false,
      platform: 'browser',
      logLevel: 'silent',
    });
    const script = bundle.outputFiles[0]?.text ?? '';
    page = createServer((req, res) => {
      if (req.url === '/app.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>t</title><script src="/app.js"></script>');
    });
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/`;
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    page?.close();
    await server.close();
  });

  it('connects, authenticates, follows and writes', { timeout: 60_000 }, async () => {
    const tab = await browser.newPage();
    await tab.goto(pageUrl);
    await tab.evaluate(
      ([port, token]) => {
        const w = window as unknown as {
          nubboTest: { start(p: number, t: string): { write(v: unknown): Promise<void> } };
          writer: unknown;
        };
        w.writer = w.nubboTest.start(port as number, token as string);
      },
      [server.port, server.token('browser')],
    );
    const node = sdkClient(server.port, server.token('node'));
    await set(ref(node.db, 'browser/fromNode'), { text: 'hola desde Node' });
    await tab.waitForFunction(() => {
      const seen = (window as unknown as { nubboTest: { seen: unknown[] } }).nubboTest.seen;
      return JSON.stringify(seen.at(-1)) === JSON.stringify({ text: 'hola desde Node' });
    });
    await tab.evaluate(() =>
      (window as unknown as { writer: { write(v: unknown): Promise<void> } }).writer.write({
        text: 'hola desde Chromium',
      }),
    );
    assert.deepEqual((await get(ref(node.db, 'browser/fromPage'))).val(), { text: 'hola desde Chromium' });
    await node.close();
    await tab.close();
  });
});
