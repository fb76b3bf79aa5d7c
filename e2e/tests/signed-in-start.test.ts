/*
 * Starts the app with a session already in the browser and checks which screen it opens. The
 * deciding fact is the username in the member's record: with it the app goes to the board or to
 * the address asked for, without it to the registration steps. Each test signs up its own account,
 * injects the session before the first page load, and closes its context after checking that
 * nothing was logged.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import {
  launchChromium,
  openPhone,
  SCREENSHOTS,
  signUp,
  startApp,
  startSignedIn,
  updateOwnRecord,
  type AppServer,
} from '../helpers/app.ts';

describe('the start in Chromium, signed in', () => {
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

  it('opens the tabs at the board for a registered member, and the menu from its tab', async () => {
    const member = await signUp(app, 'ana@nubbo.test');
    // Makes the account a registered one; the last test leaves this out and ends in the
    // registration steps.
    await updateOwnRecord(app, member, { id: member.uid, username: 'ana' });
    const { context, page, problems } = await openPhone(browser);
    await startSignedIn(context, member);

    await page.goto(app.url);
    await page.locator('page-board h1', { hasText: 'Muro' }).waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/tabs/board');
    // `tab` is read as a property of the Ionic element, and the order of the list is the order on
    // the screen.
    const tabs = await page
      .locator('app-tabs ion-tab-button')
      .evaluateAll((list) => list.map((b) => (b as HTMLElement & { tab: string }).tab));
    assert.deepEqual(tabs, ['board', 'friends', 'recipes', 'events', 'menu']);
    // Waits until the logo can be painted, so the screenshot does not catch an empty space.
    await page.locator('page-board app-logo img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: fileURLToPath(new URL('tabs-board.png', SCREENSHOTS)) });

    await page.locator('#profile').click();
    await page.locator('page-menu ion-title', { hasText: 'Menú' }).waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/tabs/menu');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('opens a registered member at the tab screen of the address', async () => {
    const member = await signUp(app, 'bea@nubbo.test');
    await updateOwnRecord(app, member, { id: member.uid, username: 'bea' });
    const { context, page, problems } = await openPhone(browser);
    await startSignedIn(context, member);

    // The address must survive the start: a member who is signed in is not sent to the board
    // first, even for a post that does not exist.
    await page.goto(`${app.url}/tabs/recipes/post-details/-Nabc123`);
    // The post is none of the tree's: the screen says so.
    await page
      .locator('page-post-details', { hasText: 'Esta publicación no existe o ha sido eliminada.' })
      .waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/tabs/recipes/post-details/-Nabc123');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('sends an account without a username to the registration steps', async () => {
    // Signed up without writing a record, so there is no username.
    const member = await signUp(app, 'cris@nubbo.test');
    const { context, page, problems } = await openPhone(browser);
    await startSignedIn(context, member);

    await page.goto(app.url);
    await page
      .locator('page-register-steps', { hasText: 'Elige un nombre de usuari@' })
      .waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/RegisterSteps');
    assert.deepEqual(problems, []);
    await context.close();
  });
});
