/*
 * Plays one continuous story in nine numbered tests on three phones, with one browser and one back
 * end and nothing reset in between. Friendships, posts, inbox marks, chats and even a changed
 * username carry over, so the tests must run in order and a single one cannot stand alone. A
 * typical step acts on one phone, then waits on the others for the result, either live or after
 * the screen is entered again. The helpers below find things by member id or by post type and
 * text, and the last test also checks the problems gathered on the phones.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { alertButton, answer, noOverlay, openFromMenu, toast } from '../helpers/account-screens.ts';
import { launchChromium, SCREENSHOTS, startApp, type AppServer } from '../helpers/app.ts';
import {
  boardCardOf,
  chooseFiles,
  choosePlace,
  compose,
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
import { chooseSheetButton } from '../helpers/people.ts';
import { writeCategories } from '../helpers/posts-world.ts';

/**
 * The typed part stops short of the full name, so the city has to be picked from the suggestions.
 */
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
/**
 * Derived from the table above, so a post added there is also looked for on the boards in step 3.
 */
type Kind = keyof typeof KINDS;

// Three members over a day of use, on three phones at once against one back end that starts empty
// (no demo community: only the event categories the back end's operator keeps). Everything they do is
// tapped on the screens; after each step the other two phones are looked at, not the database.
describe('three members over a day of use, each on a phone of their own', () => {
  let app: AppServer;
  let browser: Browser;
  // Mutable records shared with the phones array: when step 8 changes the username on one, the
  // labels and searches in the later steps use the new name.
  let lucia: Phone, mateo: Phone, noa: Phone;
  let phones: Phone[];
  // Both the type and the text are needed to name a card, and the text must be the one typed into
  // the composer in step 3.
  const cardOf = (page: Page, kind: Kind) => boardCardOf(page, KINDS[kind][0], KINDS[kind][1]);
  const details = (page: Page) => screen(page, 'page-post-details');
  // Matches by contained text, so a comment that encloses an answer would also be found by the
  // words of that answer.
  const commentWith = (page: Page, text: string) =>
    details(page).locator('post-comment').filter({ hasText: text });

  const chat = (page: Page) => screen(page, 'page-chat');
  // It calls rowOf, declared further down. That works because it runs inside a test, when the
  // whole describe body has already been evaluated.
  const rowTitle = (page: Page, other: Phone) => rowOf(page, other.uid).locator('.person-title').innerText();

  /** Types a message and sends it with the Enter key; done when the box is empty again. */
  async function send(page: Page, text: string): Promise<void> {
    const box = chat(page).locator('ion-input.composer__input input');
    await box.fill(text);
    await box.press('Enter');
    // An emptied box tells that the sender's side is done, not that the message has arrived;
    // callers look for it on the other phone.
    await eventually('the message sent', async () => (await box.inputValue()) === '');
  }

  /** Opens the app again, as after closing it: it starts on the board. */
  async function reopenApp(phone: Phone): Promise<void> {
    // A full page load drops whatever the running app held in memory, such as the chats its board
    // follows and the names it remembers. Steps 6 and 8 depend on that.
    await phone.page.goto(`${app.url}/tabs/board`);
    await screen(phone.page, 'page-board')
      .locator('.filter-bar[role="toolbar"]')
      .waitFor({ state: 'visible' });
  }

  /** Leaves the chats list for the board. */
  async function chatsListBack(page: Page): Promise<void> {
    await screen(page, 'page-chats').locator('ion-back-button').click();
    await page.waitForURL((url) => url.pathname === '/tabs/board');
  }

  /** Opens the post's details from its card on the board. */
  async function openDetails(phone: Phone, kind: Kind): Promise<void> {
    // The details are reached from the board each time, so a phone may be on another tab when this
    // is called.
    await openTab(phone.page, 'board');
    const card = cardOf(phone.page, kind);
    await seeOnBoard(phone.page, card, `${phone.username} sees the ${kind} post`);
    await card.locator('.author-text').click();
    await details(phone.page).locator('.reactions').waitFor({ state: 'visible' });
  }

  const others = (phone: Phone) => phones.filter((other) => other !== phone);
  // Rows are found by member id and not by name, which keeps working after Noa's username changes
  // in step 8.
  const rowOf = (page: Page, uid: string) =>
    screen(page, 'page-friends').locator(`.person-row[data-user-id="${uid}"]`);
  // The dot is in the page only while something is unread. Tests wait for it to appear or to
  // detach, while a plain count of 0 does not wait and so belongs after something else has
  // settled.
  const bellDot = (page: Page) => screen(page, 'page-board').locator('[data-testid="notifications-dot"]');

  /** Opens a member's profile from a search of the people tab by name. */
  async function openProfileOf(phone: Phone, other: Phone): Promise<void> {
    // Searches by the current username, so the phone's record must be up to date before this is
    // called.
    await searchPeople(phone.page, other.username);
    await rowOf(phone.page, other.uid).click();
    await screen(phone.page, 'page-profile')
      .locator('.profile-name', { hasText: other.username })
      .waitFor({ state: 'visible' });
  }

  before(async () => {
    app = await startApp({ seed: 'none' });
    // The categories are written before any phone opens, since the event composer in step 3 offers
    // "Quedadas" from them.
    await writeCategories(app);
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
    [lucia, mateo, noa] = await Promise.all([
      phoneFor(browser, 'lucia'),
      phoneFor(browser, 'mateo'),
      phoneFor(browser, 'noa'),
    ]);
    phones = [lucia, mateo, noa];
  });
  after(async () => {
    // The array is still undefined when the setup failed before the phones were ready, and the
    // server and browser should be closed even then.
    for (const phone of phones ?? []) await phone.context.close().catch(() => {});
    await browser?.close();
    await app?.close();
  });

  it('1. each signs up: the account, a city from the suggestions, the veg status and a photo', async () => {
    // The sign-ups run at the same time, so nothing may depend on which account is created first.
    // All three choose the same city, which later puts Lucía's event on Noa's slider.
    await Promise.all([
      signUpThroughScreens(lucia, app, SEVILLA, 'Vegan', 20),
      signUpThroughScreens(mateo, app, SEVILLA, 'Vegetarian', 200),
      signUpThroughScreens(noa, app, SEVILLA, 'Vegan', 300),
    ]);
    // Each finds the other two, and only them, in the people tab: named, with the veg status and photo.
    for (const phone of phones) {
      await openTab(phone.page, 'friends');
      const rows = screen(phone.page, 'page-friends').locator('.person-row');
      // Two rows, not three: nobody is listed in their own people tab.
      await eventually(`${phone.username}'s list`, async () => (await rows.count()) === 2);
      for (const other of others(phone)) {
        const row = rowOf(phone.page, other.uid);
        assert.equal(await row.locator('.person-title').innerText(), `${other.username}, 18`);
        assert.equal(
          (await row.locator('.veg-chip').innerText()).trim(),
          other === mateo ? 'vegetarian' : 'vegan',
        );
        // A photo without a source gives null, which becomes an empty string so that the pattern
        // reports a failed match. The path shows that the picture comes from the back end's media.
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
      // The whole set of buttons is compared, so each state is told apart by what is missing too:
      // a stranger has no "Chatear", and after asking "Pendiente" takes the place of "Añadir
      // amistad".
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
    // Lucía's was his only request, so accepting it leaves the empty notice.
    await requests.locator('[data-testid="no-requests"]').waitFor({ state: 'visible' });

    // Noa: the request on Lucía's profile, confirmed there.
    await bellDot(noa.page).waitFor({ state: 'visible' });
    // Noa takes the other road: she never opens the requests screen, and the request is answered
    // from the profile of the one who asked.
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
    }
    await screen(lucia.page, 'page-friends').locator('.requests-button').click();
    const luciasBuddies = screen(lucia.page, 'page-buddy-requests');
    await luciasBuddies.locator('.buddies-tab', { hasText: '2 Nubbos' }).click();
    // The names are sorted before joining, so the check holds in whatever order the list shows
    // them.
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
    // The newest line comes first: Mateo accepted before Noa, so her acceptance is on top. The
    // bullet marks a line not read yet, and leaving the inbox takes it away, which the expected
    // texts of the later steps count on.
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
    // Keyboard typing goes to whatever has the focus. Without this wait the letters could land in
    // the post's text and not in the search for a buddy.
    await page.waitForFunction(() => document.activeElement?.closest('ion-searchbar') !== null);
    await page.keyboard.type('mat');
    await page.locator('page-new-post ion-footer .buddy', { hasText: 'mateo' }).click();
    // The search box empties once the buddy is taken as a tag. Publishing earlier could send the
    // post without it, and Mateo would not be told.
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
    // The tap on "Subir Foto" is handed over as a function, so the helper can be ready for the
    // file chooser before the tap opens it.
    await chooseFiles(page, () => composer.locator('.type-button', { hasText: 'Subir Foto' }).click(), [
      await pictureFile('huerto.png', 100),
    ]);
    // The picture must have its address on the back end before the post goes out; a local preview
    // would not match this selector.
    await composer.locator('img.chosen-photo[src*="/media/images/"]').waitFor({ state: 'visible' });
    await typeInto(composer.locator('.main-text'), KINDS.photo[1]);
    await publish(page);

    composer = await compose(page);
    await composer.locator('.type-button', { hasText: 'Escribir una Frase' }).click();
    // Choosing a quote moves the focus into the text area by itself, and the typing below relies
    // on that.
    await page.waitForFunction(() => document.activeElement?.closest('ion-textarea.main-text') !== null);
    await page.keyboard.type(KINDS.quote[1]);
    await typeInto(composer.locator('.quote-author'), 'Anónimo');
    await composer.locator('.privacy-button').click();
    const sheet = page.locator('ion-action-sheet', { hasText: 'Selecciona una opción' });
    await sheet.locator('button', { hasText: 'Privado' }).click();
    // The closing sheet would cover the composer, so the label is read and the post published only
    // after it has left the page.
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
    // The anchors make the number exact: "12" or "20" diners would contain a 2 but not match.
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
    // Ten days ahead keeps the event among the coming ones for step 5, whatever the day and hour
    // of the run.
    await pickDay(page, '.start-date', new Date(Date.now() + 10 * DAY));
    await pickTime(page, '.start-time', 12, 0);
    await choosePlace(composer.locator('app-google-location-input'), 'Sevilla');
    await publish(page);

    // Every post on each board, by Lucía, behind "Hay Nuevos Posts"; the quote, for her buddies, on theirs.
    for (const phone of phones) {
      await openTab(phone.page, 'board');
      // The button announces posts by others, so on Lucía's own phone it is not waited for.
      if (phone !== lucia)
        await screen(phone.page, 'page-board').locator('.new-posts__button').waitFor({ state: 'visible' });
      for (const kind of Object.keys(KINDS) as Kind[]) {
        const card = cardOf(phone.page, kind);
        // Her own private quote is expected to be absent, which is checked once after the loop,
        // when the other cards are known to have loaded.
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
    // Two lines: the new tag with its bullet, and the friend request, which lost its bullet when
    // the inbox was left in step 2.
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
    // All three have the same thread open before anything is written, so what follows must arrive
    // without reloading or navigating.
    await Promise.all(phones.map((phone) => openDetails(phone, 'photo')));
    const count = (page: Page) => details(page).locator('.comments-count .reaction-count');

    await details(mateo.page).locator('ion-input.composer-input input').fill('¡Qué buena pinta!');
    await details(mateo.page).locator('ion-input.composer-input input').press('Enter');
    for (const phone of phones) {
      await commentWith(phone.page, '¡Qué buena pinta!').waitFor({ state: 'visible' });
      // Matched as a whole, so that "10" or "11" would not pass for one comment.
      await count(phone.page).filter({ hasText: /^1$/ }).waitFor();
    }

    // Tapping reply turns the ordinary composer into an answer to Mateo. The same box is filled
    // afterwards, and the "Respondiendo a" line is what shows where the text will go.
    await commentWith(noa.page, '¡Qué buena pinta!').locator('.reply-button').click();
    const replying = details(noa.page).locator('.reply-state');
    assert.equal((await replying.innerText()).replace(/\s+/g, ' ').trim(), 'Respondiendo a @mateo');
    await details(noa.page).locator('ion-input.composer-input input').fill('¡Yo llevo el pan!');
    await details(noa.page).locator('ion-input.composer-input input').press('Enter');
    // The line disappears once the answer is sent and the composer is back to plain comments.
    await replying.waitFor({ state: 'detached' });
    for (const phone of phones) {
      // The text of an answer also counts as text of a comment around it, so the isreply attribute
      // singles out the answer itself before its author is read.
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
    // The total of one like is shown on all the phones, but a pressed heart is expected for the
    // one who gave it, so it is checked on Lucía's alone.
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
    // The board's card agrees with the thread: one comment, although an answer was written too.
    await card.locator('.comments-button .reaction-count', { hasText: /^1$/ }).waitFor();
  });

  it('5. Noa says she attends the event from the events screen; Lucía sees her among those who go', async () => {
    // Lucía's details are opened before Noa does anything. The count of 0 taken here is what makes
    // the later 1 a live change and not something that was there on loading.
    await openDetails(lucia, 'event');
    const going = details(lucia.page).locator('.participant-photo');
    assert.equal(await going.count(), 0, 'nobody goes yet');

    await openTab(noa.page, 'events');
    const events = screen(noa.page, 'page-events');
    const slide = events.locator('[data-testid="slide"]').filter({ hasText: KINDS.event[1] });
    await slide.waitFor({ state: 'visible' });
    // Noa signed up with Sevilla and the event is held there, so it is on her slider without
    // choosing a search place.
    assert.match(await slide.locator('.where').innerText(), /Sevilla/);
    await slide.locator('.slide__text').click();
    const attend = details(noa.page).locator('.attend-button');
    await attend.filter({ hasText: 'Quiero asistir' }).waitFor({ state: 'visible' });
    await attend.click();
    // The same button now offers the opposite action, which shows that her answer was taken before
    // the other phones are looked at.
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

  it('6. Mateo and Noa become buddies and chat: the unread row in bold, the seen mark, the times', async () => {
    await openProfileOf(mateo, noa);
    await screen(mateo.page, 'page-profile').locator('.buddy-action', { hasText: 'Añadir amistad' }).click();
    await profileButtonsBecome(mateo.page, ['Sobre mi', 'Pendiente'], 'Mateo asked Noa');
    await openTab(noa.page, 'friends');
    await screen(noa.page, 'page-friends').locator('.requests-button').click();
    const request = screen(noa.page, 'page-buddy-requests').locator(
      `buddy-preview[data-user-id="${mateo.uid}"]`,
    );
    await request.locator('.accept-button').click();
    await request.waitFor({ state: 'detached' });
    // Mateo has stayed on Noa's profile since asking her, so the buttons must change by themselves
    // when she accepts on her phone.
    await profileButtonsBecome(
      mateo.page,
      ['Sobre mi', 'Sois amigos', 'Chatear'],
      'Mateo and Noa are buddies',
    );

    // Mateo writes from her profile; Noa's board tells her, and the list shows the chat in bold.
    await screen(mateo.page, 'page-profile').locator('.buddy-action', { hasText: 'Chatear' }).click();
    // The chat is opened from the profile before any message exists. Waiting for her name makes
    // sure the right chat is ready before he types.
    await chat(mateo.page).locator('.other__name', { hasText: 'noa' }).waitFor();
    await send(mateo.page, 'Hola Noa, ¿vas al picnic?');
    // The board follows the chats there were when it opened: Noa sees the new one next time she opens the app.
    await reopenApp(noa);
    const noasBoard = screen(noa.page, 'page-board');
    await noasBoard.locator('[data-testid="messages-dot"]').waitFor({ state: 'visible' });
    await noasBoard.getByLabel('Mensajes').click();
    const noasRow = screen(noa.page, 'page-chats').locator('.row').filter({ hasText: 'mateo' });
    await noasRow.waitFor({ state: 'visible' });
    assert.equal(await noasRow.locator('.last-message').innerText(), 'Hola Noa, ¿vas al picnic?');
    assert.ok(await noasRow.evaluate((row) => row.classList.contains('unread')), 'bold until Noa reads it');

    await noasRow.locator('.text').click();
    // Messages written by the phone's own member carry the class own, so excluding it leaves what
    // came from the other side.
    const received = chat(noa.page)
      .locator('.message:not(.own)')
      .filter({ hasText: 'Hola Noa, ¿vas al picnic?' });
    await received.waitFor({ state: 'visible' });
    // This wording fits a message that is only seconds old, so no long pause may be put between
    // the sending and this check.
    assert.equal(await received.locator('.time').innerText(), 'hace unos segundos');
    await send(noa.page, '¡Sí! Yo llevo el pan.');
    // Mateo, still in the chat, sees it at once. The answer came within the minute: only the last
    // message shows its time.
    const answer = chat(mateo.page)
      .locator('.message:not(.own)')
      .filter({ hasText: '¡Sí! Yo llevo el pan.' });
    await answer.waitFor({ state: 'visible' });
    assert.deepEqual(await chat(mateo.page).locator('.message .bubble').allInnerTexts(), [
      'Hola Noa, ¿vas al picnic?',
      '¡Sí! Yo llevo el pan.',
    ]);
    assert.deepEqual(await chat(mateo.page).locator('.message .time').allInnerTexts(), [
      'hace unos segundos',
    ]);

    // Leaving marks the chat seen: Noa's row is no longer bold.
    await chat(noa.page).locator('ion-back-button').click();
    // The row is looked up without the class unread, so the wait ends when the mark has gone, not
    // as soon as the list is visible.
    await screen(noa.page, 'page-chats').locator('.row:not(.unread)').filter({ hasText: 'mateo' }).waitFor();
    // noasRow was defined before the chat was opened. It still works because the locator searches
    // the page again at each use, now in the list she came back to.
    assert.equal(await noasRow.locator('.last-message').innerText(), '¡Sí! Yo llevo el pan.');

    // Mateo leaves, and opens the app again later; Noa writes again: his board's dot lights, and his
    // list has the chat in bold until he reads it.
    await chat(mateo.page).locator('ion-back-button').click();
    // Mateo's board has to start again to follow the new chat, for the same reason as Noa's
    // before; otherwise the dot awaited below might not light.
    await reopenApp(mateo);
    await noasRow.locator('.text').click();
    await send(noa.page, '¡Hasta el domingo!');
    await chat(noa.page).locator('ion-back-button').click();
    const mateosBoard = screen(mateo.page, 'page-board');
    // He is on the board and not in the chat when her message comes, so it stays unread and lights
    // the dot.
    await mateosBoard.locator('[data-testid="messages-dot"]').waitFor({ state: 'visible' });
    await mateosBoard.getByLabel('Mensajes').click();
    const mateosRow = screen(mateo.page, 'page-chats').locator('.row').filter({ hasText: 'noa' });
    await mateosRow.waitFor({ state: 'visible' });
    assert.equal(await mateosRow.locator('.last-message').innerText(), '¡Hasta el domingo!');
    assert.ok(await mateosRow.evaluate((row) => row.classList.contains('unread')), 'bold for Mateo');
    await mateosRow.locator('.text').click();
    await chat(mateo.page).locator('.bubble', { hasText: '¡Hasta el domingo!' }).waitFor();
    await chat(mateo.page).locator('ion-back-button').click();
    await screen(mateo.page, 'page-chats').locator('.row:not(.unread)').filter({ hasText: 'noa' }).waitFor();
    // Noa's own last message is never bold for her.
    assert.ok(!(await noasRow.evaluate((row) => row.classList.contains('unread'))));
    // Lucía is in no chat.
    await openTab(lucia.page, 'board');
    await screen(lucia.page, 'page-board').getByLabel('Mensajes').click();
    await screen(lucia.page, 'page-chats').getByText('¡No hay mensajes!').waitFor({ state: 'visible' });
    for (const phone of [lucia, mateo]) await chatsListBack(phone.page);
  });

  it('7. each reads the notifications: the new ones are marked until the inbox is left', async () => {
    const inboxes: [Phone, string[]][] = [
      [
        lucia,
        [
          '• mateo ha comentado tu publicación',
          'noa ha aceptado tu solicitud de Nubbo',
          'mateo ha aceptado tu solicitud de Nubbo',
        ],
      ],
      [
        mateo,
        [
          '• noa ha aceptado tu solicitud de Nubbo',
          '• noa ha respondido a tu comentario',
          'lucia te ha etiquetado en una publicación',
          'lucia quiere ser tu Nubbo',
        ],
      ],
      [noa, ['• mateo quiere ser tu Nubbo', 'lucia quiere ser tu Nubbo']],
    ];
    // The lists are exact, so they also say what is not announced: Lucía's like, Noa's attendance
    // and the chat messages appear in no inbox. Mateo's two lower lines were read in steps 2 and 3
    // and carry no bullet, even though the two above them are new.
    for (const [phone, expected] of inboxes) {
      await openTab(phone.page, 'board');
      await bellDot(phone.page).waitFor({ state: 'visible' });
      const rows = await openInbox(phone.page);
      await eventually(`${phone.username}'s inbox`, async () => (await rows.count()) === expected.length);
      assert.deepEqual(await inboxTexts(rows), expected, `${phone.username}'s inbox`);
      await leaveInbox(phone.page);
      // Leaving the inbox is what marks the lines as read, so the dot must go from the board
      // without anything else being tapped.
      await bellDot(phone.page).waitFor({ state: 'detached' });
      const again = await openInbox(phone.page);
      await eventually(
        `${phone.username}'s inbox again`,
        async () => (await again.count()) === expected.length,
      );
      // The expected texts are the first ones with the bullet removed: "• noa ha respondido a tu
      // comentario" becomes "noa ha respondido a tu comentario", and a line without one stays as
      // it is. Number and order must not change through reading.
      assert.deepEqual(
        await inboxTexts(again),
        expected.map((text) => text.replace('• ', '')),
        `${phone.username}'s inbox, read`,
      );
      await leaveInbox(phone.page);
    }
  });

  it('8. Noa ends her friendship with Mateo, then changes her username and makes her profile private', async () => {
    await openProfileOf(noa, mateo);
    await screen(noa.page, 'page-profile').locator('.buddy-action', { hasText: 'Sois amigos' }).click();
    await chooseSheetButton(noa.page, 'Eliminar');
    // Ending the friendship closes the profile and returns to the people tab, so the menu is
    // opened only once that move is over.
    await noa.page.waitForURL((url) => url.pathname === '/tabs/friends');

    await openFromMenu(noa.page, 'Ajustes de Cuenta');
    const settings = screen(noa.page, 'page-account-settings');
    await settings.locator('ion-item', { hasText: 'Nombre de Usuario' }).click();
    const usernameScreen = screen(noa.page, 'page-username-settings');
    await usernameScreen.locator('ion-button', { hasText: 'Cambiar' }).click();
    await answer(noa.page, 'Indica tu nuevo nombre de usuario', 'noa_verde');
    await toast(noa.page, 'Nombre de usuario cambiado con éxito');
    assert.equal(await usernameScreen.locator('.value').innerText(), 'noa_verde');
    // The record is brought in line with the account here, because openProfileOf searches for this
    // name and waits for it on the profile. With the old value the next steps would wait for a
    // name that the profile no longer shows.
    noa.username = 'noa_verde';
    // The toast may still lie over the screen and catch the tap on the back button.
    await noOverlay(noa.page);
    await usernameScreen.locator('ion-back-button').click();
    const privacy = settings.locator('.privacy ion-toggle');
    await privacy.click();
    // The state is read from the element's checked property, as ion-toggle is a custom element and
    // not a native checkbox.
    await eventually('the private switch on', () =>
      privacy.evaluate((toggle) => (toggle as HTMLElement & { checked: boolean }).checked),
    );

    // Lucía, her buddy, finds her by the new name and sees her whole profile.
    await openProfileOf(lucia, noa);
    await profileButtonsBecome(lucia.page, ['Sobre mi', 'Sois amigos', 'Chatear'], 'Lucía, her buddy');
    assert.equal((await rowTitle(lucia.page, noa)).trim(), 'noa_verde, 18');
    // Mateo, no longer her buddy, sees her card and nothing else.
    await openProfileOf(mateo, noa);
    // The single button is the whole expected set. It is awaited first, so the count of 0 below is
    // taken on a finished profile and not on one that is still loading.
    await profileButtonsBecome(mateo.page, ['Añadir amistad'], 'Mateo, no buddy');
    assert.equal(
      await screen(mateo.page, 'page-profile').locator('.about-button, .buddies-strip, post').count(),
      0,
      'the reduced profile',
    );
    // Both go back to the list, so that the profile is not left open on the people tab for the
    // searches to come.
    for (const phone of [lucia, mateo]) {
      await screen(phone.page, 'page-profile').locator('ion-back-button').click();
    }

    // Their inboxes name her by her current name, once their apps have started again (names are
    // remembered for as long as the app runs).
    const inboxes: [Phone, string[]][] = [
      [lucia, ['mateo ha comentado tu publicación', 'noa_verde ha aceptado tu solicitud de Nubbo']],
      [mateo, ['noa_verde ha aceptado tu solicitud de Nubbo', 'noa_verde ha respondido a tu comentario']],
    ];
    // Only the two top lines are compared, those that name Noa among them. They have no bullets
    // since step 7 read them, and ending the friendship has put nothing above them for Mateo.
    for (const [phone, expected] of inboxes) {
      await reopenApp(phone);
      const rows = await openInbox(phone.page);
      // If the wait runs out, the texts are compared once more with deepEqual, so a failure shows
      // both lists and not just that time ran out.
      await eventually(
        `${phone.username}'s inbox with Noa's new name`,
        async () => (await inboxTexts(rows)).slice(0, 2).join('|') === expected.join('|'),
      ).catch(async () => assert.deepEqual((await inboxTexts(rows)).slice(0, 2), expected));
      await leaveInbox(phone.page);
    }
  });

  it('9. Mateo deletes his account: he is gone from the others’ search, thread, buddies and chat', async () => {
    // Lucía watches the photo's thread, Noa the chat with Mateo, while he goes.
    await openDetails(lucia, 'photo');
    await commentWith(lucia.page, '¡Qué buena pinta!').first().waitFor({ state: 'visible' });
    await openTab(noa.page, 'board');
    await screen(noa.page, 'page-board').getByLabel('Mensajes').click();
    await screen(noa.page, 'page-chats')
      .locator('.row')
      .filter({ hasText: 'mateo' })
      .locator('.text')
      .click();
    await chat(noa.page).locator('.bubble', { hasText: '¡Hasta el domingo!' }).waitFor();

    await openFromMenu(mateo.page, 'Ajustes de Cuenta');
    await screen(mateo.page, 'page-account-settings').locator('ion-button.delete').click();
    // Deletion takes two answers, a confirmation and then the password set at sign-up. The login
    // page is the sign that it went through, and the other phones are looked at only after it.
    await alertButton(mateo.page, 'Eliminar Cuenta', 'Si, eliminar');
    await answer(mateo.page, 'Introduce tu Contraseña', PASSWORD);
    await mateo.page.locator('page-login').waitFor({ state: 'visible' });

    // The thread loses his comment and the answer in it, live.
    await commentWith(lucia.page, '¡Qué buena pinta!').waitFor({ state: 'detached' });
    // Noa's answer goes although her account remains, because it belongs to the thread under
    // Mateo's comment. The count therefore drops from 1 to 0.
    await commentWith(lucia.page, '¡Yo llevo el pan!').waitFor({ state: 'detached' });
    await details(lucia.page).locator('.comments-count .reaction-count', { hasText: /^0$/ }).waitFor();
    // The chat, open on Noa's phone, says it is no longer there, and offers nothing to write into.
    await chat(noa.page).getByText('Este chat no está disponible.').waitFor({ state: 'visible' });
    // The notice and the missing composer are checked separately, since a closed chat might still
    // offer a box to type into.
    assert.equal(await noa.page.locator('page-chat ion-footer.composer').count(), 0, 'no box to write in');
    await photograph(noa.page, 'journeys-9-noa-chat.png');

    // Nobody finds him: a search that finds the others leaves him out.
    for (const phone of [lucia, noa]) {
      // The letter "a" is in "lucia", "mateo" and "noa_verde" alike, so the search would still
      // find Mateo if he were left. The searcher is not among the results, which leaves exactly
      // one row.
      const rows = await searchPeople(phone.page, 'a');
      const other = phone === lucia ? noa : lucia;
      // The expected row is awaited first, as a count taken before the results are in would say
      // nothing about who is missing.
      await rowOf(phone.page, other.uid).waitFor({ state: 'visible' });
      assert.equal(await rows.count(), 1, `${phone.username} finds only ${other.username}`);
    }
    // Lucía's buddies are Noa alone.
    await screen(lucia.page, 'page-friends').locator('.requests-button').click();
    const buddies = screen(lucia.page, 'page-buddy-requests');
    // The number on the tab has come down from the 2 seen in step 2, and the list under it must
    // agree.
    await buddies.locator('.buddies-tab', { hasText: '1 Nubbos' }).click();
    await eventually(
      'Noa alone in Lucía’s buddies',
      async () =>
        (await buddies.locator('buddy-preview .buddy-name').allInnerTexts()).map((n) => n.trim()).join() ===
        'noa_verde',
    );
    // Noa's chats hold no chat with him.
    await openTab(noa.page, 'board');
    await screen(noa.page, 'page-board').getByLabel('Mensajes').click();
    await screen(noa.page, 'page-chats').getByText('¡No hay mensajes!').waitFor({ state: 'visible' });

    for (const phone of phones) await photograph(phone.page, `journeys-9-${phone.username}.png`);
    // Checked at the very end, so it covers what the phones gathered through the whole day,
    // Mateo's included.
    for (const phone of phones) assert.deepEqual(phone.problems, [], `${phone.username}'s phone`);
  });
});
