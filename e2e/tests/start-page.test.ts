/*
 * Opens the app without a session and checks that the login screen comes up, whatever address was
 * asked for. The first test also records the scripts the browser receives, reads the same files
 * from the build folder and searches them for element names, which shows what code the start has
 * loaded.
 */
import assert from 'node:assert/strict';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium, openPhone, SCREENSHOTS, startApp, type AppServer } from '../helpers/app.ts';

describe('the start page in Chromium, signed out', () => {
  let app: AppServer;
  let browser: Browser;

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it('opens the login screen without errors, loading only the shell and that screen', async () => {
    const { context, page, problems } = await openPhone(browser);
    const scripts: string[] = [];
    // Attached before the page is opened, or the first scripts would be missed. The leading slash
    // is cut off, so "/main.js" becomes "main.js", a path relative to the build folder.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js')) scripts.push(path.slice(1));
    });

    await page.goto(app.url);
    const login = page.locator('page-login');
    await login.locator('h1', { hasText: '¡Hola de nuevo!' }).waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.locator('page-login app-logo img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: fileURLToPath(new URL('start-signed-out.png', SCREENSHOTS)) });

    assert.deepEqual(problems, []);
    // Screens are recognised by their element names in the code that was loaded.
    const code = await Promise.all(scripts.map((file) => readFile(join(app.appDir, file), 'utf8')));
    // The minifier quotes a selector either way.
    const loaded = (selector: string) =>
      code.some((text) => text.includes(`"${selector}"`) || text.includes(`\`${selector}\``));
    // These two matches also prove that the search works; without them the absences below would
    // hold for an empty list of scripts too.
    assert.ok(loaded('app-root'), 'the root component was loaded');
    assert.ok(loaded('page-login'), 'the login screen was loaded');
    // Screens behind the login must stay in chunks of their own: importing one of them statically
    // from the shell would fail here.
    for (const screen of ['app-tabs', 'page-board', 'page-menu', 'page-register-steps'])
      assert.ok(!loaded(screen), `${screen} was not loaded at the start`);
    await context.close();
  });

  it('sends an address inside the tabs to the login screen', async () => {
    const { context, page, problems } = await openPhone(browser);
    // The address is that of a post inside the tabs; without a session it must end at the login,
    // with nothing logged on the way.
    await page.goto(`${app.url}/tabs/board/post-details/-Nabc123`);
    await page.locator('page-login h1', { hasText: '¡Hola de nuevo!' }).waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.deepEqual(problems, []);
    await context.close();
  });
});
