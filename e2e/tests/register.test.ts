/*
 * Takes new and existing accounts through registration, login and the menu, then checks what was
 * stored over the server's REST addresses with the member's own token. The server is started with
 * one administrator address, which decides who gets the entry for deleting other accounts.
 * Accounts are prepared from Node before a phone opens, either by injecting the session or, in the
 * administrator's case, by the login form. The tests share the server but use different accounts,
 * and each closes its own context after asserting that its phone logged nothing.
 */
import assert from 'node:assert/strict';
import { mkdir, readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import {
  launchChromium,
  openPhone,
  SCREENSHOTS,
  signIn,
  signUp,
  startApp,
  startSignedIn,
  updateOwnRecord,
  type AppServer,
} from '../helpers/app.ts';

const PASSWORD = 'secreto-123';
const ADMIN = 'admin@nubbo.demo';
/**
 * Resolved from this module's own place, so the working directory of the test run does not matter.
 */
const PHOTO = new URL('../../app/src/assets/imgs/default-user.png', import.meta.url);

/**
 * The pause lets transitions settle before the picture. The target folder is made in the setup.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(500);
  await page.screenshot({ path: fileURLToPath(new URL(name, SCREENSHOTS)) });
};

/**
 * Scoped to the registration page, so equal texts or buttons on another screen in the document do
 * not match.
 */
const steps = (page: Page) => page.locator('page-register-steps');
const next = (page: Page) => steps(page).locator('ion-button', { hasText: 'Siguiente' }).click();

describe('the registration steps and the menu in Chromium', () => {
  let app: AppServer;
  let browser: Browser;

  before(async () => {
    app = await startApp({ adminEmails: [ADMIN] });
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it('completes a new account in four steps and lands on the board; the menu has no administrators’ entry', async () => {
    // The name must be taken before the phone types it. `member` gets no username, and that is
    // what brings the registration steps up at the start.
    const taken = await signUp(app, 'ocupado@nubbo.test');
    await updateOwnRecord(app, taken, { id: taken.uid, username: 'ocupado' });
    const member = await signUp(app, 'nueva@nubbo.test');
    const { context, page, problems } = await openPhone(browser);
    await startSignedIn(context, member);
    await page.goto(app.url);

    const username = steps(page).locator('ion-input.username input');
    await username.waitFor({ state: 'visible' });
    // Typed with a capital while the stored name is "ocupado": the check has to ignore case to
    // find it.
    await username.fill('Ocupado');
    const error = steps(page).getByText('El nombre de usuario ya existe. Escoge otro.');
    await error.waitFor({ state: 'visible' });
    await shot(page, 'register-step-1.png');
    // Pressing on with a taken name must leave the first step's heading in view.
    await next(page);
    assert.ok(await steps(page).getByText('Elige un nombre de usuari@').isVisible());
    // Why "Siguiente" stays grey is said under the field.
    await username.fill('Nuevo Usuario!');
    await steps(page).getByText('Tu nombre de usuari@ no puede llevar espacios ni «@».').waitFor();
    await username.fill('Nueva');
    // The message is awaited as hidden before going on, since the check of the new name takes its
    // time.
    await error.waitFor({ state: 'hidden' });
    // The field itself lowers the letters: "Nueva" becomes "nueva", the form later found in the
    // record.
    assert.equal(await username.inputValue(), 'nueva');
    await next(page);

    await steps(page).getByText('si nos dices dónde vives!').waitFor({ state: 'visible' });
    // Without a place chosen the button must not lead past the second step.
    await next(page);
    assert.ok(await steps(page).getByText('Paso 2').isVisible());
    await steps(page).locator('app-google-location-input input').fill('Sevill');
    // Typing "Sevill" alone is not a choice; a suggestion has to be picked from the list.
    await steps(page).locator('.pac-container ion-item', { hasText: 'Sevilla' }).first().click();
    await page.waitForTimeout(300);
    await shot(page, 'register-step-2.png');
    await next(page);

    await steps(page).getByText('¿Cuál es tu Veg Status?').waitFor({ state: 'visible' });
    await steps(page).locator('.veg-choice', { hasText: 'Vegan' }).click();
    await shot(page, 'register-step-3.png');
    await next(page);

    await steps(page).getByText('¡Ya casi estamos!').waitFor({ state: 'visible' });
    // The wait for the chooser starts together with the click; started afterwards, it could miss
    // the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      steps(page).locator('button.photo').click(),
    ]);
    await chooser.setFiles({ name: 'yo.png', mimeType: 'image/png', buffer: await readFile(PHOTO) });
    // An address under /media/images/ shows that the picture was uploaded and is served by the
    // app, not just previewed from the phone.
    const photo = steps(page).locator('button.photo img[src*="/media/images/"]');
    await photo.waitFor({ state: 'visible' });
    // `decode` rejects for a broken image, so this also proves that the stored file can be drawn.
    await photo.evaluate((img: HTMLImageElement) => img.decode());
    await shot(page, 'register-step-4.png');
    await steps(page).locator('ion-button', { hasText: 'FINALIZAR' }).click();
    await page.waitForURL((url) => url.pathname === '/tabs/board');

    // Read back through the REST address rather than the screen, so the checks below concern what
    // was really stored.
    const record = (await (
      await fetch(`${app.url}/users/${member.uid}.json?auth=${member.idToken}`)
    ).json()) as Record<string, unknown> | undefined;
    assert.ok(record);
    assert.equal(record['id'], member.uid);
    assert.equal(record['username'], 'nueva');
    assert.equal(record['email'], undefined, 'the address is in the private branch, not the profile');
    const own = (await (
      await fetch(`${app.url}/private/${member.uid}.json?auth=${member.idToken}`)
    ).json()) as Record<string, unknown> | null;
    assert.equal(own?.['email'], 'nueva@nubbo.test');
    assert.equal(record['vegType'], 'VEGAN');
    // Gender, age and privacy were not entered in any step above; these are the values a finished
    // registration has without them.
    assert.equal(record['gender'], 'other');
    assert.equal(record['age'], 18);
    assert.equal(record['privacy'], 'PUBLIC');
    assert.match(String(record['photoURL']), /\/media\/images\//);
    assert.match(String((record['location'] as { placeName?: string }).placeName), /Sevilla/);

    await page.locator('#profile').click();
    await page.locator('page-menu ion-label', { hasText: 'Cerrar Sesión' }).waitFor({ state: 'visible' });
    // `count` does not wait, so a zero means something only because the menu's sign-out entry was
    // awaited first.
    assert.equal(await page.locator('page-menu', { hasText: 'Eliminar Otras Cuentas' }).count(), 0);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('shows the administrators’ entry to an administrator, and signs out after the confirmation', async () => {
    // The account is created on the server directly, then signed in from Node to get the token for
    // writing its record. Without a username the login would end in the registration steps instead
    // of on the board.
    await app.backend.accounts.provisionVerified(ADMIN, PASSWORD);
    const admin = await signIn(app, ADMIN, PASSWORD);
    await updateOwnRecord(app, admin, { id: admin.uid, username: 'admin' });
    // Signed in through the login screen, so that nothing signs the profile in again after the reload.
    const { context, page, problems } = await openPhone(browser);
    await page.goto(app.url);
    await page.locator('page-login ion-button', { hasText: 'Acceder con e-mail' }).click();
    await page.locator('page-login ion-input[placeholder="Dirección de e-mail"] input').fill(ADMIN);
    await page.locator('page-login ion-input[placeholder="Contraseña"] input').fill(PASSWORD);
    await page.locator('page-login ion-button', { hasText: 'ACCEDER' }).click();
    await page.waitForURL((url) => url.pathname === '/tabs/board');
    await page.locator('page-board h1', { hasText: 'Muro' }).waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await page.locator('#profile').click();
    await page.waitForURL((url) => url.pathname === '/tabs/menu');
    // Awaited rather than counted, as the entry may appear later than the menu itself.
    await page
      .locator('page-menu ion-label', { hasText: 'Eliminar Otras Cuentas' })
      .waitFor({ state: 'visible' });
    await page
      .locator('page-menu .profile strong')
      .filter({ hasText: 'admin' })
      .first()
      .waitFor({ state: 'attached' });
    await shot(page, 'menu.png');

    await page.locator('page-menu ion-item', { hasText: 'Cerrar Sesión' }).click();
    // A locator is looked up anew at each use, so this one also serves the second alert further
    // down.
    const alert = page.locator('ion-alert');
    await alert.getByText('¿Seguro que quieres cerrar la sesión? Te echaremos de menos😟').waitFor();
    assert.ok(await alert.getByText('Salir de la app').isVisible());
    await alert.locator('button', { hasText: 'Cancelar' }).click();
    await alert.waitFor({ state: 'detached' });
    // Cancelling must leave the session and the screen as they were; the same entry is then
    // pressed again and confirmed.
    assert.equal(new URL(page.url()).pathname, '/tabs/menu');

    await page.locator('page-menu ion-item', { hasText: 'Cerrar Sesión' }).click();
    await alert.locator('button', { hasText: 'Confirmar' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.locator('page-login').waitFor({ state: 'visible' });
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('knows administrators by their token alone: an administrator’s address in a record opens nothing', async () => {
    const squatter = await signUp(app, 'okupa@nubbo.test');
    await updateOwnRecord(app, squatter, { id: squatter.uid, username: 'okupa' });
    // The public record takes no address at all; the member's own branch takes any.
    const publicWrite = await fetch(`${app.url}/users/${squatter.uid}/email.json?auth=${squatter.idToken}`, {
      method: 'PUT',
      body: JSON.stringify(ADMIN),
    });
    // Refused even though the token belongs to the owner of the record.
    assert.equal(publicWrite.status, 401);
    const ownWrite = await fetch(`${app.url}/private/${squatter.uid}/email.json?auth=${squatter.idToken}`, {
      method: 'PUT',
      body: JSON.stringify(ADMIN),
    });
    // This write succeeds before the phone opens, so the app starts with the administrator's
    // address already in the member's private branch.
    assert.equal(ownWrite.status, 200);

    const { context, page, problems } = await openPhone(browser);
    await startSignedIn(context, squatter);
    await page.goto(`${app.url}/tabs/menu`);
    await page.locator('page-menu ion-label', { hasText: 'Cerrar Sesión' }).waitFor({ state: 'visible' });
    // Gives the entry time to appear, so that the count of zero is not just read too early.
    await page.waitForTimeout(500);
    assert.equal(await page.locator('page-menu', { hasText: 'Eliminar Otras Cuentas' }).count(), 0);
    // Typing the address of the administrators' screen leads back to the board.
    await page.goto(`${app.url}/tabs/menu/delete-other-account`);
    await page.waitForURL((url) => url.pathname === '/tabs/board');
    assert.equal(await page.locator('page-delete-other-accounts').count(), 0);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
