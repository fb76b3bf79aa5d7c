import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, type AppServer, type Member } from '../helpers/app.ts';
import { demoMember, openBoard, publish, scrollToEnd, startDemo } from '../helpers/board-demo.ts';

const PAGES = 10;

const postCount = (page: Page) => page.locator('page-board .posts > post').count();

/** The page's nodes and listeners once its garbage is collected: what it still holds. */
async function held(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

describe('cards far off the board’s screen', () => {
  let app: AppServer;
  let browser: Browser;
  let lucia: Member;

  before(async () => {
    app = await startDemo();
    browser = await launchChromium();
    lucia = await demoMember(app, 'lucia');
    const sofia = await demoMember(app, 'sofia');
    for (let i = 0; i < PAGES * 9; i++) await publish(app, sofia, `Publicación lejana número ${i + 1}`);
    await app.backend.jobs.idle();
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it(`keeps about a screenful drawn after ${PAGES} further pages, and draws a card again as it comes near`, async () => {
    const { context, page, problems } = await openBoard(browser, app, lucia);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const first = await held(cdp);
    for (let i = 0; i < PAGES; i++) {
      const before = await postCount(page);
      await scrollToEnd(page);
      await page.waitForFunction(
        (n) => document.querySelectorAll('page-board .posts > post').length > n,
        before,
      );
    }
    const posts = await postCount(page);
    assert.ok(posts >= 90, `${posts} posts on the board`);
    // The scroll's last check has run once about a screenful is drawn.
    await page.waitForFunction(
      () => document.querySelectorAll('page-board .posts > post article').length <= 16,
    );
    const drawn = await page.locator('page-board .posts > post article').count();
    const after = await held(cdp);
    const result = `${posts} cards, ${drawn} drawn; nodes ${first.nodes} → ${after.nodes}, listeners ${first.listeners} → ${after.listeners}`;
    console.log(result);
    assert.ok(drawn >= 2 && drawn <= 16, result);
    assert.ok(after.nodes <= 2000, result);
    // Undrawn cards take their listeners with them: what stays of each is its box, with the board's
    // three bindings of its outputs (checked on one below), and the pages' banners and scroll loader.
    assert.ok(after.listeners <= first.listeners + 4 * (posts - drawn), result);

    // A card far above is an empty box of the height it had, and drawn again, as it was, when scrolled to.
    const card = page.locator('page-board .posts > post').nth(1);
    assert.equal(await card.locator('article').count(), 0);
    const host = await cdp.send('Runtime.evaluate', {
      expression: "document.querySelectorAll('page-board .posts > post')[1]",
    });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: host.result.objectId!,
      depth: -1,
      pierce: true,
    });
    assert.deepEqual(listeners.map((l) => l.type).sort(), ['navigateTo', 'openUser', 'postDeleted']);
    const box = await card.evaluate((element) => element.getBoundingClientRect().height);
    assert.ok(box > 100, `held height ${box}`);
    const text = await card.getAttribute('data-post-id');
    await card.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await card.locator('article .author-name').waitFor();
    assert.ok((await card.locator('.post-body').innerText()).trim().length > 0);
    assert.equal(await card.getAttribute('data-post-id'), text);
    assert.equal(await card.evaluate((element) => element.style.height), '');
    assert.deepEqual(problems, []);
    await context.close();
  });
});
