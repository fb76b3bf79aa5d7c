/*
 * Drives the post composer through a real Chromium page and then checks what the backend stored,
 * so both ends of a publication are covered. One backend, one browser and one local server of
 * preview pages are started for the whole suite, while the tests open phones of their own on them.
 * A test usually signs a member in, opens the composer from the board, fills it in, publishes, and
 * reads the newest post of that author straight from the backend's tree. Tests that publish a kind
 * of post note its id in a shared map, and the last test looks for those ids on another member's
 * board, so it depends on the earlier ones having run.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { SERVER } from '../../backend/src/database/index.ts';
import {
  launchChromium,
  openPhone,
  SCREENSHOTS,
  signIn,
  startApp,
  startSignedIn,
  updateOwnRecord,
  type AppServer,
  type Member,
  type PhonePage,
} from '../helpers/app.ts';
import { eventually, turnWheel } from '../helpers/journeys.ts';

/**
 * Handed to the backend as the password of its demo members and used again at each sign-in, so
 * both sides must keep using this one constant.
 */
const PASSWORD = 'demo-contraseña-nueva-publicacion';
/** A zone without summer time, three hours behind UTC: the event's times must be this member's own. */
const MEMBER_ZONE = 'America/Argentina/Buenos_Aires';
/**
 * Must agree with `MEMBER_ZONE`. It counts hours behind UTC, so it is subtracted to go from UTC to
 * the member's clock and added to go back. One fixed number is enough because the zone has no
 * summer time.
 */
const ZONE_OFFSET_HOURS = 3;
/** The time a slow page of the test takes to answer a link preview. */
const SLOW_PAGE_MS = 1500;

/**
 * The part of a stored post that the assertions read. What depends on the kind of post is
 * optional, since a quote has no event date and a text no photo. The values come from an unchecked
 * cast of the tree, so these types describe what is expected and validate nothing.
 */
interface StoredPost {
  id: string;
  type: string;
  authorID: string;
  privacyMode: string;
  message?: string;
  photoURL?: string;
  quote?: string;
  quoteAuthor?: string;
  quoteColor?: string;
  metadata?: {
    multiplePhotos?: string[];
    linkData?: { title: string; description: string; image: string; url: string };
    taggedBuddies?: Record<string, { id: string; username: string; photoURL: string }>;
    eventTitle?: string;
    eventDate?: number;
    eventDateEnd?: number;
    eventPlace?: { placeName?: string; placeID?: string; lat?: number; lng?: number; locationTree?: object };
    eventCategory?: string;
    eventWebsite?: string;
    eventTickets?: string;
    eventDescription?: string;
    recipe?: {
      title?: string;
      type?: string;
      recipecat?: string[];
      time?: number;
      diners?: number;
      ingredients?: string;
    };
  };
}

/** A value of the tree as the client reads it: plain objects, and lists where the keys are 0, 1, 2 … */
function plain(value: unknown): unknown {
  // Leaves, null and undefined included, come back as they are. Objects are rebuilt from the
  // bottom up by the recursion below.
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value).map(([key, item]) => [key, plain(item)] as const);
  // An object becomes a list when its keys count up from 0 without a gap: `{0: 'a', 1: 'b'}` gives
  // `['a', 'b']`, while `{0: 'a', 2: 'b'}` stays an object because the second key is not '1'. The
  // length check keeps an empty object from turning into an empty list, as `every` is true when
  // there is nothing to test.
  if (entries.length > 0 && entries.every(([key], i) => key === String(i)))
    return entries.map(([, item]) => item);
  return Object.fromEntries(entries);
}

/**
 * Resolves the name against the `SCREENSHOTS` URL and turns the result into a file path, which is
 * what Playwright's `screenshot` takes.
 */
const shot = (name: string) => fileURLToPath(new URL(name, SCREENSHOTS));

/** A photo as a phone would hold one: a picture of its own colour, so each is told apart. */
async function photoFile(
  name: string,
  hue: number,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The three colours are derived from one hue. A hue is an angle, so a sum above 360 goes round:
  // 220 + 180 = 400 is the same colour as 40.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${hue + 50},70%,35%)"/>
    </linearGradient></defs>
    <rect width="800" height="600" fill="url(#g)"/>
    <circle cx="560" cy="220" r="120" fill="hsl(${hue + 180},80%,70%)" opacity="0.8"/>
    <rect x="120" y="360" width="380" height="120" rx="40" fill="#fff" opacity="0.6"/>
  </svg>`;
  // The drawing is rendered to real PNG bytes, so the content matches the declared type when the
  // file is uploaded.
  return { name, mimeType: 'image/png', buffer: await sharp(Buffer.from(svg)).png().toBuffer() };
}

/** A local page for link previews, and one that answers only after `SLOW_PAGE_MS`. */
async function startPreviewPages(): Promise<{ url: string; server: Server }> {
  // The same title goes into the `title` element, the `og:title` property and the body, so the
  // tests can expect one text whichever of them a preview is made from.
  const page = (title: string) =>
    `<!doctype html><html><head><title>${title}</title>` +
    `<meta property="og:title" content="${title}">` +
    `<meta property="og:description" content="Recetas de temporada para toda la semana">` +
    `</head><body>${title}</body></html>`;
  // Two titles are served: a path starting with `/lenta` gets 'Página lenta', any other gets
  // 'Gazpacho de sandía'. The title in a preview therefore tells which page it came from.
  const server = createServer((req, res) => {
    const reply = () => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page(req.url?.startsWith('/lenta') ? 'Página lenta' : 'Gazpacho de sandía'));
    };
    // The delay holds back the whole answer, headers included, so whoever asks has nothing to work
    // with until `SLOW_PAGE_MS` has passed.
    if (req.url?.startsWith('/lenta')) setTimeout(reply, SLOW_PAGE_MS);
    else reply();
  });
  // Port 0 lets the system choose a free port. The number is known once the server listens, so the
  // address must not be read before this wait ends.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

// The tests share the backend and its tree, so posts pile up from one to the next. That is why
// they compare counts taken before and after, or look for a particular text or id, and do not
// expect a fixed number of posts.
describe('the new post screen in Chromium, on the demo community', () => {
  let app: AppServer;
  let browser: Browser;
  let pages: { url: string; server: Server };
  let lucia: Member;
  // Phones are added as soon as they are opened, so `after` can close their contexts even when a
  // test fails halfway.
  const opened: PhonePage[] = [];
  /** The posts of each kind published below, which another member then looks for on the board. */
  const published = new Map<string, string>();

  // Reads the backend's database directly in this process, not through the page, so an assertion
  // on it shows what was stored and not what the screen believes. The type parameter is a plain
  // cast.
  const tree = <T>(...path: string[]): T => plain(app.backend.database.peek(SERVER, path)) as T;
  // Filters by author because the tree also holds other members' posts, and sorts by id. `newest`
  // takes the last of them, so it relies on later posts having ids that sort after earlier ones.
  const postsOf = (uid: string): StoredPost[] =>
    Object.values(tree<Record<string, StoredPost>>('posts') ?? {})
      .filter((post) => post.authorID === uid)
      .sort((a, b) => (a.id < b.id ? -1 : 1));
  const newest = (uid: string): StoredPost => {
    const post = postsOf(uid).at(-1);
    assert.ok(post, 'a post was stored');
    return post;
  };
  // Tagged buddies are stored under their uid, while the tests know members by username. This
  // finds the one from the other and fails by name when the member is not there.
  const uidOf = (username: string): string => {
    const users = tree<Record<string, { id: string; username: string }>>('users');
    const found = Object.values(users).find((user) => user.username === username);
    assert.ok(found, `no demo member ${username}`);
    return found.id;
  };

  // Polls a synchronous check every 50 ms. The check runs before the deadline is looked at, so a
  // condition that already holds returns at once, and one that comes true during the last pause
  // still counts.
  async function until(what: string, check: () => boolean, ms = 8000): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** A phone signed in as a demo member, on the board; in the given time zone when one is named. */
  async function phoneOf(key: string, zone?: string): Promise<PhonePage> {
    // Registered before the sign-in and the page load, so a failure in either still leaves the
    // context to `after`.
    const phone = await openPhone(browser);
    opened.push(phone);
    if (zone)
      await (
        await phone.context.newCDPSession(phone.page)
      ).send('Emulation.setTimezoneOverride', {
        timezoneId: zone,
      });
    // The session and the time zone are both put in place before the page is loaded, so the app
    // starts signed in and with the member's own clock. The first post on the board is then the
    // sign that it has loaded.
    await startSignedIn(phone.context, await signIn(app, `${key}@nubbo.demo`, PASSWORD));
    await phone.page.goto(`${app.url}/tabs/board`);
    await phone.page.locator('page-board .posts > post').first().waitFor();
    return phone;
  }

  // Looked up afresh from the page each time, so it also fits a composer that was closed and
  // opened again.
  const screen = (page: Page) => page.locator('page-new-post');
  const publishButton = (page: Page) => screen(page).locator('ion-button.publish-button');
  /** Whether "Publicar" is enabled once the screen has drawn what was just done. */
  const isEnabled = async (page: Page) =>
    !(await publishButton(page).evaluate(async (button) => {
      // A change in a field reaches the button after the screen has been redrawn. Three frames are
      // waited for inside the page, and then the `disabled` property is read; reading it straight
      // away could give the state before the change.
      for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
      return (button as HTMLButtonElement).disabled;
    }));

  /** Waits a few frames, for the screen to draw what was just done. */
  const drawn = (page: Page) =>
    page.evaluate(async () => {
      for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
    });

  /** Opens the new post screen from the board's button. */
  async function compose(page: Page): Promise<Locator> {
    // The author's name has to hold a character that is not white space, because the element alone
    // may be there before the member's data has filled it.
    await page.locator('page-board').getByLabel('Nueva publicación').click();
    await screen(page).locator('.author-name', { hasText: /\S/ }).waitFor();
    return screen(page);
  }

  /** Taps "Publicar" and waits for the board; the post's id once the tree holds it. */
  async function publish(page: Page, uid: string, count = postsOf(uid).length): Promise<StoredPost> {
    // The default for `count` is worked out when `publish` is called, before the tap, so a stored
    // total above it can only come from something saved afterwards. The wait here lets the button
    // become enabled after the last field was filled.
    await page.waitForFunction(
      () =>
        !(document.querySelector('page-new-post ion-button.publish-button') as HTMLButtonElement).disabled,
    );
    await publishButton(page).click();
    await page.waitForURL((url) => url.pathname === '/tabs/board');
    // Arriving at the board and the post being in the tree are two separate events, so the second
    // is waited for on its own before the newest post is read.
    await until('the post to be stored', () => postsOf(uid).length > count);
    return newest(uid);
  }

  async function typeInto(field: Locator, text: string): Promise<void> {
    // The given locator is the outer component, so the native field inside it is filled. `fill`
    // replaces the whole value, so a second call on the same field discards the first text.
    await field.locator('textarea, input').first().fill(text);
  }

  /** Picks files in the web's file chooser that the tap opens; none: the chooser is closed without a file. */
  async function chooseFiles(
    page: Page,
    tap: () => Promise<void>,
    files: Awaited<ReturnType<typeof photoFile>>[],
  ) {
    // The wait for the chooser is listed first so that it is listening before the tap happens.
    // Tapping first could let the event pass unseen, and the wait would then time out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()]);
    await chooser.setFiles(files);
  }

  // In the order of `getUTCMonth`, so index 0 is 'enero' and 11 is 'diciembre'. The texts have to
  // equal the labels on the month wheel and in the date row.
  const MONTHS = [
    'enero',
    'febrero',
    'marzo',
    'abril',
    'mayo',
    'junio',
    'julio',
    'agosto',
    'septiembre',
    'octubre',
    'noviembre',
    'diciembre',
  ];
  /** The day `days` from today, in the member's zone (which is UTC minus the offset). */
  function dayAhead(days: number): { y: number; m: number; d: number } {
    // Shifts the clock so that the UTC getters read the member's calendar. At 01:00 UTC on 5 March
    // it is still 22:00 on the 4th there, so `dayAhead(10)` gives 14 March, with `m` equal to 2.
    const there = new Date(Date.now() - ZONE_OFFSET_HOURS * 3_600_000 + days * 86_400_000);
    return { y: there.getUTCFullYear(), m: there.getUTCMonth(), d: there.getUTCDate() };
  }
  async function pickDay(page: Page, row: string, day: { y: number; m: number; d: number }) {
    await screen(page).locator(row).click();
    // The date columns are named by class, while `pickTime` names its own by position. The month
    // goes in as its label, so `m: 2` asks for 'marzo'.
    await turnWheel(page, [
      ['.year-column', String(day.y)],
      ['.month-column', MONTHS[day.m]!],
      ['.day-column', String(day.d)],
    ]);
  }
  async function pickTime(page: Page, row: string, hours: number, minutes: number) {
    await screen(page).locator(row).click();
    // The wheels show two digits, so 1 must be asked for as '01' and 0 as '00'.
    const pad = (n: number) => String(n).padStart(2, '0');
    await turnWheel(page, [
      [0, pad(hours)],
      [1, pad(minutes)],
    ]);
  }
  /** The moment of that day and time in the member's zone. */
  const momentThere = (day: { y: number; m: number; d: number }, hours: number, minutes = 0) =>
    Date.UTC(day.y, day.m, day.d, hours + ZONE_OFFSET_HOURS, minutes);

  // Takes the first suggestion for the typed text, so callers pass a name whose first match is the
  // place they expect. Waiting for the list to go, and then for a redraw, lets the next step see
  // the place as chosen.
  async function choosePlace(page: Page, typed: string): Promise<void> {
    const field = screen(page).locator('app-google-location-input input');
    await field.fill(typed);
    await screen(page).locator('app-google-location-input .pac-container ion-item').first().click();
    await screen(page).locator('app-google-location-input .pac-container').waitFor({ state: 'detached' });
    await drawn(page);
  }

  // Three answers are told apart: a text is accepted, an empty string is accepted as an emptied
  // field, and null leaves the field alone and presses 'Cancelar'. The wait at the end keeps the
  // closing alert from catching the next tap.
  async function answerLinkPrompt(page: Page, row: string, text: string | null): Promise<void> {
    await screen(page).locator(row).click();
    const alert = page.locator('ion-alert', { hasText: 'Escribe el enlace (sin http://)' });
    await alert.waitFor({ state: 'visible' });
    if (text !== null) await alert.locator('input').fill(text);
    await alert.locator('button', { hasText: text === null ? 'Cancelar' : 'Aceptar' }).click();
    await alert.waitFor({ state: 'detached' });
    await drawn(page);
  }

  // Waits until the screen's images are decoded, so that a screenshot does not catch them half
  // drawn. An image that cannot be decoded is passed over, because this only prepares the picture
  // and asserts nothing.
  async function pictures(page: Page): Promise<void> {
    await screen(page).evaluate(async (root) => {
      await Promise.all(
        Array.from(root.querySelectorAll('img')).map((img) => img.decode().catch(() => undefined)),
      );
    });
  }

  // Lucia is signed in here for her uid, which the tests need to find her posts in the tree. Her
  // phones sign in again for themselves in `phoneOf`.
  before(async () => {
    pages = await startPreviewPages();
    app = await startApp({ seed: 'demo', demoPassword: PASSWORD, fetchPrivate: true });
    browser = await launchChromium();
    lucia = await signIn(app, 'lucia@nubbo.demo', PASSWORD);
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  after(async () => {
    // Contexts go before the browser they belong to, and a context that fails to close does not
    // stop the rest. The optional calls cover a `before` that failed partway and left some of
    // these variables unset.
    for (const { context } of opened) await context.close().catch(() => {});
    await browser?.close();
    await app?.close();
    pages?.server.close();
  });

  it('keeps a private member’s post private from the first moment, however slow the reads', async () => {
    const carmen = await signIn(app, 'carmen@nubbo.demo', PASSWORD);
    // The privacy is stored before the phone loads anything, so the composer has no earlier public
    // value to show.
    await updateOwnRecord(app, carmen, { privacy: 'PRIVATE' });
    const phone = await openPhone(browser);
    opened.push(phone);
    const { page, problems } = phone;
    // Everything the database sends is held back for a while once the board is up: the screen's reads
    // (the buddies among them) answer late, as on a slow line.
    let lagMs = 0;
    // Set up before the page is loaded, because a route applies to sockets opened after it. This
    // is also why the test does the steps of `phoneOf` by hand: the route has to fit in before the
    // first load.
    await page.routeWebSocket(/\/\.ws/, (socket) => {
      const server = socket.connectToServer();
      // `lagMs` is read for each message, so raising it later slows a socket that is already open.
      // The delay is the same for each message, which keeps them in order.
      server.onMessage((message) =>
        lagMs ? setTimeout(() => socket.send(message), lagMs) : socket.send(message),
      );
      // What the client sends passes through without delay. A new post can therefore reach the
      // tree while the replies to the screen are still held back.
      socket.onMessage((message) => server.send(message));
    });
    await startSignedIn(phone.context, carmen);
    await page.goto(`${app.url}/tabs/board`);
    await page.locator('page-board .posts > post').first().waitFor();
    // Raised after the board has loaded, so the delay falls on what the composer reads and not on
    // the start of the app.
    lagMs = 3000;
    const composer = await compose(page);
    assert.equal(await composer.locator('.privacy-text').innerText(), 'Privado');
    await composer.locator('.privacy-button').click();
    // That something does not open can only be shown by giving it time to. Without this pause the
    // count could be taken before a sheet had a chance to appear.
    await page.waitForTimeout(400);
    assert.equal(await page.locator('ion-action-sheet').count(), 0, 'no privacy sheet opens');
    // Counted before the tap and followed by `until`, because here the store is checked first and
    // the return to the board afterwards, the other way round from `publish`.
    const count = postsOf(carmen.uid).length;
    await typeInto(composer.locator('.main-text'), 'Hoy cocino para quien quiera venir');
    await publishButton(page).click();
    await until('the post to be stored', () => postsOf(carmen.uid).length > count);
    const post = newest(carmen.uid);
    assert.equal(post.privacyMode, 'PRIVATE');
    assert.equal(post.message, 'Hoy cocino para quien quiera venir');
    await page.waitForURL((url) => url.pathname === '/tabs/board');
    // `problems` gathers what went wrong on the page while it ran. It is compared last, so that it
    // covers the whole journey of the test.
    assert.deepEqual(problems, []);
  });

  it('lets a public member choose the privacy of a post', async () => {
    const { page, problems } = await phoneOf('lucia');
    const composer = await compose(page);
    assert.equal(await composer.locator('.privacy-text').innerText(), 'Público');
    await composer.locator('.privacy-button').click();
    const sheet = page.locator('ion-action-sheet', { hasText: 'Selecciona una opción' });
    await sheet.waitFor({ state: 'visible' });
    // Compares the full list in order, so an option that is added, missing or moved fails here.
    assert.deepEqual(await sheet.locator('button').allInnerTexts(), ['Público', 'Privado', 'Cancelar']);
    await sheet.locator('button', { hasText: 'Privado' }).click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await composer.locator('.privacy-text').innerText(), 'Privado');
    await typeInto(composer.locator('.main-text'), 'Solo para mis Nubbos: cena el viernes');
    const post = await publish(page, lucia.uid);
    // The member's own default is public, so a stored 'PRIVATE' shows that the choice made on this
    // draft is what was saved.
    assert.equal(post.privacyMode, 'PRIVATE');
    assert.deepEqual(problems, []);
  });

  it('makes one post of a double tap on "Publicar", without an error', async () => {
    const { page, problems } = await phoneOf('lucia');
    const composer = await compose(page);
    // The time makes the text unique, so the count further down cannot include a post from another
    // test.
    const text = `Doble toque ${Date.now()}`;
    await typeInto(composer.locator('.main-text'), text);
    await publishButton(page).dblclick();
    await page.waitForURL((url) => url.pathname === '/tabs/board');
    await until('the post to be stored', () => postsOf(lucia.uid).some((post) => post.message === text));
    // `until` returns as soon as the first post is there. The extra second gives a second one time
    // to arrive, so that the count of 1 means something.
    await page.waitForTimeout(1000);
    assert.equal(postsOf(lucia.uid).filter((post) => post.message === text).length, 1);
    assert.deepEqual(problems, []);
  });

  it('opens on the event section from the event map, and on the text and the four kinds from the board', async () => {
    const { page, problems } = await phoneOf('lucia');
    let composer = await compose(page);
    assert.equal(await composer.locator('.column').getAttribute('data-type'), 'NORMAL');
    assert.deepEqual(await composer.locator('.type-button').allInnerTexts(), [
      'Subir Foto',
      'Publicar un Evento',
      'Escribir una Frase',
      'Compartir una Receta',
    ]);
    await composer.locator('.cancel-button').click();
    await page.waitForURL((url) => url.pathname === '/tabs/board');

    // Loads the app again at the event map, so the composer is reached from there and not from a
    // board that had one open before.
    await page.goto(`${app.url}/tabs/event-map`);
    await page.locator('[data-testid="new-event"]').click();
    await page.waitForURL((url) => url.pathname === '/tabs/board/new-post');
    composer = screen(page);
    await composer.locator('.event-form').waitFor({ state: 'visible' });
    // Arriving from the map has already settled the kind, so the four type buttons must not be
    // offered.
    assert.equal(await composer.locator('.type-button').count(), 0);
    assert.ok(
      await page.locator('page-new-post ion-footer .back-button').isVisible(),
      'the writing bar shows',
    );
    assert.deepEqual(problems, []);
  });

  it('lets a keyboard user write and publish', async () => {
    const { page, problems } = await phoneOf('lucia');
    const composer = await compose(page);
    await composer.locator('.main-text textarea').focus();
    const text = 'Escrito y publicado solo con el teclado';
    await page.keyboard.type(text);
    // Gives the class of the button that holds the focus, or an empty string when the focus is
    // elsewhere, so the loop and the assertion can both search it as text.
    const focused = () =>
      page.evaluate(() => document.activeElement?.closest('ion-button, button')?.className ?? '');
    // Shift+Tab walks back from the text towards the publish button. The loop stops as soon as it
    // is reached and gives up after five steps; the assertion after it is what fails when the
    // button was not found.
    for (let i = 0; i < 5 && !(await focused()).includes('publish-button'); i++)
      await page.keyboard.press('Shift+Tab');
    assert.match(await focused(), /publish-button/);
    // `publish` is not used because it clicks. Enter on the focused button has to do the work
    // here, so the count and the waits are written out.
    const count = postsOf(lucia.uid).length;
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/tabs/board');
    await until('the post to be stored', () => postsOf(lucia.uid).length > count);
    assert.equal(newest(lucia.uid).message, text);
    assert.deepEqual(problems, []);
  });

  it('goes back to a text with " Volver" once confirmed, keeping what was entered, and leaves with "Cancelar"', async () => {
    const { page, problems } = await phoneOf('lucia');
    let composer = await compose(page);
    await composer.locator('.type-button', { hasText: 'Compartir una Receta' }).click();
    await typeInto(composer.locator('.title-field'), 'Crema de calabaza');
    const back = page.locator('page-new-post ion-footer .back-button');
    const questions: string[] = [];
    // The same question is answered twice, first refused and then accepted. After the refusal the
    // draft must still be a 'RECIPE', and after the acceptance a 'NORMAL' text.
    for (const answer of [false, true]) {
      // The handler has to be in place before the tap, because a native dialog blocks the page
      // until it is answered. `once` ties each handler to a single question.
      page.once('dialog', (dialog) => {
        questions.push(dialog.message());
        void (answer ? dialog.accept() : dialog.dismiss());
      });
      await back.click();
      await page.waitForTimeout(300);
      assert.equal(await composer.locator('.column').getAttribute('data-type'), answer ? 'NORMAL' : 'RECIPE');
    }
    assert.deepEqual(questions, ['¿Estás segura/o?', '¿Estás segura/o?']);
    assert.equal(await composer.locator('.type-button').count(), 4, 'the type buttons are back');
    await page.locator('page-new-post ion-footer').waitFor({ state: 'detached' });
    await typeInto(composer.locator('.main-text'), 'Al final, solo un texto');
    const post = await publish(page, lucia.uid);
    assert.equal(post.type, 'NORMAL');
    // The post is a plain text, yet the title typed under the recipe is still in its metadata:
    // going back changes the kind and does not clear what was entered.
    assert.equal(post.metadata?.recipe?.title, 'Crema de calabaza', 'what was entered under a kind stays');

    const count = postsOf(lucia.uid).length;
    composer = await compose(page);
    await typeInto(composer.locator('.main-text'), 'Un borrador que no sale');
    await composer.locator('.cancel-button').click();
    await page.waitForURL((url) => url.pathname === '/tabs/board');
    // Gives a post that should not exist time to reach the tree before the count is compared.
    await page.waitForTimeout(500);
    assert.equal(postsOf(lucia.uid).length, count);
    assert.deepEqual(problems, []);
  });

  it('keeps the photo chosen when a later pick is cancelled or fails', async () => {
    const { page, problems } = await phoneOf('lucia');
    const composer = await compose(page);
    await chooseFiles(page, () => composer.locator('.type-button', { hasText: 'Subir Foto' }).click(), [
      await photoFile('primera.png', 20),
    ]);
    // Matching `/media/images/` in the address waits for the uploaded copy on the server, which is
    // the value the later picks must leave untouched.
    const photo = composer.locator('img.chosen-photo[src*="/media/images/"]');
    await photo.waitFor({ state: 'visible' });
    const chosen = await photo.getAttribute('src');
    const camera = page.locator('page-new-post ion-footer .camera-button');
    // The name and type say PNG but the bytes are plain text, so the file gets through the chooser
    // and fails afterwards.
    const notAPicture = {
      name: 'roto.png',
      mimeType: 'image/png',
      buffer: Buffer.from('esto no es una imagen'),
    };
    // The first round closes the chooser with no file, the second hands over the broken one. After
    // both, the address and the 'PHOTO' kind must be those of the first pick.
    for (const files of [[], [notAPicture]]) {
      await chooseFiles(page, () => camera.click(), files);
      // The pause lets an upload start and fail before the loading overlay is looked for. Checking
      // at once could pass simply because the overlay had not appeared yet.
      await page.waitForTimeout(1000);
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      assert.equal(
        await composer.locator('img.chosen-photo').getAttribute('src'),
        chosen,
        `after ${files.length} files`,
      );
      assert.equal(await composer.locator('.column').getAttribute('data-type'), 'PHOTO');
    }
    const post = await publish(page, lucia.uid);
    assert.equal(post.type, 'PHOTO');
    // Compares paths alone, since one address may be written with its origin and the other
    // without.
    assert.equal(new URL(post.photoURL ?? '', app.url).pathname, new URL(chosen ?? '', app.url).pathname);
    // The failed upload was logged by the photo service; nothing else went wrong.
    assert.deepEqual(
      problems.filter((problem) => !/photo could not be picked or uploaded|status of 4\d\d/.test(problem)),
      [],
    );
  });

  it('shows a link’s preview once typing pauses, and drops the answer for a text that changed', async () => {
    const { page, problems } = await phoneOf('lucia');
    const composer = await compose(page);
    const text = composer.locator('.main-text');
    const preview = composer.locator('link-preview');

    await typeInto(text, `Mira ${pages.url}/lenta/receta`);
    // Long enough for the pause in typing to be noticed and the page asked, and shorter than the
    // 1500 ms the page takes, so the answer is still on its way when the text changes.
    await page.waitForTimeout(900);
    // The slow page has been asked; the member writes something else meanwhile.
    await typeInto(text, 'Mejor sin enlaces: gazpacho para todos');
    // Waits 1500 + 800 = 2300 ms from the new text, which outlasts the slow answer. A preview
    // missing before that would prove nothing.
    await page.waitForTimeout(SLOW_PAGE_MS + 800);
    assert.equal(await preview.count(), 0, 'the late answer for the older text is not shown');
    assert.equal(await text.locator('textarea').inputValue(), 'Mejor sin enlaces: gazpacho para todos');

    // The full stop closes the sentence and is not part of the link: the preview and the stored
    // `url` end in `/gazpacho`, while the message keeps the stop.
    await typeInto(text, `Receta nueva en ${pages.url}/gazpacho.`);
    await preview.locator('.link-title', { hasText: 'Gazpacho de sandía' }).waitFor({ state: 'visible' });
    assert.equal(await preview.locator('.link-url').innerText(), `${pages.url}/gazpacho`);
    await page.screenshot({ path: shot('new-post-link-preview.png') });
    const post = await publish(page, lucia.uid);
    assert.equal(post.message, `Receta nueva en ${pages.url}/gazpacho.`);
    assert.equal(post.metadata?.linkData?.title, 'Gazpacho de sandía');
    assert.equal(post.metadata?.linkData?.url, `${pages.url}/gazpacho`);
    assert.deepEqual(problems, []);
  });

  it('publishes a text sent at once as typed, with its link’s preview, and leaves the next draft alone', async () => {
    const { page, problems } = await phoneOf('lucia');
    let composer = await compose(page);
    // Points at the slow page and is published without a pause, so the preview cannot have been on
    // the screen when the button was tapped.
    const typed = `Lee esto ${pages.url}/lenta/articulo`;
    await typeInto(composer.locator('.main-text'), typed);
    const post = await publish(page, lucia.uid);
    assert.equal(post.message, typed);
    assert.equal(post.metadata?.linkData?.title, 'Página lenta', 'the post waited for its own preview');

    composer = await compose(page);
    assert.equal(await composer.locator('.main-text textarea').inputValue(), '');
    // Watches the new, empty draft for longer than the slow page needs, so that an answer
    // belonging to the sent post would show up here if it leaked into this one.
    await page.waitForTimeout(SLOW_PAGE_MS + 800);
    assert.equal(await composer.locator('link-preview').count(), 0);
    assert.equal(await composer.locator('.main-text textarea').inputValue(), '');
    assert.deepEqual(problems, []);
  });

  it('publishes a text that tags a buddy', async () => {
    const { page, problems } = await phoneOf('lucia');
    const composer = await compose(page);
    // The space at the end matters: the tag is added right after it, and the stored message is
    // compared character by character.
    await typeInto(composer.locator('.main-text'), 'Domingo de brunch con ');
    await page.locator('page-new-post ion-footer .tag-button').click();
    const bar = page.locator('page-new-post ion-footer ion-searchbar input');
    await bar.waitFor({ state: 'visible' });
    // `keyboard.type` writes to whatever has the focus, so the letters would land elsewhere if
    // they were typed before the search field took it.
    await page.waitForFunction(() => document.activeElement?.closest('ion-searchbar') !== null);
    await page.keyboard.type('p');
    // One letter was typed and two characters are there: tapping the tag button had already put
    // the '@' in the field.
    assert.equal(await bar.inputValue(), '@p');
    await page.keyboard.type('ab');
    const listed = page.locator('page-new-post ion-footer .buddy-name');
    // The list follows the typing: "@p" lists more buddies than "@pab" does.
    await eventually('the buddies that "@pab" names', async () => {
      const names = await listed.allInnerTexts();
      return names.length === 1 && names[0] === 'pablo_bcn';
    });
    await page.screenshot({ path: shot('new-post-tagging.png') });
    await page.locator('page-new-post ion-footer .buddy', { hasText: 'pablo_bcn' }).click();
    // Once a buddy is picked, both the list and the search text have to clear. Waiting for the two
    // ensures that the tag has been taken before the post is sent.
    await listed.first().waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => (document.querySelector('page-new-post ion-searchbar input') as HTMLInputElement).value === '',
    );
    const post = await publish(page, lucia.uid);
    const pablo = uidOf('pablo_bcn');
    assert.equal(post.message, 'Domingo de brunch con @pablo_bcn');
    assert.deepEqual(Object.keys(post.metadata?.taggedBuddies ?? {}), [pablo]);
    assert.equal(post.metadata?.taggedBuddies?.[pablo]?.username, 'pablo_bcn');
    published.set('NORMAL', post.id);
    assert.deepEqual(problems, []);
  });

  it('publishes a photo and three photos from the device', async () => {
    const { page, problems } = await phoneOf('lucia');
    // One file must give a 'PHOTO' and three a 'MULTIPHOTO', through the same button and the same
    // chooser.
    for (const [count, type] of [
      [1, 'PHOTO'],
      [3, 'MULTIPHOTO'],
    ] as const) {
      const composer = await compose(page);
      if (count === 1) {
        // Once the screen has slid in.
        await page.waitForTimeout(700);
        await page.screenshot({ path: shot('new-post-types.png') });
      }
      // The hues are 90 degrees apart, so three files come out at 40, 130 and 220 and can be told
      // apart in the screenshot.
      const files = await Promise.all(
        Array.from({ length: count }, (_, i) => photoFile(`foto-${i}.png`, 40 + i * 90)),
      );
      await chooseFiles(
        page,
        () => composer.locator('.type-button', { hasText: 'Subir Foto' }).click(),
        files,
      );
      await composer
        .locator('.column')
        .and(page.locator(`[data-type="${type}"]`))
        .waitFor();
      const shown = composer.locator(type === 'PHOTO' ? 'img.chosen-photo' : 'post-photo-slider img');
      // Waits for the last image expected and asks that it be attached, not visible, because
      // slides beyond the first may lie outside the view.
      await shown.nth(count - 1).waitFor({ state: 'attached' });
      assert.equal(await shown.count(), count);
      await typeInto(
        composer.locator('.main-text'),
        count === 1 ? 'Mi huerto esta mañana' : 'Tres platos del finde',
      );
      await pictures(page);
      await page.screenshot({ path: shot(`new-post-${type.toLowerCase()}.png`) });
      const post = await publish(page, lucia.uid);
      assert.equal(post.type, type);
      // A single photo is stored in `photoURL` and several in the `multiplePhotos` list. Both are
      // brought into one list here, so the same checks serve the two rounds.
      const addresses = type === 'PHOTO' ? [post.photoURL] : post.metadata?.multiplePhotos;
      assert.equal(addresses?.length, count);
      for (const address of addresses ?? []) {
        // Fetches each address from the test process, to show that the stored value leads to an
        // image the backend serves and not merely to a well-formed text.
        const response = await fetch(new URL(address ?? '', app.url));
        assert.equal(response.status, 200, `${address} is served`);
        assert.match(response.headers.get('content-type') ?? '', /^image\//);
      }
      published.set(type, post.id);
    }
    assert.deepEqual(problems, []);
  });

  it('publishes quotes in the colour last chosen', async () => {
    const { page, problems } = await phoneOf('lucia');
    // Each row holds the colours to tap, the colour expected and the text. The first row taps none
    // and so checks the starting colour; the second taps two, and the later one must win.
    for (const [colours, colour, text] of [
      [[], '#85C325', 'La comida es nuestra medicina'],
      [['#FC32AA', '#548CFF'], '#548CFF', 'Cocinar es un acto de amor'],
    ] as const) {
      const composer = await compose(page);
      await composer.locator('.type-button', { hasText: 'Escribir una Frase' }).click();
      // The composer moves the focus to the text by itself when the quote kind is chosen. The test
      // types without a tap and so depends on that.
      await page.waitForFunction(() => document.activeElement?.closest('ion-textarea.main-text') !== null);
      await page.keyboard.type(text);
      const author = composer.locator('.quote-author');
      await typeInto(author, 'A');
      assert.equal(await isEnabled(page), false, 'a one-letter author is not enough');
      await typeInto(author, 'Anónimo');
      for (const swatch of colours)
        await page.locator(`page-new-post ion-footer .swatch[aria-label="Color ${swatch}"]`).click();
      // Turns the hex colour into the form that computed styles use: '#548CFF' is cut into 54, 8C
      // and FF, which gives '84, 140, 255'.
      const rgb = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)).join(', ');
      await page.waitForTimeout(400);
      assert.equal(
        await composer.locator('.quote-card').evaluate((card) => getComputedStyle(card).backgroundColor),
        `rgb(${rgb})`,
      );
      if (colours.length > 0) await page.screenshot({ path: shot('new-post-quote.png') });
      const post = await publish(page, lucia.uid);
      assert.deepEqual(
        {
          type: post.type,
          message: post.message,
          quote: post.quote,
          quoteAuthor: post.quoteAuthor,
          quoteColor: post.quoteColor,
        },
        { type: 'QUOTE', message: text, quote: text, quoteAuthor: 'Anónimo', quoteColor: colour },
      );
      // The colour is part of the key, because two quotes under a bare 'QUOTE' would overwrite
      // each other and leave the map one entry short.
      published.set(`QUOTE ${colour}`, post.id);
    }
    assert.deepEqual(problems, []);
  });

  it('never lets an event end before it starts, and takes away an end and a place when asked', async () => {
    const { page, problems } = await phoneOf('lucia', MEMBER_ZONE);
    const composer = await compose(page);
    await composer.locator('.type-button', { hasText: 'Publicar un Evento' }).click();
    await typeInto(composer.locator('.title-field'), 'Mercadillo de trueque');
    await typeInto(composer.locator('.description-field'), 'Trae lo que ya no uses');
    await composer.locator('.row.category').click();
    // No column is turned, so this test does not name a category; it merely needs one chosen for
    // the event to count as complete. Choosing a particular one is covered by the next test.
    await turnWheel(page, []);
    const day = dayAhead(10);
    await pickDay(page, '.start-date', day);
    await pickTime(page, '.start-time', 15, 0);
    assert.equal((await composer.locator('.start-time').textContent())?.trim(), '🕐 Desde las 15:00');
    await choosePlace(page, 'Valencia');
    assert.equal(await isEnabled(page), true);

    // Emptying the place leaves the event without one.
    await composer.locator('app-google-location-input input').fill('');
    // The button was enabled a moment ago with the place filled in, so being disabled now can be
    // put down to the emptied field alone.
    await page.waitForTimeout(300);
    assert.equal(await isEnabled(page), false, 'no place, no event');
    await choosePlace(page, 'Valencia');

    // An end on the same day, earlier than the start, is refused until it is later.
    await pickDay(page, '.end-date', day);
    // 13:00 on the starting day is two hours before the start at 15:00, so the error shows and the
    // button is disabled. Moving the end to 18:30 below clears both.
    await pickTime(page, '.end-time', 13, 0);
    assert.equal(await composer.locator('.row-error').innerText(), 'El fin no puede ser anterior al inicio');
    assert.equal(await isEnabled(page), false);
    await pickTime(page, '.end-time', 18, 30);
    await composer.locator('.row-error').waitFor({ state: 'detached' });
    assert.equal(await isEnabled(page), true);

    // "Eliminar" takes the end away from the post too.
    await composer.locator('.remove-end').click();
    await composer.locator('.end-time').waitFor({ state: 'detached' });

    // "Cancelar" keeps a link; an emptied answer removes it; a scheme typed stays.
    await answerLinkPrompt(page, '.row.website', 'https://mercadillo.example/trueque');
    // Null presses 'Cancelar', so the row must still show the link from the answer before it.
    await answerLinkPrompt(page, '.row.website', null);
    assert.equal(
      (await composer.locator('.row.website').textContent())?.trim(),
      '📌 https://mercadillo.example/trueque',
    );
    assert.equal(
      await composer.locator('.open-link').first().getAttribute('href'),
      'https://mercadillo.example/trueque',
    );
    await answerLinkPrompt(page, '.row.tickets', 'entradas.example/trueque');
    assert.equal(
      await composer.locator('.open-link').nth(1).getAttribute('href'),
      'http://entradas.example/trueque',
    );
    assert.equal(await composer.locator('.open-link').nth(1).getAttribute('rel'), 'noopener noreferrer');
    // An empty text that is accepted takes the link away, and the row shows its label again. Null
    // would have kept it.
    await answerLinkPrompt(page, '.row.tickets', '');
    assert.equal((await composer.locator('.row.tickets').textContent())?.trim(), '🎫 Link Venta de Entradas');

    const post = await publish(page, lucia.uid);
    // 15:00 in the member's zone is 18:00 UTC on the same day. A time worked out in the zone of
    // the test machine would generally miss this value.
    assert.equal(post.metadata?.eventDate, momentThere(day, 15));
    // An end had been chosen and was valid before it was removed, so this shows that the removal
    // reaches the stored post as well as the screen.
    assert.equal(post.metadata?.eventDateEnd, undefined);
    assert.equal(post.metadata?.eventWebsite, 'https://mercadillo.example/trueque');
    assert.equal(post.metadata?.eventTickets, undefined);
    assert.equal(post.metadata?.eventPlace?.placeName, 'Valencia');
    assert.deepEqual(problems, []);
  });

  it('publishes an event with its place, start, end, category, links and photo', async () => {
    const { page, problems } = await phoneOf('lucia', MEMBER_ZONE);
    const composer = await compose(page);
    await composer.locator('.type-button', { hasText: 'Publicar un Evento' }).click();
    await typeInto(composer.locator('.title-field'), 'Picnic vegano en el parque');
    const start = dayAhead(21);
    const end = dayAhead(22);
    // The time is picked before the day here and after it in the test above, so neither picker may
    // undo what the other has set.
    await pickTime(page, '.start-time', 11, 30);
    await pickDay(page, '.start-date', start);
    // The day and 'de' are separated by an ordinary space, but 'de' and the month by a
    // non-breaking one. Typed as a normal space, the comparison would fail while looking
    // identical.
    assert.equal(
      (await composer.locator('.start-date .row-value').textContent())?.trim(),
      `${start.d} de\u00a0${MONTHS[start.m]}`,
    );
    await pickDay(page, '.end-date', end);
    // 01:00 is earlier on the clock than the start at 11:30 but falls on the next day, so the two
    // must be compared as whole moments for the event to be accepted.
    await pickTime(page, '.end-time', 1, 0);
    await choosePlace(page, 'Sevilla');
    await composer.locator('.row.category').click();
    await turnWheel(page, [[0, 'Festivales']]);
    assert.equal((await composer.locator('.row.category').textContent())?.trim(), 'Festivales');
    await chooseFiles(page, () => composer.locator('.photo-area').click(), [
      await photoFile('picnic.png', 110),
    ]);
    await composer.locator('.photo-area img[src*="/media/images/"]').waitFor();
    await answerLinkPrompt(page, '.row.website', 'picnicvegano.example');
    // Ends in a space so that the tag chosen next follows it directly. In an event the tag goes
    // into the description, as the stored text checked below shows.
    await typeInto(composer.locator('.description-field'), 'Cada uno trae un plato para compartir. ');
    await page.locator('page-new-post ion-footer .tag-button').click();
    await page.waitForFunction(() => document.activeElement?.closest('ion-searchbar') !== null);
    await page.keyboard.type('sof');
    await page.locator('page-new-post ion-footer .buddy', { hasText: 'sofi_cdmx' }).click();
    await pictures(page);
    // Puts the form back at its top for the screenshot. The duration of 0 makes it a jump, so no
    // scrolling is caught halfway.
    await composer
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await page.screenshot({ path: shot('new-post-event.png') });
    // Opens the date wheel for a screenshot and then cancels it, which also checks that the date
    // already chosen is left as it was.
    await composer.locator('.start-date').click();
    await page.locator('ion-modal ion-picker-column').first().waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: shot('new-post-event-date.png') });
    await page.locator('ion-modal ion-button', { hasText: 'Cancelar' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    assert.equal(
      (await composer.locator('.start-date .row-value').textContent())?.trim(),
      `${start.d} de\u00a0${MONTHS[start.m]}`,
      'a cancelled picker changes nothing',
    );

    const post = await publish(page, lucia.uid);
    const sofia = uidOf('sofi_cdmx');
    assert.equal(post.type, 'EVENT');
    assert.equal(post.metadata?.eventTitle, 'Picnic vegano en el parque');
    assert.equal(post.metadata?.eventDate, momentThere(start, 11, 30));
    // 01:00 on the member's day is 04:00 UTC. The start above, 11:30, is 14:30 UTC in the same
    // way.
    assert.equal(post.metadata?.eventDateEnd, momentThere(end, 1));
    assert.equal(post.metadata?.eventCategory, 'Festivales');
    // Stored just as it was typed, with no scheme in front.
    assert.equal(post.metadata?.eventWebsite, 'picnicvegano.example');
    assert.equal(post.metadata?.eventDescription, 'Cada uno trae un plato para compartir. @sofi_cdmx');
    assert.deepEqual(Object.keys(post.metadata?.taggedBuddies ?? {}), [sofia]);
    const place = post.metadata?.eventPlace;
    assert.equal(place?.placeName, 'Sevilla');
    assert.equal(typeof place?.lat, 'number');
    assert.ok(place?.placeID && place.locationTree, 'the place has its id and its tree');
    assert.match(post.photoURL ?? '', /\/media\/images\//);
    published.set('EVENT', post.id);
    assert.deepEqual(problems, []);
  });

  it('publishes a recipe with two categories, its time and its diners', async () => {
    const { page, problems } = await phoneOf('lucia');
    const composer = await compose(page);
    await composer.locator('.type-button', { hasText: 'Compartir una Receta' }).click();
    await typeInto(composer.locator('.title-field'), 'Hummus de remolacha');
    await composer.locator('.choice', { hasText: 'Vegan' }).click();
    // 'Salsas' is tapped twice and the second tap takes it off, which leaves 'Dipear' and
    // 'Desayunos' in the order they were tapped.
    for (const name of ['Salsas', 'Dipear', 'Desayunos', 'Salsas'])
      await composer.locator('.chip', { hasText: name }).click();
    // Moves a slider by keyboard, one step for each press, which gives exact values where dragging
    // would depend on pixels. 24 presses end at 25 and 3 end at 4, so both sliders start from 1.
    const slide = async (range: string, steps: number) => {
      await composer.locator(`${range} .range-knob-handle`).focus();
      for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
      await drawn(page);
    };
    await slide('.time-range', 24);
    await slide('.diners-range', 3);
    assert.equal(await composer.locator('[data-testid="recipe-time"]').innerText(), '25');
    assert.equal(await composer.locator('[data-testid="recipe-diners"]').innerText(), '4');
    await typeInto(composer.locator('.ingredients-field'), 'Garbanzos, remolacha asada, tahini, limón');
    assert.equal(await isEnabled(page), false, 'no instructions yet');
    await typeInto(composer.locator('.instructions-field'), 'Tritura todo con un chorrito de agua fría.');
    await pictures(page);
    await page.screenshot({ path: shot('new-post-recipe.png') });
    const post = await publish(page, lucia.uid);
    assert.equal(post.type, 'RECIPE');
    // The whole recipe is compared, so a stray extra field fails too. The choice is labelled
    // 'Vegan' on the screen and stored as 'VEGAN'.
    assert.deepEqual(post.metadata?.recipe, {
      title: 'Hummus de remolacha',
      type: 'VEGAN',
      recipecat: ['Dipear', 'Desayunos'],
      time: 25,
      diners: 4,
      ingredients: 'Garbanzos, remolacha asada, tahini, limón',
    });
    // The instructions are stored as the message of the post and not inside the recipe, where the
    // ingredients are.
    assert.equal(post.message, 'Tritura todo con un chorrito de agua fría.');
    published.set('RECIPE', post.id);
    assert.deepEqual(problems, []);
  });

  it('shows every post of each kind on the board of another member', async () => {
    // One text, one photo, one multiphoto, two quotes, one event and one recipe make 7. Run alone,
    // or after an earlier failure, this test stops here instead of failing later on a missing id.
    assert.equal(published.size, 7, 'every kind was published above');
    const { page, problems } = await phoneOf('marta');
    const card = (id: string) => page.locator(`page-board .posts > post[data-post-id="${id}"]`);
    for (const [kind, id] of published) {
      await card(id).waitFor({ state: 'attached' });
      const type = await card(id).getAttribute('data-type');
      // The key may carry a colour after a space, so 'QUOTE #548CFF' is cut back to 'QUOTE' before
      // it is compared with the card's type.
      assert.equal(type, kind.split(' ')[0], kind);
    }
    const photos = await card(published.get('MULTIPHOTO')!).locator('post-photo-slider .slide').count();
    assert.equal(photos, 3);
    assert.match(
      (await card(published.get('PHOTO')!).locator('img.post-photo').getAttribute('src')) ?? '',
      /\/media\/images\//,
    );
    // The same blue as in the quote test, now read from the card that another member sees, so the
    // colour has made the full trip through the store.
    const blue = card(published.get('QUOTE #548CFF')!).locator('.quote-box');
    assert.equal(await blue.evaluate((box) => getComputedStyle(box).backgroundColor), 'rgb(84, 140, 255)');
    assert.equal(
      await card(published.get('EVENT')!).locator('.event-title').innerText(),
      'Picnic vegano en el parque',
    );
    assert.equal(await card(published.get('EVENT')!).locator('.event-place').innerText(), 'Sevilla');
    assert.match(
      await card(published.get('RECIPE')!).locator('.recipe-title').innerText(),
      /Hummus de remolacha/,
    );
    assert.match(await card(published.get('NORMAL')!).locator('.post-message').innerText(), /@pablo_bcn/);
    assert.deepEqual(problems, []);
  });
});
