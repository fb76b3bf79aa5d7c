import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPhone, startSignedIn, type AppServer, type Member } from '../helpers/app.ts';
import { demoMember, openBoard, publish, scrollToEnd, startDemo } from '../helpers/board-demo.ts';

const RUNS = 5;
const FIRST_PAGE_BUDGET_MS = 1000;
const PAGES = 10;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const postCount = (page: Page) => page.locator('page-board .posts > post').count();

/** Ms from the start of the navigation to /tabs/board until its first post card is on screen. */
async function timeToFirstPage(browser: Browser, app: AppServer, member: Member): Promise<number> {
  const { context, page, problems } = await openPhone(browser);
  await startSignedIn(context, member);
  await context.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('page-board .posts > post article')) return;
      seen.disconnect();
      // The frame after the card is in the document is the one that paints it.
      requestAnimationFrame(() => ((window as { firstPageAt?: number }).firstPageAt = performance.now()));
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${app.url}/tabs/board`);
  const handle = await page.waitForFunction(() => (window as { firstPageAt?: number }).firstPageAt);
  const ms = (await handle.jsonValue()) as number;
  assert.deepEqual(problems, []);
  await context.close();
  return ms;
}

describe('the board’s speed and its live listeners', () => {
  let app: AppServer;
  let browser: Browser;
  let lucia: Member;

  before(async () => {
    app = await startDemo();
    browser = await launchChromium();
    lucia = await demoMember(app, 'lucia');
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it(`draws the first page within ${FIRST_PAGE_BUDGET_MS} ms of arriving at /tabs/board (median of ${RUNS})`, async (t) => {
    await timeToFirstPage(browser, app, lucia); // warms the back end's caches and the built files
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await timeToFirstPage(browser, app, lucia));
    const result = `board first page: median ${median(times).toFixed(0)} ms of ${times.map((ms) => ms.toFixed(0)).join(', ')} ms`;
    t.diagnostic(result);
    console.log(result);
    assert.ok(median(times) < FIRST_PAGE_BUDGET_MS, result);
  });

  it(`scrolls ${PAGES} further pages without growing the live listens on the back end`, async (t) => {
    // The demo holds about four pages: enough posts of other members for ten more.
    const sofia = await demoMember(app, 'sofia');
    for (let i = 0; i < PAGES * 9; i++) await publish(app, sofia, `Publicación de relleno número ${i + 1}`);
    await app.backend.jobs.idle();

    const { context, page, problems } = await openBoard(browser, app, lucia);
    const listens = () => app.backend.realtime.listenCount;
    const loadNextPage = async (): Promise<number> => {
      const before = await postCount(page);
      await scrollToEnd(page);
      await page.waitForFunction(
        (n) => document.querySelectorAll('page-board .posts > post').length > n,
        before,
      );
      // Let the new page's signal attach and the previous one's go.
      await page.waitForTimeout(300);
      return postCount(page);
    };

    // The first drawing's later cards hold a place until the screen is painted: the list's height is
    // its own once they are drawn.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLElement>('page-board .posts > post')).every(
        (card) => !card.style.height,
      ),
    );
    // The second page places the last of the five demo banners, whose posts are followed live.
    const counts = [await postCount(page)];
    counts.push(await loadNextPage());
    const settled = listens();
    const perPage: number[] = [];
    for (let i = 0; i < PAGES; i++) {
      counts.push(await loadNextPage());
      perPage.push(listens());
    }
    const result = `board live listens: ${settled} after two pages, then ${perPage.join(', ')}; posts shown ${counts.join(', ')}`;
    t.diagnostic(result);
    console.log(result);
    assert.ok(Math.max(...perPage) <= settled, result);
    // Each further page adds at most 9 posts: the boundary post is not drawn twice.
    for (let i = 1; i < counts.length; i++) assert.ok(counts[i]! - counts[i - 1]! <= 9, result);
    const banners = await page.locator('page-board .posts > banner').count();
    assert.equal(banners, 5);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
