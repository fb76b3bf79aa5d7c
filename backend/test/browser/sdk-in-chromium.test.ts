/*
 * Passes a value each way between a Chromium tab and a Node client of the same back end, both
 * using the official SDK. The hooks start the back end, the page server and the browser, and close
 * them in reverse order. The tab follows browser/fromNode and writes browser/fromPage; the Node
 * client does the opposite.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { get, ref, set } from 'firebase/database';
import type { Browser } from 'playwright-core';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { launchChromium, servePage, type TestPage } from '../helpers/browser.ts';
import { sdkClient } from '../helpers/sdk.ts';

describe('the official client in Chromium', () => {
  let server: TestBackend;
  let browser: Browser;
  let page: TestPage;
  let pageUrl: string;

  before(async () => {
    server = await startBackend();
    page = await servePage(fileURLToPath(new URL('./page-entry.ts', import.meta.url)));
    pageUrl = page.url;
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    await page?.close();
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
        // The writer is kept on window because evaluate can hand back only serializable values,
        // and a later evaluate needs its write function.
        w.writer = w.nubboTest.start(port as number, token as string);
      },
      [server.port, server.token('browser')],
    );
    const node = sdkClient(server.port, server.token('node'));
    await set(ref(node.db, 'browser/fromNode'), { text: 'hola desde Node' });
    // The value reaches the tab asynchronously, so the latest entry is polled; an initial null may
    // come before it.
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
