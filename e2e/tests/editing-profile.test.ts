/*
 * Drives the profile editor in Chromium against a started app and compares what the screen shows
 * with what the back end has stored. One app and one browser serve the whole suite, while editorOf
 * gives each test a member and a phone context of its own, so no test depends on another's record.
 * From there a test changes fields through the screen, lets untilSave wait for the button to
 * follow, and reads the outcome with stored. Opened contexts gather in one list and are closed
 * before the browser and the app.
 */
import assert from 'node:assert/strict';
import { mkdir, readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { answer, noOverlay, shot, shown, toast } from '../helpers/account-screens.ts';
import { launchChromium, SCREENSHOTS, startApp, type AppServer, type PhonePage } from '../helpers/app.ts';
import { stored } from '../helpers/community.ts';
import { member, phoneAt } from '../helpers/people.ts';

/**
 * Resolved against this module's address, so the path holds whatever directory the run starts
 * from.
 */
const PHOTO = new URL('../../app/src/assets/imgs/default-user.png', import.meta.url);

type Fields = Record<string, unknown>;

describe('the profile editor in Chromium', () => {
  let app: AppServer;
  let browser: Browser;
  const opened: PhonePage[] = [];

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  after(async () => {
    // A context that fails to close is passed over, so the remaining contexts, the browser and the
    // app still get closed.
    for (const { context } of opened) await context.close().catch(() => {});
    // When the setup fails halfway, these variables are still undefined here in spite of their
    // types, hence the optional calls.
    await browser?.close();
    await app?.close();
  });

  /** A member with a profile of their own, at the editor. */
  async function editorOf(username: string, profile: Fields = {}) {
    // The given profile is spread last and replaces a default whole: passing socialNetworks would
    // drop facebook, not merge with it. The defaults have no twitter key at all, and the first
    // test relies on that.
    const who = await member(app, username, {
      age: 30,
      socialNetworks: { facebook: 'ana.fb', instagram: '', youtube: '', website: '', email: '' },
      ...profile,
    });
    const phone = await phoneAt(browser, app, who, '/tabs/menu/editing-profile');
    // Registered before the waits below, so the context is closed even when the editor never
    // appears.
    opened.push(phone);
    const screen = shown(phone.page, 'page-editing-profile');
    // The username on the screen shows that the member's data has arrived; a test that typed
    // earlier could have its input overwritten.
    await screen.locator('.username', { hasText: username }).waitFor({ state: 'visible' });
    return { who, ...phone, screen };
  }

  const save = (page: Page) => shown(page, 'page-editing-profile').locator('ion-button.save');
  // Reads the property from the ion-button element itself; the cast is needed because HTMLElement
  // declares no disabled.
  const saveEnabled = async (page: Page) =>
    !(await save(page).evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled));
  /** Waits, a few seconds at most, for "Guardar" to be enabled or disabled. */
  async function untilSave(page: Page, enabled: boolean): Promise<void> {
    const end = Date.now() + 5000;
    // The state is tested before the deadline, so a button already in the wanted state returns at
    // once. It proves the state was reached, not that it lasts.
    while ((await saveEnabled(page)) !== enabled) {
      if (Date.now() > end) assert.fail(`"Guardar" stays ${enabled ? 'disabled' : 'enabled'}`);
      await page.waitForTimeout(50);
    }
  }
  // The section may be a nested selector, such as one reason inside '.why-vegan'. The handle lies
  // inside ion-range's shadow root, which Playwright's CSS selectors pierce; once focused, it
  // takes the arrow keys.
  const knob = (page: Page, section: string) =>
    shown(page, 'page-editing-profile').locator(`${section} ion-range .range-knob-handle`).first();

  it('enables "Guardar" as the fingerprint changes, and saves every field of the profile', async () => {
    const { who, page, problems, screen } = await editorOf('ana');
    await untilSave(page, false);
    // A record without reasons shows 0 of each; one without a twitter text shows the close control.
    assert.deepEqual(await screen.locator('.reason-value').allInnerTexts(), Array(5).fill(' 0 / 10'));
    const twitter = screen.locator('.network[data-network="twitter"]');
    assert.equal(await twitter.locator('button.remove').count(), 1);
    // Instagram is stored as an empty string, not left out like twitter, and so offers the add
    // button.
    assert.equal(await screen.locator('.network[data-network="instagram"] button.add').count(), 1);

    // The age from 30 to 31 and back: the fingerprint of the entry again.
    await knob(page, '.age').focus();
    await page.keyboard.press('ArrowRight');
    await screen.locator('.age-value', { hasText: '31' }).waitFor();
    await untilSave(page, true);
    await page.keyboard.press('ArrowLeft');
    await screen.locator('.age-value', { hasText: '30' }).waitFor();
    await untilSave(page, false);

    // The labels differ from the stored values checked below: 'Mujer' is saved as 'female' and
    // 'Con Pareja' as 'couple'.
    await screen.locator('.gender .choice', { hasText: 'Mujer' }).click();
    await untilSave(page, true);
    await screen.locator('.civil-state .choice', { hasText: 'Con Pareja' }).click();
    await screen.locator('.veg-choice', { hasText: 'Vegetarian' }).click();
    await screen.locator('ion-textarea textarea').fill('Cocino para mis amigos.');
    // Removing the missing twitter text turns it into an empty one, which is why the saved record
    // has twitter: ''.
    await twitter.locator('button.remove').click();
    await twitter.locator('button.add').waitFor();
    await screen.locator('.network[data-network="instagram"] button.add').click();
    await answer(page, 'Instagram username (sin @)', 'ana.verde');
    await knob(page, '.why-vegan [data-reason="eco"]').focus();
    // Each press adds one, so three presses lead from 0 to 3. Only eco is expected in the saved
    // whyVegan; the four untouched reasons are not written as 0.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await screen.locator('[data-reason="eco"] .reason-value', { hasText: '3 / 10' }).waitFor();
    await screen.locator('app-google-location-input input').fill('Sevill');
    await screen.locator('.pac-container ion-item', { hasText: 'Sevilla' }).first().click();
    await page.waitForTimeout(300);
    // ion-content scrolls an inner element, so its own method is used; a duration of 0 jumps to
    // the top with no animation for the screenshot to catch.
    await screen
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await shot(page, 'editing-profile.png');
    await screen.locator('.networks').scrollIntoViewIfNeeded();
    await shot(page, 'editing-profile-networks.png');

    await save(page).click();
    await toast(page, 'Actualizando ... ');
    await toast(page, 'Guardado con éxito 🥰');
    // The saved values are now what the form is compared with, so the button goes off without a
    // reload.
    await untilSave(page, false);
    // Read only after the success toast, because the click returns before the save has finished.
    const record = stored<Fields>(app, 'users', who.uid);
    // The strict deepEqual compares prototypes as well, so the nested objects are spread into
    // plain ones and just their fields count.
    assert.deepEqual(
      {
        gender: record['gender'],
        civilState: record['civilState'],
        vegType: record['vegType'],
        description: record['description'],
        age: record['age'],
        username: record['username'],
        whyVegan: { ...(record['whyVegan'] as Fields) },
        socialNetworks: { ...(record['socialNetworks'] as Fields) },
        placeName: (record['location'] as Fields)['placeName'],
      },
      {
        gender: 'female',
        civilState: 'couple',
        vegType: 'VEGETARIAN',
        description: 'Cocino para mis amigos.',
        age: 30,
        username: 'ana',
        whyVegan: { eco: 3 },
        socialNetworks: {
          facebook: 'ana.fb',
          twitter: '',
          instagram: 'ana.verde',
          youtube: '',
          website: '',
          email: '',
        },
        placeName: 'Sevilla',
      },
    );
    assert.equal(stored(app, 'private', who.uid, 'email'), who.email, 'the private branch is untouched');
    assert.deepEqual(problems, []);
  });

  it('shows a photo from a file until "Guardar" uploads it into the record; a cancelled pick keeps the rest', async () => {
    const { who, page, problems, screen } = await editorOf('bruno');
    const picture = await readFile(PHOTO);
    const pick = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      // Listening starts before the click; the other way round, the chooser could open before
      // anyone waits for it.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        screen.locator('button.edit-photo').click(),
      ]);
      await chooser.setFiles(files);
    };

    await screen.locator('ion-textarea textarea').fill('Hola, soy Bruno.');
    await pick([{ name: 'yo.png', mimeType: 'image/png', buffer: picture }]);
    await screen.locator('.photo img[src^="data:image/png;base64,"]').waitFor();
    await untilSave(page, true);

    // A pick given up drops the picked photo; the text typed before stays.
    await pick([]);
    await screen.locator('.photo img[src="/assets/imgs/no-photo.svg"]').waitFor();
    assert.equal(await screen.locator('ion-textarea textarea').inputValue(), 'Hola, soy Bruno.');
    // The photo is gone, but the typed description still differs from the record, so there is
    // something left to save.
    await untilSave(page, true);

    await pick([{ name: 'yo.png', mimeType: 'image/png', buffer: picture }]);
    await screen.locator('.photo img[src^="data:image/png;base64,"]').waitFor();
    await save(page).click();
    await toast(page, 'Guardado con éxito 🥰');
    // String turns a missing address into 'null', which then fails the pattern with a readable
    // message.
    const address = String(stored(app, 'users', who.uid, 'photoURL'));
    assert.match(address, new RegExp(`/media/images/prod_users/${who.uid}/\\d+\\.(jpg|png|webp)$`));
    // The address is kept in two places, the member's record and usersPhotos, and both must agree.
    assert.equal(stored(app, 'usersPhotos', who.uid), address);
    assert.equal((await fetch(address)).status, 200);
    await screen.locator(`.photo img[src="${address}"]`).waitFor();
    assert.equal(stored(app, 'users', who.uid, 'description'), 'Hola, soy Bruno.');
    await untilSave(page, false);
    // The pick given up is logged, as any pick that brings no picture.
    assert.deepEqual(
      problems.filter(
        // The error's class name is whatever the minifier made of it.
        (problem) =>
          !(
            problem.startsWith('console: The photo could not be picked: ') &&
            problem.includes('No file selected')
          ),
      ),
      [],
    );
  });

  it('changes nothing when left without "Guardar"; a failed save says so, lets go and keeps the old photo', async () => {
    const { who, page, screen } = await editorOf('carla', { gender: 'male' });
    // Within this test the name hides the imported before hook.
    const before = stored<Fields>(app, 'users', who.uid);

    await screen.locator('.gender .choice', { hasText: 'Mujer' }).click();
    await screen.locator('ion-textarea textarea').fill('Sin guardar');
    await screen.locator('ion-button.back').click();
    await shown(page, 'page-menu').locator('ion-item', { hasText: 'Editar Perfil' }).click();
    // The stored 'male' showing as active means the form was filled from the record again; only
    // then is the description worth reading.
    await screen.locator('.gender .choice.active', { hasText: 'Hombre' }).waitFor();
    assert.equal(await screen.locator('ion-textarea textarea').inputValue(), '');
    assert.deepEqual({ ...stored<Fields>(app, 'users', who.uid) }, { ...before });
    await untilSave(page, false);

    // The image host refuses the upload: the stored photo stays and the screen is free again.
    await page.route('**/v1_1/*/image/upload', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":{"message":"no"}}' }),
    );
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      screen.locator('button.edit-photo').click(),
    ]);
    await chooser.setFiles({ name: 'yo.png', mimeType: 'image/png', buffer: await readFile(PHOTO) });
    await screen.locator('.photo img[src^="data:image/png;base64,"]').waitFor();
    await save(page).click();
    await toast(page, 'No se han podido guardar los cambios. Inténtalo de nuevo.');
    await noOverlay(page);
    // The picked photo is still unsaved, so the button must come back on for another try.
    await untilSave(page, true);
    assert.equal(stored(app, 'users', who.uid, 'photoURL'), before['photoURL']);
    // This member never had a photo, so a refused upload must leave no entry here either.
    assert.equal(stored(app, 'usersPhotos', who.uid), null);
  });
});
