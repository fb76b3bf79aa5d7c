/*
 * Checks that the app can be installed and that it starts without a network from what the phone
 * has kept. The first test fetches the manifest and the service worker's files straight from the
 * server. The second follows one browser context through a fixed order: load the board online, let
 * the worker take over, close the page, publish a post, cut the network, open a new page, restore
 * the network. The ids of the cards before the cut are the measure for the board shown offline.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import {
  launchChromium,
  openPhone,
  SCREENSHOTS,
  startSignedIn,
  type AppServer,
  type Member,
} from '../helpers/app.ts';
import { demoMember, publish, startDemo } from '../helpers/board-demo.ts';

/**
 * In document order, so index 0 is the card at the top.
 */
const cardIds = (page: Page) =>
  page
    .locator('page-board .posts > post')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-post-id')));

/** Until the service worker is active and holds the app's files. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // The registration may be absent or its worker still installing; either gives false and the
      // polling goes on.
      if (registration?.active?.state !== 'activated') return false;
      const names = await caches.keys();
      // Angular's worker names its caches this way for an asset group called `app`; under another
      // group name this would wait until the timeout.
      return names.some((name) => name.includes(':assets:app:cache'));
    },
    null,
    { timeout: 30_000, polling: 250 },
  );
  // The worker takes the pages it did not start in once it is active: the next one is its own.
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 });
  // Posts drawn after the reload were loaded through the worker, which gives it the chance to keep
  // what the offline start needs.
  await page.locator('page-board .posts > post article').first().waitFor();
}

describe('the installable app and its start without a network', () => {
  let app: AppServer;
  let browser: Browser;
  let lucia: Member;

  before(async () => {
    app = await startDemo();
    browser = await launchChromium();
    lucia = await demoMember(app, 'lucia');
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it('serves the manifest with its icons and the service worker’s files', async () => {
    const manifest = await fetch(`${app.url}/manifest.webmanifest`);
    assert.equal(manifest.status, 200);
    assert.equal(manifest.headers.get('content-type'), 'application/manifest+json');
    const body = (await manifest.json()) as {
      name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    assert.deepEqual([body.name, body.start_url, body.display], ['Nubbo', '/tabs/board', 'standalone']);
    assert.deepEqual(
      body.icons.map((icon) => `${icon.sizes} ${icon.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    for (const icon of body.icons) {
      const image = await fetch(`${app.url}/${icon.src}`);
      assert.equal(image.status, 200, icon.src);
      assert.equal(image.headers.get('content-type'), 'image/png', icon.src);
    }
    // The query imitates the worker's own request for its table, which carries a changing number
    // to get past caches.
    const ngsw = await fetch(`${app.url}/ngsw.json?ngsw-cache-bust=0.5`);
    assert.equal(ngsw.status, 200);
    assert.equal(ngsw.headers.get('cache-control'), 'no-cache');
    const table = (await ngsw.json()) as { hashTable: Record<string, string> };
    assert.ok('/index.html' in table.hashTable);
    // The bundle's name contains a hash, so it is matched by pattern: "main-", 8 characters,
    // ".js".
    assert.ok(Object.keys(table.hashTable).some((file) => /^\/main-[\w-]{8}\.js$/.test(file)));
    const worker = await fetch(`${app.url}/ngsw-worker.js`);
    assert.equal(worker.status, 200);
    assert.match(worker.headers.get('content-type') ?? '', /^text\/javascript/);
  });

  it('opens offline to the last board with "sin conexión", and the live board comes back with the network', async () => {
    // The worker has to be allowed explicitly for this phone.
    const { context, page, problems } = await openPhone(browser, { serviceWorkers: 'allow' });
    await startSignedIn(context, lucia);
    await page.goto(`${app.url}/tabs/board`);
    await page.locator('page-board .posts > post article').first().waitFor();
    await installed(page);
    const lastBoard = await cardIds(page);
    assert.ok(lastBoard.length >= 7);
    // Asserted while the network is still up; the messages of the offline part are not looked at.
    assert.deepEqual(problems, []);
    // The context stays open, and with it the session, the worker and the caches that the next
    // page starts from.
    await page.close();

    // A post published while the phone is away, and the network cut.
    const sofia = await demoMember(app, 'sofia');
    const newer = await publish(app, sofia, `Publicado mientras no había red ${Date.now()}`);
    // The server's pending jobs finish before the cut, so the post is complete when the phone
    // comes back. Going offline affects this browser context, not the calls made from Node.
    await app.backend.jobs.idle();
    await context.setOffline(true);

    const offline = await context.newPage();
    await offline.goto(`${app.url}/tabs/board`);
    const band = offline.locator('page-board [data-testid="offline"]');
    await band.waitFor({ state: 'visible' });
    assert.match(await band.innerText(), /sin conexión/);
    await offline.locator('page-board .posts > post article').first().waitFor();
    assert.deepEqual((await cardIds(offline)).slice(0, 3), lastBoard.slice(0, 3));
    // The phone cannot know this post yet; its presence would mean that the board came from the
    // network.
    assert.ok(!(await cardIds(offline)).includes(newer));
    // Its photos come from the phone's cache too.
    const photos = await offline
      .locator('page-board .posts > post img.post-photo')
      .evaluateAll((images) =>
        images
          .filter((img) => img.getBoundingClientRect().top < innerHeight)
          .map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      );
    // `every` is true for an empty list, hence the check of the length. `complete` alone is also
    // true for an image that failed, so the width is needed as well.
    assert.ok(photos.length > 0 && photos.every(Boolean), `photos drawn: ${photos.join()}`);
    await offline.waitForTimeout(600);
    await offline.screenshot({ path: fileURLToPath(new URL('board-offline.png', SCREENSHOTS)) });

    await context.setOffline(false);
    // No reload in between: the open page has to reconnect by itself and bring the new post.
    await offline.locator(`page-board .posts > post[data-post-id="${newer}"]`).waitFor({ timeout: 30_000 });
    await band.waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal((await cardIds(offline))[0], newer);
    await context.close();
  });
});
