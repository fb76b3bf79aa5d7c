/*
 * Drives the friendship and profile screens in a real Chromium against one running app, comparing
 * what the pages draw with the states stored in the backend. The server and browser start once and
 * are shared by both tests, which use members of different names. The first test keeps pages of
 * two members open together, acts on one and polls the other for the change. The second writes
 * friendships and posts straight into the database, then looks at the same profile as a stranger
 * and as a buddy. Pages opened along the way stay open until the closing hook, and their collected
 * problems must be empty at the end of each test.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { SERVER } from '../../backend/src/database/index.ts';
import { newPushId } from '../../backend/src/database/push-id.ts';
import { launchChromium, SCREENSHOTS, startApp, type AppServer, type Member } from '../helpers/app.ts';
import {
  befriend,
  chooseSheetButton,
  entryState,
  member,
  phoneAt,
  profileButtons,
  tree,
  until,
} from '../helpers/people.ts';

/** A screenshot once the screen's entering animation is over. */
async function shot(page: Page, name: string): Promise<void> {
  // A fixed delay is enough here because the picture is only saved, not compared with anything.
  await page.waitForTimeout(700);
  // The name is resolved as a URL against the folder, so the base has to end in a slash for the
  // file to land inside it.
  await page.screenshot({ path: fileURLToPath(new URL(name, SCREENSHOTS)) });
}

/** The profile on screen: Ionic keeps the profiles further down the stack in the page, hidden. */
const profileOf = (page: Page) => page.locator('page-profile:not(.ion-page-hidden)');

/**
 * Polls the profile's buttons about every 100 ms for up to 6 seconds and returns on the first
 * match. The whole list counts, in order: 'Sobre mi|Pendiente' does not match 'Sobre
 * mi|Pendiente|Chatear'. This is what lets a test wait for a live change without reloading the
 * page.
 */
async function buttonsBecome(page: Page, expected: string[], what: string): Promise<void> {
  const end = Date.now() + 6000;
  let shown: string[] = [];
  while (Date.now() < end) {
    shown = (await profileButtons(page)).map((text) => text.trim());
    if (shown.join('|') === expected.join('|')) return;
    await page.waitForTimeout(100);
  }
  // Reached only when time runs out. The last reading is compared again so that the failure shows
  // the buttons found beside the expected ones.
  assert.deepEqual(shown, expected, what);
}

describe('profiles and buddies in Chromium, between members', () => {
  let app: AppServer;
  let browser: Browser;
  // Filled by `phone` and drained in the `after` hook, so a test that fails halfway still gets its
  // contexts closed.
  const closers: (() => Promise<void>)[] = [];

  // Opens a page for the member at the path and registers its closing at once. The returned
  // `problems` list is checked by the caller at the end of its test.
  async function phone(who: Member, path: string): Promise<{ page: Page; problems: string[] }> {
    const opened = await phoneAt(browser, app, who, path);
    closers.push(() => opened.context.close());
    return opened;
  }

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    // With `recursive`, a folder that already exists is not an error.
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  after(async () => {
    // A context that fails to close must not stop the rest of the cleanup. The optional calls
    // below cover a `before` that failed before the browser or the server existed.
    for (const close of closers) await close().catch(() => {});
    await browser?.close();
    await app?.close();
  });

  it('takes two members from a request to friends and back, each screen changing live', async () => {
    // The fresh `lastConnection` is what the online dot checked below depends on.
    const ana = await member(app, 'ana', { vegType: 'VEGAN', age: 31, lastConnection: Date.now() });
    const bea = await member(app, 'bea', { vegType: 'VEGETARIAN', age: 27, lastConnection: Date.now() });

    const anas = await phone(ana, '/tabs/friends');
    await anas.page.locator(`page-friends .person-row[data-user-id="${bea.uid}"]`).click();
    await profileOf(anas.page).locator('.profile-name', { hasText: 'bea' }).waitFor({ state: 'visible' });
    await buttonsBecome(anas.page, ['Sobre mi', 'Añadir amistad'], 'no entry');
    // `count()` reads the page as it is and does not wait, so this comes after the name and the
    // buttons have appeared.
    assert.equal(
      await profileOf(anas.page).locator('[data-testid="online-dot"]').count(),
      1,
      'bea is online',
    );

    // Bea gets two pages: the list, where the requests dot appears, and Ana's profile, where the
    // buttons change. Both stay open while Ana acts.
    const beasList = await phone(bea, '/tabs/friends');
    const dot = beasList.page.locator('page-friends [data-testid="requests-dot"]');
    // The rows come first: on a list not yet drawn, a count of zero dots would prove nothing.
    await beasList.page.locator('page-friends .person-row').first().waitFor({ state: 'visible' });
    assert.equal(await dot.count(), 0);
    const beasView = await phone(bea, `/tabs/friends/profile/${ana.uid}`);
    await buttonsBecome(beasView.page, ['Sobre mi', 'Añadir amistad'], 'no entry, on the other side');

    // The request: "Pendiente" for the sender, "Confirmar" and the dot for the receiver, without a reload.
    await profileOf(anas.page).locator('.buddy-action', { hasText: 'Añadir amistad' }).click();
    await buttonsBecome(anas.page, ['Sobre mi', 'Pendiente'], 'the request sent');
    await dot.waitFor({ state: 'visible' });
    await buttonsBecome(beasView.page, ['Sobre mi', 'Confirmar'], 'the request received');
    // The first uid owns the entry and the second is the other member: this reads what Bea holds
    // about Ana.
    assert.equal(entryState(app, bea.uid, ana.uid), 'WANNABUDDY');

    await beasList.page.locator('page-friends .requests-button').click();
    const requests = beasList.page.locator('page-buddy-requests');
    const request = requests.locator(`buddy-preview[data-user-id="${ana.uid}"]`);
    await request.waitFor({ state: 'visible' });
    assert.equal((await request.locator('.buddy-name').innerText()).trim(), 'ana');
    assert.equal((await requests.locator('.buddies-tab').innerText()).trim(), '0 Nubbos');
    await shot(beasList.page, 'buddy-requests.png');
    await request.locator('.accept-button').click();
    await request.waitFor({ state: 'detached' });
    await requests.locator('[data-testid="no-requests"]').waitFor({ state: 'visible' });
    // The friendship is stored as two entries, one under each member, so both are polled until
    // they agree.
    await until('both entries accepted', () =>
      [entryState(app, ana.uid, bea.uid), entryState(app, bea.uid, ana.uid)].every(
        (s) => s === 'WEAREBUDDIES',
      ),
    );
    await buttonsBecome(anas.page, ['Sobre mi', 'Sois amigos', 'Chatear'], 'friends, for the sender');
    await buttonsBecome(beasView.page, ['Sobre mi', 'Sois amigos', 'Chatear'], 'friends, for the receiver');
    // The buddies tab is read on entering: the new friend shows the next time.
    assert.equal((await requests.locator('.buddies-tab').innerText()).trim(), '0 Nubbos');
    // A full navigation makes the screen enter again and read its buddies afresh, turning '0
    // Nubbos' into '1 Nubbos'.
    await beasList.page.goto(`${app.url}/tabs/friends/buddy-requests`);
    await beasList.page.locator('page-buddy-requests .buddies-tab', { hasText: '1 Nubbos' }).waitFor();

    // "Chatear" opens the chat with the member in the same stack.
    await profileOf(anas.page).locator('.buddy-action', { hasText: 'Chatear' }).click();
    await until('the chat route', () => new URL(anas.page.url()).pathname.endsWith(`/chat/${bea.uid}`));
    // The wait above looks only at the end of the path. This also requires the chat to sit on top
    // of Bea's profile, which the step back relies on.
    assert.equal(new URL(anas.page.url()).pathname, `/tabs/friends/profile/${bea.uid}/chat/${bea.uid}`);
    await anas.page.goBack();
    await buttonsBecome(anas.page, ['Sobre mi', 'Sois amigos', 'Chatear'], 'back from the chat');

    // Ending it asks first; declining changes nothing.
    const friends = profileOf(anas.page).locator('.buddy-action', { hasText: 'Sois amigos' });
    // The locator is looked up again at each use, so the same constant serves for the declined
    // attempt and the confirmed one.
    await friends.click();
    await anas.page.locator('ion-action-sheet', { hasText: 'Eliminar amistad con bea' }).waitFor();
    await chooseSheetButton(anas.page, 'Cancelar');
    assert.equal(entryState(app, ana.uid, bea.uid), 'WEAREBUDDIES');
    await friends.click();
    await chooseSheetButton(anas.page, 'Eliminar');
    // Ending the friendship leaves the screen.
    await anas.page
      .locator('page-friends:not(.ion-page-hidden) .person-row')
      .first()
      .waitFor({ state: 'visible' });
    await until('anas.page back on the list', () => new URL(anas.page.url()).pathname === '/tabs/friends');
    await until('both entries rejected', () =>
      [entryState(app, ana.uid, bea.uid), entryState(app, bea.uid, ana.uid)].every(
        (s) => s === 'BUDDYREJECTED',
      ),
    );
    // Bea's page has not been touched since the friendship was confirmed, so the change has to
    // reach it by itself.
    await buttonsBecome(beasView.page, ['Sobre mi', 'Añadir amistad'], 'rejected, on the other side');

    // A new request works again, from either side; withdrawing it asks first.
    await profileOf(beasView.page).locator('.buddy-action', { hasText: 'Añadir amistad' }).click();
    await buttonsBecome(beasView.page, ['Sobre mi', 'Pendiente'], 'a fresh request');
    // These entries already existed from Ana's earlier request. Waiting for `from` to name Bea
    // ties Ana's entry to the new request before its state is read.
    await until(
      'the request mirrored',
      () => tree(app, 'users', ana.uid, 'buddies', bea.uid, 'from') === bea.uid,
    );
    assert.equal(entryState(app, ana.uid, bea.uid), 'WANNABUDDY');
    await anas.page.locator(`page-friends .person-row[data-user-id="${bea.uid}"]`).click();
    await buttonsBecome(anas.page, ['Sobre mi', 'Confirmar'], 'the fresh request received');
    const pending = profileOf(beasView.page).locator('.buddy-action', { hasText: 'Pendiente' });
    await pending.click();
    await chooseSheetButton(beasView.page, 'Cancelar');
    assert.equal(entryState(app, bea.uid, ana.uid), 'WANNABUDDY');
    await pending.click();
    await chooseSheetButton(beasView.page, 'Eliminar');
    await buttonsBecome(beasView.page, ['Sobre mi', 'Añadir amistad'], 'withdrawn');
    await buttonsBecome(anas.page, ['Sobre mi', 'Añadir amistad'], 'withdrawn, on the other side');

    for (const { problems } of [anas, beasList, beasView]) assert.deepEqual(problems, []);
  });

  it('shows a private profile whole to a buddy and only its card to the others, by address too', async () => {
    // Several values here are edge cases for the details screen: an age of 0, reasons scored 0 and
    // empty networks must produce no row or link, while the space in 'dora verde' and the plus in
    // the email exercise the encoding of links.
    const dora = await member(app, 'dora', {
      privacy: 'PRIVATE',
      vegType: 'VEGAN',
      gender: 'female',
      civilState: 'single',
      age: 0,
      location: { placeName: 'Granada' },
      description: 'Huerto urbano en el Albaicín.\nSiempre con semillas para regalar.',
      whyVegan: { animals: 10, healthyFood: 0, eco: 7, recipes: 0, curiosity: 3 },
      socialNetworks: {
        facebook: '',
        twitter: '',
        instagram: 'dora verde',
        youtube: '',
        website: 'https://dora.example/huerto',
        email: 'dora+huerto@correo.example',
      },
    });
    const carla = await member(app, 'carla');
    const eli = await member(app, 'eli');
    const fran = await member(app, 'fran');
    const gil = await member(app, 'gil');
    // With the two entries written below, Dora ends up with five buddies: carla, eli, fran,
    // gone-member and gone-stranger. Carla has three: dora, eli and gone-member. The counters and
    // tabs checked later come from these sets.
    for (const buddy of [carla, eli, fran]) await befriend(app, dora.uid, buddy.uid);
    await befriend(app, carla.uid, eli.uid);
    // A buddy whose account is gone, still in Dora's and Carla's lists.
    for (const owner of [dora.uid, carla.uid])
      await app.backend.database.set(SERVER, ['users', owner, 'buddies', 'gone-member'], {
        date: Date.now(),
        id: 'gone-member',
        state: 'WEAREBUDDIES',
        from: 'gone-member',
        to: owner,
      });
    // And one who is gone and was never Carla's.
    await app.backend.database.set(SERVER, ['users', dora.uid, 'buddies', 'gone-stranger'], {
      date: Date.now(),
      id: 'gone-stranger',
      state: 'WEAREBUDDIES',
      from: dora.uid,
      to: 'gone-stranger',
    });
    // One post for everybody and one for buddies only: Gil's counter must show 1 and Carla's 2.
    for (const privacyMode of ['PUBLIC', 'PRIVATE']) {
      const id = newPushId();
      await app.backend.database.set(SERVER, ['posts', id], {
        id,
        type: 'NORMAL',
        privacyMode,
        message: `Una publicación ${privacyMode === 'PUBLIC' ? 'para todos' : 'para mis Nubbos'}`,
        date: Date.now(),
        authorID: dora.uid,
        authorName: 'dora',
        authorPhotoURL: '/assets/imgs/no-photo.svg',
      });
    }
    // Waits until the backend's jobs are idle, so that no profile is opened while work is still
    // pending.
    await app.backend.jobs.idle();

    // Gil, nobody's buddy: the card, its counters and the buttons, nothing else.
    const gils = await phone(gil, `/tabs/friends/profile/${dora.uid}`);
    const seen = profileOf(gils.page);
    await seen.locator('.profile-name', { hasText: 'dora' }).waitFor({ state: 'visible' });
    await buttonsBecome(gils.page, ['Añadir amistad'], 'a non-buddy');
    await seen.locator('[data-testid="posts-counter"]', { hasText: '1' }).waitFor();
    assert.equal(await seen.locator('[data-testid="buddies-counter"] strong').innerText(), '5');
    // Checked once the counters are filled in, so the absence of these sections is not just a page
    // still loading.
    assert.equal(await seen.locator('.buddies-strip, .posts-section, post').count(), 0);
    assert.equal(await seen.locator('ion-header .options-button').count(), 1, 'a non-buddy may block');
    await shot(gils.page, 'profile-private.png');
    // Opening the addresses directly skips the buttons Gil is not shown. Both screens must display
    // the refusal and leave out Dora's description, marital status and buddies' names.
    for (const [screen, path] of [
      ['page-profile-details', `/tabs/friends/profile/${dora.uid}/profile-details/${dora.uid}`],
      ['page-others-buddies', `/tabs/friends/profile/${dora.uid}/others-buddies/${dora.uid}`],
    ] as const) {
      await gils.page.goto(`${app.url}${path}`);
      await gils.page.locator(`${screen} [data-testid="refused"]`).waitFor({ state: 'visible' });
      assert.doesNotMatch(await gils.page.locator(screen).innerText(), /Albaicín|carla|eli|Soltera/, screen);
    }

    // Carla, her buddy: everything.
    const carlas = await phone(carla, `/tabs/friends/profile/${dora.uid}`);
    const whole = profileOf(carlas.page);
    await buttonsBecome(carlas.page, ['Sobre mi', 'Sois amigos', 'Chatear'], 'a buddy');
    // Index 1 is the second post, so its appearance means that the buddies-only post has been
    // drawn too.
    await whole.locator('post').nth(1).waitFor({ state: 'visible' });
    assert.equal(await whole.locator('[data-testid="posts-counter"] strong').innerText(), '2');
    assert.equal(await whole.locator('.strip-photo').count(), 5);
    assert.equal(await whole.locator('.strip-more').count(), 1);
    assert.equal(await whole.locator('ion-header .options-button').count(), 0, 'no block for a buddy');

    await whole.locator('.about-button').click();
    const details = carlas.page.locator('page-profile-details');
    await details.locator('.details-name', { hasText: 'dora' }).waitFor({ state: 'visible' });
    assert.equal(
      await details.locator('.description').innerText(),
      'Huerto urbano en el Albaicín.\nSiempre con semillas para regalar.',
    );
    // Label and value may be on separate lines in `innerText`. Collapsing the whitespace makes
    // them one string, such as 'Género Mujer'.
    const rows = (section: Locator) =>
      section
        .locator('.info-row')
        .evaluateAll((list) => list.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    assert.deepEqual(await rows(details.locator('.details-section', { hasText: 'Información Personal' })), [
      'Género Mujer',
      'Estado Civil Soltera',
    ]);
    // Of the five reasons, the two scored 0 are left out and 10, 7 and 3 remain.
    assert.deepEqual(await rows(details.locator('.reasons')), [
      'Respeto Animales 10 / 10',
      'Medio ambiente 7 / 10',
      'Por curiosidad 3 / 10',
    ]);
    // `getAttribute` returns the address as written in the page, so the encoding is compared
    // exactly: the space becomes %20 and the plus %2B. The first class tells a network link from a
    // contact row.
    const hrefs = await details
      .locator('a')
      .evaluateAll((links) => links.map((link) => [link.className.split(' ')[0], link.getAttribute('href')]));
    assert.deepEqual(hrefs, [
      ['network', 'https://www.instagram.com/dora%20verde'],
      ['contact-row', 'mailto:dora%2Bhuerto@correo.example?Subject=Te%20escribo%20desde%20NubboPal'],
      ['contact-row', 'https://dora.example/huerto'],
    ]);
    await shot(carlas.page, 'profile-details.png');
    await details.locator('ion-back-button').click();

    // Her buddies: "Nubbo" for Carla's own, "Añadir" turning into "Pendiente" by itself, nothing on
    // Carla's own row nor on a member who is gone.
    await whole.locator('.strip-more').click();
    const list = carlas.page.locator('page-others-buddies');
    // Finds a buddy's card by uid, since the two missing members share the same displayed name.
    const row = (uid: string) => list.locator(`buddy-preview[data-user-id="${uid}"]`);
    await row(fran.uid).waitFor({ state: 'visible' });
    // Eli and the member who is gone are Carla's buddies too.
    assert.equal((await list.locator('.common-tab').innerText()).trim(), 'En común (2)');
    assert.equal(await row(eli.uid).locator('.buddy-button').count(), 1);
    assert.equal(
      await row(carla.uid).locator('ion-button, .pending-label').count(),
      0,
      'nothing on one’s own row',
    );
    // Both missing members, gone-member and gone-stranger, appear under this placeholder name.
    const gone = list.locator('buddy-preview', { hasText: 'Usuario no encontrado' });
    assert.equal(await gone.count(), 2);
    // In key order: the one who was Carla's buddy can be ended from here; the other offers nothing.
    assert.deepEqual(
      await gone.evaluateAll((cards) =>
        cards.map((card) => [
          card.querySelectorAll('.buddy-button').length,
          card.querySelectorAll('.add-button, .pending-label').length,
        ]),
      ),
      [
        [1, 0],
        [0, 0],
      ],
    );
    await shot(carlas.page, 'others-buddies.png');
    // The label must replace the button without a reload, and the stored entry is then read from
    // Carla's side.
    await row(fran.uid).locator('.add-button').click();
    await row(fran.uid).locator('.pending-label', { hasText: 'Pendiente' }).waitFor();
    assert.equal(entryState(app, carla.uid, fran.uid), 'WANNABUDDY');
    await list.locator('.common-tab').click();
    // The full list has five cards and the common one two, so the third card disappearing shows
    // that the filter has been applied.
    await list.locator('buddy-preview').nth(2).waitFor({ state: 'detached' });
    // The default sort puts capitals before lowercase letters, hence 'Usuario no encontrado' ahead
    // of 'eli'.
    assert.deepEqual(
      (await list.locator('buddy-preview .buddy-name').allInnerTexts()).map((name) => name.trim()).sort(),
      ['Usuario no encontrado', 'eli'],
    );

    // Her own list holds the member who is gone: it shows, and can be ended.
    await carlas.page.goto(`${app.url}/tabs/menu/buddy-requests`);
    const own = carlas.page.locator('page-buddy-requests');
    // The three are dora, eli and gone-member. Fran is not counted, as Carla's request to her is
    // still pending.
    await own.locator('.buddies-tab', { hasText: '3 Nubbos' }).click();
    const missing = own.locator('buddy-preview', { hasText: 'Usuario no encontrado' });
    await missing.locator('.buddy-button').click();
    await chooseSheetButton(carlas.page, 'Eliminar Nubbo');
    await missing.waitFor({ state: 'detached' });
    assert.equal((await own.locator('.buddies-tab').innerText()).trim(), '2 Nubbos');
    // Ending the friendship keeps Carla's entry and marks it rejected, even though the other
    // account does not exist.
    assert.equal(entryState(app, carla.uid, 'gone-member'), 'BUDDYREJECTED');
    await shot(carlas.page, 'my-buddies.png');

    for (const { problems } of [gils, carlas]) assert.deepEqual(problems, []);
  });
});
