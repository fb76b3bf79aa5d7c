// Members who use the app only through its screens, each on a phone of their own: signing up, the tabs,
// the people search, the board's cards and the inbox, as a person taps them.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { SERVER } from '../../backend/src/database/index.ts';
import { openPhone, SCREENSHOTS, type AppServer, type PhonePage } from './app.ts';

export const PASSWORD = 'secreto-del-dia-123';

export interface Phone extends PhonePage {
  /** The username the member chose at sign-up (and later in the settings). */
  username: string;
  readonly email: string;
  /** The member's id, read from the page once signed in. */
  uid: string;
}

/** A phone of its own at phone size, its clock in UTC so the event's day is the same one for all. */
export async function phoneFor(browser: Browser, username: string): Promise<Phone> {
  const phone = await openPhone(browser, { timezoneId: 'UTC' });
  return { ...phone, username, email: `${username}@nubbo.test`, uid: '' };
}

/** The shown screen of this selector: Ionic keeps the screens further down each stack in the page, hidden. */
export const screen = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** Waits until `check` holds, asking again at each animation frame's pace; fails with `what` after `ms`. */
export async function eventually(what: string, check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A picture the phone's file picker hands over, coloured so each member's is told apart. */
export async function pictureFile(name: string, hue: number) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">` +
    `<rect width="640" height="480" fill="hsl(${hue},55%,60%)"/>` +
    `<circle cx="420" cy="180" r="110" fill="hsl(${(hue + 160) % 360},70%,70%)"/></svg>`;
  return { name, mimeType: 'image/png', buffer: await sharp(Buffer.from(svg)).png().toBuffer() };
}

/** Picks the files in the chooser that the tap opens. */
export async function chooseFiles(
  page: Page,
  tap: () => Promise<void>,
  files: Awaited<ReturnType<typeof pictureFile>>[],
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()]);
  await chooser.setFiles(files);
}

/** Creates the account on the login screen and walks the four registration steps, ending on the board. */
export async function signUpThroughScreens(
  phone: Phone,
  app: AppServer,
  city: { typed: string; name: string },
  veg: 'Vegan' | 'Vegetarian',
  hue: number,
): Promise<void> {
  const { page } = phone;
  await page.goto(app.url);
  const login = page.locator('page-login');
  await login.locator('h1', { hasText: '¡Hola de nuevo!' }).waitFor({ state: 'visible' });
  await login.locator('ion-button, button', { hasText: 'Crear cuenta nueva' }).click();
  await login.locator('ion-checkbox').click();
  await login.locator('ion-button', { hasText: 'Registrarse con e-mail' }).click();
  await login.locator('h1', { hasText: '¡Comencemos!' }).waitFor({ state: 'visible' });
  await login.locator('ion-input[placeholder="Dirección de e-mail"] input').fill(phone.email);
  await login.locator('ion-input[placeholder="Contraseña"] input').fill(PASSWORD);
  await login.locator('ion-button, button', { hasText: 'Siguiente' }).click();

  const steps = page.locator('page-register-steps');
  const next = steps.locator('ion-button.next:not(.dimmed)', { hasText: 'Siguiente' });
  const username = steps.locator('ion-input.username input');
  await username.waitFor({ state: 'visible' });
  await username.fill(phone.username);
  await advance(next, steps.getByText('si nos dices dónde vives!'));
  await steps.locator('app-google-location-input input').fill(city.typed);
  await steps.locator('.pac-container ion-item', { hasText: city.name }).first().click();
  await steps.locator('.pac-container').waitFor({ state: 'detached' });
  await advance(next, steps.getByText('¿Cuál es tu Veg Status?'));
  await steps.locator('.veg-choice', { hasText: veg }).click();
  await advance(next, steps.getByText('¡Ya casi estamos!'));
  await chooseFiles(page, () => steps.locator('button.photo').click(), [await pictureFile('yo.png', hue)]);
  await steps.locator('button.photo img[src*="/media/images/"]').waitFor({ state: 'visible' });
  await steps.locator('ion-button', { hasText: 'FINALIZAR' }).click();
  await page.waitForURL((url) => url.pathname === '/tabs/board');
  await page.locator('page-board .filter-bar[role="toolbar"]').waitFor({ state: 'visible' });
  // The id only addresses the member's rows and routes below; what is asserted is read off the screens.
  const users = app.backend.database.peek(SERVER, ['users']) as Record<string, { username?: string }>;
  phone.uid = Object.keys(users).find((uid) => users[uid]?.username === phone.username) ?? '';
  assert.ok(phone.uid, `${phone.username} is registered`);
}

/** Taps "Siguiente" until the next step shows: a tap while the step still checks its answer leads nowhere. */
async function advance(next: Locator, shows: Locator): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await next.click();
    try {
      await shows.waitFor({ state: 'visible', timeout: 3000 });
      return;
    } catch (error) {
      if (attempt === 4) throw error;
    }
  }
}

/** The tabs in the bar's order (their labels are moved inside the buttons by the toolkit). */
const TABS = ['board', 'friends', 'recipes', 'events', 'menu'];

/**
 * Opens the first screen of a tab: "board", "friends", "recipes", "events" or "menu". A tab opens on the
 * screen it was left on; a second tap on it goes back to its first screen.
 */
export async function openTab(page: Page, tab: string): Promise<void> {
  const button = page.locator('ion-tab-bar ion-tab-button').nth(TABS.indexOf(tab));
  await button.click();
  await page.waitForURL((url) => url.pathname.startsWith(`/tabs/${tab}`));
  if (new URL(page.url()).pathname !== `/tabs/${tab}`) await button.click();
  await page.waitForURL((url) => url.pathname === `/tabs/${tab}`);
}

/**
 * The people tab's list narrowed to a name, through its filters screen; its rows. The name typed
 * replaces the one applied before; the same name again leaves nothing to apply ("Cancelar").
 */
export async function searchPeople(page: Page, name: string): Promise<Locator> {
  await openTab(page, 'friends');
  const list = screen(page, 'page-friends');
  await list.locator('.filters-button').click();
  const filters = page.locator('ion-modal page-filters');
  await filters.locator('ion-searchbar input').waitFor({ state: 'visible' });
  await filters.locator('ion-searchbar input').fill(name);
  await filters.locator('ion-toolbar ion-button', { hasText: /Aplicar|Cancelar/ }).click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  return list.locator('.person-row');
}

/** The visible texts of the shown profile's buddy buttons, once they read `expected`. */
export async function profileButtonsBecome(page: Page, expected: string[], what: string): Promise<void> {
  const buttons = () => screen(page, 'page-profile').locator('.actions ion-button').allInnerTexts();
  let shown: string[] = [];
  await eventually(what, async () => {
    shown = (await buttons()).map((text) => text.trim());
    return shown.join('|') === expected.join('|');
  }).catch(() => assert.deepEqual(shown, expected, what));
}

/** The card of a post on the board, shown: the board offers new posts behind "Hay Nuevos Posts". */
export async function boardCard(page: Page, postId: string): Promise<Locator> {
  const card = page.locator(`page-board .posts > post[data-post-id="${postId}"]`);
  const newPosts = page.locator('page-board .new-posts__button');
  await eventually(`the card of ${postId} on the board`, async () => {
    if ((await card.count()) > 0) return true;
    if (await newPosts.isVisible()) await newPosts.click().catch(() => {});
    return false;
  });
  return card;
}

/** The rows of the notifications screen, opened from the board's bell. */
export async function openInbox(page: Page): Promise<Locator> {
  await openTab(page, 'board');
  await screen(page, 'page-board').getByLabel('Notificaciones').click();
  const inbox = screen(page, 'page-notifications');
  await inbox.waitFor({ state: 'visible' });
  return inbox.locator('.row');
}

/** Each row of the inbox as its text reads, with whether it is marked unread. */
export async function inboxTexts(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((list) =>
    list.map((row) => {
      const text = (row.querySelector('.message') as HTMLElement | null)?.innerText ?? '';
      return `${row.querySelector('.unread-mark') ? '• ' : ''}${text.replace(/\s+/g, ' ').trim()}`;
    }),
  );
}

/** Leaves the notifications screen by its back button, onto the board. */
export async function leaveInbox(page: Page): Promise<void> {
  await screen(page, 'page-notifications').locator('ion-button.back').click();
  await page.waitForURL((url) => url.pathname === '/tabs/board');
}

/** A screenshot of the phone once its pictures are drawn and its transitions are over. */
export async function photograph(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(
      Array.from(document.images)
        .filter((img) => !img.complete)
        .map((img) => img.decode().catch(() => {})),
    );
  });
  await page.waitForTimeout(500);
  await page.screenshot({ path: fileURLToPath(new URL(name, SCREENSHOTS)) });
}

/** The card of the shown board whose post is of that type and holds that text. */
export function boardCardOf(page: Page, type: string, text: string): Locator {
  return screen(page, 'page-board')
    .locator(`.posts > post:has(article.post-card[data-type="${type}"])`)
    .filter({ hasText: text });
}

/** Waits for the card on the shown board; new posts wait behind "Hay Nuevos Posts", which is tapped. */
export async function seeOnBoard(page: Page, card: Locator, what: string): Promise<void> {
  const newPosts = screen(page, 'page-board').locator('.new-posts__button');
  await eventually(what, async () => {
    if ((await card.count()) > 0) return true;
    if (await newPosts.isVisible()) await newPosts.click().catch(() => {});
    return false;
  });
}

/** The new post screen, opened from the board's button. */
export async function compose(page: Page): Promise<Locator> {
  await openTab(page, 'board');
  await screen(page, 'page-board').getByLabel('Nueva publicación').click();
  const composer = page.locator('page-new-post');
  await composer.locator('.author-name', { hasText: /\S/ }).waitFor();
  return composer;
}

/** Taps "Publicar" once it is enabled, and waits for the board. */
export async function publish(page: Page): Promise<void> {
  const button = page.locator('page-new-post ion-button.publish-button');
  await page.waitForFunction(
    () => !(document.querySelector('page-new-post ion-button.publish-button') as HTMLButtonElement).disabled,
  );
  await button.click();
  await page.waitForURL((url) => url.pathname === '/tabs/board');
}

/** Fills the text box of a field of the new post screen. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.locator('textarea, input').first().fill(text);
}

/** Waits a few frames, for the screen to draw what was just done. */
export const drawn = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
  });

/** Whether the wheel's chosen option stands in its middle, where the wheel comes to rest. */
function wheelAtRest(wheel: Locator): Promise<boolean> {
  return wheel.evaluate((element) => {
    const active = element.querySelector('ion-picker-column-option.option-active');
    if (!active) return false;
    const option = active.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return Math.abs(option.top + option.height / 2 - (box.top + box.height / 2)) < option.height / 4;
  });
}

/** Turns each column of the open wheel (by class, or by place) to the option with that text, then "Aceptar". */
export async function turnWheel(
  page: Page,
  choices: [column: string | number, text: string][],
): Promise<void> {
  const modal = page.locator('ion-modal');
  await modal.locator('ion-picker-column').first().waitFor();
  for (const [column, text] of choices) {
    const columns = modal.locator('ion-picker-column');
    const wheel = typeof column === 'number' ? columns.nth(column) : columns.and(modal.locator(column));
    const option = wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
    // A tap while the wheel still turns (to its first value as it opens, or after the tap before) is
    // undone where it comes to rest, and a tap at the wheel's faded edge may be taken for a swipe: each
    // tap waits for the wheel at rest, and is tried again until the wheel rests on the option.
    const chosen = async () =>
      (await option.evaluate((element) => element.classList.contains('option-active'))) &&
      (await wheelAtRest(wheel));
    for (let tap = 1; ; tap++) {
      await eventually(`the wheel at rest`, () => wheelAtRest(wheel));
      if (await chosen()) break;
      await option.click();
      const ok = await eventually(`the wheel on ${text}`, chosen, 3_000).then(
        () => true,
        (error: unknown) => {
          if (tap === 4) throw error;
          return false;
        },
      );
      if (ok) break;
    }
  }
  await modal.locator('ion-button', { hasText: 'Aceptar' }).click();
  await modal.waitFor({ state: 'detached' });
  await drawn(page);
}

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

/** Sets a date row of the new post screen to a day (the phones' clocks are in UTC). */
export async function pickDay(page: Page, row: string, day: Date): Promise<void> {
  await page.locator(`page-new-post ${row}`).click();
  await turnWheel(page, [
    ['.year-column', String(day.getUTCFullYear())],
    ['.month-column', MONTHS[day.getUTCMonth()]!],
    ['.day-column', String(day.getUTCDate())],
  ]);
}

/** Sets a time row of the new post screen. */
export async function pickTime(page: Page, row: string, hours: number, minutes: number): Promise<void> {
  await page.locator(`page-new-post ${row}`).click();
  const pad = (n: number) => String(n).padStart(2, '0');
  await turnWheel(page, [
    [0, pad(hours)],
    [1, pad(minutes)],
  ]);
}

/** Types into an address field and takes the first suggestion. */
export async function choosePlace(field: Locator, typed: string): Promise<void> {
  await field.locator('input').fill(typed);
  await field.locator('.pac-container ion-item').first().click();
  await field.locator('.pac-container').waitFor({ state: 'detached' });
}
