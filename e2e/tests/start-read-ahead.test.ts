import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  holdableSocket,
  launchChromium,
  openPhone,
  startSignedIn,
  type AppServer,
  type Member,
} from '../helpers/app.ts';
import { demoMember, liveBoard, publish, startDemo } from '../helpers/board-demo.ts';

const KEPT_BOARD = 'nubboLastBoard';

describe('the first start on a phone without a kept board', () => {
  let app: AppServer;
  let browser: Browser;
  let lucia: Member;
  let sofia: Member;

  before(async () => {
    app = await startDemo();
    browser = await launchChromium();
    lucia = await demoMember(app, 'lucia');
    sofia = await demoMember(app, 'sofia');
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it('paints the first page read by the start script while the database’s socket is held, then goes live', async () => {
    const newest = await publish(app, sofia, `Lo más nuevo del muro ${Date.now()}`);
    await app.backend.jobs.idle();
    const { context, page, problems } = await openPhone(browser);
    // Nothing the page sends on the database's socket reaches the back end until it is let go.
    const socket = await holdableSocket(page);
    socket.hold();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await startSignedIn(context, lucia);
    // When the first card is in the page, to tell what was fetched before it.
    await context.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('page-board .posts > post article')) return;
        seen.disconnect();
        (window as { firstCardAt?: number }).firstCardAt = performance.now();
      });
      seen.observe(document, { childList: true, subtree: true });
    });

    await page.goto(`${app.url}/tabs/board`);
    const first = page.locator('page-board .posts[aria-busy="true"] > post').first();
    await first.locator('article').waitFor();
    assert.equal(await first.getAttribute('data-post-id'), newest);
    assert.match(scripts[0] ?? '', /^\/start-[0-9a-f]{8}\.js$/, `scripts: ${scripts.join()}`);
    const cardTop = () =>
      page
        .locator('page-board .posts > post')
        .first()
        .evaluate((card) => Math.round(card.getBoundingClientRect().top));
    const topBefore = await cardTop();
    // Kept like the board the app keeps: the next start paints it without waiting for anything.
    const keptAt = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).savedAt, KEPT_BOARD);

    // The socket let go: the live page replaces the one read ahead (and is kept in its place), and it
    // hears of a post published after it.
    socket.release();
    await liveBoard(page);
    await page.waitForFunction(
      ([key, before]) => JSON.parse(localStorage.getItem(key as string) ?? '{}').savedAt > (before as number),
      [KEPT_BOARD, keptAt],
    );
    assert.equal(await page.locator('page-board .posts > post').first().getAttribute('data-post-id'), newest);
    // The featured members' row came in the place held for it: the cards did not move.
    await page.locator('page-board [data-testid="featured-users"]').waitFor();
    assert.equal(await cardTop(), topBefore);
    await publish(app, sofia, `Y otro más ${Date.now()}`);
    await page.locator('page-board .new-posts__button', { hasText: 'Hay Nuevos Posts' }).waitFor();
    // The database and auth clients' code, which the live page needs, was asked for only after the card
    // read ahead was drawn.
    const clients = await page.evaluate(async () => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
      const found = [];
      for (const entry of scripts)
        if ((await (await fetch(entry.name)).text()).includes('FIREBASE WARNING'))
          found.push({ file: entry.name, startTime: entry.startTime });
      return { found, firstCardAt: (window as { firstCardAt?: number }).firstCardAt ?? NaN };
    });
    assert.equal(clients.found.length, 1, JSON.stringify(clients));
    assert.ok(clients.found[0]!.startTime > clients.firstCardAt, JSON.stringify(clients));
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('finds the sign-in where the auth client keeps it after a first start, in IndexedDB', async () => {
    const earlier = await openPhone(browser);
    await startSignedIn(earlier.context, lucia);
    await earlier.page.goto(`${app.url}/tabs/board`);
    await liveBoard(earlier.page);
    // The auth client has moved the user it found in the local storage to its IndexedDB.
    const state = await earlier.context.storageState({ indexedDB: true });
    await earlier.context.close();
    // The typings leave out the databases the state holds when asked for them.
    const origin = state.origins.find((kept) => kept.origin === app.url) as
      | ((typeof state.origins)[number] & { indexedDB?: { name: string }[] })
      | undefined;
    assert.ok(origin, 'the app’s origin keeps its storage');
    assert.ok(origin.indexedDB?.some((db) => db.name === 'firebaseLocalStorageDb'));

    // The same phone with its local storage cleared: no kept board, the sign-in only in IndexedDB.
    const { context, page, problems } = await openPhone(browser, {
      storageState: { cookies: [], origins: [{ ...origin, localStorage: [] }] },
    });
    // Nothing the page sends on the database's socket reaches the back end until it is let go.
    const socket = await holdableSocket(page);
    socket.hold();
    await page.goto(`${app.url}/tabs/board`);
    await page.locator('page-board .posts[aria-busy="true"] > post article').first().waitFor();
    socket.release();
    await liveBoard(page);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('goes live when the clients’ code could not be fetched at first, by loading the page again', async () => {
    const { context, page, problems } = await openPhone(browser);
    await startSignedIn(context, lucia);
    // The first fetch of the database and auth clients' code fails, as on a link that drops.
    let refused = 0;
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const code = await response.text();
      if (refused === 0 && code.includes('FIREBASE WARNING')) {
        refused++;
        await route.abort('connectionreset');
        return;
      }
      await route.fulfill({ response, body: code });
    });
    await page.goto(`${app.url}/tabs/board`);
    await liveBoard(page);
    assert.equal(refused, 1);
    // What went wrong is that fetch and what could not be done without it.
    const unrelated = problems.filter(
      (problem) => !/ERR_CONNECTION_RESET|Failed to fetch dynamically imported module/.test(problem),
    );
    assert.deepEqual(unrelated, []);
    await context.close();
  });
});
