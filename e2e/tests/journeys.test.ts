import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, SCREENSHOTS, startApp, type AppServer } from '../helpers/app.ts';
import {
  boardCard,
  chooseFiles,
  clearPeopleSearch,
  eventually,
  inboxTexts,
  leaveInbox,
  openInbox,
  openTab,
  PASSWORD,
  phoneFor,
  photograph,
  pictureFile,
  profileButtonsBecome,
  screen,
  searchPeople,
  signUpThroughScreens,
  type Phone,
} from '../helpers/journeys.ts';
import { writeCategories } from '../helpers/posts-world.ts';

const SEVILLA = { typed: 'Sevill', name: 'Sevilla' };

// Three members over a day of use, on three phones at once against one back end that starts empty
// (no demo community: only the event categories the back end's operator keeps). Everything they do is
// tapped on the screens; after each step the other two phones are looked at, not the database.
describe('three members over a day of use, each on a phone of their own', () => {
  let app: AppServer;
  let browser: Browser;
  let lucia: Phone, mateo: Phone, noa: Phone;
  let phones: Phone[];
  /** Lucía's posts of each kind, by kind. */
  const posts = new Map<string, string>();

  const others = (phone: Phone) => phones.filter((other) => other !== phone);
  const rowOf = (page: Page, uid: string) =>
    screen(page, 'page-friends').locator(`.person-row[data-user-id="${uid}"]`);
  const bellDot = (page: Page) => screen(page, 'page-board').locator('[data-testid="notifications-dot"]');

  /** Opens a member's profile from a search of the people tab by name. */
  async function openProfileOf(phone: Phone, other: Phone): Promise<void> {
    await searchPeople(phone.page, other.username);
    await rowOf(phone.page, other.uid).click();
    await screen(phone.page, 'page-profile')
      .locator('.profile-name', { hasText: other.username })
      .waitFor({ state: 'visible' });
  }

  before(async () => {
    app = await startApp({ seed: 'none' });
    await writeCategories(app);
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
    [lucia, mateo, noa] = await Promise.all(['lucia', 'mateo', 'noa'].map((name) => phoneFor(browser, name)));
    phones = [lucia!, mateo!, noa!];
  });
  after(async () => {
    for (const phone of phones ?? []) await phone.context.close().catch(() => {});
    await browser?.close();
    await app?.close();
  });

  it('1. each signs up: the account, a city from the suggestions, the veg status and a photo', async () => {
    await Promise.all([
      signUpThroughScreens(lucia, app, SEVILLA, 'Vegan', 20),
      signUpThroughScreens(mateo, app, SEVILLA, 'Vegetarian', 200),
      signUpThroughScreens(noa, app, SEVILLA, 'Vegan', 300),
    ]);
    // Each finds the other two, and only them, in the people tab: named, with the veg status and photo.
    for (const phone of phones) {
      await openTab(phone.page, 'friends');
      const rows = screen(phone.page, 'page-friends').locator('.person-row');
      await eventually(`${phone.username}'s list`, async () => (await rows.count()) === 2);
      for (const other of others(phone)) {
        const row = rowOf(phone.page, other.uid);
        assert.equal(await row.locator('.person-title').innerText(), `${other.username}, 18`);
        assert.equal(
          (await row.locator('.veg-chip').innerText()).trim(),
          other === mateo ? 'vegetarian' : 'vegan',
        );
        assert.match((await row.locator('.person-photo').getAttribute('src')) ?? '', /\/media\/images\//);
      }
    }
  });

  it('2. they find each other by name; Lucía asks both, Mateo accepts from his requests, Noa from her profile', async () => {
    // Nobody has anything to read yet.
    for (const phone of phones) {
      await openTab(phone.page, 'board');
      assert.equal(await bellDot(phone.page).count(), 0, `${phone.username}'s bell`);
    }
    for (const other of [mateo, noa]) {
      await openProfileOf(lucia, other);
      await profileButtonsBecome(
        lucia.page,
        ['Sobre mi', 'Añadir amistad'],
        `no entry with ${other.username}`,
      );
      await screen(lucia.page, 'page-profile')
        .locator('.buddy-action', { hasText: 'Añadir amistad' })
        .click();
      await profileButtonsBecome(lucia.page, ['Sobre mi', 'Pendiente'], `asked ${other.username}`);
      await screen(lucia.page, 'page-profile').locator('ion-back-button').click();
      await clearPeopleSearch(lucia.page);
    }

    // Mateo: the bell lights, the people tab shows the requests dot, the request waits on its screen.
    await bellDot(mateo.page).waitFor({ state: 'visible' });
    await openTab(mateo.page, 'friends');
    const people = screen(mateo.page, 'page-friends');
    await people.locator('[data-testid="requests-dot"]').waitFor({ state: 'visible' });
    await people.locator('.requests-button').click();
    const requests = screen(mateo.page, 'page-buddy-requests');
    const request = requests.locator(`buddy-preview[data-user-id="${lucia.uid}"]`);
    await request.waitFor({ state: 'visible' });
    assert.equal((await request.locator('.buddy-name').innerText()).trim(), 'lucia');
    await request.locator('.accept-button').click();
    await requests.locator('[data-testid="no-requests"]').waitFor({ state: 'visible' });

    // Noa: the request on Lucía's profile, confirmed there.
    await bellDot(noa.page).waitFor({ state: 'visible' });
    await openProfileOf(noa, lucia);
    await profileButtonsBecome(noa.page, ['Sobre mi', 'Confirmar'], 'Lucía’s request, on her profile');
    await screen(noa.page, 'page-profile').locator('.buddy-action', { hasText: 'Confirmar' }).click();
    await profileButtonsBecome(noa.page, ['Sobre mi', 'Sois amigos', 'Chatear'], 'Noa and Lucía are buddies');

    // Lucía sees both friendships on their profiles and in her list of buddies.
    for (const other of [mateo, noa]) {
      await openProfileOf(lucia, other);
      await profileButtonsBecome(
        lucia.page,
        ['Sobre mi', 'Sois amigos', 'Chatear'],
        `Lucía and ${other.username} are buddies`,
      );
      await screen(lucia.page, 'page-profile').locator('ion-back-button').click();
      await clearPeopleSearch(lucia.page);
    }
    await screen(lucia.page, 'page-friends').locator('.requests-button').click();
    const luciasBuddies = screen(lucia.page, 'page-buddy-requests');
    await luciasBuddies.locator('.buddies-tab', { hasText: '2 Nubbos' }).click();
    await eventually(
      'both in Lucía’s buddies',
      async () =>
        (await luciasBuddies.locator('buddy-preview .buddy-name').allInnerTexts())
          .map((n) => n.trim())
          .sort()
          .join() === 'mateo,noa',
    );

    // The notifications: a request for each of them, an acceptance of each for her.
    const inboxes: [Phone, string[]][] = [
      [lucia, ['• noa ha aceptado tu solicitud de Nubbo', '• mateo ha aceptado tu solicitud de Nubbo']],
      [mateo, ['• lucia quiere ser tu Nubbo']],
      [noa, ['• lucia quiere ser tu Nubbo']],
    ];
    for (const [phone, expected] of inboxes) {
      await openTab(phone.page, 'board');
      await bellDot(phone.page).waitFor({ state: 'visible' });
      const rows = await openInbox(phone.page);
      await eventually(`${phone.username}'s inbox`, async () => (await rows.count()) === expected.length);
      assert.deepEqual(await inboxTexts(rows), expected, `${phone.username}'s inbox`);
      await leaveInbox(phone.page);
    }
  });
});
