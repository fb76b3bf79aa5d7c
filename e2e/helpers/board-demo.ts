// The demo community the back end seeds, as the board tests meet it: its members, their board, and
// posts published by a member through the REST form while a phone watches.
import { newPushId } from '../../backend/src/database/push-id.ts';
import type { Browser, Page } from 'playwright-core';
import {
  openPhone,
  signIn,
  startApp,
  startSignedIn,
  type AppServer,
  type Member,
  type PhonePage,
} from './app.ts';

/** What the tests use of Ionic's scroll area. */
export interface IonContentElement extends HTMLElement {
  scrollToBottom(ms: number): Promise<void>;
  scrollToPoint(x: number, y: number, ms: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

const DEMO_PASSWORD = 'board-demo-secret-42';

/** The back end with the demo community seeded on its fresh data folder. */
export function startDemo(): Promise<AppServer> {
  return startApp({ seed: 'demo', demoPassword: DEMO_PASSWORD });
}

/** A demo member, signed in through the accounts service (`lucia`, `sofia`, `marta`, …). */
export function demoMember(app: AppServer, key: string): Promise<Member> {
  return signIn(app, `${key}@nubbo.demo`, DEMO_PASSWORD);
}

/**
 * Until the board shows its live page: a first start may paint the page read ahead, or kept on the
 * phone, before the member's record and the live page are in.
 */
export async function liveBoard(page: Page): Promise<void> {
  await page.locator('page-board .posts[aria-busy="false"]').waitFor({ state: 'attached' });
}

/** A phone signed in as the member, opened at the board, once its live first page is drawn. */
export async function openBoard(browser: Browser, app: AppServer, member: Member): Promise<PhonePage> {
  const phone = await openPhone(browser);
  await startSignedIn(phone.context, member);
  await phone.page.goto(`${app.url}/tabs/board`);
  await phone.page.locator('page-board .posts post').first().waitFor({ state: 'visible' });
  await liveBoard(phone.page);
  return phone;
}

/** Reads a path through the REST form as the member, under the access rules. */
export async function readAs<T>(app: AppServer, member: Member, path: string): Promise<T> {
  const response = await fetch(`${app.url}/${path}.json?auth=${member.idToken}`);
  if (!response.ok) throw new Error(`read refused: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Publishes a public text post as the member, as `createPost` stores one; the back end indexes it. */
export async function publish(app: AppServer, member: Member, message: string): Promise<string> {
  const id = newPushId();
  const post = {
    id,
    type: 'NORMAL',
    privacyMode: 'PUBLIC',
    message,
    photoURL: '/assets/imgs/no-disponible-big.png',
    quoteAuthor: '',
    numShares: 0,
    date: { '.sv': 'timestamp' },
    authorID: member.uid,
    authorName: member.email.split('@')[0],
    authorPhotoURL: '/assets/imgs/no-photo.svg',
  };
  const response = await fetch(`${app.url}/posts/${id}.json?auth=${member.idToken}`, {
    method: 'PUT',
    body: JSON.stringify(post),
  });
  if (!response.ok) throw new Error(`post refused: ${response.status} ${await response.text()}`);
  return id;
}

/** The elements of the board's list in order: "post" or "banner" each. */
export function listOrder(page: Page): Promise<string[]> {
  return page
    .locator('page-board .posts > *')
    .evaluateAll((list) => list.map((element) => element.tagName.toLowerCase()));
}

/** Scrolls the board to its end, which starts its endless-scroll loader. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('page-board ion-content.board').evaluate(async (content) => {
    const element = content as IonContentElement;
    await element.scrollToBottom(0);
  });
}
