/*
 * Runs the board in Chromium as one demo member and checks what she sees and can do: the mix of
 * posts and banners, paging, filters, the live signal for new posts, banner clicks, navigation,
 * scrolling and deletion. Each test opens its own page through `openBoard`, compares the screen
 * with records read from the back end, and ends by asserting that the page reported no problems.
 * The server and its data are shared by the whole suite, so posts published or deleted in one test
 * are still so in the next; counts are therefore measured afresh rather than fixed.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, SCREENSHOTS, type AppServer, type Member } from '../helpers/app.ts';
import { assertApart, assertTappable } from '../helpers/boxes.ts';
import {
  demoMember,
  startDemo,
  type IonContentElement,
  listOrder,
  openBoard,
  publish,
  readAs,
  scrollToEnd,
} from '../helpers/board-demo.ts';

const shot = (name: string) => fileURLToPath(new URL(name, SCREENSHOTS));

/** How many post cards the board shows. */
const postCount = (page: Page) => page.locator('page-board .posts > post').count();

/** Waits until the board shows more than `count` posts. */
async function morePostsThan(page: Page, count: number): Promise<number> {
  // The function runs inside the page, where the test's variables do not exist, so `count` is
  // handed over as an argument. The comparison is strict: an unchanged list keeps waiting until
  // Playwright's timeout fails the test.
  await page.waitForFunction((n) => document.querySelectorAll('page-board .posts > post').length > n, count);
  return postCount(page);
}

/** Waits until every image inside the element has loaded (or failed), so a screenshot is complete. */
async function picturesLoaded(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate(async (root) => {
    await Promise.all(
      Array.from(root.querySelectorAll('img')).map((img) => {
        // A lazy picture far below the screen might not start loading at all, and the wait for it
        // would hang.
        img.loading = 'eager';
        // decode() rejects for a broken picture. Turning that into a plain result lets Promise.all
        // wait for the remaining pictures instead of stopping at the first failure.
        return img.decode().catch(() => undefined);
      }),
    );
  });
}

describe('the board in Chromium, with the demo community', () => {
  let app: AppServer;
  let browser: Browser;
  let lucia: Member;

  before(async () => {
    // One server serves the whole suite, because starting it and the browser for each test would
    // be slow; the price is that changes to the data carry over.
    app = await startDemo();
    browser = await launchChromium();
    lucia = await demoMember(app, 'lucia');
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  after(async () => {
    // The optional calls matter when `before` fails halfway: whatever did start is still closed.
    await browser?.close();
    await app?.close();
  });

  it('shows the featured users, the filters and a first page with a banner after the third post', async () => {
    const { context, page, problems } = await openBoard(browser, app, lucia);
    const board = page.locator('page-board');
    // The banners take their places when they come, below cards already drawn.
    await board.locator('.posts > banner').first().waitFor();

    const order = await listOrder(page);
    assert.deepEqual(order.slice(0, 5), ['post', 'post', 'post', 'banner', 'post']);
    const posts = order.filter((tag) => tag === 'post').length;
    assert.ok(posts >= 7 && posts <= 10, `a first page holds at most 10 posts, not ${posts}`);
    // A banner before every third post after the first, as long as there are banners (five in the demo).
    order.forEach((tag, i) => {
      // Worked through: at index 3 three posts came before and the previous element is a post, so
      // a banner is due. At index 4 there are still three posts before, but the previous element
      // is now the banner, so a post is due. At index 0 no post came before, which rules out a
      // banner at the very top.
      const postsBefore = order.slice(0, i).filter((t) => t === 'post').length;
      const expected =
        postsBefore > 0 && postsBefore % 3 === 0 && order[i - 1] === 'post' ? 'banner' : 'post';
      assert.equal(tag, expected, `element ${i} of ${order.join(',')}`);
    });

    const featured = await readAs<Record<string, { id: string }>>(app, lucia, 'topUsers');
    await board
      .locator('[data-testid="featured-users"] .person')
      .nth(Object.keys(featured).length - 1)
      .waitFor();
    // Read after the last expected person has appeared, since the names are taken in one go and a
    // half-filled row would give too few.
    const names = await board.locator('[data-testid="featured-users"] .person__name').allInnerTexts();
    assert.equal(names.length, Object.keys(featured).length);
    assert.ok(names.every((name) => name.trim() !== ''));

    assert.equal((await board.locator('[data-testid="audience"]').innerText()).trim(), 'Tod@s');
    const tabs = await board.locator('.type-tab').allInnerTexts();
    assert.deepEqual(
      tabs.map((t) => t.trim()),
      ['Nuevo', 'Recetas', 'Eventos', 'Frases'],
    );
    assert.equal((await board.locator('.type-tab.active').innerText()).trim(), 'Nuevo');
    assert.equal(await board.locator('[data-testid="board-placeholders"]').count(), 0);

    // Lucía has unread notifications in the demo: the bell carries its dot.
    const inbox = await readAs<Record<string, { read?: boolean }>>(app, lucia, `notifications/${lucia.uid}`);
    // A notification without a `read` field counts as unread, because undefined differs from true.
    const unread = Object.values(inbox ?? {}).some((n) => n.read !== true);
    assert.equal(await board.locator('[data-testid="notifications-dot"]').count(), unread ? 1 : 0);
    // The chats dot of the header and the board tab's dot say the same.
    await page.waitForTimeout(500);
    // The pause above lets both dots settle. The two are then compared with each other rather than
    // with a fixed number, so the check holds whether or not she has unread chats.
    const chatsDot = await board.locator('[data-testid="messages-dot"]').count();
    assert.equal(await page.locator('app-tabs [data-testid="unread-messages-dot"]').count(), chatsDot);

    const banner = board.locator('.posts > banner').first();
    await banner.scrollIntoViewIfNeeded();
    await picturesLoaded(page, 'page-board .posts');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500); // the fade-in of the cards
    await page.screenshot({ path: shot('board-phone.png') });
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('draws at a desktop size a centred column with its banner', async () => {
    const { context, page, problems } = await openBoard(browser, app, lucia);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator('page-board .posts > banner').first().scrollIntoViewIfNeeded();
    await picturesLoaded(page, 'page-board .posts');
    await page.waitForTimeout(500);
    await page.screenshot({ path: shot('board-desktop.png') });
    const column = await page.locator('page-board .column').boundingBox();
    // The column's centre must lie within 2 px of 640, half of the 1280 px viewport. A column 600
    // px wide starting at x = 340 gives 340 + 300 = 640 and passes.
    assert.ok(column && column.width <= 600 && Math.abs(column.x + column.width / 2 - 640) < 2);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('loads the next page at the end of the list, under its loader text', async () => {
    const { context, page, problems } = await openBoard(browser, app, lucia);
    const loader = page.locator('page-board ion-infinite-scroll-content');
    // The text is a property of the Ionic element, so it can be read without the loader being on
    // screen.
    assert.equal(
      await loader.evaluate((element) => (element as HTMLElement & { loadingText?: string }).loadingText),
      'Cargando Publicaciones...',
    );
    const first = await postCount(page);
    await scrollToEnd(page);
    const second = await morePostsThan(page, first);
    // A further page starts at the last post shown, so it adds at most 9.
    assert.ok(second - first <= 9, `${first} then ${second}`);
    const order = await listOrder(page);
    const banners = order.filter((tag) => tag === 'banner').length;
    // A banner needs a post after it, hence the minus one: 3 posts give floor(2 / 3) = 0 banners,
    // 4 give 1 and 16 give 5. With 19 posts the formula yields 6, and the demo's five banners cap
    // it.
    assert.equal(banners, Math.min(5, Math.floor((second - 1) / 3)));

    // Every kind of banner, as it draws on the second page.
    for (const type of ['BANNER_SMALL', 'BANNER_BIG', 'POST', 'POST_ADVANCED']) {
      const banner = page.locator(`page-board banner article[data-banner-type="${type}"]`).first();
      await banner.scrollIntoViewIfNeeded();
      // Unlike `picturesLoaded`, this does not catch a rejected decode, so a banner whose picture
      // is broken fails the test.
      await banner
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.decode());
      if (type.startsWith('POST')) await banner.locator('.banner__name').waitFor();
      if (type === 'POST_ADVANCED') await banner.locator('[data-testid="banner-likes"]').waitFor();
      await page.waitForTimeout(300);
      // Replacing the first underscore is enough, as no type in the list has more than one:
      // POST_ADVANCED becomes banners-post-advanced.png.
      await banner.screenshot({ path: shot(`banners-${type.toLowerCase().replace('_', '-')}.png`) });
    }
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('switches the audience to "Nubbos" and back, and shows only the posts of each type tab', async () => {
    const { context, page, problems } = await openBoard(browser, app, lucia);
    const board = page.locator('page-board');
    const me = await readAs<{ buddies: Record<string, { id: string; state: string }> }>(
      app,
      lucia,
      `users/${lucia.uid}`,
    );
    // Entries in another state are left out, so an author who is in her list but not yet a full
    // buddy would fail the check below.
    const buddies = Object.values(me.buddies).filter((b) => b.state === 'WEAREBUDDIES');
    const buddyNames = new Set(
      await Promise.all(buddies.map((b) => readAs<string>(app, lucia, `users/${b.id}/username`))),
    );

    await board.locator('[data-testid="audience"]').click();
    await board.locator('[data-testid="audience"]', { hasText: 'Nubbos' }).waitFor();
    await board.locator('.posts > post').first().waitFor();
    const authors = await board.locator('.posts > post .post-header .author-name').allInnerTexts();
    assert.ok(authors.length > 0);
    for (const author of authors) assert.ok(buddyNames.has(author.trim()), `${author} is no buddy`);

    // A buddy's new post raises no signal under "Nubbos".
    await publish(app, await demoMember(app, 'sofia'), `Solo para mis Nubbos ${Date.now()}`);
    // Absence can be checked only after giving the signal a fair time to arrive; counting straight
    // after publishing would pass even if it came a moment later.
    await page.waitForTimeout(1200);
    assert.equal(await board.getByText('Hay Nuevos Posts').count(), 0);

    await board.locator('[data-testid="audience"]').click();
    await board.locator('[data-testid="audience"]', { hasText: 'Tod@s' }).waitFor();

    // "Nuevo" is already active when the board opens. Placing it last makes its click a real
    // change of tab, and shows that the list returns to mixed types after a filter.
    const tabTypes: [string, string][] = [
      ['Recetas', 'RECIPE'],
      ['Eventos', 'EVENT'],
      ['Frases', 'QUOTE'],
      ['Nuevo', ''],
    ];
    for (const [tab, type] of tabTypes) {
      await board.locator('.type-tab', { hasText: tab }).click();
      await board.locator('.type-tab.active', { hasText: tab }).waitFor();
      await board.locator('.posts > post').first().waitFor();
      const types = await board
        .locator('.posts > post > article')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-type')));
      assert.ok(types.length > 0, tab);
      // Comparing sets ignores how many cards there are and their order, but a single card of
      // another type adds a second member and fails.
      if (type) assert.deepEqual(new Set(types), new Set([type]), tab);
      else assert.ok(new Set(types).size > 1, 'Nuevo shows posts of every kind');
    }
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('says "Hay Nuevos Posts" when another member publishes, and a tap brings the post to the top', async () => {
    const sofia = await demoMember(app, 'sofia');
    const { context, page, problems } = await openBoard(browser, app, lucia);
    const board = page.locator('page-board');
    assert.equal(await board.getByText('Hay Nuevos Posts').count(), 0);

    // The time in the text makes it unique, so finding it in the first card proves that this very
    // post came to the top.
    const message = `Recién salido del horno: pan de masa madre ${Date.now()}`;
    await publish(app, sofia, message);
    await board.getByText('Hay Nuevos Posts').waitFor();
    // The signal hides nothing of the first card, and can be tapped where it shows.
    const signal = board.locator('.new-posts__button');
    const firstCard = board.locator('.posts > post').first();
    await assertApart(signal, firstCard.locator('.post-header .author-name'), 'the first author’s name');
    await assertApart(signal, firstCard, 'the first card');
    await assertTappable(signal, '"Hay Nuevos Posts"');
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('board-new-posts.png') });
    // Tapped from further down the first page: the emptied list must not start the endless scroll.
    const firstPage = await postCount(page);
    // scrollHeight minus clientHeight is the furthest the list can scroll, and stopping 400 px
    // short keeps off the very end. With heights of 5000 and 800 it goes to 3800. The last
    // argument is the duration: 0 jumps there without animation.
    await board.locator('ion-content.board').evaluate(async (content) => {
      const scroller = await (content as IonContentElement).getScrollElement();
      await (content as IonContentElement).scrollToPoint(
        0,
        scroller.scrollHeight - scroller.clientHeight - 400,
        0,
      );
    });
    await page.waitForTimeout(300);
    // Far down the list it still floats under the header, within reach.
    await assertTappable(signal, '"Hay Nuevos Posts" further down');
    await page.screenshot({ path: shot('board-new-posts-scrolled.png') });
    await board.getByText('Hay Nuevos Posts').click();
    await board.locator('.posts > post').first().getByText(message).waitFor();
    // Gives a wrongly started page load time to show itself. The count below must equal the first
    // page again, so the list was replaced and nothing was appended.
    await page.waitForTimeout(1000);
    assert.equal(await board.getByText('Hay Nuevos Posts').count(), 0);
    assert.equal(await postCount(page), firstPage);
    const top = await board.locator('ion-content.board').evaluate(async (content) => {
      // The position is read after a short pause inside the page, so a late scroll would still be
      // noticed.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return (await (content as IonContentElement).getScrollElement()).scrollTop;
    });
    assert.equal(top, 0);

    // Once a further page is loaded, the signal follows that page's window: newer posts raise nothing.
    const count = await postCount(page);
    await scrollToEnd(page);
    await morePostsThan(page, count);
    await publish(app, sofia, `Otro más ${Date.now()}`);
    await page.waitForTimeout(1500);
    assert.equal(await board.getByText('Hay Nuevos Posts').count(), 0);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('records a click on a picture banner, then opens its link', async () => {
    const { context, page, problems } = await openBoard(browser, app, lucia);
    const banners = await readAs<Record<string, { id: string; type: string; link: string }>>(
      app,
      lucia,
      'banners',
    );
    // Answers the advertisers' addresses locally, so the tap can complete its navigation without
    // reaching the network.
    await context.route(/\.example\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>anuncio</title>' }),
    );
    const banner = page.locator('page-board .posts > banner').first();
    const type = await banner.locator('article').getAttribute('data-banner-type');
    // This merely confirms that the stored banners include one of the drawn type. Several may
    // share a type, so the banner that was tapped is identified further down by the id in the
    // event.
    const shown = Object.values(banners).find((b) => b.type === type);
    assert.ok(shown);
    // The wait is set up before the tap. Started afterwards, it could miss a request that had
    // already gone out.
    const logged = page.waitForRequest((request) => request.url().endsWith('/analytics'));
    await banner.locator('.banner__picture').click();
    const event = (await logged).postDataJSON() as { name: string; params: Record<string, string> };
    assert.equal(event.name, 'ad_clicked');
    await page.waitForURL(/\.example\//);
    // The event was answered before the page went; leaving drops the reading of its empty body.
    const leftBehind = problems.filter((p) => !/\/analytics \(net::ERR_ABORTED\)/.test(p));

    const clicked = Object.values(banners).find((b) => b.id === event.params['ad_id']);
    assert.ok(clicked, 'the event names a banner');
    assert.equal(new URL(page.url()).origin, new URL(clicked.link).origin);
    // Only administrators read the clicks.
    const admin = await demoMember(app, 'admin');
    const clicks = await readAs<Record<string, { userId: string; clickedAt: string }> | null>(
      app,
      admin,
      `ads/${clicked.id}/clicks`,
    );
    // A missing record reads as null and becomes an empty list, which leaves `click` undefined, so
    // the comparison of the user id fails rather than passing silently. The rest must be empty:
    // one tap writes one click.
    const [click, ...others] = Object.values(clicks ?? {});
    assert.equal(others.length, 0);
    assert.equal(click?.userId, lucia.uid);
    assert.match(click?.clickedAt ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.deepEqual(leftBehind, []);
    await context.close();
  });

  it('opens notifications, chats, the new post, a post and its author from the board', async () => {
    const { context, page, problems } = await openBoard(browser, app, lucia);
    const board = page.locator('page-board');
    const boardTab = page.locator('app-tabs #tab-button-board');
    // The board tab leads back to the board from every screen of the tab and from the notifications.
    const back = async () => {
      // The tab is left alone when the board is already showing, because taps on it there count
      // towards the double tap that scrolls to the top.
      if (new URL(page.url()).pathname !== '/tabs/board') await boardTab.click();
      await page.waitForURL((url) => url.pathname === '/tabs/board');
      await board.locator('.posts > post').first().waitFor();
    };
    // Each step holds a function, so its tap runs after `back` has restored the board. The
    // patterns are anchored at both ends and tested against the path alone: /tabs/board/chats
    // matches the second step, while a longer path below it would not.
    const steps: [string, () => Promise<void>, RegExp][] = [
      ['the bell', () => board.getByLabel('Notificaciones').click(), /^\/tabs\/notifications$/],
      ['the chats icon', () => board.getByLabel('Mensajes').click(), /^\/tabs\/board\/chats$/],
      ['the add button', () => board.getByLabel('Nueva publicación').click(), /^\/tabs\/board\/new-post$/],
      [
        'a post’s message',
        () => board.locator('.posts > post .post-header').first().locator('.author-name').click(),
        /^\/tabs\/board\/post-details\/[-\w]+$/,
      ],
      [
        'a featured user',
        () => board.locator('[data-testid="featured-users"] .person').first().click(),
        /^\/tabs\/board\/profile\/\w+$/,
      ],
    ];
    for (const [what, tap, path] of steps) {
      await back();
      await tap();
      await page.waitForURL((url) => path.test(url.pathname));
      assert.match(new URL(page.url()).pathname, path, what);
    }
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('scrolls to the top on a double tap of the board tab, not on two slow taps', async () => {
    const { context, page, problems } = await openBoard(browser, app, lucia);
    const content = page.locator('page-board ion-content.board');
    const scrollTop = () =>
      content.evaluate(async (c) => (await (c as IonContentElement).getScrollElement()).scrollTop);
    await content.evaluate((c) => (c as IonContentElement).scrollToPoint(0, 1500, 0));
    const tab = page.locator('app-tabs #tab-button-board');

    await tab.click();
    await page.waitForTimeout(500);
    await tab.click();
    // This wait does two jobs. It gives a mistaken scroll time to finish before the position is
    // read, and it separates the slow pair from the quick one, so that the next tap is not paired
    // with the last.
    await page.waitForTimeout(800);
    assert.equal(await scrollTop(), 1500, 'two taps 500 ms apart do not scroll');

    await tab.click();
    await tab.click();
    await page.waitForTimeout(800);
    assert.equal(await scrollTop(), 0);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('takes a post its author deletes off the list at once', async () => {
    const { context, page, problems } = await openBoard(browser, app, lucia);
    const board = page.locator('page-board');
    const before = await postCount(page);
    const mine = board.locator('.posts > post', {
      has: page.locator('.author-name', { hasText: 'luciaverde' }),
    });
    // Both this text and the bodies read after the deletion are cut to 200 characters, so like is
    // compared with like.
    const message = (await mine.first().locator('.post-body').innerText()).slice(0, 200);
    await mine.first().getByLabel('Opciones').click();
    await page.locator('ion-action-sheet').getByText('Eliminar Publicación').click();
    // The pattern is anchored so that it matches the button whose whole label is this word, not a
    // longer label containing it.
    await page.locator('ion-alert button', { hasText: /^Eliminar$/ }).click();
    // Requires exactly one card fewer without reloading the page, so a list that dropped several
    // cards would time out here.
    await page.waitForFunction(
      (n) => document.querySelectorAll('page-board .posts > post').length === n - 1,
      before,
    );
    const bodies = await board.locator('.posts > post .post-body').allInnerTexts();
    assert.ok(!bodies.some((body) => body.slice(0, 200) === message));
    assert.deepEqual(problems, []);
    await context.close();
  });
});
