import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, SCREENSHOTS, startApp, type AppServer } from '../helpers/app.ts';
import {
  boardCardOf,
  chooseFiles,
  choosePlace,
  compose,
  clearPeopleSearch,
  eventually,
  inboxTexts,
  leaveInbox,
  openInbox,
  openTab,
  PASSWORD,
  phoneFor,
  photograph,
  pickDay,
  pickTime,
  pictureFile,
  profileButtonsBecome,
  publish,
  screen,
  searchPeople,
  seeOnBoard,
  signUpThroughScreens,
  turnWheel,
  typeInto,
  type Phone,
} from '../helpers/journeys.ts';
import { writeCategories } from '../helpers/posts-world.ts';

const SEVILLA = { typed: 'Sevill', name: 'Sevilla' };
const DAY = 86_400_000;

/** Lucía's posts: the type of each card and a text it shows. */
const KINDS = {
  text: ['NORMAL', 'Domingo de brunch con @mateo'],
  photo: ['PHOTO', 'Mi huerto esta mañana'],
  quote: ['QUOTE', 'La comida es nuestra medicina'],
  recipe: ['RECIPE', 'Hummus de remolacha'],
  event: ['EVENT', 'Picnic vegano en el parque'],
} as const;
type Kind = keyof typeof KINDS;

// Three members over a day of use, on three phones at once against one back end that starts empty
// (no demo community: only the event categories the back end's operator keeps). Everything they do is
// tapped on the screens; after each step the other two phones are looked at, not the database.
describe('three members over a day of use, each on a phone of their own', () => {
  let app: AppServer;
  let browser: Browser;
  let lucia: Phone, mateo: Phone, noa: Phone;
  let phones: Phone[];
  const cardOf = (page: Page, kind: Kind) => boardCardOf(page, ...KINDS[kind]);
  const details = (page: Page) => screen(page, 'page-post-details');
  const commentWith = (page: Page, text: string) =>
    details(page).locator('post-comment').filter({ hasText: text });

  /** Opens the post's details from its card on the board. */
  async function openDetails(phone: Phone, kind: Kind): Promise<void> {
    await openTab(phone.page, 'board');
    const card = cardOf(phone.page, kind);
    await seeOnBoard(phone.page, card, `${phone.username} sees the ${kind} post`);
    await card.locator('.author-text').click();
    await details(phone.page).locator('.reactions').waitFor({ state: 'visible' });
  }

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

  it('3. Lucía publishes a text tagging Mateo, a photo, a quote for her buddies, a recipe and an event', async () => {
    const { page } = lucia;
    let composer = await compose(page);
    await typeInto(composer.locator('.main-text'), 'Domingo de brunch con ');
    await page.locator('page-new-post ion-footer .tag-button').click();
    await page.waitForFunction(() => document.activeElement?.closest('ion-searchbar') !== null);
    await page.keyboard.type('mat');
    await page.locator('page-new-post ion-footer .buddy', { hasText: 'mateo' }).click();
    await page.waitForFunction(
      () => (document.querySelector('page-new-post ion-searchbar input') as HTMLInputElement).value === '',
    );
    await publish(page);
    // An empty board has nothing to tell new posts from: Mateo and Noa see the first one on coming back to
    // it, and then stay on their boards while Lucía publishes the rest.
    for (const phone of [mateo, noa]) {
      await openTab(phone.page, 'events');
      await openTab(phone.page, 'board');
      await seeOnBoard(phone.page, cardOf(phone.page, 'text'), `${phone.username} sees the first post`);
    }

    composer = await compose(page);
    await chooseFiles(page, () => composer.locator('.type-button', { hasText: 'Subir Foto' }).click(), [
      await pictureFile('huerto.png', 100),
    ]);
    await composer.locator('img.chosen-photo[src*="/media/images/"]').waitFor({ state: 'visible' });
    await typeInto(composer.locator('.main-text'), KINDS.photo[1]);
    await publish(page);

    composer = await compose(page);
    await composer.locator('.type-button', { hasText: 'Escribir una Frase' }).click();
    await page.waitForFunction(() => document.activeElement?.closest('ion-textarea.main-text') !== null);
    await page.keyboard.type(KINDS.quote[1]);
    await typeInto(composer.locator('.quote-author'), 'Anónimo');
    await composer.locator('.privacy-button').click();
    const sheet = page.locator('ion-action-sheet', { hasText: 'Selecciona una opción' });
    await sheet.locator('button', { hasText: 'Privado' }).click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await composer.locator('.privacy-text').innerText(), 'Privado');
    await publish(page);

    composer = await compose(page);
    await composer.locator('.type-button', { hasText: 'Compartir una Receta' }).click();
    await typeInto(composer.locator('.title-field'), KINDS.recipe[1]);
    await composer.locator('.choice', { hasText: 'Vegan' }).click();
    await composer.locator('.chip', { hasText: 'Dipear' }).click();
    // For two: the diners are asked for, one step up the slider.
    await composer.locator('.diners-range .range-knob-handle').focus();
    await page.keyboard.press('ArrowRight');
    await composer.locator('[data-testid="recipe-diners"]', { hasText: /^2$/ }).waitFor();
    await typeInto(composer.locator('.ingredients-field'), 'Garbanzos, remolacha asada, tahini');
    await typeInto(composer.locator('.instructions-field'), 'Tritura todo con un chorrito de agua fría.');
    await publish(page);

    composer = await compose(page);
    await composer.locator('.type-button', { hasText: 'Publicar un Evento' }).click();
    await typeInto(composer.locator('.title-field'), KINDS.event[1]);
    await typeInto(composer.locator('.description-field'), 'Cada uno trae un plato para compartir.');
    await composer.locator('.row.category').click();
    await turnWheel(page, [[0, 'Quedadas']]);
    await pickDay(page, '.start-date', new Date(Date.now() + 10 * DAY));
    await pickTime(page, '.start-time', 12, 0);
    await choosePlace(composer.locator('app-google-location-input'), 'Sevilla');
    await publish(page);

    // Every post on each board, by Lucía, behind "Hay Nuevos Posts"; the quote, for her buddies, on theirs.
    for (const phone of phones) {
      await openTab(phone.page, 'board');
      if (phone !== lucia)
        await screen(phone.page, 'page-board').locator('.new-posts__button').waitFor({ state: 'visible' });
      for (const kind of Object.keys(KINDS) as Kind[]) {
        const card = cardOf(phone.page, kind);
        if (phone === lucia && kind === 'quote') continue;
        await seeOnBoard(phone.page, card, `${phone.username} sees the ${kind} post`);
        assert.equal(await card.locator('.author-name').innerText(), 'lucia', `${phone.username}: ${kind}`);
      }
    }
    // One's own private posts are not on one's board: it is for what the others publish.
    assert.equal(await cardOf(lucia.page, 'quote').count(), 0, 'not on Lucía’s own board');
    const event = cardOf(mateo.page, 'event');
    assert.equal(await event.locator('.event-place').innerText(), 'Sevilla');
    assert.match(
      (await cardOf(noa.page, 'photo').locator('img.post-photo').getAttribute('src')) ?? '',
      /\/media\/images\//,
    );

    // Mateo is told he was tagged; Noa, whom nobody tagged, is told nothing.
    await bellDot(mateo.page).waitFor({ state: 'visible' });
    const rows = await openInbox(mateo.page);
    await eventually('the tag in Mateo’s inbox', async () => (await rows.count()) === 2);
    assert.deepEqual(await inboxTexts(rows), [
      '• lucia te ha etiquetado en una publicación',
      'lucia quiere ser tu Nubbo',
    ]);
    await leaveInbox(mateo.page);
    assert.equal(await bellDot(noa.page).count(), 0, 'nothing for Noa');
    for (const phone of phones) await photograph(phone.page, `journeys-3-${phone.username}.png`);
  });

  it('4. Mateo comments on the photo, Noa answers him, Lucía likes his comment: each thread changes live', async () => {
    await Promise.all(phones.map((phone) => openDetails(phone, 'photo')));
    const count = (page: Page) => details(page).locator('.comments-count .reaction-count');

    await details(mateo.page).locator('ion-input.composer-input input').fill('¡Qué buena pinta!');
    await details(mateo.page).locator('ion-input.composer-input input').press('Enter');
    for (const phone of phones) {
      await commentWith(phone.page, '¡Qué buena pinta!').waitFor({ state: 'visible' });
      await count(phone.page).filter({ hasText: /^1$/ }).waitFor();
    }

    await commentWith(noa.page, '¡Qué buena pinta!').locator('.reply-button').click();
    const replying = details(noa.page).locator('.reply-state');
    assert.equal((await replying.innerText()).replace(/\s+/g, ' ').trim(), 'Respondiendo a @mateo');
    await details(noa.page).locator('ion-input.composer-input input').fill('¡Yo llevo el pan!');
    await details(noa.page).locator('ion-input.composer-input input').press('Enter');
    await replying.waitFor({ state: 'detached' });
    for (const phone of phones) {
      const reply = details(phone.page)
        .locator('post-comment[isreply]')
        .filter({ hasText: '¡Yo llevo el pan!' });
      await reply.waitFor({ state: 'visible' });
      assert.equal(await reply.locator('.comment-author').innerText(), 'noa');
      // The count is of the threads: an answer goes into Mateo's.
      assert.equal(await count(phone.page).innerText(), '1');
    }

    await commentWith(lucia.page, '¡Qué buena pinta!').first().locator('.comment-heart').click();
    for (const phone of phones)
      await commentWith(phone.page, '¡Qué buena pinta!')
        .first()
        .locator('.comment-likes', { hasText: '1 Likes' })
        .waitFor();
    await details(lucia.page).locator('.comment-heart[aria-pressed="true"]').waitFor();
    for (const phone of phones) await photograph(phone.page, `journeys-4-${phone.username}.png`);

    // Back on the board: Lucía is told of the comment, Mateo of the answer; Noa of nothing.
    for (const phone of phones) {
      await details(phone.page).locator('ion-back-button').click();
      await phone.page.waitForURL((url) => url.pathname === '/tabs/board');
    }
    await bellDot(lucia.page).waitFor({ state: 'visible' });
    await bellDot(mateo.page).waitFor({ state: 'visible' });
    assert.equal(await bellDot(noa.page).count(), 0, 'nothing for Noa');
    const card = cardOf(noa.page, 'photo');
    await card.locator('.comments-button .reaction-count', { hasText: /^1$/ }).waitFor();
  });

  it('5. Noa says she attends the event from the events screen; Lucía sees her among those who go', async () => {
    await openDetails(lucia, 'event');
    const going = details(lucia.page).locator('.participant-photo');
    assert.equal(await going.count(), 0, 'nobody goes yet');

    await openTab(noa.page, 'events');
    const events = screen(noa.page, 'page-events');
    const slide = events.locator('[data-testid="slide"]').filter({ hasText: KINDS.event[1] });
    await slide.waitFor({ state: 'visible' });
    assert.match(await slide.locator('.where').innerText(), /Sevilla/);
    await slide.locator('.slide__text').click();
    const attend = details(noa.page).locator('.attend-button');
    await attend.filter({ hasText: 'Quiero asistir' }).waitFor({ state: 'visible' });
    await attend.click();
    await attend.filter({ hasText: 'Dejar de asistir' }).waitFor();

    await eventually('Noa among those who go, on Lucía’s phone', async () => (await going.count()) === 1);
    // Mateo's board shows her too, on the event's card, the next time he comes to it.
    await openTab(mateo.page, 'events');
    await openTab(mateo.page, 'board');
    await eventually(
      'Noa on the event’s card',
      async () => (await cardOf(mateo.page, 'event').locator('.participant-photo').count()) === 1,
    );
  });
});
