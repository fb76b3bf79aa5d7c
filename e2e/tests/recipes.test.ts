/*
 * Drives the recipes screen with 32 recipes by one member and compares the strip, the paged list,
 * the category chips and the likes with what was seeded. The setup posts the recipes one by one
 * and keeps their ids in `ids`, from which the tests derive the order they expect. The server and
 * its data are shared: a like stored by one test is still there in the next, so the two like tests
 * use different recipes. Opened phones are collected in `phones`, which the last test reads for
 * logged problems and the teardown closes.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { SERVER } from '../../backend/src/database/index.ts';
import { launchChromium, SCREENSHOTS, startApp, type AppServer, type PhonePage } from '../helpers/app.ts';
import type { IonContentElement } from '../helpers/board-demo.ts';
import { member, phoneOf, post, until, type WorldMember } from '../helpers/posts-world.ts';

/**
 * Two pages of 15 and a rest of 2: the list grows through 15, 30 and 32 rows.
 */
const RECIPES = 32;
const CATEGORIES = [
  'Desayunos',
  'Dipear',
  'Bebidas',
  'Fake Food',
  'Salsas',
  'Hamburguesas',
  'Pasta',
  'Pizzas',
  'Arroces',
  'Ensaladas',
  'Smoothies',
  'Sopas y Cremas',
  'Postres y Dulces',
  'Comida Tradicional',
  'Verduras',
];

describe('the recipes screen in Chromium', () => {
  let app: AppServer;
  let browser: Browser;
  let ana: WorldMember;
  let bea: WorldMember;
  const phones: PhonePage[] = [];
  /** Bea's recipes, oldest first: every fifth is of pasta. */
  const ids: string[] = [];

  const rows = (page: Page) => page.locator('page-recipes [data-testid="recipe-row"]');
  const rowIds = (page: Page) =>
    rows(page).evaluateAll((list) => list.map((row) => row.getAttribute('data-post-id')));
  const latest = (page: Page) => page.locator('page-recipes [data-testid="latest-recipe"]');
  // Copied first, because `reverse` works in place and would turn `ids` round under the index
  // arithmetic of the tests.
  const newestFirst = () => [...ids].reverse();

  // Opens a fresh phone at each call, so two members can watch the screen at the same time. The
  // phone is registered before the page loads, so it gets closed even when loading fails.
  async function recipesOf(who: WorldMember): Promise<Page> {
    const phone = await phoneOf(browser, who);
    phones.push(phone);
    await phone.page.goto(`${app.url}/tabs/recipes`);
    await rows(phone.page).first().waitFor();
    return phone.page;
  }

  async function scrollToEnd(page: Page): Promise<void> {
    await page
      .locator('page-recipes ion-content')
      .evaluate((content) => (content as IonContentElement).scrollToBottom(0));
  }

  before(async () => {
    app = await startApp({ seed: 'none' });
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
    ana = await member(app, 'ana', 'madrid');
    bea = await member(app, 'bea', 'madrid');
    // Posts lie one day apart from 40 days back, so the last (i = 31) is about 9 days old. Each is
    // awaited before the next, which keeps `ids` in the order of the dates.
    const start = Date.now() - 40 * 86_400_000;
    // The index picks the variants: 31 has an empty title, 30 has no time, and 0, 5, 10 … 30 are
    // the 7 of pasta.
    for (let i = 0; i < RECIPES; i++)
      ids.push(
        await post(
          app,
          bea,
          {
            type: 'RECIPE',
            message: 'Se mezcla todo.',
            metadata: {
              recipe: {
                title: i === RECIPES - 1 ? '' : `Receta ${i + 1}`,
                type: i % 2 ? 'VEGETARIAN' : 'VEGAN',
                recipecat: i % 5 === 0 ? ['Pasta', 'Comida Tradicional'] : ['Ensaladas'],
                ...(i === RECIPES - 2 ? {} : { time: 10 + i }),
                diners: 2,
                ingredients: 'Lo que haya',
              },
            },
          },
          start + i * 86_400_000,
        ),
      );
  });
  // The `?.` covers a setup that failed before the browser or the server was assigned.
  after(async () => {
    for (const { context } of phones) await context.close().catch(() => {});
    await browser?.close();
    await app?.close();
  });

  it('shows the 10 newest in the strip and the list page by page, 15 more each time', async () => {
    const page = await recipesOf(ana);
    await until('the first page', async () => (await rows(page).count()) === 15);
    assert.deepEqual(await rowIds(page), newestFirst().slice(0, 15));
    assert.deepEqual(
      await latest(page).evaluateAll((list) => list.map((card) => card.getAttribute('data-post-id'))),
      newestFirst().slice(0, 10),
    );
    // The newest has no title, the one before it no time.
    const newest = latest(page).first();
    // An empty title is replaced by one made from the author's name.
    assert.equal(await newest.locator('.card__name').innerText(), 'Receta de bea');
    // The time is 10 + 31 = 41; where there is none, the word stands without a number.
    assert.match(await newest.locator('.facts').innerText(), /^41 minutos\s+2 personas$/);
    assert.match(await latest(page).nth(1).locator('.facts').innerText(), /^\s*minutos\s+2 personas$/);
    assert.equal(await newest.locator('.bar .stat .count').last().innerText(), '0');
    const chips = (await page.locator('page-recipes .chip').allInnerTexts()).map((text) => text.trim());
    assert.deepEqual(chips, ['Todos', ...CATEGORIES]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: fileURLToPath(new URL('recipes-phone.png', SCREENSHOTS)) });

    await scrollToEnd(page);
    await until('the second page', async () => (await rows(page).count()) === 30, 6000);
    await scrollToEnd(page);
    await until('the third page', async () => (await rows(page).count()) === RECIPES, 6000);
    assert.deepEqual(await rowIds(page), newestFirst());
  });

  it('shows every recipe of a category, however old, and back to the newest 15 with "Todos"', async () => {
    const page = await recipesOf(ana);
    await page.locator('page-recipes .chip', { hasText: 'Pasta' }).click();
    // The same rule as in the setup gives the ids at 30, 25, 20, 15, 10, 5 and 0. The last has 31
    // newer recipes before it, so the unfiltered list would reach it only on its third page.
    const pasta = newestFirst().filter((id) => ids.indexOf(id) % 5 === 0);
    await until('the pasta', async () => (await rowIds(page)).join() === pasta.join());
    assert.ok(pasta.includes(ids[0]!), 'the oldest is there');
    // The strip still shows the newest of whatever was loaded.
    assert.equal(await latest(page).count(), 10);
    // Scrolling must add nothing here; the pause gives an unwanted further page time to show up.
    await scrollToEnd(page);
    await page.waitForTimeout(1500);
    assert.deepEqual(await rowIds(page), pasta);
    await page.locator('page-recipes .chip', { hasText: 'Todos' }).click();
    await until(
      'the newest 15',
      async () => (await rowIds(page)).join() === newestFirst().slice(0, 15).join(),
    );
  });

  it('likes a recipe from the strip, and the author sees it at once', async () => {
    // Bea's screen is open before the tap and is not reloaded, so her count can change only
    // through a live update.
    const author = await recipesOf(bea);
    const page = await recipesOf(ana);
    const id = newestFirst()[1]!;
    const heart = (on: Page) =>
      on.locator(`[data-testid="latest-recipe"][data-post-id="${id}"] [data-testid="recipe-like"]`);
    const count = (on: Page) => heart(on).locator('[data-testid="recipe-likes"]').innerText();
    await heart(page).click();
    await until('Ana’s count', async () => (await count(page)) === '1');
    await until('Bea’s count, live', async () => (await count(author)) === '1');
    assert.ok(await heart(page).evaluate((el) => el.classList.contains('active')));
    assert.ok(!(await heart(author).evaluate((el) => el.classList.contains('active'))));
    // Read from the server's tree, not from a screen. Should the branch be missing, `?? {}` makes
    // the comparison fail with a readable difference.
    const inbox = app.backend.database.peek(SERVER, ['notifications', bea.uid]) as Record<
      string,
      { type: string }
    >;
    assert.deepEqual(
      Object.values(inbox ?? {}).map((notification) => notification.type),
      ['LIKE'],
    );
    // After the lock the heart unlikes; a second tap within the lock is ignored.
    await page.waitForTimeout(500);
    await heart(page).click();
    // 100 ms is still inside the 400 ms lock.
    await page.waitForTimeout(100);
    await heart(page).click();
    await until('the unlike', async () => (await count(author)) === '0');
    // The lock has run out by now; had the second tap counted, the recipe would be liked again.
    await page.waitForTimeout(600);
    assert.equal(await count(page), '0');

    // The author's own like notifies nobody.
    await heart(author).click();
    await until('Bea’s own like', async () => (await count(page)) === '1');
    // The one entry is from Ana's like: her unlike left it in place.
    assert.equal(
      Object.keys(app.backend.database.peek(SERVER, ['notifications', bea.uid]) as object).length,
      1,
    );
  });

  it('frees the heart at once after a refused like, so the next tap tries again', async () => {
    const phone = await phoneOf(browser, ana);
    phones.push(phone);
    const { page } = phone;
    // The like writes are answered at the socket as refused by the database while `refusing`.
    let refusing = true;
    const likeWrites: string[] = [];
    // Routed before the page loads, as a route applies to sockets opened after it. With a handler
    // on the page's side, its frames reach the server only through `server.send`; frames from the
    // server still pass by themselves.
    await page.routeWebSocket(/\/\.ws/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((frame) => {
        const text = String(frame);
        const write = /"a":"p".*"p":"\/?posts\/[^"]+\/likes\//.test(text)
          ? (JSON.parse(text) as { d: { r: number } })
          : null;
        if (!write) return server.send(frame);
        likeWrites.push(text);
        if (!refusing) return server.send(frame);
        // The answer carries the request number `r`, by which the client finds the pending write.
        // The frame is not passed on, so the database never sees the refused like.
        socket.send(
          JSON.stringify({
            t: 'd',
            d: { r: write.d.r, b: { s: 'permission_denied', d: 'Permission denied' } },
          }),
        );
      });
    });
    await page.goto(`${app.url}/tabs/recipes`);
    const id = newestFirst()[2]!;
    const heart = page.locator(
      `[data-testid="latest-recipe"][data-post-id="${id}"] [data-testid="recipe-like"]`,
    );
    await heart.waitFor();
    await heart.click();
    await until('the refused write', () => likeWrites.length === 1);
    // Switched after the first write was caught; any earlier and that write could be let through.
    refusing = false;
    await page.waitForTimeout(50);
    // Well within the 400 ms a stored like keeps the heart locked.
    await heart.click();
    await until('the second write', () => likeWrites.length === 2, 2000);
    await until(
      'the like stored',
      () => !!app.backend.database.peek(SERVER, ['posts', id, 'likes', ana.uid]),
    );
    await until(
      'the count',
      async () => (await heart.locator('[data-testid="recipe-likes"]').innerText()) === '1',
    );
    // The refused write is logged as such.
    phone.problems.splice(
      0,
      phone.problems.length,
      ...phone.problems.filter((p) => !/permission_denied|Permission denied|like could not/i.test(p)),
    );
  });

  // Has to come last, as it judges the phones of all the tests above. The expected messages of the
  // refused like were removed from that phone's array in place.
  it('logs no errors', () => {
    for (const { problems } of phones) assert.deepEqual(problems, []);
  });
});
