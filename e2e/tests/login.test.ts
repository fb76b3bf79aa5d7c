import assert from 'node:assert/strict';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import {
  launchChromium,
  openPhone,
  PHONE,
  SCREENSHOTS,
  signUp,
  startApp,
  updateOwnRecord,
  type AppServer,
} from '../helpers/app.ts';
import { settledBox } from '../helpers/boxes.ts';

const PASSWORD = 'secreto-123';

/** The browser's own line for a refused request: the accounts service answers a refused sign-up with 400. */
const REFUSED = 'console: Failed to load resource: the server responded with a status of 400 (Bad Request)';

const shot = async (page: Page, name: string) => {
  await page.locator('page-login app-logo img').evaluate((img: HTMLImageElement) => img.decode());
  // Let the panel and the toast finish their entrance.
  await page.waitForTimeout(600);
  await page.screenshot({ path: fileURLToPath(new URL(name, SCREENSHOTS)) });
};

/** The visible panel's heading. */
const heading = (page: Page, text: string) =>
  page.locator('page-login h1', { hasText: text }).waitFor({ state: 'visible' });

const tap = (page: Page, label: string) =>
  page.locator('page-login').locator('ion-button, button', { hasText: label }).click();

async function fill(page: Page, email: string, password: string) {
  await page.locator('page-login ion-input[placeholder="Dirección de e-mail"] input').fill(email);
  await page.locator('page-login ion-input[placeholder="Contraseña"] input').fill(password);
}

/** Waits for a toast with exactly this message, at the foot of the screen (no tab bar here), then lets it go. */
async function toast(page: Page, message: string) {
  const shown = page.locator('ion-toast .toast-message', { hasText: message }).last();
  await shown.waitFor({ state: 'visible' });
  assert.equal(await shown.innerText(), message);
  const box = await settledBox(
    page.locator('ion-toast', { hasText: message }).last().locator('.toast-wrapper'),
  );
  const gap = PHONE.height - (box.y + box.height);
  assert.ok(gap >= 0 && gap <= 24, `the toast stands at the foot of the screen, ${gap}px above it`);
}

describe('the login screen in Chromium', () => {
  let app: AppServer;
  let browser: Browser;
  const outbox = () => join(app.backend.options.dataDir, 'outbox', 'mail');

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it('lets a new person create an account, with the service’s errors, and sends them to the registration', async () => {
    const taken = await signUp(app, 'ocupada@nubbo.test');
    const { context, page, problems } = await openPhone(browser);
    await page.goto(app.url);
    await heading(page, '¡Hola de nuevo!');
    await shot(page, 'login-welcome.png');

    await tap(page, 'Crear cuenta nueva');
    await heading(page, '¡Registrate gratis!');
    const join = page.locator('page-login ion-button', { hasText: 'Registrarse con e-mail' });
    assert.equal(await join.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled), true);
    await shot(page, 'login-join.png');
    await page.locator('page-login ion-checkbox').click();
    // The button is enabled by the screen's next drawing, not within the click itself.
    await page.waitForFunction(
      (button) => !(button as HTMLElement & { disabled: boolean }).disabled,
      await join.elementHandle(),
      { timeout: 5_000 },
    );
    await join.click();
    await heading(page, '¡Comencemos!');

    await fill(page, taken.email, PASSWORD);
    await tap(page, 'Siguiente');
    await toast(page, 'Ya hay una cuenta con ese e-mail. Accede con ella o usa otro.');
    await fill(page, 'nueva@nubbo.test', '123');
    await tap(page, 'Siguiente');
    await toast(page, 'La contraseña debe tener al menos 6 caracteres.');
    await shot(page, 'login-create-account.png');
    assert.equal(new URL(page.url()).pathname, '/login');

    await fill(page, 'nueva@nubbo.test', PASSWORD);
    await tap(page, 'Siguiente');
    await page.locator('page-register-steps').waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/RegisterSteps');
    assert.deepEqual(
      problems.filter((problem) => problem !== REFUSED),
      [],
    );
    await context.close();
  });

  it('signs in a member without a username to the registration steps', async () => {
    const member = await signUp(app, 'sin-nombre@nubbo.test');
    const { context, page, problems } = await openPhone(browser);
    await page.goto(app.url);
    await tap(page, 'Acceder con e-mail');
    await heading(page, 'Accede a tu cuenta');
    await fill(page, member.email, PASSWORD);
    await tap(page, 'ACCEDER');
    await page.waitForURL((url) => url.pathname === '/RegisterSteps');
    await page.locator('page-register-steps').waitFor({ state: 'visible' });
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('signs in a registered member to the tabs, and opens them straight away when the app opens again', async () => {
    const member = await signUp(app, 'lucia@nubbo.test');
    await updateOwnRecord(app, member, { id: member.uid, username: 'lucia' });
    const { context, page, problems } = await openPhone(browser);
    await context.addInitScript(() => {
      // Records whether the login screen was ever put on the page.
      new MutationObserver(() => {
        if (document.querySelector('page-login')) localStorage.setItem('sawLogin', 'yes');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(app.url);
    await tap(page, 'Acceder con e-mail');
    await fill(page, member.email, PASSWORD);
    await tap(page, 'ACCEDER');
    await page.locator('page-board').waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/tabs/board');

    await page.evaluate(() => localStorage.removeItem('sawLogin'));
    const before = Date.now();
    await page.reload();
    await page.locator('page-board').waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/tabs/board');
    assert.equal(await page.evaluate(() => localStorage.getItem('sawLogin')), null);
    // The current user is loaded and present: the app stamped its record on this start.
    const stamped = await fetch(`${app.url}/users/${member.uid}/lastConnection.json?auth=${member.idToken}`);
    assert.ok(((await stamped.json()) as number) >= before);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('sends the password-reset mail to the typed address, and asks for one when none is typed', async () => {
    const member = await signUp(app, 'olvido@nubbo.test');
    const { context, page, problems } = await openPhone(browser);
    await page.goto(app.url);
    await tap(page, 'Acceder con e-mail');
    await heading(page, 'Accede a tu cuenta');
    await shot(page, 'login-sign-in.png');

    await tap(page, '¿Has olvidado tu contraseña?');
    await toast(page, 'Introduce tu correo y vuelve a intentarlo :)');
    await page.locator('page-login ion-input[placeholder="Dirección de e-mail"] input').fill(member.email);
    await tap(page, '¿Has olvidado tu contraseña?');
    await toast(page, `Hemos enviado un correo a ${member.email}.\nAllí podrás reestablecer tu contraseña.`);
    await shot(page, 'login-reset-mail.png');

    const mails = await waitForMails(outbox(), (mail) => mail.to === member.email);
    assert.deepEqual(
      mails.map((mail) => mail.kind),
      ['PASSWORD_RESET'],
    );
    assert.deepEqual(problems, []);
    await context.close();
  });
});

interface Mail {
  readonly to: string;
  readonly kind: string;
}

/** The outbox's mails that `wanted` accepts, once there is one. */
async function waitForMails(dir: string, wanted: (mail: Mail) => boolean): Promise<Mail[]> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const names = (await readdir(dir).catch(() => [] as string[])).filter((name) => name.endsWith('.json'));
    const mails = await Promise.all(
      names.map(async (name) => JSON.parse(await readFile(join(dir, name), 'utf8')) as Mail),
    );
    const found = mails.filter(wanted);
    if (found.length > 0) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no such mail in ${dir}`);
}
