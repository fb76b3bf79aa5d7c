// A small community made by the test itself, written with the back end's own rights: members with a
// place, and their events and recipes, dated where the test needs them.
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { SERVER } from '../../backend/src/database/index.ts';
import type { Json } from '../../backend/src/database/json.ts';
import { newPushId } from '../../backend/src/database/push-id.ts';
import { CITIES, locationOf, type CityKey } from '../../backend/src/seed/places.ts';
import { PHONE, signUp, startSignedIn, type AppServer, type Member, type PhonePage } from './app.ts';

export const EVENT_CATEGORIES = [
  'Quedadas',
  'Talleres',
  'Mercadillos',
  'Charlas',
  'Festivales',
  'Cenas',
  'Deporte',
  'Voluntariado',
  'Activismo',
];

export interface WorldMember extends Member {
  readonly username: string;
}

export { CITIES, locationOf };

/** The category lists the screens read. */
export async function writeCategories(app: AppServer): Promise<void> {
  // The tree keeps a list as a record keyed by position.
  await app.backend.database.set(
    SERVER,
    ['_globals', 'event_categories'],
    Object.fromEntries(EVENT_CATEGORIES.entries()),
  );
}

/** A registered member living in a city (or nowhere). */
export async function member(app: AppServer, username: string, city: CityKey | null): Promise<WorldMember> {
  const account = await signUp(app, `${username}@nubbo.test`);
  await app.backend.database.set(SERVER, ['users', account.uid], {
    id: account.uid,
    username,
    name: '',
    photoURL: '/assets/imgs/no-photo.svg',
    age: 30,
    gender: 'other',
    vegType: 'VEGAN',
    privacy: 'PUBLIC',
    lastConnection: Date.now(),
    ...(city ? { location: locationOf(city) as unknown as Json } : {}),
  });
  await app.backend.database.set(SERVER, ['private', account.uid], { email: account.email });
  return { ...account, username };
}

/** Noon (UTC) of a day, so that it is the same day in every time zone of the tests. */
export function noonOf(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day, 12);
}

let dates = 0;

/** Stores a post of the member as the app does, with a date of its own; its id. */
export async function post(
  app: AppServer,
  author: WorldMember,
  keys: Record<string, unknown>,
  date = Date.now() - 86_400_000 + ++dates * 1000,
): Promise<string> {
  const id = newPushId();
  await app.backend.database.set(SERVER, ['posts', id], {
    id,
    privacyMode: 'PUBLIC',
    photoURL: '/assets/imgs/no-disponible-big.png',
    numShares: 0,
    date,
    authorID: author.uid,
    authorName: author.username,
    authorPhotoURL: '/assets/imgs/no-photo.svg',
    ...keys,
  });
  return id;
}

/** An event of the member: its title, start, place (a city, a plain text, or none) and category. */
export function event(
  app: AppServer,
  author: WorldMember,
  title: string,
  start: number,
  place: CityKey | string | null,
  category: string,
  more: Record<string, unknown> = {},
): Promise<string> {
  const eventPlace = place === null ? undefined : place in CITIES ? locationOf(place as CityKey) : place;
  return post(app, author, {
    type: 'EVENT',
    message: '',
    metadata: {
      eventTitle: title,
      eventDate: start,
      eventCategory: category,
      eventDescription: `Descripción de ${title}`,
      ...(eventPlace !== undefined ? { eventPlace } : {}),
      ...more,
    },
  });
}

/** A phone of the member at phone size (or the size given), with the context's own options. */
export async function phoneOf(
  browser: Browser,
  who: Member,
  options: BrowserContextOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    ...options,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  await startSignedIn(context, who);
  return { context, page, problems };
}

/** Waits for a condition of the test's own world, polling. */
export async function until(what: string, check: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
