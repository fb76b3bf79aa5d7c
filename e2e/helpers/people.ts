// A small community of the browser tests' own, written straight into the tree (the back end's own
// rights), and what the people tests ask of its screens.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { SERVER } from '../../backend/src/database/index.ts';
import { openPhone, signUp, startSignedIn, type AppServer, type Member, type PhonePage } from './app.ts';

/** The keys of a member's public record the tests set; the rest is the registration's. */
export type Profile = Record<string, unknown>;

/** A member with an account and a finished registration: `username` and whatever `profile` gives. */
export async function member(app: AppServer, username: string, profile: Profile = {}): Promise<Member> {
  const account = await signUp(app, `${username.toLowerCase()}@nubbo.test`);
  await app.backend.database.set(SERVER, ['users', account.uid], {
    id: account.uid,
    username,
    photoURL: '/assets/imgs/no-photo.svg',
    lastConnection: Date.now() - 3_600_000,
    ...profile,
  });
  await app.backend.database.set(SERVER, ['private', account.uid], { email: account.email });
  return account;
}

/** A record of a member without an account behind it: only how others read it matters. */
export async function record(app: AppServer, uid: string, profile: Profile): Promise<void> {
  await app.backend.database.set(SERVER, ['users', uid], { id: uid, ...profile });
}

/** Makes two members buddies on both sides, as the accepted request and its mirror leave them. */
export async function befriend(app: AppServer, a: string, b: string): Promise<void> {
  const entry = (other: string) => ({
    date: Date.now(),
    id: other,
    state: 'WEAREBUDDIES',
    from: a,
    to: b,
  });
  await app.backend.database.set(SERVER, ['users', a, 'buddies', b], entry(b));
  await app.backend.database.set(SERVER, ['users', b, 'buddies', a], entry(a));
}

/** The value stored at a path of the tree. */
export function tree<T = unknown>(app: AppServer, ...path: string[]): T {
  return app.backend.database.peek(SERVER, path) as T;
}

/** The state of `owner`'s entry about `other`; null without one. */
export function entryState(app: AppServer, owner: string, other: string): string | null {
  return tree<{ state?: string } | null>(app, 'users', owner, 'buddies', other)?.state ?? null;
}

/** Waits, some five seconds at most, for `check` to hold. */
export async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A phone signed in as the member, opened at `path` of the app. */
export async function phoneAt(
  browser: Browser,
  app: AppServer,
  who: Member,
  path: string,
): Promise<PhonePage> {
  const phone = await openPhone(browser);
  await startSignedIn(phone.context, who);
  await phone.page.goto(`${app.url}${path}`);
  return phone;
}

/** The ids of the discover list's rows, in order. */
export function discoverIds(page: Page): Promise<string[]> {
  return page
    .locator('page-friends .person-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-user-id') ?? ''));
}

/** Chooses a button of the action sheet on screen and waits for the sheet to go. */
export async function chooseSheetButton(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-action-sheet button', { hasText: text });
  await button.waitFor({ state: 'visible' });
  await button.click();
  await button.waitFor({ state: 'detached' });
}

/** Taps a button of the alert with that header and waits for the alert to go. */
export async function chooseAlertButton(page: Page, header: string, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: header });
  await alert.waitFor({ state: 'visible' });
  await alert.locator('button', { hasText: text }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The visible texts of the profile's buddy buttons, in order. */
export function profileButtons(page: Page): Promise<string[]> {
  return page.locator('page-profile:not(.ion-page-hidden) .actions ion-button').allInnerTexts();
}
