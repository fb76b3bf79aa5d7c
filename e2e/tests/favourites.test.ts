/*
 * Follows one member's favourites on a single phone through the board, the menu and the favourites
 * screen, comparing the cards shown with the record kept in the back end. The setup writes two
 * posts by another member, the older one first, and both tests use the same phone, page and
 * record. The first test ends on the favourites screen and the second begins by leaving it, so
 * their order matters. Part of the changes are tapped on the screen, the others written straight
 * into the database as if made elsewhere.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { SERVER } from '../../backend/src/database/index.ts';
import { launchChromium, SCREENSHOTS, startApp, type AppServer, type PhonePage } from '../helpers/app.ts';
import { member, phoneOf, post, until, type WorldMember } from '../helpers/posts-world.ts';

describe('the favourites screen in Chromium', () => {
  let app: AppServer;
  let browser: Browser;
  let ana: WorldMember;
  let bea: WorldMember;
  let phone: PhonePage;
  const ids: Record<string, string> = {};

  const favourites = (page: Page) => page.locator('page-favourites post');
  // Reads the ids of the cards in screen order without waiting, so callers poll it.
  const shownIds = (page: Page) =>
    favourites(page).evaluateAll((cards) => cards.map((card) => card.getAttribute('data-post-id')));
  // The ids under the member's favourites in the back end. The node is null once nothing is left
  // in it, which becomes an empty list here.
  const stored = () =>
    Object.keys((app.backend.database.peek(SERVER, ['private', ana.uid, 'favouritePosts']) as object) ?? {});

  async function choose(page: Page, card: Locator, text: string): Promise<void> {
    await card.locator('.options-button').first().click();
    const button = page.locator('ion-action-sheet button', { hasText: text });
    await button.waitFor();
    await button.click();
    // The sheet has to be out of the page before the next step, as it would otherwise still lie
    // over whatever is tapped next.
    await button.waitFor({ state: 'detached' });
  }

  /** The favourites screen entered from the menu, as the member does. */
  async function enterFavourites(page: Page): Promise<void> {
    await page.locator('app-tabs #tab-button-menu').click();
    await page.locator('ion-item', { hasText: 'Favoritos' }).click();
    await page.waitForURL(/\/tabs\/menu\/favourites$/);
    await page.locator('page-favourites ion-content').waitFor();
  }

  async function leaveFavourites(page: Page): Promise<void> {
    await page.locator('page-favourites [data-testid="favourites-back"]').click();
    await page.waitForURL(/\/tabs\/menu$/);
  }

  before(async () => {
    app = await startApp({ seed: 'none' });
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
    ana = await member(app, 'ana', 'madrid');
    bea = await member(app, 'bea', 'madrid');
    ids['older'] = await post(app, bea, { type: 'NORMAL', message: 'Mi primer pan de masa madre 🍞' });
    ids['newer'] = await post(app, bea, {
      type: 'QUOTE',
      message: 'Come plantas',
      quote: 'Come plantas',
      quoteAuthor: 'Bea',
      quoteColor: '#85C325',
    });
    phone = await phoneOf(browser, ana);
  });
  after(async () => {
    // The phone is undefined if the setup failed before opening it, hence the optional call; the
    // browser and the server below follow the same rule.
    await phone?.context.close().catch(() => {});
    await browser?.close();
    await app?.close();
  });

  it('lists a favourite added from a card and drops it at once when removed from its card, and after re-entry', async () => {
    const { page } = phone;
    await page.goto(`${app.url}/tabs/board`);
    const card = page.locator(`page-board .posts > post[data-post-id="${ids['older']}"]`);
    await card.waitFor();
    await choose(page, card, 'Añadir a favoritos');
    // The screen is left next, so the write must have reached the back end first.
    await until('the favourite stored', () => stored().includes(ids['older']!));

    await enterFavourites(page);
    await until('the favourite', async () => (await shownIds(page)).join() === ids['older']);
    await choose(page, favourites(page).first(), 'Eliminar de favoritos');
    await until('gone at once', async () => (await favourites(page).count()) === 0);
    // Read once, with no polling: by the time the card has gone, the record must be empty too.
    assert.deepEqual(stored(), []);
    await leaveFavourites(page);
    await enterFavourites(page);
    // A count of zero also holds before the list has loaded. The pause gives a wrongly kept card
    // time to appear.
    await page.waitForTimeout(500);
    assert.equal(await favourites(page).count(), 0);
  });

  it('shows the newer first, leaves out a deleted post, and an empty list once the last was removed elsewhere', async () => {
    const { page } = phone;
    const gone = await post(app, bea, { type: 'NORMAL', message: 'Se borrará' });
    // The record names the older post before the newer, the reverse of the expected screen order,
    // and includes the post that is deleted next. Its entry is not removed here, so the screen has
    // to cope with an id that leads to no post.
    await app.backend.database.set(SERVER, ['private', ana.uid, 'favouritePosts'], {
      [ids['older']!]: ids['older']!,
      [ids['newer']!]: ids['newer']!,
      [gone]: gone,
    });
    await app.backend.database.set(SERVER, ['posts', gone], null);
    await leaveFavourites(page);
    await enterFavourites(page);
    await until('both', async () => (await shownIds(page)).join() === [ids['newer'], ids['older']].join());
    await page.waitForTimeout(700); // the screen's entering
    await page.screenshot({ path: fileURLToPath(new URL('favourites-phone.png', SCREENSHOTS)) });

    // Removed on another phone while another tab is shown: the same screen, entered again, shows none.
    await page.locator('app-tabs #tab-button-board').click();
    await page.waitForURL(/\/tabs\/board$/);
    await app.backend.database.set(SERVER, ['private', ana.uid, 'favouritePosts'], null);
    await page.waitForTimeout(300);
    // The menu tab reopens where it was left, on the favourites screen itself, so enterFavourites
    // with its tap on the menu item would not fit here.
    await page.locator('app-tabs #tab-button-menu').click();
    await page.waitForURL(/\/tabs\/menu\/favourites$/);
    await until('none', async () => (await favourites(page).count()) === 0);
    // One phone served both tests, so this covers the problems of the first as well.
    assert.deepEqual(phone.problems, []);
  });
});
