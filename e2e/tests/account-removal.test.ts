/*
 * Drives account removal through a real browser against a started app, once by the member and once
 * by an administrator, then checks that an ordinary member can do neither the latter nor reach its
 * screen. Each of the first two tests builds its own community, acts on the screens, and hands
 * that community to a shared check that searches the whole database for the removed member's id.
 * The server and browser are shared by the suite, and phones and communities are collected as they
 * are made, to be closed at the end. Database searches wait for background jobs first, since
 * removal may still be under way.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { SERVER } from '../../backend/src/database/index.ts';
import { buildCommunity, PASSWORD, type Community } from '../../backend/test/functions/community.ts';
import {
  alertButton,
  answer,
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
  startApp,
  type AppServer,
  type PhonePage,
} from '../helpers/app.ts';
import { stored } from '../helpers/community.ts';
import { member, phoneAt } from '../helpers/people.ts';

/**
 * Passed to startApp as an administrator address, and later written by an ordinary member into her
 * own record. It must be the same string in both places, or the last test would prove nothing.
 */
const ADMIN = 'admin@nubbo.test';
const ADMIN_PASSWORD = 'secreto-admin-42';

/** Every path of the tree where `needle` stands: as a key, as a value, or inside a text. */
function traces(node: unknown, needle: string, path = ''): string[] {
  if (typeof node === 'string') return node.includes(needle) ? [path] : [];
  if (!node || typeof node !== 'object') return [];
  // A matching key ends the descent, so a subtree is reported once: searching { users: { u1: { id:
  // 'u1' } } } for 'u1' gives ['users/u1'] and not also 'users/u1/id'. Arrays work too, with their
  // indexes as keys.
  return Object.entries(node).flatMap(([key, child]) => {
    const at = path ? `${path}/${key}` : key;
    return key.includes(needle) ? [at] : traces(child, needle, at);
  });
}

describe('removing accounts in Chromium: one’s own, and another’s by an administrator', () => {
  let app: AppServer;
  let browser: Browser;
  const opened: PhonePage[] = [];
  const communities: Community[] = [];

  before(async () => {
    app = await startApp({ adminEmails: [ADMIN] });
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
    const { uid } = await app.backend.accounts.provisionVerified(ADMIN, ADMIN_PASSWORD);
    // The account and its database record are made separately. Name and age are what a row of the
    // removal list shows, as "name, age", so the later search for 'admin,' would find this record
    // if the administrator were listed.
    await app.backend.database.set(SERVER, ['users', uid], { id: uid, username: 'admin', age: 40 });
  });
  after(async () => {
    // A context that fails to close must not keep the rest from being closed. The optional calls
    // below cover a before hook that stopped before browser or app was assigned.
    for (const { context } of opened) await context.close().catch(() => {});
    for (const community of communities) await community.close();
    await browser?.close();
    await app?.close();
  });

  const community = async () => {
    const made = await buildCommunity({
      url: app.url,
      port: Number(new URL(app.url).port),
      backend: app.backend,
    });
    // Registered before it is returned, so it is closed even when the test that asked for it
    // fails.
    communities.push(made);
    return made;
  };
  const phone = async () => {
    const made = await openPhone(browser);
    opened.push(made);
    return made;
  };
  const tree = async () => {
    // Reading before the jobs are idle could show a half-finished removal. The empty path below
    // reads from the root, so a trace left in any branch is found.
    await app.backend.jobs.idle();
    return app.backend.database.read(SERVER, []);
  };

  /** Nothing names Ana any more; what she liked counts the others' likes only; her password opens nothing. */
  async function assertAnaGone({ ana, cai, ids }: Community): Promise<void> {
    assert.deepEqual(traces(await tree(), ana.uid), []);
    const thread = stored<{ numLikes: number; likes: object }>(
      app,
      'posts',
      ids['beaNote']!,
      'comments',
      ids['beaThread']!,
    );
    // The count and the list of likes are kept as separate values, so both are compared: one like
    // left, and it is Cai's. If only the list were cleaned, numLikes would still disagree.
    assert.deepEqual([thread.numLikes, Object.keys(thread.likes)], [1, [cai.uid]]);
    await assert.rejects(signIn(app, ana.email, PASSWORD), /INVALID_LOGIN_CREDENTIALS/);
  }

  async function deleteButton(page: Page): Promise<void> {
    await shown(page, 'page-account-settings').locator('ion-button.delete').click();
  }

  it('deletes one’s own account after two questions and the password, the overlay on the screen until it is done', async () => {
    const world = await community();
    const { page, problems } = await phone();
    await signInThroughLogin(page, app, world.ana.email, PASSWORD);
    await openFromMenu(page, 'Ajustes de Cuenta');
    // Reads the database anew at each call, so the same check serves after every abandoned
    // attempt.
    const present = () => stored(app, 'users', world.ana.uid) !== null;

    // Four attempts follow, each getting one step further: cancelled at the first question,
    // cancelled at the password, refused for a wrong password, and finally carried through.
    await deleteButton(page);
    await alertButton(page, 'Eliminar Cuenta', 'Cancelar');
    await deleteButton(page);
    await alertButton(page, 'Eliminar Cuenta', 'Si, eliminar');
    await alertButton(page, 'Introduce tu Contraseña', 'Cancelar');
    assert.ok(present(), 'cancelling either question deletes nothing');

    await deleteButton(page);
    await alertButton(page, 'Eliminar Cuenta', 'Si, eliminar');
    await answer(page, 'Introduce tu Contraseña', 'no-es-esta');
    await toast(page, 'El e-mail o la contraseña no son correctos.');
    assert.ok(present(), 'a wrong password deletes nothing');

    await deleteButton(page);
    await alertButton(page, 'Eliminar Cuenta', 'Si, eliminar');
    // The alert is filled and confirmed in separate steps here, because the screenshot and the
    // sampling below have to come between typing the password and pressing the button.
    const passwordAlert = page.locator('ion-alert', { hasText: 'Introduce tu Contraseña' });
    await passwordAlert.locator('input').fill(PASSWORD);
    await shot(page, 'account-delete-password.png');
    // The overlay stays on this screen while the back end works; the login screen comes after.
    const steps: string[] = [];
    // Sampling starts before the click so that a short-lived overlay is not missed. Samples are
    // not awaited, and one that fails, for instance because the page is navigating, is simply
    // dropped.
    const watch = setInterval(() => {
      void page
        .evaluate(() => [!!document.querySelector('ion-loading'), location.pathname] as const)
        .then(([loading, path]) => steps.push(`${loading ? 'overlay' : 'none'} ${path}`))
        .catch(() => {});
    }, 20);
    await passwordAlert.locator('button', { hasText: 'Aceptar' }).click();
    await page.locator('page-login').waitFor({ state: 'visible' });
    clearInterval(watch);
    const underOverlay = steps.filter((step) => step.startsWith('overlay'));
    assert.ok(underOverlay.length > 0, 'the overlay showed');
    // The set folds repeated samples into one entry. An overlay seen even once over '/login' would
    // add a second entry and fail the comparison.
    assert.deepEqual([...new Set(underOverlay)], ['overlay /tabs/menu/account-settings']);
    assert.equal(new URL(page.url()).pathname, '/login');

    await assertAnaGone(world);
    // The wrong password's refusal, as the browser logs it.
    assert.deepEqual(
      problems.filter((problem) => !/status of 400/.test(problem)),
      [],
    );
  });

  it('lets an administrator remove a member whose phone is open; the phone writes nothing back', async () => {
    const world = await community();
    const anas = await phoneAt(browser, app, await signIn(app, world.ana.email, PASSWORD), '/tabs/board');
    // This phone does not come from the helper that registers them, so it is added by hand to be
    // closed at the end.
    opened.push(anas);
    await anas.page.locator('page-board').waitFor({ state: 'visible' });

    const { page, problems } = await phone();
    await signInThroughLogin(page, app, ADMIN, ADMIN_PASSWORD);
    await openFromMenu(page, 'Eliminar Otras Cuentas');
    const screen = shown(page, 'page-delete-other-accounts');
    // The count below does not wait for anything, so a row must be on the screen first; an empty
    // list would pass it trivially.
    await screen.locator('ion-item').first().waitFor({ state: 'visible' });
    assert.equal(await screen.locator('ion-item', { hasText: 'admin,' }).count(), 0, 'never oneself');
    // The name is typed in capitals to show that the search ignores case.
    await screen.locator('ion-searchbar input').fill(world.ana.username.toUpperCase());
    const row = screen.locator(`ion-item[data-uid="${world.ana.uid}"]`);
    await row.waitFor({ state: 'visible' });
    // Waits until there is no second row, which means the search has narrowed the list to Ana's
    // alone.
    await screen.locator('ion-item').nth(1).waitFor({ state: 'detached' });
    assert.equal(await row.locator('h2').innerText(), `${world.ana.username}, 30`);
    assert.equal(await row.locator('p').innerText(), '¿Quieres eliminarlo?');
    await screen.locator('ion-searchbar input').fill('');
    await screen.locator(`ion-item[data-uid="${world.bea.uid}"]`).waitFor({ state: 'visible' });
    await shot(page, 'account-removal.png');

    await row.locator('ion-button.delete').click();
    await alertButton(page, 'Eliminar Cuenta', 'Cancelar');
    assert.notEqual(stored(app, 'users', world.ana.uid), null, '"Cancelar" changes nothing');

    await row.locator('ion-button.delete').click();
    await alertButton(page, 'Eliminar Cuenta', 'Si, eliminar');
    await row.waitFor({ state: 'detached' });
    await assertAnaGone(world);

    // Her open phone loses its sign-in and goes to the login screen; nothing of her comes back.
    await anas.page.locator('page-login').waitFor({ state: 'visible', timeout: 15_000 });
    // Half a second for a late write from the open phone to arrive; the tree is then searched a
    // second time.
    await anas.page.waitForTimeout(500);
    assert.deepEqual(traces(await tree(), world.ana.uid), []);
    assert.deepEqual(problems, []);
  });

  it('gives a non-administrator no entry, nor the screen at its address, nor the removal, whatever their record says', async () => {
    const eve = await member(app, 'eve');
    const victim = await member(app, 'victima');
    // The record's address is the member's own to write: it makes nobody an administrator.
    const written = await fetch(`${app.url}/private/${eve.uid}/email.json?auth=${eve.idToken}`, {
      method: 'PUT',
      body: JSON.stringify(ADMIN),
    });
    // The write has to succeed: the refusals below then hold although her record carries an
    // administrator's address.
    assert.equal(written.status, 200);

    const { page, problems } = await phoneAt(browser, app, eve, '/tabs/menu');
    const menu = shown(page, 'page-menu');
    await menu.locator('ion-item', { hasText: 'Cerrar Sesión' }).waitFor({ state: 'visible' });
    assert.equal(await menu.locator('ion-item', { hasText: 'Eliminar Otras Cuentas' }).count(), 0);

    await page.goto(`${app.url}/tabs/menu/delete-other-account`);
    await page.waitForURL((url) => url.pathname === '/tabs/board');
    assert.equal(await page.locator('page-delete-other-accounts').count(), 0);

    // Calls the endpoint directly with Eve's own token, so the refusal must come from the back end
    // and not from a hidden menu entry. Both the victim's record and the account itself are
    // checked afterwards.
    const refused = await fetch(`${app.url}/api/deleteUserAuth?uid=${victim.uid}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${eve.idToken}` },
      body: '{}',
    });
    assert.equal(refused.status, 403);
    assert.notEqual(stored(app, 'users', victim.uid), null);
    assert.equal(app.backend.accounts.hasAccount(victim.uid), true);
    assert.deepEqual(problems, []);
  });
});
