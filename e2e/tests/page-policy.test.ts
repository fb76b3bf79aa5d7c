/*
 * Checks the content security policy of the served app from three sides: the built HTML, a live
 * page and a frame on another origin. The first test reads the index file from disk, while the
 * other two open phones in a shared Chromium. A small HTTP server started in the setup supplies
 * the framing page, and needs the app running because its markup points to the app's address.
 * Violations are gathered inside the page by a script installed before navigation, and read back
 * from `window` by the test.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchChromium, openPhone, startApp, type AppServer } from '../helpers/app.ts';

/** Collects the page's policy violations, from before its first script runs. */
function recordViolations(): void {
  // Playwright sends this function to the page as source text, so it must not use anything from
  // outside its body. The array on `window` is the same one the listener fills, so later reads see
  // new entries.
  const seen: string[] = [];
  (window as unknown as { violations: string[] }).violations = seen;
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
}

describe('the app’s pages under their policy, in Chromium', () => {
  let app: AppServer;
  let browser: Browser;
  let framer: Server;
  let framerUrl: string;

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    // Another site (another port is another origin) that puts the app in a frame.
    framer = createServer((_req, res) =>
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(`<!doctype html><iframe id="app" src="${app.url}/login" width="390" height="600"></iframe>`),
    );
    // Port 0 lets the system pick a free one, so the address can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    framerUrl = `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`;
  });
  after(async () => {
    // `close` completes only when open connections have ended, so those the browser keeps alive
    // are dropped first.
    framer?.closeAllConnections();
    await new Promise((resolve) => framer?.close(resolve));
    await browser?.close();
    await app?.close();
  });

  it('builds an index.html with no inline script or handler for the policy to allow', async () => {
    const html = await readFile(join(app.appDir, 'index.html'), 'utf8');
    // Captures the attributes and the body of each script element; the lazy body stops at the
    // first closing tag, so neighbouring scripts are not merged.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    // Without a match the loop below would check nothing and pass.
    assert.ok(scripts.length > 0, 'the page loads its code');
    for (const [, attributes = '', body = ''] of scripts) {
      // A data block (the list of the board's files) is never run: its body must be JSON.
      if (/\btype="application\/json"/.test(attributes)) {
        assert.doesNotThrow(() => JSON.parse(body), 'a data block holds JSON only');
        continue;
      }
      assert.match(attributes, /\bsrc="[^"]+\.js"/, 'every script comes from a file');
      assert.equal(body.trim(), '', 'and has no inline code');
    }
    // Looks for whitespace, `on`, letters and an equals sign, as in ` onload=`.
    assert.doesNotMatch(html, /\son[a-z]+\s*=/i, 'no inline event handler (such as onload)');
    assert.doesNotMatch(html, /javascript:/i);
  });

  it('runs the app with no violation, and blocks a script injected into the page', async () => {
    const { context, page, problems } = await openPhone(browser);
    // Must precede `goto`: init scripts run at the start of later page loads, and violations
    // raised before the listener exists would be lost.
    await context.addInitScript(recordViolations);
    await page.goto(app.url);
    await page.locator('page-login h1', { hasText: '¡Hola de nuevo!' }).waitFor({ state: 'visible' });
    // Waits until the logo can be drawn, so the list read next also covers its loading.
    await page.locator('page-login app-logo img').evaluate((img: HTMLImageElement) => img.decode());
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
      [],
    );
    // Read before the injection, which breaks the policy on purpose.
    assert.deepEqual(problems, []);

    const ran = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.injected = "inline";';
      document.body.append(inline);
      const remote = document.createElement('script');
      remote.src = 'https://cdn.example.com/x.js';
      document.body.append(remote);
      // Violation events and script loading are asynchronous, so the page gets 200 ms before the
      // result is read. Had the inline script run, this would return `inline` instead of null.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return (window as unknown as { injected?: string }).injected ?? null;
    });
    assert.equal(ran, null);
    const violations = await page.evaluate(() => (window as unknown as { violations: string[] }).violations);
    // Sorted because the two reports may come in either order; after the common directive, `h` of
    // the address precedes `i` of `inline`.
    assert.deepEqual(violations.sort(), [
      'script-src-elem https://cdn.example.com/x.js',
      'script-src-elem inline',
    ]);
    await context.close();
  });

  it('is not shown in another site’s frame', async () => {
    const { context, page } = await openPhone(browser);
    // The wait is set up before navigating, so a message logged during the load isn't missed.
    const refused = page.waitForEvent('console', {
      predicate: (message) => /frame-ancestors|X-Frame-Options/.test(message.text()),
      timeout: 10_000,
    });
    await page.goto(framerUrl);
    await refused;
    const frame = page.frames().find((f) => f !== page.mainFrame());
    assert.ok(frame, 'the frame is there');
    // The browser puts its error page in the frame instead: no app, no login screen.
    assert.equal(await frame.locator('page-login').count(), 0);
    assert.ok(!frame.url().startsWith(app.url), `the frame shows ${frame.url()}`);
    await context.close();
  });
});
