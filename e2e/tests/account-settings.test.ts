/*
 * Exercises the account settings screens in a real browser: username, e-mail, notifications,
 * privacy, password reset and signing out. Most tests create their own members, open a phone
 * directly at the screen under test, act on it, and compare what the screen shows with what the
 * database holds. One app and one browser serve the whole suite, so names and addresses differ
 * between tests, and phones are gathered for closing at the end. Where a change reaches the
 * database without a toast to announce it, the tests poll for the stored value before going on.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { ref, serverTimestamp, set } from 'firebase/database';
import type { Browser } from 'playwright-core';
import { SERVER } from '../../backend/src/database/index.ts';
import { followLink } from '../../backend/test/accounts/helpers.ts';
import {
  alertButton,
  answer,
  mailsTo,
  noOverlay,
  openFromMenu,
  shot,
  shown,
  signInThroughLogin,
  toast,
} from '../helpers/account-screens.ts';
import {
  launchChromium,
  openPhone,
  SCREENSHOTS,
  signIn,
  type AppServer,
  type Member,
  type PhonePage,
  startApp,
} from '../helpers/app.ts';
import { clientOf, pushesTo, stored, until } from '../helpers/community.ts';
import { member, phoneAt } from '../helpers/people.ts';

const PASSWORD = 'secreto-123';
const ADMIN = 'admin@nubbo.test';
const SECOND_ADMIN = 'admin.dos@nubbo.test';
const ADMIN_PASSWORD = 'secreto-admin-42';

describe('the account settings screens in Chromium', () => {
  let app: AppServer;
  let browser: Browser;
  const opened: PhonePage[] = [];

  before(async () => {
    // Both addresses are listed from the start. When the administrator moves from one to the
    // other, the missing confirmation is therefore the only thing that can withhold the role.
    app = await startApp({ adminEmails: [ADMIN, SECOND_ADMIN] });
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  after(async () => {
    for (const { context } of opened) await context.close().catch(() => {});
    await browser?.close();
    await app?.close();
  });

  /** A phone signed in as the member, at a screen under the account settings. */
  async function settingsOf(who: Member, screen = ''): Promise<PhonePage> {
    // The screen name builds both the address and the selector: 'email-settings' opens
    // /tabs/menu/account-settings/email-settings and waits for page-email-settings, while the
    // empty default opens the parent screen and waits for page-account-settings.
    const phone = await phoneAt(
      browser,
      app,
      who,
      `/tabs/menu/account-settings${screen ? `/${screen}` : ''}`,
    );
    // Registered before the wait below, so the phone is closed even if its heading never appears.
    opened.push(phone);
    const selector = screen ? `page-${screen}` : 'page-account-settings';
    await shown(phone.page, selector).locator('h1').waitFor({ state: 'visible' });
    return phone;
  }

  it('changes the username as typed: blanks change nothing, a name taken in other letters is refused', async () => {
    const ana = await member(app, 'ana');
    // Holds the name that is tried below as 'bea', so the refusal shows that names are compared
    // without regard to case.
    await member(app, 'Bea');
    const { page, problems } = await settingsOf(ana, 'username-settings');
    const screen = shown(page, 'page-username-settings');
    const change = () => screen.locator('ion-button', { hasText: 'Cambiar' }).click();
    assert.equal(await screen.locator('.value').innerText(), 'ana');

    await change();
    await answer(page, 'Indica tu nuevo nombre de usuario', '   ');
    assert.equal(await page.locator('ion-loading, ion-toast').count(), 0, 'blanks are no name');

    await change();
    await answer(page, 'Indica tu nuevo nombre de usuario', 'bea');
    await toast(page, 'Este nombre de usuario ya está en uso');
    // The refusal is checked in the database as well as on the screen: the old name must still be
    // there.
    assert.equal(stored(app, 'users', ana.uid, 'username'), 'ana');

    await change();
    await answer(page, 'Indica tu nuevo nombre de usuario', 'Ana Verde');
    await toast(page, 'Nombre de usuario cambiado con éxito');
    assert.equal(await screen.locator('.value').innerText(), 'Ana Verde');
    assert.equal(stored(app, 'users', ana.uid, 'username'), 'Ana Verde');
    await noOverlay(page);
    await shot(page, 'settings-username.png');
    assert.deepEqual(problems, []);
  });

  it('changes the e-mail, trimmed and in lower case, after the password: the new one signs in, the old one not', async () => {
    const carla = await member(app, 'carla');
    const dario = await member(app, 'dario');
    const { page, problems } = await settingsOf(carla, 'email-settings');
    const screen = shown(page, 'page-email-settings');
    const change = () => screen.locator('ion-button', { hasText: 'Cambiar' }).click();
    assert.equal(await screen.locator('.value').innerText(), carla.email);

    // The first address is Carla's own, in capitals and with a leading blank, so it is only
    // recognised as taken once trimmed and lowered. The second belongs to another member. Both are
    // refused before the password is asked for, which is why the loop answers one question only.
    for (const taken of [` ${carla.email.toUpperCase()}`, dario.email]) {
      await change();
      await answer(page, 'Indica tu nuevo email', taken);
      await toast(page, 'Este email ya está en uso');
    }
    await change();
    await answer(page, 'Indica tu nuevo email', '  Carla.Nueva@Nubbo.TEST ');
    await answer(page, 'Introduce tu Contraseña', PASSWORD);
    await toast(page, 'Email cambiado con éxito');
    const changed = 'carla.nueva@nubbo.test';
    assert.equal(await screen.locator('.value').innerText(), changed);
    assert.equal(stored(app, 'private', carla.uid, 'email'), changed);
    // The address lives in the member's private record and in the sign-in account. Signing in
    // proves that the second changed too, and the equal uid that it is still the same account.
    assert.equal((await signIn(app, changed, PASSWORD)).uid, carla.uid);
    await assert.rejects(signIn(app, carla.email, PASSWORD), /INVALID_LOGIN_CREDENTIALS/);
    assert.equal(await screen.locator('.unconfirmed').count(), 0, 'a member has no role to wait for');

    await screen.locator('ion-button', { hasText: 'Solicitar' }).click();
    await toast(page, 'Te hemos mandado un correo para cambiar tu contraseña');
    // The list must hold the reset mail alone, so an ordinary member's change of address sends no
    // confirmation mail, unlike the administrator's in the next test.
    assert.deepEqual(
      (await mailsTo(app, changed)).map((mail) => mail.kind),
      ['PASSWORD_RESET'],
    );
    await noOverlay(page);
    await shot(page, 'settings-email.png');
    // The back end refuses a sign-in that failed (the old address, tried above, is one) with a 400.
    assert.deepEqual(problems, []);
  });

  it('leaves an administrator who changes e-mail without the role until the new address is confirmed', async () => {
    const { uid } = await app.backend.accounts.provisionVerified(ADMIN, ADMIN_PASSWORD);
    await app.backend.database.set(SERVER, ['users', uid], { id: uid, username: 'admin' });
    const admin = await signIn(app, ADMIN, ADMIN_PASSWORD);
    const phone = await settingsOf(admin, 'email-settings');
    const { page } = phone;
    const screen = shown(page, 'page-email-settings');
    await screen.locator('ion-button', { hasText: 'Cambiar' }).click();
    await answer(page, 'Indica tu nuevo email', SECOND_ADMIN);
    await answer(page, 'Introduce tu Contraseña', ADMIN_PASSWORD);
    await toast(page, 'Email cambiado con éxito');
    await screen.locator('.unconfirmed').waitFor({ state: 'visible' });
    await noOverlay(page);
    await shot(page, 'settings-email-admin.png');

    // A full page load, so the menu is built afresh. Waiting for the sign-out entry makes sure it
    // is drawn before the absence of the administrator's entry is counted.
    await page.goto(`${app.url}/tabs/menu`);
    const menu = shown(page, 'page-menu');
    await menu.locator('ion-item', { hasText: 'Cerrar Sesión' }).waitFor();
    assert.equal(await menu.locator('ion-item', { hasText: 'Eliminar Otras Cuentas' }).count(), 0);

    // The mailed link confirms the address: the next sign-in carries the role again.
    const [confirmation] = await mailsTo(app, SECOND_ADMIN);
    assert.equal(confirmation?.kind, 'VERIFY_EMAIL');
    await followLink(confirmation!.link);
    const again = await phoneAt(browser, app, await signIn(app, SECOND_ADMIN, ADMIN_PASSWORD), '/tabs/menu');
    opened.push(again);
    await shown(again.page, 'page-menu')
      .locator('ion-item', { hasText: 'Eliminar Otras Cuentas' })
      .waitFor({ state: 'visible' });
  });

  it('stores each notification switch; with "Mensajes" off a chat message pushes nothing, a comment still does', async () => {
    const ana = await member(app, 'elena');
    const bea = await member(app, 'fabio');
    // In place before any switch is touched, so a push that fails to appear below cannot be put
    // down to a missing token.
    await app.backend.database.set(SERVER, ['private', ana.uid, 'token'], 'token-del-movil-de-elena');
    const { page, problems } = await settingsOf(ana, 'notification-settings');
    const screen = shown(page, 'page-notification-settings');
    const toggle = (key: string) => screen.locator(`ion-item[data-setting="${key}"] ion-toggle`);
    // Reads afresh at each call. Spreading a null record gives an empty object, so polling before
    // the first write finds undefined and goes on waiting instead of throwing.
    const settings = () => ({
      ...stored<Record<string, boolean> | null>(app, 'private', ana.uid, 'notificationSettings'),
    });
    // The test has stored no settings of its own, yet all four switches are expected to start on.
    // The same object is the base for each comparison in the loop.
    const all = { mentions: true, replies: true, messages: true, buddyRequests: true };
    for (const key of Object.keys(all))
      assert.equal(
        await toggle(key).evaluate((t) => (t as HTMLElement & { checked: boolean }).checked),
        true,
        key,
      );

    // Each switch writes all four settings, its own flipped; then back on, but for "Mensajes".
    for (const key of ['mentions', 'replies', 'buddyRequests', 'messages']) {
      await toggle(key).click();
      // The write follows the click with some delay, so the stored value is awaited before the
      // whole record is compared.
      await until(`${key} off`, () => settings()?.[key] === false);
      assert.deepEqual(settings(), { ...all, [key]: false });
      // "Mensajes" comes last in the list and is left off here, so the pushes below run with
      // messages false and the other three true. Moving it earlier would end the loop before the
      // remaining switches were tried.
      if (key === 'messages') break;
      await toggle(key).click();
      await until(`${key} on again`, () => settings()?.[key] === true);
    }
    await shot(page, 'settings-notifications.png');

    // Fabio writes through his own database client, not through the back end's direct access. The
    // variables ana and bea hold the members elena and fabio in this test.
    const fabio = clientOf(app, bea);
    try {
      // Sorting makes the id the same whichever of the two starts the chat: uids 'u2' and 'u1'
      // give 'u1PLIVERNu2'. Splitting it again yields user1 'u1' and user2 'u2', in the order of
      // the id.
      const chatId = [ana.uid, bea.uid].sort().join('PLIVERN');
      const participant = (uid: string, username: string) => ({ id: uid, lastTimeSeen: 0, username });
      await set(ref(fabio.db, `chats/${chatId}`), {
        id: chatId,
        user1: chatId.split('PLIVERN')[0],
        user2: chatId.split('PLIVERN')[1],
        users: { [ana.uid]: participant(ana.uid, 'elena'), [bea.uid]: participant(bea.uid, 'fabio') },
      });
      // Written after the chat itself has been stored, and before the notification, so a push for
      // this message would have its place in the list checked at the end.
      await set(ref(fabio.db, `chats/${chatId}/messages/m1`), {
        id: 'm1',
        createdAt: serverTimestamp(),
        nickname: 'fabio',
        senderID: bea.uid,
        text: 'hola',
      });
      // Goes into Elena's list with Fabio as sender. Its type, 'COMMENT', is the one expected back
      // in the push data.
      await set(ref(fabio.db, `notifications/${ana.uid}/n1`), {
        id: 'n1',
        date: Date.now(),
        message: '<b>fabio</b> ha comentado tu publicación',
        otherUserID: bea.uid,
        from: bea.uid,
        to: ana.uid,
        photoURL: '/assets/imgs/no-photo.svg',
        type: 'COMMENT',
        read: false,
        deleted: false,
        isVisible: true,
        postID: 'p1',
      });
    } finally {
      // Closes the extra client even when one of the writes is refused.
      await fabio.close();
    }
    const pushes = await pushesTo(app, ana.uid);
    // Compares the whole list, so it checks two things at once: the comment was pushed, and the
    // chat message was not.
    assert.deepEqual(
      pushes.map((push) => push.data.type),
      ['COMMENT'],
    );
    assert.deepEqual(problems, []);
  });

  it('makes the profile private: a member who is no buddy then sees the reduced profile', async () => {
    const gala = await member(app, 'gala', { description: 'Me encanta el hummus.' });
    const hugo = await member(app, 'hugo');
    const { page, problems } = await settingsOf(gala);
    const screen = shown(page, 'page-account-settings');
    const privacySwitch = screen.locator('.privacy ion-toggle');
    // No privacy value is stored yet, and the visitor below still sees the full profile: a missing
    // value counts as public.
    assert.equal(stored(app, 'users', gala.uid, 'privacy'), null);

    const visitor = await phoneAt(browser, app, hugo, `/tabs/menu/profile/${gala.uid}`);
    opened.push(visitor);
    const profile = () => shown(visitor.page, 'page-profile');
    await profile().locator('.about-button').waitFor({ state: 'visible' });

    await privacySwitch.click();
    // The click returns before the record has changed. Reloading the visitor's page too early
    // could still show the public profile.
    await until('the record to turn private', () => stored(app, 'users', gala.uid, 'privacy') === 'PRIVATE');
    assert.equal(
      await privacySwitch.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked),
      true,
    );
    await visitor.page.reload();
    // The name is part of the reduced profile too. Waiting for it proves the page is drawn,
    // without which the zero count below would also hold for a page still loading.
    await profile().locator('.profile-name', { hasText: 'gala' }).waitFor({ state: 'visible' });
    assert.equal(await profile().locator('.about-button, .buddies-strip, post').count(), 0);
    await shot(page, 'account-settings.png');

    await privacySwitch.click();
    // Switching back stores 'PUBLIC' and does not remove the value, so the record does not return
    // to the null it began with.
    await until('the record to turn public', () => stored(app, 'users', gala.uid, 'privacy') === 'PUBLIC');
    await visitor.page.reload();
    await profile().locator('.about-button').waitFor({ state: 'visible' });
    assert.deepEqual(problems, []);
  });

  it('mails the password reset, and signs out only after the confirmation', async () => {
    const ines = await member(app, 'ines');
    // Gives signing out something to clear: the token must outlast a cancelled question and be
    // gone after a confirmed one.
    await app.backend.database.set(SERVER, ['private', ines.uid, 'token'], 'token-de-ines');
    const phone = await openPhone(browser);
    opened.push(phone);
    const { page, problems } = phone;
    await signInThroughLogin(page, app, ines.email, PASSWORD);
    await openFromMenu(page, 'Ajustes de Cuenta');
    const screen = shown(page, 'page-account-settings');
    await screen.locator('h1').waitFor({ state: 'visible' });
    assert.equal(await screen.locator('.email').innerText(), ines.email);

    await screen.locator('button.forgot').click();
    // Two messages are expected one after the other, the first naming the address and holding a
    // line break.
    await toast(page, `Hemos enviado un correo a ${ines.email}.\nAllí podrás reestablecer tu contraseña.`);
    await toast(page, 'Hecho ! Revisa tu bandeja de entrada en tu correo.');
    assert.deepEqual(
      (await mailsTo(app, ines.email)).map((mail) => mail.kind),
      ['PASSWORD_RESET'],
    );

    await screen.locator('ion-button', { hasText: 'Desconectar' }).click();
    await alertButton(page, 'Salir de la app', 'Cancelar');
    assert.equal(stored(app, 'private', ines.uid, 'token'), 'token-de-ines');
    await screen.locator('ion-button', { hasText: 'Desconectar' }).click();
    await alertButton(page, 'Salir de la app', 'Confirmar');
    await page.locator('page-login').waitFor({ state: 'visible' });
    // Read without polling, so the token must already be gone by the time the login screen is
    // visible.
    assert.equal(stored(app, 'private', ines.uid, 'token'), null);
    assert.deepEqual(problems, []);
  });
});
