// What the tests of the account screens share: the alerts, toasts and overlay as a member meets them,
// the mail outbox, and the screenshots.
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SCREENSHOTS, type AppServer } from './app.ts';

/** The shown page of this selector: Ionic keeps the pages behind in the stack, hidden. */
export const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** Taps a button of the alert with this header; waits for the alert to go. */
export async function alertButton(page: Page, header: string, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: header }).last();
  await alert.waitFor({ state: 'visible' });
  await alert.locator('button', { hasText: text }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Types into the field of the alert with this header, then taps "Aceptar". */
export async function answer(page: Page, header: string, value: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: header }).last();
  await alert.waitFor({ state: 'visible' });
  await alert.locator('input').fill(value);
  await alertButton(page, header, 'Aceptar');
}

/** Waits for a toast with exactly this message. */
export async function toast(page: Page, message: string): Promise<void> {
  const shownToast = page.locator('ion-toast .toast-message', { hasText: message.split('\n')[0] }).last();
  await shownToast.waitFor({ state: 'visible' });
  assert.equal(await shownToast.textContent(), message);
}

/** Waits until no loading overlay is up. */
export async function noOverlay(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

export interface Mail {
  readonly to: string;
  readonly kind: string;
  readonly link: string;
}

/** The outbox's mails to `to`, once there are `count` of them at least. */
export async function mailsTo(app: AppServer, to: string, count = 1): Promise<Mail[]> {
  const dir = join(app.backend.options.dataDir, 'outbox', 'mail');
  for (let attempt = 0; attempt < 50; attempt++) {
    const names = (await readdir(dir).catch(() => [] as string[])).filter((name) => name.endsWith('.json'));
    const mails = await Promise.all(
      names.sort().map(async (name) => JSON.parse(await readFile(join(dir, name), 'utf8')) as Mail),
    );
    const found = mails.filter((mail) => mail.to === to);
    if (found.length >= count) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`fewer than ${count} mails to ${to}`);
}

/** A screenshot of the phone, once the page's pictures are drawn and its transitions are over. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(
      Array.from(document.images)
        .filter((img) => img.complete === false)
        .map((img) => img.decode().catch(() => {})),
    );
  });
  await page.waitForTimeout(500);
  await page.screenshot({ path: fileURLToPath(new URL(name, SCREENSHOTS)) });
}

/**
 * Signs in through the login screen and waits for the board. Unlike a saved sign-in put in place at
 * every page load, nothing signs the phone in again once the app has signed out and reloaded.
 */
export async function signInThroughLogin(page: Page, app: AppServer, email: string, password: string) {
  await page.goto(app.url);
  const login = page.locator('page-login');
  await login.locator('ion-button, button', { hasText: 'Acceder con e-mail' }).click();
  await login.locator('ion-input[placeholder="Dirección de e-mail"] input').fill(email);
  await login.locator('ion-input[placeholder="Contraseña"] input').fill(password);
  await login.locator('ion-button, button', { hasText: 'ACCEDER' }).click();
  await page.locator('page-board').waitFor({ state: 'visible' });
}

/** Opens a screen of the menu tab as a member does: the menu's tab (the last one), then its entry. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  const item = shown(page, 'page-menu').locator('ion-item', { hasText: entry });
  // Right after signing in, the start may still open the board once more, taking the menu away under
  // the finger: then the tab is tapped again.
  for (let attempt = 0; ; attempt++) {
    await page.locator('ion-tab-button').last().click();
    try {
      await item.click({ timeout: 5000 });
      return;
    } catch (error) {
      if (attempt === 4) throw error;
    }
  }
}
