/*
 * Drives the board in Chromium against the demo back end and checks when the dialog asking a
 * member to update her place appears. One test follows a single member: a first visit prompts,
 * closing the dialog stores a time in localStorage, and a return within the day stays quiet.
 * Moving that time back a day brings the prompt again, and saving a place ends it. The steps share
 * one browser context and one stored location, so their order matters.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import {
  launchChromium,
  openPhone,
  SCREENSHOTS,
  startSignedIn,
  type AppServer,
  type Member,
} from '../helpers/app.ts';
import { demoMember, readAs, startDemo } from '../helpers/board-demo.ts';

const KEY = 'lastUpdateLocationAttempt';
const DAY_MS = 86_400_000;
const prompt = (page: Page) => page.locator('ion-modal app-location-update');

/** Opens the board again and waits until its first page is drawn and the prompt had its chance. */
async function enterBoard(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/tabs/board`);
  await page.locator('page-board .posts post').first().waitFor({ state: 'visible' });
  // A prompt that should stay away cannot be waited for, so this pause gives it time to appear
  // before a caller counts it.
  await page.waitForTimeout(800);
}

describe('the location prompt of the board, for a member whose place lacks its address parts', () => {
  let app: AppServer;
  let browser: Browser;
  let marta: Member;

  before(async () => {
    app = await startDemo();
    browser = await launchChromium();
    marta = await demoMember(app, 'marta');
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it('asks at most once a day until the place is chosen again, then no more', async () => {
    const before = await readAs<{ locationTree?: unknown; placeName: string }>(
      app,
      marta,
      `users/${marta.uid}/location`,
    );
    assert.equal(before.locationTree, undefined, 'the demo stores Marta’s place from before address parts');
    const { context, page, problems } = await openPhone(browser);
    await startSignedIn(context, marta);

    await page.goto(`${app.url}/tabs/board`);
    await prompt(page)
      .getByText('Para mejorar el las búsquedas de la aplicación necesitamos que actualices tu localización')
      .waitFor();
    assert.equal(
      await prompt(page)
        .locator('.prompt__save')
        .evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled),
      true,
    );
    await page.waitForTimeout(400);
    await page.screenshot({ path: fileURLToPath(new URL('board-location-prompt.png', SCREENSHOTS)) });
    // Taken just before the tap, so the time the page stores should fall slightly later. A missing
    // key would become 0 through Number(null), far outside the 5000 ms allowed, so the check below
    // also proves that something was stored.
    const closedAt = Date.now();
    await prompt(page).getByText('Actualizar más tarde').click();
    await prompt(page).waitFor({ state: 'detached' });
    const stored = Number(await page.evaluate((key) => localStorage.getItem(key), KEY));
    assert.ok(Math.abs(stored - closedAt) < 5000, `stored ${stored}`);

    // Within the day: no prompt.
    await enterBoard(page, app.url);
    assert.equal(await prompt(page).count(), 0);

    // A day later (the stored time moved back by 24 hours): the prompt again.
    await page.evaluate(([key, at]) => localStorage.setItem(key, at), [
      KEY,
      String(stored - DAY_MS),
    ] as const);
    await enterBoard(page, app.url);
    await prompt(page).waitFor();

    await prompt(page).locator('ion-input input').fill('Sevilla');
    await prompt(page).locator('.pac-container ion-item').first().click();
    const save = prompt(page).locator('.prompt__save');
    // The button is off until a suggestion has been taken in. Its state is read from the element's
    // `disabled` property, as in the first check above.
    await page.waitForFunction(
      (button) => !(button as (HTMLElement & { disabled: boolean }) | null)?.disabled,
      await save.elementHandle(),
    );
    await save.click();
    await prompt(page).waitFor({ state: 'detached' });
    await page
      .locator('ion-toast')
      .getByText('Localización actualizada! 🥰 Muchas gracias por tu ayuda 🥰')
      .waitFor();

    const after = await readAs<{ placeName: string; placeID: string; locationTree: Record<string, string> }>(
      app,
      marta,
      `users/${marta.uid}/location`,
    );
    assert.equal(after.placeName, 'Sevilla');
    assert.ok(after.placeID);
    // Looks for the city among the values, whatever key it sits under, so the names of the address
    // parts can change without breaking this.
    assert.ok(Object.values(after.locationTree).includes('Sevilla'), JSON.stringify(after.locationTree));

    // Saved: no prompt, whatever the stored time says.
    await page.evaluate((key) => localStorage.removeItem(key), KEY);
    // With the stored time gone, the saved address parts are what is left to keep the prompt away.
    await enterBoard(page, app.url);
    assert.equal(await prompt(page).count(), 0);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
