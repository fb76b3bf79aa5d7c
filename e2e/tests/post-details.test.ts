/*
 * Drives the post details screen in Chromium against a running app server, with several phones
 * signed in as demo members, and checks what they do both on the screen and in the server's
 * database. One server, one browser and one small preview site serve all the tests, so what a test
 * writes is still there for the next; most of them publish a post of their own and look only at
 * that. The usual path is to sign members in, publish over REST, open the details, act through the
 * page, poll the database until the change is stored, then wait for the other phones to show it.
 * Tests end by requiring that the phones collected no problems, two of them after filtering out
 * expected messages.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { SERVER } from '../../backend/src/database/index.ts';
import { newPushId } from '../../backend/src/database/push-id.ts';
import {
  launchChromium,
  openPhone,
  SCREENSHOTS,
  signIn,
  startApp,
  startSignedIn,
  type AppServer,
  type Member,
  type PhonePage,
} from '../helpers/app.ts';

const PASSWORD = 'demo-detalles-larga';
/**
 * How long, in milliseconds, the tests take a heart to ignore further clicks after one. The number
 * is kept here by hand: were the app's lock longer, a like meant to count would fall inside it and
 * be lost.
 */
const LOCK_MS = 400;

/**
 * A comment as the tests read it from the database. Replies have the same shape and sit in the
 * comments of the comment that began the thread; the tests expect them one level deep. The type is
 * only a cast, so nothing checks a record against it.
 */
interface StoredComment {
  id: string;
  authorID: string;
  message: string;
  numLikes?: number;
  likes?: Record<string, unknown>;
  linkData?: { title: string; description: string; url: string; image: string };
  comments?: Record<string, StoredComment>;
}
/**
 * The fields of a stored post that the tests look at, not the whole record. What metadata holds
 * depends on the type: a recipe under recipe, the id of the original under postSharedID, the place
 * of an event under eventPlace.
 */
interface StoredPost {
  id: string;
  type: string;
  authorID: string;
  privacyMode: string;
  message?: string;
  numShares?: number;
  comments?: Record<string, StoredComment>;
  metadata?: Record<string, unknown>;
}

/** A page of a site of its own for the link previews, and an address where nothing answers. */
async function startSite(): Promise<{ server: Server; page: string; other: string; dead: string }> {
  // Any path gets a page, and the path decides nothing but the title. Two titles are enough to
  // tell from a preview which of the two links it was made for.
  const server = createServer((request, response) => {
    const title = request.url === '/otra' ? 'Tofu crujiente al horno' : 'Hummus de remolacha';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><html><head><title>${title}</title>` +
        `<meta property="og:title" content="${title}">` +
        '<meta property="og:description" content="Receta fácil en diez minutos, con lo que hay en casa.">' +
        '</head><body>Receta</body></html>',
    );
  });
  // Port 0 lets the system choose a free port, so the number is known only once the server
  // listens; address() must wait for that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Binds a second port just to learn a number, then gives it back, so a connection there is
  // refused at once instead of hanging. The first server is still listening meanwhile, so the two
  // numbers cannot be equal. The address stays dead as long as no other process takes the port.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const deadPort = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  return {
    server,
    page: `http://127.0.0.1:${port}/receta`,
    other: `http://127.0.0.1:${port}/otra`,
    dead: `http://127.0.0.1:${deadPort}/nada`,
  };
}

describe('the post details screen in Chromium, on the demo community', () => {
  let app: AppServer;
  let browser: Browser;
  let site: Awaited<ReturnType<typeof startSite>>;
  // Phones from all the tests, closed together at the end. Until then the pages of earlier tests
  // stay open beside those of later ones.
  const opened: PhonePage[] = [];

  // Reads the database directly and synchronously, without a request and without a member's token.
  // The type argument is an unchecked cast. The waits for an attendance or a like compare the
  // result with null, so they count on null, not undefined, for a path that holds nothing.
  const tree = <T>(...path: string[]): T => app.backend.database.peek(SERVER, path) as T;
  const posts = () => Object.values(tree<Record<string, StoredPost>>('posts') ?? {});
  // Finds a member by the name stored at this moment. A member whom a test has renamed is no
  // longer found under the old name.
  const uidOf = (username: string): string => {
    const users = tree<Record<string, { id: string; username: string }>>('users');
    const found = Object.values(users).find((user) => user.username === username);
    assert.ok(found, `no demo member ${username}`);
    return found.id;
  };
  /** The newest public post of a type, of a member when given. */
  const postOfType = (type: string, username?: string): StoredPost => {
    const uid = username ? uidOf(username) : undefined;
    // Push ids sort as strings in the order they were created, so sorting downwards puts the
    // newest first. Posts published by earlier tests take part too: once a test has published an
    // event, that one is the newest of its type.
    const found = posts()
      .filter((p) => p.type === type && p.privacyMode === 'PUBLIC' && (!uid || p.authorID === uid))
      .sort((a, b) => (a.id < b.id ? 1 : -1))[0];
    assert.ok(found, `no ${type} post`);
    return found;
  };
  // The demo accounts share the one password that startApp was given for seeding, so the first
  // part of the address is enough to choose a member.
  const member = (key: string): Promise<Member> => signIn(app, `${key}@nubbo.demo`, PASSWORD);

  /** A text post of the member, published through the REST form as the app stores one. */
  async function publish(who: Member, message: string): Promise<string> {
    // The same id goes into the path and into the record, and is handed back so that the caller
    // can open the post and read its comments.
    const id = newPushId();
    const username = tree<string>('users', who.uid, 'username');
    // The write carries the member's own token, so the server treats it as coming from that
    // member. The date is a placeholder that the server replaces with its own clock, which keeps
    // the test's clock out of the record.
    const response = await fetch(`${app.url}/posts/${id}.json?auth=${who.idToken}`, {
      method: 'PUT',
      body: JSON.stringify({
        id,
        type: 'NORMAL',
        privacyMode: 'PUBLIC',
        message,
        photoURL: '/assets/imgs/no-disponible-big.png',
        quoteAuthor: '',
        numShares: 0,
        date: { '.sv': 'timestamp' },
        authorID: who.uid,
        authorName: username,
        authorPhotoURL: tree<string>('users', who.uid, 'photoURL') ?? '',
      }),
    });
    assert.ok(response.ok, `the post was refused: ${await response.text()}`);
    return id;
  }

  /** A phone signed in as the member, on the details of the post. */
  async function detailsOf(who: Member, postId: string): Promise<PhonePage> {
    const phone = await openPhone(browser);
    // Recorded before anything that can fail, so that a phone whose page does not load is still
    // closed at the end.
    opened.push(phone);
    // The session has to be in the browser context before the first page load, or the app would
    // start with nobody signed in.
    await startSignedIn(phone.context, who);
    await phone.page.goto(`${app.url}/tabs/board/post-details/${postId}`);
    // The reactions appear only with a loaded post, so callers get a screen that is ready to use.
    // For the same reason this method cannot open a missing post; the last test opens its phone by
    // hand.
    await screen(phone.page).locator('.reactions').waitFor({ state: 'visible' });
    return phone;
  }

  // Ionic keeps pages left behind in the DOM and marks them hidden, so the selector skips those
  // and takes the last one left. A locator is resolved again at each use, which is why it still
  // works after the page has moved to another post.
  const screen = (page: Page) => page.locator('page-post-details:not(.ion-page-hidden)').last();
  // Points at the native input inside the Ionic one, because filling, pressing keys and checking
  // the focus need the real element.
  const composer = (page: Page) => screen(page).locator('ion-input.composer-input input');
  // Finds threads and replies alike, since both are drawn as the same element carrying their own
  // id.
  const commentOf = (page: Page, id: string) => screen(page).locator(`post-comment[data-comment-id="${id}"]`);
  // The threads of a post by id, read afresh at each call so that a polling check sees new state.
  // A post without comments gives an empty record, which lets callers count keys without a null
  // check.
  const comments = (postId: string) => tree<Record<string, StoredComment>>('posts', postId, 'comments') ?? {};
  // Looks through the threads only, not their replies, and compares the whole message. The first
  // match wins, so a test has to give each comment in a post a text of its own.
  const commentWith = (postId: string, message: string): StoredComment | undefined =>
    Object.values(comments(postId)).find((c) => c.message === message);

  // Polls the database, which Playwright's own waiting cannot see. The condition is tried before
  // the deadline is looked at, so it gets one more chance after the last pause. With the default
  // of 15 seconds and pauses of 50 ms that is at most about 300 tries.
  async function until(what: string, check: () => boolean, ms = 15_000): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  // Replaces whatever the composer held and presses Enter. It returns before the comment is
  // stored, so callers poll for the result.
  async function send(page: Page, text: string): Promise<void> {
    await composer(page).fill(text);
    await composer(page).press('Enter');
  }

  /** Holds the comment's bubble down for longer than a long press, then lets it go. */
  async function longPress(page: Page, comment: Locator): Promise<void> {
    // Takes the first bubble, because Playwright refuses to measure a locator that matches several
    // elements. The box is in viewport coordinates and nothing is scrolled here, so the bubble
    // must already be in view for the mouse to land on it.
    const box = await comment.locator('.comment-bubble').first().boundingBox();
    assert.ok(box, 'the comment is on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The time between pressing and releasing is what makes this a long press; it has to stay
    // above the app's own threshold.
    await page.waitForTimeout(650);
    await page.mouse.up();
  }

  async function chooseSheetButton(page: Page, text: string): Promise<void> {
    const button = page.locator('ion-action-sheet button', { hasText: text });
    await button.waitFor({ state: 'visible' });
    await button.click();
    // Waits until the sheet's button has left the DOM, since a sheet still closing would catch the
    // next click or be mistaken for the next sheet.
    await button.waitFor({ state: 'detached' });
  }

  async function chooseAlertButton(page: Page, header: string, text: string): Promise<void> {
    // The header picks the right alert, and the text is then sought among its buttons only, so a
    // header such as "Eliminar Comentario" does not compete with the button "Eliminar".
    const alert = page.locator('ion-alert', { hasText: header });
    await alert.waitFor({ state: 'visible' });
    await alert.locator('button', { hasText: text }).click();
    await alert.waitFor({ state: 'detached' });
  }

  async function shot(page: Page, name: string): Promise<void> {
    // Gives transitions time to settle before the picture. The pictures are written for people to
    // look at; no test compares them.
    await page.waitForTimeout(300);
    await page.screenshot({ path: fileURLToPath(new URL(`${name}.png`, SCREENSHOTS)) });
  }

  before(async () => {
    site = await startSite();
    // Seeds with the same password that member signs in with; the two must agree or no test gets
    // past its first line.
    app = await startApp({ seed: 'demo', demoPassword: PASSWORD, fetchPrivate: true });
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  after(async () => {
    // An error from a context that is already gone is swallowed, so that the remaining ones and
    // the servers are still closed.
    for (const { context } of opened) await context.close().catch(() => {});
    await browser?.close();
    await app?.close();
    await new Promise((resolve) => site?.server.close(resolve));
  });

  it('shows each kind of post in full, with its photo on the whole screen and its share count', async () => {
    const lucia = await member('lucia');
    // Events are left out here because the next test publishes one with known times and links.
    for (const type of ['PHOTO', 'MULTIPHOTO', 'QUOTE', 'RECIPE', 'SHARINGPOST', 'NORMAL']) {
      const post = postOfType(type);
      // Each type gets a fresh phone, so the problems checked at the end of the round belong to
      // that type alone.
      const { page, problems } = await detailsOf(lucia, post.id);
      const details = screen(page);
      assert.equal(await details.locator('article.details').getAttribute('data-type'), type);
      if (type === 'RECIPE') {
        assert.deepEqual(await details.locator('.recipe-heading').allInnerTexts(), [
          'Ingredientes',
          'Preparación',
        ]);
        assert.equal(await details.locator('.recipe-steps').innerText(), (post.message ?? '').trim());
        // The tree keeps a list as a record of its positions.
        const categories = Object.values(
          (post.metadata?.['recipe'] as { recipecat?: object }).recipecat ?? {},
        );
        assert.deepEqual(await details.locator('.recipe-category').allInnerTexts(), categories);
      }
      if (type === 'SHARINGPOST') {
        // The original is drawn as a card inside the sharing post, found by the id stored in the
        // metadata, and as a card it offers no reactions and no options of its own.
        const inner = details.locator(`post.inner-card[data-post-id="${post.metadata?.['postSharedID']}"]`);
        await inner.waitFor({ state: 'visible' });
        assert.equal(await inner.locator('.reactions, .options-button').count(), 0);
      }
      await shot(page, `details-${type.toLowerCase()}`);
      if (type === 'PHOTO') {
        // The photo on the whole screen, titled with its author, the message under it.
        await details.locator('.post-photo').click();
        const viewer = page.locator('app-photo-viewer');
        await viewer.waitFor({ state: 'visible' });
        const author = tree<string>('users', post.authorID, 'username');
        assert.equal(await viewer.locator('ion-title').innerText(), `Foto de ${author}`);
        assert.equal(await viewer.locator('.viewer-caption').innerText(), (post.message ?? '').trim());
        // decode() resolves only once the image has loaded and can be drawn, and rejects
        // otherwise, so this line is the check that the photo really arrived.
        await viewer.locator('.viewer-photo').evaluate((img: HTMLImageElement) => img.decode());
        await shot(page, 'details-photo-viewer');
        await viewer.locator('ion-button.viewer-close').click();
        await viewer.waitFor({ state: 'detached' });
      }
      assert.deepEqual(problems, []);
    }

    // The back end counts the shares on members' walls; details shows the count, live.
    const shared = postOfType('SHARINGPOST');
    const original = String(shared.metadata?.['postSharedID']);
    // Counts the sharing posts themselves instead of reading numShares, so the number on the
    // screen is held against an independent count.
    const sharesOf = (id: string) =>
      posts().filter((p) => p.type === 'SHARINGPOST' && p.metadata?.['postSharedID'] === id).length;
    const { page, problems } = await detailsOf(lucia, original);
    const count = screen(page).locator('.share-count');
    assert.equal(await count.innerText(), String(sharesOf(original)));
    // Makes sure the comparison above was not merely zero against zero.
    assert.ok(sharesOf(original) > 0);
    // Wants a post by someone else with no shares, so the count must go from 0 to 1 by the one
    // click below.
    const other = posts().find(
      (p) => p.type === 'NORMAL' && p.authorID !== lucia.uid && p.privacyMode === 'PUBLIC' && !sharesOf(p.id),
    );
    assert.ok(other, 'a post nobody shared yet');
    await page.goto(`${app.url}/tabs/board/post-details/${other.id}`);
    await screen(page).locator('.share-count', { hasText: '0' }).waitFor();
    await screen(page).locator('.share-button').click();
    await chooseSheetButton(page, 'Compartir en tu muro');
    await page.locator('ion-toast', { hasText: 'Post compartido en tu muro' }).waitFor({ state: 'visible' });
    // The page is not reloaded, so the new number has to arrive live. The text filter also matches
    // part of a text, 10 as well as 1, which is why the stored number is then compared exactly.
    await screen(page).locator('.share-count', { hasText: '1' }).waitFor();
    assert.equal(tree('posts', other.id, 'numShares'), 1);
    assert.deepEqual(problems, []);
  });

  it('shows an event in full: its times with their marks, its links as typed, attendance and " Ver Mapa"', async () => {
    const [pablo, lucia] = await Promise.all([member('pablo'), member('lucia')]);
    const id = newPushId();
    // Months count from zero, so 4 is May. The time is 15:00 in the time zone of the test process,
    // and the page must show the same zone for the expected text to hold: the start reads 03:00
    // PM, and three hours of 3,600,000 ms later the end reads 06:00 PM.
    const start = new Date(2027, 4, 14, 15, 0).getTime();
    // Borrowed from a seeded event so that the map has a real place to show. It is read before the
    // new event is stored, which would otherwise be the newest event itself.
    const place = postOfType('EVENT').metadata?.['eventPlace'];
    // Some values are chosen for what the screen must do with them: the description has spaces
    // around it that should be gone, and the website has no scheme, so the link has to supply one.
    const event = {
      id,
      type: 'EVENT',
      privacyMode: 'PUBLIC',
      message: '',
      photoURL: '/assets/imgs/no-disponible-big.png',
      quoteAuthor: '',
      numShares: 0,
      date: { '.sv': 'timestamp' },
      authorID: pablo.uid,
      authorName: 'pablo_bcn',
      authorPhotoURL: '',
      metadata: {
        eventTitle: 'Cena de tapas veganas',
        eventDate: start,
        eventDateEnd: start + 3 * 3_600_000,
        eventPlace: place,
        eventCategory: 'Quedadas',
        eventTickets: 'https://entradas.example/tapas',
        eventWebsite: 'tapas.example/cena',
        eventDescription: '  Cada quien trae una tapa.  ',
      },
    };
    const response = await fetch(`${app.url}/posts/${id}.json?auth=${pablo.idToken}`, {
      method: 'PUT',
      body: JSON.stringify(event),
    });
    assert.ok(response.ok, await response.text());
    const { page, problems } = await detailsOf(lucia, id);
    const details = screen(page);
    // 15:00 with its mark, never "3:00"; the end after " - ".
    assert.equal(
      (await details.locator('.event-dates').innerText()).trim(),
      '14 may 2027 🕐 03:00 PM - 14 may 🕐 06:00 PM',
    );
    assert.equal(await details.locator('.event-description').innerText(), 'Cada quien trae una tapa.');
    const tickets = details.locator('a.tickets-link');
    assert.equal(await tickets.getAttribute('href'), 'https://entradas.example/tapas');
    // A typed address with a scheme is kept as it is, as with the tickets; one without gets http
    // in front, or the browser would resolve it as a path inside the app.
    assert.equal(await details.locator('a.website-link').getAttribute('href'), 'http://tapas.example/cena');
    for (const link of [tickets, details.locator('a.website-link')]) {
      assert.equal(await link.getAttribute('target'), '_blank');
      // With noopener the page opened in the new tab gets no handle on the app's window.
      assert.match((await link.getAttribute('rel')) ?? '', /\bnoopener\b/);
    }

    const attend = details.locator('.attend-button');
    assert.equal(await attend.innerText(), 'Quiero asistir');
    await attend.click();
    await details.locator('.attend-button', { hasText: 'Dejar de asistir' }).waitFor();
    await until('the attendance', () => tree('participants', id, lucia.uid) !== null);
    // The event is new and nobody else has joined, so exactly one photo is expected.
    assert.equal(await details.locator('.participant-photo').count(), 1);
    await shot(page, 'details-event');

    await details.locator('.event-place').click();
    await page.waitForURL(/\/tabs\/event-map$/);
    // Messages that mention tiles or the map are let through, as the test is about reaching the
    // map and not about what it loads; anything else still fails.
    assert.deepEqual(
      problems.filter((p) => !/tile|map/i.test(p)),
      [],
    );
  });

  it('holds a conversation: comments, replies, a reply to a reply in its thread, edits and removals', async () => {
    const [pablo, lucia, carmen] = await Promise.all([member('pablo'), member('lucia'), member('carmen')]);
    const postId = await publish(pablo, '¿Cuál es vuestra receta de hummus favorita?');
    const [author, first, second] = await Promise.all([
      detailsOf(pablo, postId),
      detailsOf(lucia, postId),
      detailsOf(carmen, postId),
    ]);
    // A member's notifications cover many posts, so they are narrowed to this one; otherwise
    // notices from the demo data or other tests would be counted.
    const inbox = (uid: string) =>
      Object.values(
        tree<Record<string, { type: string; from: string; postID: string; message: string }>>(
          'notifications',
          uid,
        ) ?? {},
      ).filter((n) => n.postID === postId);

    // Lucía comments: everybody sees it, Pablo is told.
    await send(first.page, 'Con mucho limón y comino');
    await until('the comment', () => !!commentWith(postId, 'Con mucho limón y comino'));
    // The wait above has just seen this comment, which is what makes the non-null assertion hold.
    // The same pattern is used after the other waits.
    const thread = commentWith(postId, 'Con mucho limón y comino')!;
    await commentOf(second.page, thread.id).waitFor({ state: 'visible' });
    // Compares the whole list, so a second notice for the same comment would fail as surely as a
    // missing one.
    assert.deepEqual(
      inbox(pablo.uid).map((n) => [n.type, n.from]),
      [['COMMENT', lucia.uid]],
    );

    // Carmen answers Lucía: the bar names her, the reply starts with her name, Lucía is told.
    await commentOf(second.page, thread.id).locator('.reply-button').click();
    const replying = screen(second.page).locator('.reply-state');
    assert.equal((await replying.innerText()).replace(/\s+/g, ' ').trim(), 'Respondiendo a @luciaverde');
    // Lets the focus move to the composer first, since the check that follows looks once and does
    // not wait.
    await second.page.waitForTimeout(200);
    assert.equal(await composer(second.page).evaluate((input) => input === document.activeElement), true);
    await composer(second.page).fill('¡Y un poco de pimentón!');
    await shot(second.page, 'details-replying');
    await composer(second.page).press('Enter');
    await until('the reply', () => Object.keys(comments(postId)[thread.id]?.comments ?? {}).length === 1);
    const reply = Object.values(comments(postId)[thread.id]!.comments!)[0]!;
    // A reply is stored as an at sign, the name of the member answered, a closing span tag, a
    // space and the typed text. The tag marks where the name ends, and the page draws the part
    // before it separately, as the reply-to name checked further down.
    assert.equal(reply.message, '@luciaverde</span> ¡Y un poco de pimentón!');
    await replying.waitFor({ state: 'detached' });
    await until('Lucía to be told', () => inbox(lucia.uid).some((n) => n.from === carmen.uid));

    // Lucía answers Carmen's reply: the same thread, the prefix names Carmen, Carmen is told.
    const carmenReply = commentOf(first.page, reply.id);
    await carmenReply.waitFor({ state: 'visible' });
    assert.equal(await carmenReply.locator('.reply-to').innerText(), '@luciaverde');
    await carmenReply.locator('.reply-button').click();
    await send(first.page, 'Apuntado');
    await until(
      'the reply to the reply',
      () => Object.keys(comments(postId)[thread.id]?.comments ?? {}).length === 2,
    );
    assert.deepEqual(Object.keys(comments(postId)), [thread.id], 'no thread of its own');
    assert.ok(
      Object.values(comments(postId)[thread.id]!.comments!).some(
        (r) => r.authorID === lucia.uid && r.message === '@carmen_sevilla</span> Apuntado',
      ),
    );
    await until('Carmen to be told', () =>
      inbox(carmen.uid).some((n) => n.from === lucia.uid && n.type === 'COMMENT'),
    );
    await commentOf(author.page, reply.id).waitFor({ state: 'visible' });
    await shot(author.page, 'details-comments');
    // At a desktop width the post and its thread stand in a column of a phone's measure.
    await author.page.setViewportSize({ width: 1280, height: 860 });
    const column = await screen(author.page).locator('article.details').boundingBox();
    // In a window 1280 wide, a centred column of 640 would start at 320. Asking for more than 200
    // leaves room for margins and still rules out a column stuck to the left edge.
    assert.ok(
      column && column.width <= 640 && column.x > 200,
      `a centred column (${JSON.stringify(column)})`,
    );
    await shot(author.page, 'details-desktop');
    await author.page.setViewportSize({ width: 390, height: 844 });

    // Carmen may not touch Lucía's comment: a long press offers nothing.
    await longPress(second.page, commentOf(second.page, thread.id));
    // Counting looks once and does not wait, so the pause is needed to give an unwanted sheet the
    // time to open.
    await second.page.waitForTimeout(400);
    assert.equal(await second.page.locator('ion-action-sheet').count(), 0);

    // Lucía modifies her comment: the bar, the text in the input, Enter saves it and makes nothing new.
    await longPress(first.page, commentOf(first.page, thread.id));
    const sheet = first.page.locator('ion-action-sheet', { hasText: 'Acciones' });
    await sheet.waitFor({ state: 'visible' });
    // The exact list of buttons is the rule under test: on her own comment a member may remove and
    // modify, while the post's author further down is offered removal without modification.
    assert.deepEqual(await sheet.locator('button').allInnerTexts(), [
      'Eliminar Comentario',
      'Modificar Comentario',
      'Cancelar',
    ]);
    await shot(first.page, 'details-comment-options');
    await chooseSheetButton(first.page, 'Modificar Comentario');
    const question = first.page.locator('ion-alert', { hasText: '¿Estás segura/o de que quieres modificar' });
    await question.waitFor({ state: 'visible' });
    await chooseAlertButton(first.page, 'Modificar Comentario', 'Modificar');
    await screen(first.page).locator('.modify-state', { hasText: 'Modificando comentario' }).waitFor();
    // Modifying starts from the stored text, so a member edits the comment instead of typing it
    // again.
    assert.equal(await composer(first.page).inputValue(), 'Con mucho limón y comino');
    await composer(first.page).fill('Con mucho limón, comino y tahini');
    await shot(first.page, 'details-modifying');
    await composer(first.page).press('Enter');
    await until(
      'the modification',
      () => comments(postId)[thread.id]?.message === 'Con mucho limón, comino y tahini',
    );
    await commentOf(second.page, thread.id)
      .locator('.comment-message', { hasText: 'Con mucho limón, comino y tahini' })
      .waitFor();
    // Time for a wrongly created second comment to be stored before the threads are counted;
    // without it the count could pass too early.
    await first.page.waitForTimeout(300);
    assert.equal(Object.keys(comments(postId)).length, 1, 'Enter while modifying makes no new comment');
    assert.equal(await composer(first.page).inputValue(), '');
    assert.equal(await screen(first.page).locator('.modify-state').count(), 0);

    // Pablo, the post's author, may remove Carmen's reply but modify nothing of hers.
    await longPress(author.page, commentOf(author.page, reply.id));
    const authorSheet = author.page.locator('ion-action-sheet', { hasText: 'Acciones' });
    await authorSheet.waitFor({ state: 'visible' });
    assert.deepEqual(await authorSheet.locator('button').allInnerTexts(), [
      'Eliminar Comentario',
      'Cancelar',
    ]);
    await chooseSheetButton(author.page, 'Eliminar Comentario');
    await chooseAlertButton(author.page, 'Eliminar Comentario', 'Eliminar');
    // Optional at each step, because the thread or its record of replies may be gone as well;
    // whichever is missing, the reply is gone too. Here the other reply remains, so the thread
    // keeps its record.
    await until('the reply to go', () => !comments(postId)[thread.id]?.comments?.[reply.id]);
    await commentOf(second.page, reply.id).waitFor({ state: 'detached' });

    // Lucía removes her comment, and its thread goes with it.
    await longPress(first.page, commentOf(first.page, thread.id));
    await chooseSheetButton(first.page, 'Eliminar Comentario');
    await chooseAlertButton(first.page, 'Eliminar Comentario', 'Eliminar');
    // One removal takes the comment and the reply still under it, leaving the post with no
    // threads, which comments gives as an empty record.
    await until('the thread to go', () => Object.keys(comments(postId)).length === 0);
    await commentOf(author.page, thread.id).waitFor({ state: 'detached' });
    for (const { problems } of [author, first, second]) assert.deepEqual(problems, []);
  });

  it('sends a comment sent at once just once, and counts hearts of two members at once and a double click', async () => {
    const [pablo, lucia, carmen] = await Promise.all([member('pablo'), member('lucia'), member('carmen')]);
    const postId = await publish(pablo, 'Probando los corazones');
    const [writer, other] = await Promise.all([detailsOf(lucia, postId), detailsOf(carmen, postId)]);

    // Typed and sent in the same instant: it appears once, and nothing comes back into the composer.
    await composer(writer.page).fill('Al instante');
    await composer(writer.page).press('Enter');
    // Fixed pauses are used because the point is that nothing happens: the composer must be empty
    // after 1 second and still empty after 1.8. They also stand in for the wait until the comment
    // is stored.
    await writer.page.waitForTimeout(1000);
    assert.equal(await composer(writer.page).inputValue(), '');
    await writer.page.waitForTimeout(800);
    assert.equal(await composer(writer.page).inputValue(), '');
    const sent = Object.values(comments(postId)).filter((c) => c.message === 'Al instante');
    assert.equal(sent.length, 1);
    assert.equal(await screen(writer.page).locator('post-comment', { hasText: 'Al instante' }).count(), 1);

    // Two members like it at the same instant: both count.
    const hearts = [writer, other].map(({ page }) => commentOf(page, sent[0]!.id).locator('.comment-heart'));
    // The comment must have reached the second phone before both click, or the two clicks would
    // not fall together.
    await hearts[1]!.waitFor({ state: 'visible' });
    await Promise.all(hearts.map((heart) => heart.click()));
    // Both clicks change the same number. If each page read 0 and wrote 1 the total would stop at
    // 1, so reaching 2 shows that neither like overwrote the other.
    await until('two likes', () => comments(postId)[sent[0]!.id]?.numLikes === 2);
    await commentOf(other.page, sent[0]!.id).locator('.comment-likes', { hasText: '2 Likes' }).waitFor();

    // A double click on another comment's heart is one like: the second click falls in the lock.
    await send(other.page, 'Doble clic');
    await until('the second comment', () => !!commentWith(postId, 'Doble clic'));
    const second = commentWith(postId, 'Doble clic')!;
    // This phone has just clicked a heart. Its lock has to run out first, or it would swallow the
    // first click of the double click as well.
    await writer.page.waitForTimeout(LOCK_MS);
    await commentOf(writer.page, second.id).locator('.comment-heart').dblclick();
    // Waits past the lock and 400 ms more, 800 in all, so that a second click taking effect late
    // would show. If it counted, it would take the like back and leave 0 instead of 1.
    await writer.page.waitForTimeout(LOCK_MS + 400);
    assert.equal(comments(postId)[second.id]?.numLikes, 1);
    assert.ok(comments(postId)[second.id]?.likes?.[lucia.uid]);
    await commentOf(writer.page, second.id).locator('.comment-heart[aria-pressed="true"]').waitFor();
    for (const { problems } of [writer, other]) assert.deepEqual(problems, []);
  });

  it('gives a member the author blocked the footer text and no "Responder", and still lets them like', async () => {
    const [pablo, lucia, carmen] = await Promise.all([member('pablo'), member('lucia'), member('carmen')]);
    const postId = await publish(pablo, 'Solo para quien no bloqueé');
    const writer = await detailsOf(lucia, postId);
    // The author writes the block to their own private branch with their own token, under the uid
    // of the blocked member. It is stored before that member opens the post, so the screen loads
    // with the block in place.
    const block = await fetch(
      `${app.url}/private/${pablo.uid}/blocked/${carmen.uid}.json?auth=${pablo.idToken}`,
      {
        method: 'PUT',
        body: JSON.stringify(carmen.uid),
      },
    );
    assert.ok(block.ok, await block.text());
    // A comment by a member who is not blocked shows that the block concerns one person, and gives
    // the blocked member a heart to click later.
    await send(writer.page, 'Yo sí puedo comentar');
    await until('the comment', () => !!commentWith(postId, 'Yo sí puedo comentar'));

    const { page, problems } = await detailsOf(carmen, postId);
    const details = screen(page);
    // Comments must be on the screen before reply buttons are counted; on an empty list, finding
    // none would prove nothing.
    await details.locator('post-comment').first().waitFor({ state: 'visible' });
    assert.equal(
      (await details.locator('.blocked-footer').innerText()).trim(),
      'No puedes comentar en un post de un usuario que te ha bloqueado',
    );
    assert.equal(await page.locator('ion-input.composer-input').count(), 0);
    assert.equal(await details.locator('.reply-button').count(), 0);
    await details.locator('.like-button').click();
    await until('the like', () => tree('posts', postId, 'likes', carmen.uid) !== null);
    const thread = commentWith(postId, 'Yo sí puedo comentar')!;
    // The hearts share one lock.
    await page.waitForTimeout(LOCK_MS);
    await commentOf(page, thread.id).locator('.comment-heart').click();
    await until('the comment like', () => comments(postId)[thread.id]?.numLikes === 1);
    await shot(page, 'details-blocked');
    assert.deepEqual(problems, []);
  });

  it('previews a link of a comment as it is written, keeps the preview with the text when edited, and falls back', async () => {
    const [pablo, lucia] = await Promise.all([member('pablo'), member('lucia')]);
    const postId = await publish(pablo, '¿Alguna receta con remolacha?');
    const { page, problems } = await detailsOf(lucia, postId);
    const details = screen(page);
    const draftPreview = details.locator('link-preview.composer-link');

    // The preview of the text being written shows under the composer once it has rested.
    await composer(page).fill(`Mira esta: ${site.page}.`);
    await draftPreview.locator('.link-title', { hasText: 'Hummus de remolacha' }).waitFor();
    await shot(page, 'details-composer-link');
    // Sent only after the preview has appeared, so this is the case where the preview is ready;
    // the one sent without waiting comes further down.
    await composer(page).press('Enter');
    await until('the comment', () => !!commentWith(postId, `Mira esta: ${site.page}.`));
    const linked = commentWith(postId, `Mira esta: ${site.page}.`)!;
    assert.deepEqual(
      [linked.linkData?.title, linked.linkData?.url],
      ['Hummus de remolacha', site.page],
      'the link without the full stop after it',
    );
    const shown = commentOf(page, linked.id).locator('link-preview');
    await shown.locator('.link-title', { hasText: 'Hummus de remolacha' }).waitFor();
    assert.equal(await shown.locator('a').getAttribute('rel'), 'noopener noreferrer');
    await draftPreview.waitFor({ state: 'detached' });

    // Modified to another link, the preview follows the text; without a link, it goes.
    for (const [text, title] of [
      [`Mejor esta otra ${site.other}`, 'Tofu crujiente al horno'],
      ['Ya no tengo enlace', null],
    ] as const) {
      // Each round edits the same comment, so the second starts from one that already has a
      // preview and shows that removing the link removes it.
      await longPress(page, commentOf(page, linked.id));
      await chooseSheetButton(page, 'Modificar Comentario');
      await chooseAlertButton(page, 'Modificar Comentario', 'Modificar');
      await composer(page).fill(text);
      // Without a link there is no title to wait for, so a fixed pause gives the draft time to
      // drop its preview before Enter.
      if (title) await draftPreview.locator('.link-title', { hasText: title }).waitFor();
      else await page.waitForTimeout(800);
      await composer(page).press('Enter');
      await until(`the edit to "${text}"`, () => comments(postId)[linked.id]?.message === text);
      // A comment without a link has no linkData, which reads as undefined. Strict comparison
      // tells that from null, hence the conversion.
      assert.equal(comments(postId)[linked.id]?.linkData?.title, title ?? undefined);
      if (title) await shown.locator('.link-title', { hasText: title }).waitFor();
      else await shown.waitFor({ state: 'detached' });
    }

    // Sent the instant it is typed, a link still gets its preview, and none lands on the next draft.
    await composer(page).fill(site.other);
    await composer(page).press('Enter');
    await until('the quick comment', () => !!commentWith(postId, site.other));
    // Read once, as soon as the comment exists, so the comment has to be stored together with its
    // preview and not completed by a later write.
    assert.equal(commentWith(postId, site.other)?.linkData?.title, 'Tofu crujiente al horno');
    // Long enough for the answer to the sent text to come back late; it must not show up under the
    // composer, which is empty by now.
    await page.waitForTimeout(1200);
    assert.equal(await draftPreview.count(), 0);
    assert.equal(await composer(page).inputValue(), '');

    // A page that cannot be read gives the fallback texts, in the composer and in the comment.
    await composer(page).fill(`Y esta ${site.dead}`);
    await draftPreview.locator('.link-title', { hasText: 'Título no disponible' }).waitFor();
    assert.equal(
      await draftPreview.locator('.link-description').innerText(),
      `Enlace externo a ${site.dead}`,
    );
    await composer(page).press('Enter');
    await until('the comment with the dead link', () => !!commentWith(postId, `Y esta ${site.dead}`));
    const dead = commentWith(postId, `Y esta ${site.dead}`)!;
    // The spread makes a plain object of the stored record, since strict deep comparison also
    // compares prototypes. The fallback is stored like any other preview, with the address as
    // typed and an empty image.
    assert.deepEqual(
      { ...dead.linkData },
      {
        title: 'Título no disponible',
        description: `Enlace externo a ${site.dead}`,
        url: site.dead,
        image: '',
      },
    );
    const fallback = commentOf(page, dead.id).locator('link-preview');
    await fallback.locator('.link-title', { hasText: 'Título no disponible' }).waitFor();
    assert.equal(await fallback.locator('.link-description').innerText(), `Enlace externo a ${site.dead}`);
    // Brings the preview into view for the picture; a screenshot covers only the viewport.
    await fallback.scrollIntoViewIfNeeded();
    await shot(page, 'details-link-previews');
    // The preview service's refusal of the dead page is the browser's own note, and nothing else went wrong.
    assert.deepEqual(
      problems.filter((p) => !/Failed to load resource: the server responded with a status of 50\d/.test(p)),
      [],
    );
  });

  it('runs nothing of the markup in comments and in names, and draws it through the sanitiser', async () => {
    const [pablo, lucia, hugo] = await Promise.all([member('pablo'), member('lucia'), member('hugo')]);
    const postId = await publish(pablo, 'Dejad aquí vuestras pruebas');
    // If the name were parsed as HTML, the image would fail to load and set a flag on the window.
    // The payloads below set a flag each, so a failure tells which text was run.
    const name = '<img src=x onerror="window.__pwnedName=1">';
    // Changes the name of a member the other tests do not use, so the names they expect stay
    // right. It happens before his phone opens, so his comment appears under the new name.
    const renamed = await fetch(`${app.url}/users/${hugo.uid}/username.json?auth=${hugo.idToken}`, {
      method: 'PUT',
      body: JSON.stringify(name),
    });
    assert.ok(renamed.ok, await renamed.text());
    const payloads = [
      '<img src=x onerror="window.__pwnedImg=1">',
      '<a href="javascript:window.__pwnedLink=1">pulsa aquí</a>',
      '<script>window.__pwnedScript=1</script>texto',
    ];
    const writer = await detailsOf(lucia, postId);
    for (const payload of payloads) {
      await send(writer.page, payload);
      await until(`the comment ${payload}`, () => !!commentWith(postId, payload));
    }
    const named = await detailsOf(hugo, postId);
    await send(named.page, 'hola a todos');
    await until('the named comment', () => !!commentWith(postId, 'hola a todos'));
    const hugoComment = commentWith(postId, 'hola a todos')!;
    await commentOf(writer.page, hugoComment.id).locator('.reply-button').click();
    await send(writer.page, 'bienvenido');
    await until(
      'the reply',
      () => Object.keys(comments(postId)[hugoComment.id]?.comments ?? {}).length === 1,
    );
    const reply = Object.values(comments(postId)[hugoComment.id]!.comments!)[0]!;
    // Inside the stored prefix the name is escaped, its angle brackets and quotes turned into
    // entities, so the one real tag is the closing span that ends the name. A name full of markup
    // cannot move that boundary.
    assert.equal(
      reply.message,
      '@&lt;img src=x onerror=&quot;window.__pwnedName=1&quot;&gt;</span> bienvenido',
    );

    // Covers both ways in: the writer's page received the comments while open, the other one
    // loaded the earlier ones with the post.
    for (const { page } of [writer, named]) {
      const details = screen(page);
      await commentOf(page, reply.id).waitFor({ state: 'visible' });
      // The link text must survive the cleaning, and clicking it must do nothing; the pause leaves
      // time for a script or a failed image to set its flag.
      await details.locator('.comment-message a', { hasText: 'pulsa aquí' }).click();
      await page.waitForTimeout(300);
      assert.deepEqual(
        await page.evaluate(() =>
          ['__pwnedName', '__pwnedImg', '__pwnedLink', '__pwnedScript'].map(
            (key) => (window as unknown as Record<string, unknown>)[key],
          ),
        ),
        [undefined, undefined, undefined, undefined],
      );
      const messages = details.locator('.comment-message');
      assert.equal(await messages.locator('[onerror], script').count(), 0, 'no handler and no script left');
      assert.equal(await messages.locator('a[href^="javascript:"]').count(), 0);
      // The name has to appear character for character. Had it been parsed as an image, the text
      // would be empty.
      assert.equal(await commentOf(page, hugoComment.id).locator('.comment-author').innerText(), name);
      assert.equal(await commentOf(page, reply.id).locator('.reply-to').innerText(), `@${name}`);
      assert.match(page.url(), /\/post-details\//, 'the link opened nothing in place of the app');
    }
    await shot(writer.page, 'details-markup');
    for (const { problems } of [writer, named]) assert.deepEqual(problems, []);
  });

  it('shows the blank post and a short message for a missing post, and for one removed while open', async () => {
    const [pablo, lucia] = await Promise.all([member('pablo'), member('lucia')]);
    // Opened without detailsOf, which waits for reactions that a missing post does not show.
    const phone = await openPhone(browser);
    opened.push(phone);
    await startSignedIn(phone.context, lucia);
    // One id that is well formed but absent, and one with dots, which keys in a Firebase-style
    // database may not contain. Both must end in the same message and not in an error.
    for (const id of ['-NoSuchPost0000000000', 'no.such.post']) {
      await phone.page.goto(`${app.url}/tabs/board/post-details/${encodeURIComponent(id)}`);
      const details = screen(phone.page);
      assert.equal(
        await details.locator('.missing-post').innerText(),
        'Esta publicación no existe o ha sido eliminada.',
      );
      assert.equal(await details.locator('.reactions, ion-input.composer-input, .options-button').count(), 0);
    }
    await shot(phone.page, 'details-missing');
    assert.deepEqual(phone.problems, []);

    // Pablo deletes his post from its details while Lucía has it open: he is taken back, she sees the note.
    const postId = await publish(pablo, 'Me voy a borrar');
    const [author, reader] = await Promise.all([detailsOf(pablo, postId), detailsOf(lucia, postId)]);
    // Puts a comment on the reader's screen, so that its absence after the removal means
    // something.
    await send(reader.page, 'Antes de que te borres');
    await until('the comment', () => !!commentWith(postId, 'Antes de que te borres'));
    await screen(author.page).locator('.options-button').click();
    const sheet = author.page.locator('ion-action-sheet', { hasText: 'Acciones' });
    await sheet.waitFor({ state: 'visible' });
    assert.deepEqual(await sheet.locator('button').allInnerTexts(), ['Eliminar Publicación', 'Cancelar']);
    await chooseSheetButton(author.page, 'Eliminar Publicación');
    await chooseAlertButton(author.page, 'Eliminar Publicación', 'Eliminar');
    await author.page.waitForURL(/\/tabs\/board$/);
    // The reader does nothing and does not reload: the removal has to reach the open screen by
    // itself, and the comments and the composer go with the post.
    await screen(reader.page).locator('.missing-post').waitFor({ state: 'visible' });
    assert.equal(await screen(reader.page).locator('post-comment, ion-input.composer-input').count(), 0);
    // The post and its entry in prePosts are separate records, and both must go; the reader's
    // screen can change before the second has been removed, so this polls.
    await until(
      'the post and its index entry to go',
      () => !tree('posts', postId) && !tree('prePosts', postId),
    );
    for (const { problems } of [author, reader]) assert.deepEqual(problems, []);
  });
});
