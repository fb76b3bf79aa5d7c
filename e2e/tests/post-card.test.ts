/*
 * Tries the cards of the board in a real Chromium, on one app seeded with the demo community. A
 * test picks a post straight from the database, opens the board as a demo member, acts through the
 * card's buttons and sheets, and then checks both the screen and the stored data. The tests share
 * that data and change it as they go: one deletes a post, others add a report, a share and a like.
 * Each signs in on phones of its own, which are closed together at the end.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { SERVER } from '../../backend/src/database/index.ts';
import {
  launchChromium,
  openPhone,
  SCREENSHOTS,
  signIn,
  startApp,
  startSignedIn,
  type AppServer,
  type PhonePage,
} from '../helpers/app.ts';
import { liveBoard } from '../helpers/board-demo.ts';
import { assertApart, settledBox } from '../helpers/boxes.ts';

/**
 * Used both to seed the demo accounts and to sign in as them, so the two cannot drift apart.
 */
const PASSWORD = 'demo-contraseña-larga';
/**
 * The values of a card's data-type attribute. The first test wants each of them on the board, so a
 * type added here also needs a demo post.
 */
const CARD_TYPES = [
  'NORMAL',
  'PHOTO',
  'MULTIPHOTO',
  'PHOTOCHANGE',
  'QUOTE',
  'RECIPE',
  'EVENT',
  'ADVICE',
  'SHARINGPOST',
] as const;

/**
 * Just the fields the tests read. The likes are keyed by the id of the member who gave them;
 * postSharedID is how a share points to its original.
 */
interface StoredPost {
  id: string;
  type: string;
  authorID: string;
  privacyMode: string;
  message?: string;
  likes?: Record<string, unknown>;
  metadata?: { postSharedID?: string };
}

describe('the post card in Chromium, on the demo community', () => {
  let app: AppServer;
  let browser: Browser;
  // A phone is added as soon as it opens, before signing in, so it is closed at the end even if
  // the sign-in fails.
  const opened: PhonePage[] = [];

  // Reads the server's data directly, past the interface, with one argument for each step of the
  // path. The type is the caller's word and is not checked; a path that holds nothing compares
  // equal to null, which the tests use to see that something has gone.
  const tree = <T>(...path: string[]): T => app.backend.database.peek(SERVER, path) as T;
  const posts = () => Object.values(tree<Record<string, StoredPost>>('posts') ?? {});
  // Looks a member up by the name shown in the app, which need not be the name in the sign-in
  // address: "luciaverde" here is "lucia" in boardOf.
  const uidOf = (username: string): string => {
    const users = tree<Record<string, { id: string; username: string }>>('users');
    const found = Object.values(users).find((user) => user.username === username);
    assert.ok(found, `no demo member ${username}`);
    return found.id;
  };
  /** The newest post of a member, of a type, as the demo seeded it. */
  const postOf = (username: string, type: string, privacy = 'PUBLIC', opening = ''): StoredPost => {
    const uid = uidOf(username);
    // Newest means the greatest id compared as text, so this relies on ids that grow with time.
    // The default opening is the empty string, which every message starts with; a longer one tells
    // apart several posts of the same member and type.
    const found = posts()
      .filter(
        (p) =>
          p.authorID === uid &&
          p.type === type &&
          p.privacyMode === privacy &&
          (p.message ?? '').startsWith(opening),
      )
      .sort((a, b) => (a.id < b.id ? 1 : -1))[0];
    // Fails here with the type and the member named, instead of later on an undefined post.
    assert.ok(found, `no ${type} post of ${username}`);
    return found;
  };

  /** A phone signed in as a demo member, on the board with its first page drawn. */
  async function boardOf(key: string): Promise<PhonePage> {
    const phone = await openPhone(browser);
    opened.push(phone);
    // The session goes into the context before the first page is opened, so the app starts signed
    // in.
    await startSignedIn(phone.context, await signIn(app, `${key}@nubbo.demo`, PASSWORD));
    await phone.page.goto(`${app.url}/tabs/board`);
    await cards(phone.page).first().waitFor({ state: 'visible' });
    await liveBoard(phone.page);
    return phone;
  }

  /** The board's cards, not the inner cards of shares. */
  const cards = (page: Page) => page.locator('page-board .posts > post');
  const cardOf = (page: Page, id: string) => page.locator(`page-board .posts > post[data-post-id="${id}"]`);

  async function chooseSheetButton(page: Page, text: string): Promise<void> {
    // The text matches any part of a label, so it has to single out one button: a click on a
    // locator with two matches is an error. "Compartir..." with its dots does not match "Compartir
    // en tu muro".
    const button = page.locator('ion-action-sheet button', { hasText: text });
    await button.waitFor({ state: 'visible' });
    await button.click();
    // The next sheet may open while this one closes: wait for this sheet's own button to go.
    await button.waitFor({ state: 'detached' });
  }

  async function chooseAlertButton(page: Page, header: string, text: string): Promise<void> {
    // The header is looked for in the whole alert, while the second text is looked for in its
    // buttons alone. So "Eliminar" finds the button even though the title contains the same word.
    const alert = page.locator('ion-alert', { hasText: header });
    await alert.waitFor({ state: 'visible' });
    await alert.locator('button', { hasText: text }).click();
    await alert.waitFor({ state: 'detached' });
  }

  async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
    const end = Date.now() + ms;
    // The check runs before the clock is looked at, so a condition that came true during the last
    // pause still passes. It is called every 50 ms and must answer at once, without a promise.
    while (!check()) {
      if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  before(async () => {
    // The seed is asked for here because the posts and members below are looked up by their demo
    // names.
    app = await startApp({ seed: 'demo', demoPassword: PASSWORD });
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  after(async () => {
    for (const { context } of opened) await context.close().catch(() => {});
    await browser?.close();
    await app?.close();
  });

  it('draws a card of every type, each photo at full width in its proportions, and link previews', async () => {
    // The opening words pick the post with the link to an article among those of this author,
    // since the newest plain post need not be that one.
    const article = postOf('pablo_bcn', 'NORMAL', 'PUBLIC', 'Para quien');
    const menu = postOf('hugo_lyon', 'NORMAL');
    const { page, problems } = await boardOf('lucia');
    // Puts types and ids into a single set, so that one list of wishes can hold both: nine types
    // and the two posts with links.
    const seen = async () =>
      new Set(
        await cards(page).evaluateAll((list) =>
          list.flatMap((card) => [card.getAttribute('data-type'), card.getAttribute('data-post-id')]),
        ),
      );
    const wanted = [...CARD_TYPES, article.id, menu.id];
    // Further pages come with the endless scroll, until everything wanted is on the board or no page adds any.
    for (let stale = 0; stale < 3; ) {
      const shown = await seen();
      if (wanted.every((wish) => shown.has(wish))) break;
      const before = await cards(page).count();
      await page
        .locator('page-board ion-content')
        .evaluate((content) =>
          (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      // Time for the next page to arrive, since nothing on the screen marks the end of the list.
      await page.waitForTimeout(1500);
      // Counts rounds in a row without a new card. Growth sets it back to 0, so a single slow page
      // does not end the search, while three rounds without any do.
      stale = (await cards(page).count()) > before ? 0 : stale + 1;
    }
    // Read again because the loop may have ended without finding everything. The assertion then
    // names exactly what is missing.
    const shown = await seen();
    assert.deepEqual(
      wanted.filter((wish) => !shown.has(wish)),
      [],
      'every type and both links reached the board',
    );

    for (const type of CARD_TYPES) {
      const card = page.locator(`page-board .posts > post[data-type="${type}"]`).first();
      await showAtTop(page, card);
      // Each photo spans its own card (an inner card's photo spans the inner card) in its own shape.
      const photos = await card
        .locator('img.post-photo, .slide:first-child img')
        .evaluateAll(async (images: HTMLImageElement[]) =>
          Promise.all(
            images.map(async (img) => {
              // Until a picture is decoded its natural size may be 0 by 0, and the ratio below
              // would be no number at all.
              await img.decode();
              const box = img.getBoundingClientRect();
              // The shape is the difference between two ratios. A photo of 1200 by 800 has 1.5;
              // drawn at 390 by 260 it gives 0, but squeezed to 390 by 300 it gives 0.2. The
              // margin is the width of the nearest article around the photo minus the width drawn.
              return {
                shape: img.naturalWidth / img.naturalHeight - box.width / box.height,
                margin: (img.closest('article') as HTMLElement).clientWidth - box.width,
              };
            }),
          ),
        );
      for (const { shape, margin } of photos) {
        // A little play is left for sizes rounded to the pixel, here and in the width.
        assert.ok(Math.abs(shape) < 0.02, `${type}: the photo keeps its proportions (${shape})`);
        assert.ok(Math.abs(margin) < 1, `${type}: the photo spans the card (${margin} px short)`);
      }
      // With no photo the loop above checks nothing and passes, so the types that must show one
      // are tested for it separately.
      if (['PHOTO', 'MULTIPHOTO', 'PHOTOCHANGE', 'ADVICE', 'SHARINGPOST'].includes(type))
        assert.ok(photos.length > 0, `${type}: a photo is shown`);
      await page.screenshot({
        path: fileURLToPath(new URL(`card-${type.toLowerCase()}.png`, SCREENSHOTS)),
      });
    }

    // The quote box is drawn in the quote's own colour.
    const quoteCard = page.locator('page-board .posts > post[data-type="QUOTE"]').first();
    // Far off the screen a card is not drawn: it is scrolled to, as a reader would.
    await quoteCard.scrollIntoViewIfNeeded();
    const quoteId = (await quoteCard.getAttribute('data-post-id')) ?? '';
    // The colour comes from the stored post and not from the page, so the two are independent.
    const colour = tree<string>('posts', quoteId, 'quoteColor');
    // Turns a colour such as #33aa66 into the form a computed style has. The pairs start at 1, 3
    // and 5, after the hash: 33, aa and 66 become 51, 170 and 102, which gives rgb(51, 170, 102).
    const rgb = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)).join(', ');
    assert.equal(
      await quoteCard.locator('.quote-box').evaluate((box) => getComputedStyle(box).backgroundColor),
      `rgb(${rgb})`,
    );
    assert.ok(await quoteCard.locator('.quote-box .quote-author').isVisible());

    // A link with its scheme opens as is, one without it as "//" and the address; both open elsewhere.
    for (const [post, href, withImage] of [
      [article, 'https://es.wikipedia.org/wiki/Vegetarianismo', true],
      [menu, '//www.lacantinevegetale.example', false],
    ] as const) {
      await cardOf(page, post.id).scrollIntoViewIfNeeded();
      const preview = cardOf(page, post.id).locator('link-preview a');
      assert.equal(await preview.getAttribute('href'), href);
      assert.equal(await preview.getAttribute('target'), '_blank');
      // Only the article's preview carries an image element. The placeholder checked next is part
      // of the style of both.
      assert.equal(await preview.locator('img').count(), withImage ? 1 : 0);
      assert.match(
        (await preview.locator('.link-image').getAttribute('style')) ?? '',
        /no-disponible-big\.png/,
      );
    }
    const link = cardOf(page, article.id);
    await showAtTop(page, link);
    await page.screenshot({ path: fileURLToPath(new URL('card-link-preview.png', SCREENSHOTS)) });

    assert.deepEqual(problems, []);
  });

  it('deletes one’s own post from its options sheet, at once and in the tree', async () => {
    const own = postOf('luciaverde', 'QUOTE');
    const { page, problems } = await boardOf('lucia');
    // The tab narrows the board to quotes, so the post can be waited for without scrolling through
    // pages.
    await page.locator('page-board .type-tab', { hasText: 'Frases' }).click();
    const card = cardOf(page, own.id);
    await card.waitFor({ state: 'visible' });

    await card.locator('.options-button').first().click();
    // Looked up afresh at each use, so it stands for the first sheet, which is cancelled, and for
    // the second one as well.
    const sheet = page.locator('ion-action-sheet', { hasText: 'Acciones' });
    await sheet.waitFor({ state: 'visible' });
    // On one's own post the sheet offers neither reporting nor favourites. The full list is
    // compared, so an extra entry fails too.
    assert.deepEqual(await sheet.locator('button').allInnerTexts(), ['Eliminar Publicación', 'Cancelar']);
    // "Cancelar" closes the sheet and leaves the post as it was.
    await sheet.locator('.action-sheet-group-cancel button', { hasText: 'Cancelar' }).click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await page.locator('ion-alert').count(), 0, 'no question follows "Cancelar"');
    // The post must survive a cancelled sheet both on the board and in the stored data, or the
    // deletion below would prove nothing.
    assert.equal(await card.count(), 1);
    assert.equal(tree<StoredPost>('posts', own.id)?.id, own.id);

    await card.locator('.options-button').first().click();
    await sheet.waitFor({ state: 'visible' });
    await chooseSheetButton(page, 'Eliminar Publicación');
    const question = page.locator('ion-alert', { hasText: '¿Estás segura/o de que quieres eliminar' });
    await question.waitFor({ state: 'visible' });
    assert.equal(await question.locator('.alert-title').innerText(), 'Eliminar Publicación');
    await chooseAlertButton(page, 'Eliminar Publicación', 'Eliminar');

    await card.waitFor({ state: 'detached' });
    // The card leaving the screen does not show that the server has deleted the post, so the
    // stored data is waited for separately.
    await until('the post to leave the tree', () => tree('posts', own.id) === null);
    assert.deepEqual(problems, []);
  });

  it('reports somebody else’s post: the report reaches the back end with the post and the reader', async () => {
    const other = postOf('pablo_bcn', 'NORMAL');
    const lucia = uidOf('luciaverde');
    // The label of the favourites button depends on whether the reader already keeps this post, so
    // the expectation follows the stored data.
    const favourite = !!tree('private', lucia, 'favouritePosts', other.id);
    const { page, problems } = await boardOf('lucia');
    const card = cardOf(page, other.id);
    await card.waitFor({ state: 'visible' });

    await card.locator('.options-button').first().click();
    const sheet = page.locator('ion-action-sheet', { hasText: 'Acciones' });
    await sheet.waitFor({ state: 'visible' });
    assert.deepEqual(await sheet.locator('button').allInnerTexts(), [
      '⚠️ Denunciar publicación',
      favourite ? 'Eliminar de favoritos' : 'Añadir a favoritos',
      'Cancelar',
    ]);
    await chooseSheetButton(page, '⚠️ Denunciar publicación');
    const reasons = page.locator('ion-action-sheet', { hasText: 'Selecciona una opción' });
    await reasons.waitFor({ state: 'visible' });
    assert.deepEqual(await reasons.locator('button').allInnerTexts(), [
      'Es spam',
      'Es contenido inapropiado',
      'Cancelar',
    ]);
    await chooseSheetButton(page, 'Es spam');
    await chooseAlertButton(page, 'Denunciar publicación', 'Denunciar');

    type Report = { post: StoredPost; user: { id: string }; reporterID: string };
    const reports = () => Object.values(tree<Record<string, Report>>('reports') ?? {});
    // Waits for exactly one report in the whole store, so no test before this one may leave a
    // report behind.
    await until('the report', () => reports().length === 1);
    const [report] = reports();
    assert.equal(report?.post.id, other.id);
    // The report holds the post's own content, not just its id, and names the reader twice: in the
    // user and as reporterID.
    assert.equal(report?.post.message, other.message);
    assert.equal(report?.user.id, lucia);
    assert.equal(report?.reporterID, lucia);
    // The loading overlay went with the answer; the card stays.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    assert.equal(await card.count(), 1);
    assert.deepEqual(problems, []);
  });

  it('shares somebody else’s post on one’s wall, where the share then shows it as an inner card', async () => {
    const other = postOf('cata_stgo', 'NORMAL');
    const lucia = uidOf('luciaverde');
    const { page, problems } = await boardOf('lucia');
    await cardOf(page, other.id).locator('.share-button').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    assert.deepEqual(await sheet.locator('button').allInnerTexts(), [
      'Compartir en tu muro',
      'Compartir...',
      'Cancelar',
    ]);
    await chooseSheetButton(page, 'Compartir en tu muro');
    await page.locator('ion-toast', { hasText: 'Post compartido en tu muro' }).waitFor({ state: 'visible' });

    // A share is a post of its own by the person sharing, tied to the original by postSharedID.
    // The function reads the store again at each call, so it can be polled.
    const shares = () =>
      posts().filter(
        (p) => p.type === 'SHARINGPOST' && p.authorID === lucia && p.metadata?.postSharedID === other.id,
      );
    await until('the share in the tree', () => shares().length === 1);
    const [share] = shares();
    assert.equal(share?.privacyMode, 'PUBLIC');

    // The board is loaded from the start, where the new share, being the newest post, has to come
    // first.
    await page.reload();
    const card = cardOf(page, share!.id);
    await card.waitFor({ state: 'visible' });
    assert.equal(await cards(page).first().getAttribute('data-post-id'), share!.id, 'the newest post');
    // The first title belongs to the share itself; the original inside has its own further down.
    assert.match(
      await card.locator('.post-title').first().innerText(),
      /luciaverde ha compartido una publicación/,
    );
    const inner = card.locator(`post.inner-card[data-post-id="${other.id}"]`);
    await inner.waitFor({ state: 'visible' });
    assert.equal(await inner.locator('.post-message').innerText(), other.message?.trim());
    // The inner card is for reading only: options and reactions are offered on the share around
    // it.
    assert.equal(await inner.locator('.options-button, .reactions').count(), 0);
    await showAtTop(page, card);
    await page.screenshot({ path: fileURLToPath(new URL('card-new-share.png', SCREENSHOTS)) });
    assert.deepEqual(problems, []);
  });

  it('copies a post’s short link where there is no share sheet, told by a toast above the tab bar', async () => {
    const other = postOf('cata_stgo', 'NORMAL');
    const { context, page, problems } = await boardOf('lucia');
    // Reading the clipboard back further down needs this permission, granted for the app's own
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await cardOf(page, other.id).locator('.share-button').click();
    await chooseSheetButton(page, 'Compartir...');

    const toast = page.locator('ion-toast', { hasText: 'Enlace copiado al portapapeles' });
    const tabBar = page.locator('ion-tab-bar');
    await assertApart(toast.locator('.toast-wrapper'), tabBar, 'the toast and the tab bar');
    const [shown, tabs] = [await settledBox(toast.locator('.toast-wrapper')), await settledBox(tabBar)];
    // Distances count from the top of the screen, so y plus height is the toast's lower edge. With
    // y 700 and height 48 that is 748, which must not go past the top of the tab bar.
    assert.ok(shown.y + shown.height <= tabs.y, 'the toast stands above the tab bar');
    await page.screenshot({ path: fileURLToPath(new URL('card-link-copied.png', SCREENSHOTS)) });
    // Screen readers hear it as it comes, and the focus stays where the member left it.
    assert.equal(await toast.locator('[role="status"]').getAttribute('aria-live'), 'polite');
    // Looks for a toast around the focused element. Null means that the focus is outside, so the
    // toast has not taken it.
    assert.equal(await page.evaluate(() => document.activeElement?.closest('ion-toast') ?? null), null);

    const link = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(link, /\/l\/[^/]+$/);
    // Redirects are not followed, so that the 302 and its target can be seen. The short link does
    // not have to contain the post's id, but the address it leads to does.
    const answer = await fetch(link, { redirect: 'manual' });
    assert.equal(answer.status, 302);
    assert.match(answer.headers.get('location') ?? '', new RegExp(other.id));
    assert.deepEqual(problems, []);
  });

  it('lights the author’s notifications dot when another member likes the post, once for two quick taps', async () => {
    const photo = postOf('luciaverde', 'PHOTO');
    const lucia = uidOf('luciaverde');
    const inbox = () =>
      tree<Record<string, { read?: boolean; type: string; otherUserID: string }>>('notifications', lucia) ??
      {};
    // The author has read everything: the dot starts off.
    for (const id of Object.keys(inbox()))
      await app.backend.database.set(SERVER, ['notifications', lucia, id, 'read'], true);
    // Opened after the inbox was marked as read, so the dot starts dark. The page stays open and
    // is not reloaded, so the dot can only light up by itself.
    const author = await boardOf('lucia');
    const dot = author.page.locator('page-board [data-testid="notifications-dot"]');
    assert.equal(await dot.count(), 0);

    // A demo member who has not liked the photo yet.
    const likedBy = new Set(Object.keys(photo.likes ?? {}));
    let fan: { key: string; uid: string } | undefined;
    // Which of them like the photo depends on the demo data, so the first who does not is taken.
    // Signing in is what turns the short name into a member id.
    for (const key of ['pablo', 'carmen', 'javier', 'ainhoa', 'marta', 'sofia', 'diego']) {
      const { uid } = await signIn(app, `${key}@nubbo.demo`, PASSWORD);
      if (!likedBy.has(uid)) {
        fan = { key, uid };
        break;
      }
    }
    assert.ok(fan, 'a member who has not liked the photo');
    const liker = await boardOf(fan.key);
    const card = cardOf(liker.page, photo.id);
    await card.waitFor({ state: 'visible' });
    const count = () => card.locator('.like-count').innerText();
    assert.equal(await count(), String(likedBy.size));

    // The second tap falls within the lock: it neither unlikes nor writes again.
    const heart = card.locator('.like-button');
    await heart.click();
    await heart.click();
    await until('the like in the tree', () => tree('posts', photo.id, 'likes', fan.uid) !== null);
    await dot.waitFor({ state: 'visible' });
    // Gives a second write the time to show itself. Without the pause, the checks below could run
    // before an unlike from the second tap arrived.
    await liker.page.waitForTimeout(600);
    assert.equal(await heart.getAttribute('aria-pressed'), 'true');
    assert.equal(await count(), String(likedBy.size + 1));
    assert.notEqual(tree('posts', photo.id, 'likes', fan.uid), null);
    // Narrowed to likes from this member, because the author's inbox may hold older ones from
    // others.
    const likes = Object.values(inbox()).filter((n) => n.type === 'LIKE' && n.otherUserID === fan.uid);
    assert.equal(likes.length, 1, 'one notification');
    assert.equal(likes[0]?.read, false);
    assert.deepEqual(author.problems, []);
    assert.deepEqual(liker.problems, []);
  });

  it('adds somebody else’s post to the favourites from its options sheet, and takes it out again', async () => {
    const lucia = uidOf('luciaverde');
    const { page, problems } = await boardOf('lucia');
    const ids = await cards(page).evaluateAll((list) =>
      list.map((card) => card.getAttribute('data-post-id')),
    );
    // Chosen from what the board shows at that moment. The post must not be the reader's own,
    // whose sheet has no favourites entry, nor a favourite already, which would offer to remove
    // it.
    const id = ids.find(
      (shown) =>
        !!shown &&
        tree('posts', shown, 'authorID') !== lucia &&
        !tree('private', lucia, 'favouritePosts', shown),
    );
    assert.ok(id, 'a post of somebody else that is no favourite yet');
    const options = cardOf(page, id).locator('.options-button').first();

    await options.click();
    await chooseSheetButton(page, 'Añadir a favoritos');
    // A favourite is stored under the post's id with that same id as its value, and taking it out
    // leaves nothing at the path.
    await until('the favourite', () => tree('private', lucia, 'favouritePosts', id) === id);
    await options.click();
    await chooseSheetButton(page, 'Eliminar de favoritos');
    await until('the favourite to go', () => tree('private', lucia, 'favouritePosts', id) === null);
    // The board keeps the post: only the favourites screen drops it.
    assert.equal(await cardOf(page, id).count(), 1);
    assert.deepEqual(problems, []);
  });

  it('takes part in an event and leaves it again', async () => {
    const event = postOf('cata_stgo', 'EVENT');
    const lucia = uidOf('luciaverde');
    const { page, problems } = await boardOf('lucia');
    const card = cardOf(page, event.id);
    const button = card.locator('.attend-button');
    const photos = card.locator('.participant-photo');
    // Counted first because the demo event may already have participants. The photos are compared
    // with this number, not with a fixed one.
    const before = await photos.count();
    assert.equal(await button.innerText(), 'Quiero asistir');

    await button.click();
    await card.locator('.attend-button', { hasText: 'Dejar de asistir' }).waitFor();
    await until('the attendance in the tree', () => tree('participants', event.id, lucia) !== null);
    // Attendance is kept in two places, in the event's list of participants and in the post
    // itself. Both must be set on joining and cleared on leaving.
    assert.equal(tree('posts', event.id, 'metadata', 'eventParticipantsIDs', lucia), lucia);
    // The card draws at most four photos: with 2 before there are now 3, but with 4 there are
    // still 4.
    assert.equal(await photos.count(), Math.min(before + 1, 4));

    await button.click();
    await card.locator('.attend-button', { hasText: 'Quiero asistir' }).waitFor();
    await until('the attendance to go', () => tree('participants', event.id, lucia) === null);
    assert.equal(tree('posts', event.id, 'metadata', 'eventParticipantsIDs', lucia), null);
    assert.equal(await photos.count(), before);
    assert.deepEqual(problems, []);
  });
});

/** Scrolls the board so that the card starts at the top of the screen, and waits for its pictures. */
async function showAtTop(page: Page, card: Locator): Promise<void> {
  await card.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  // A card that was far off the screen is drawn again once it is near.
  await card.locator('article').first().waitFor();
  await card.evaluate(async (element) => {
    // Pictures still off screen (the further slides of a slider) may never load: they are not waited for.
    const onScreen = Array.from(element.querySelectorAll('img')).filter((img) => {
      const box = img.getBoundingClientRect();
      // Keeps a picture if any part of it is within the window. A slide waiting to the right
      // starts at or beyond the window's width and is left out.
      return box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
    });
    // A picture that cannot be decoded counts as finished, so a broken one does not fail a test
    // that only wants the card in view.
    await Promise.all(onScreen.map((img) => img.decode().catch(() => undefined)));
  });
  await page.waitForTimeout(400);
}
