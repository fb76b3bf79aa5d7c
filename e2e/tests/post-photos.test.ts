import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPhone, startSignedIn, type AppServer, type Member } from '../helpers/app.ts';
import { demoMember, startDemo } from '../helpers/board-demo.ts';
import { publishPhoto } from '../helpers/photo-posts.ts';

interface PhotoState {
  readonly src: string;
  readonly loading: string;
  readonly priority: string;
  readonly complete: boolean;
  readonly boxHeight: number;
  /** Where the text under the photo starts. */
  readonly bodyTop: number;
  readonly natural: readonly [number, number];
}

const photoOfCard = (page: Page, id: string) =>
  page.locator(`page-board .posts > post[data-post-id="${id}"]`).evaluate((card): PhotoState => {
    const img = card.querySelector<HTMLImageElement>('img.post-photo')!;
    return {
      src: img.currentSrc || img.src,
      loading: img.loading,
      priority: img.fetchPriority,
      complete: img.complete && img.naturalWidth > 0,
      boxHeight: img.getBoundingClientRect().height,
      // From the card's own top: what the photo's box does, whatever the page above the card does.
      bodyTop:
        card.querySelector('.post-body')!.getBoundingClientRect().top - card.getBoundingClientRect().top,
      natural: [img.naturalWidth, img.naturalHeight],
    };
  });

describe('post photos at the width they are drawn', () => {
  let app: AppServer;
  let browser: Browser;
  let lucia: Member;
  let portrait: { id: string; photoURL: string };

  before(async () => {
    app = await startDemo();
    browser = await launchChromium();
    lucia = await demoMember(app, 'lucia');
    portrait = await publishPhoto(app, await demoMember(app, 'sofia'), { width: 1200, height: 1600 });
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it('fetches the first photo first at the phone’s width in WebP, the others lazily, in a box kept while it loads', async () => {
    // No service worker (the phones' default): the second visit fetches the photo, not the worker's cache.
    const { context, page, problems } = await openPhone(browser);
    await startSignedIn(context, lucia);
    // The photos take their time, so the boxes can be seen before they arrive.
    const asked: string[] = [];
    await page.route('**/media/images/**', async (route) => {
      asked.push(new URL(route.request().url()).pathname);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const served = page.waitForResponse(
      (response) => response.url().includes('/media/images/') && response.url().includes(portrait.id),
    );
    // The page's load waits for the photos it asked for: the board may be drawn well before.
    await page.goto(`${app.url}/tabs/board`, { waitUntil: 'domcontentloaded' });
    const card = page.locator(`page-board .posts > post[data-post-id="${portrait.id}"]`);
    await card.locator('img.post-photo').waitFor({ state: 'attached' });

    const loading = await photoOfCard(page, portrait.id);
    assert.equal(loading.complete, false);
    // 390 CSS pixels at a pixel ratio of 2.
    assert.match(loading.src, new RegExp(`/media/images/w_780/prod_posts/${portrait.id}/0\\.jpg$`));
    assert.deepEqual([loading.loading, loading.priority], ['eager', 'high']);
    assert.ok(loading.boxHeight > 200, `the box is there before the photo (${loading.boxHeight} px)`);

    const response = await served;
    assert.equal(response.headers()['content-type'], 'image/webp');
    await page.waitForFunction((id) => {
      const img = document.querySelector<HTMLImageElement>(`post[data-post-id="${id}"] img.post-photo`);
      return !!img?.complete && img.naturalWidth > 0;
    }, portrait.id);
    const loaded = await photoOfCard(page, portrait.id);
    assert.deepEqual(loaded.natural, [780, 1040]);

    // The photos drawn well below the screen wait until they come near.
    const others = await page
      .locator('page-board .posts > post img.post-photo')
      .evaluateAll((images) =>
        images
          .filter((img) => img.getBoundingClientRect().top >= 2 * innerHeight)
          .map((img) => (img as HTMLImageElement).loading),
      );
    assert.ok(others.length > 0);
    assert.deepEqual(new Set(others), new Set(['lazy']));
    const drawn = await page
      .locator('page-board .posts > post img.post-photo[src*="/media/images/"]')
      .evaluateAll((images) => images.map((img) => new URL((img as HTMLImageElement).src).pathname));
    assert.ok(drawn.length > 1);
    for (const path of drawn) assert.match(path, /^\/media\/images\/w_780\/prod_posts\//);
    assert.ok(asked.includes(`/media/images/w_780/prod_posts/${portrait.id}/0.jpg`));
    assert.ok(
      !asked.includes(`/media/images/prod_posts/${portrait.id}/0.jpg`),
      'the full size is not fetched',
    );

    // A second visit knows the photo's shape, which the phone keeps once its photos are in: the text
    // under it stays where it is while it loads.
    await page.waitForFunction((id) => localStorage.getItem('nubboPhotoShapes')?.includes(id), portrait.id);
    const again = await context.newPage();
    // The photos are held until the card is measured: the start asks for the first one early.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await again.route('**/media/images/**', async (route) => {
      await held;
      await route.continue();
    });
    // The page's load waits for the photos held.
    await again.goto(`${app.url}/tabs/board`, { waitUntil: 'domcontentloaded' });
    await again
      .locator(`page-board .posts > post[data-post-id="${portrait.id}"] img.post-photo`)
      .waitFor({ state: 'attached' });
    const before = await photoOfCard(again, portrait.id);
    release();
    await again.waitForFunction((id) => {
      const img = document.querySelector<HTMLImageElement>(`post[data-post-id="${id}"] img.post-photo`);
      return !!img?.complete && img.naturalWidth > 0;
    }, portrait.id);
    const after = await photoOfCard(again, portrait.id);
    assert.equal(before.complete, false);
    assert.ok(Math.abs(after.bodyTop - before.bodyTop) < 1, `moved ${after.bodyTop - before.bodyTop} px`);
    assert.ok(Math.abs(after.boxHeight - (after.natural[1] / after.natural[0]) * 390) < 2);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
