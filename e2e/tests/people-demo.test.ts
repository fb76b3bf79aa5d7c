/*
 * Walks the friends, profile and buddy-request screens over the seeded demo community and takes
 * screenshots on the way. Both tests share one phone signed in as the same member, and with it one
 * list of page problems, so a problem met in the first also shows in the second. Expected people
 * and counts are not fixed: they are worked out from the user tree in the store, then compared
 * with what the screens show. Steps that resize the window or open a further screen therefore have
 * to put things back for those that follow.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, SCREENSHOTS, type AppServer } from '../helpers/app.ts';
import { demoMember, startDemo } from '../helpers/board-demo.ts';
import { phoneAt, tree } from '../helpers/people.ts';

/**
 * `from` tells which side sent a request: a WANNABUDDY entry whose `from` is someone else is
 * incoming.
 */
type Entry = { state: string; from: string };
/**
 * `buddies` is keyed by the other member's id. Both it and `privacy` may be absent, which is read
 * as no buddies and not private.
 */
type DemoUser = { id: string; username: string; privacy?: string; buddies?: Record<string, Entry> };

/** A screenshot once the screen's entering animation is over and its pictures are drawn. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  // Pictures on screen only: those of hidden screens, or lazy ones below, may never load.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        Array.from(document.images)
          .filter((img) => {
            // Hidden pictures have zero width. On a screen 844 high, one whose top is at 900 is
            // skipped, and one at 800 is waited for although partly cut off.
            const box = img.getBoundingClientRect();
            return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
          })
          .map((img) => img.decode().catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]),
  );
  await page.screenshot({ path: fileURLToPath(new URL(name, SCREENSHOTS)) });
}

/**
 * Ionic keeps covered screens in the DOM, so two profiles may exist at once; this picks those not
 * marked hidden.
 */
const visible = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

describe('the people screens over the demo community', () => {
  let app: AppServer;
  let browser: Browser;
  let page: Page;
  let problems: string[];
  // Starts as a no-op so that the closing hook can call it even if the setup failed before a phone
  // was opened.
  let close: () => Promise<void> = async () => {};

  // Reads the tree again on each call, so a value kept from it is a snapshot.
  const users = () => Object.values(tree<Record<string, DemoUser>>(app, 'users'));
  // Keeps confirmed buddies only; pending requests share the same map under another state.
  const friendsOf = (user: DemoUser) =>
    Object.entries(user.buddies ?? {}).filter(([, entry]) => entry.state === 'WEAREBUDDIES');

  before(async () => {
    app = await startDemo();
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
    const opened = await phoneAt(browser, app, await demoMember(app, 'lucia'), '/tabs/friends');
    ({ page, problems } = opened);
    close = () => opened.context.close();
  });
  after(async () => {
    await close().catch(() => {});
    await browser?.close();
    await app?.close();
  });

  it('shows the discover list, a member’s profile and the whole of their buddies', async () => {
    const lucia = users().find((user) => user.username === 'luciaverde')!;
    // Index 3 is the fourth row, so the list must hold at least four people before its contents
    // are read.
    await page.locator('page-friends .person-row').nth(3).waitFor({ state: 'visible' });
    assert.ok(!(await page.locator(`page-friends .person-row[data-user-id="${lucia.id}"]`).count()));
    await shot(page, 'people-discover.png');

    // A public member with the most buddies, among the first rows.
    const shown = await page
      .locator('page-friends .person-row')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-user-id')));
    // Limited to rows already on the list, since the test clicks one. The descending sort puts the
    // largest circle first: with 2, 5 and 3 buddies, the member with 5 is chosen.
    const other = users()
      .filter((user) => shown.includes(user.id) && user.privacy !== 'PRIVATE')
      .sort((a, b) => friendsOf(b).length - friendsOf(a).length)[0]!;
    assert.ok(friendsOf(other).length >= 3, 'a member with three buddies or more');
    await page.locator(`page-friends .person-row[data-user-id="${other.id}"]`).click();
    const profile = visible(page, 'page-profile');
    await profile.locator('.strip-more').waitFor({ state: 'visible' });
    await profile.locator('post').first().waitFor({ state: 'visible' });
    await shot(page, 'people-profile.png');
    // At a desktop width the profile stands in a centred column of a phone's measure.
    await page.setViewportSize({ width: 1280, height: 800 });
    // The box is measured in page pixels after the window has widened to 1280, whose middle is
    // 640.
    const column = await profile.locator('ion-content > .column').boundingBox();
    // A column 640 wide starting at 320 has its centre at 320 + 320 = 640 and passes; less than 2
    // pixels of drift is tolerated.
    assert.ok(
      column && column.width <= 640 && Math.abs(column.x + column.width / 2 - 640) < 2,
      `a centred column (${JSON.stringify(column)})`,
    );
    await shot(page, 'people-profile-desktop.png');
    // Back to phone size, as the remaining steps and the next test use this same page.
    await page.setViewportSize({ width: 390, height: 844 });

    await profile.locator('.about-button').click();
    const details = visible(page, 'page-profile-details');
    await details.locator('.details-name', { hasText: other.username }).waitFor({ state: 'visible' });
    await shot(page, 'people-profile-details.png');
    // The details screen covers the profile, so it must be left before the buddy strip underneath
    // can be clicked.
    await details.locator('ion-back-button').click();

    await profile.locator('.strip-more').click();
    const list = visible(page, 'page-others-buddies');
    // Waiting for index `n - 1` proves that at least `n` previews are there: with 5 buddies, the
    // fifth must be visible.
    await list
      .locator('buddy-preview')
      .nth(friendsOf(other).length - 1)
      .waitFor({ state: 'visible' });
    await shot(page, 'people-others-buddies.png');
    assert.deepEqual(problems, []);
  });

  it('shows one’s own profile, a private one from outside, and one’s own requests and buddies', async () => {
    const lucia = users().find((user) => user.username === 'luciaverde')!;
    await page.goto(`${app.url}/tabs/menu/profile/${lucia.id}`);
    const own = visible(page, 'page-profile');
    await own.locator('.edit-button').waitFor({ state: 'visible' });
    await own.locator('post').first().waitFor({ state: 'visible' });
    await shot(page, 'people-profile-own.png');

    // A member with no entry in the map has an undefined state and so counts as an outsider, as
    // does one with a request still pending.
    const stranger = users().find(
      (user) =>
        user.privacy === 'PRIVATE' &&
        user.id !== lucia.id &&
        lucia.buddies?.[user.id]?.state !== 'WEAREBUDDIES',
    )!;
    await page.goto(`${app.url}/tabs/friends/profile/${stranger.id}`);
    const hidden = visible(page, 'page-profile');
    // The name has to appear first: the count below doesn't wait, and would also be zero on a
    // profile that had not loaded yet.
    await hidden.locator('.profile-name', { hasText: stranger.username }).waitFor({ state: 'visible' });
    assert.equal(await hidden.locator('.about-button, .buddies-strip, post').count(), 0);
    await shot(page, 'people-profile-private.png');

    await page.goto(`${app.url}/tabs/menu/buddy-requests`);
    const requests = visible(page, 'page-buddy-requests');
    // Requests the member sent carry their own id in `from` and are left out, since the screen's
    // first view is compared with received ones only.
    const incoming = Object.values(lucia.buddies ?? {}).filter(
      (entry) => entry.state === 'WANNABUDDY' && entry.from !== lucia.id,
    );
    // Needs both branches, because Playwright takes index -1 as the last match: with no requests,
    // the first wait would look for a preview that never comes.
    if (incoming.length > 0)
      await requests
        .locator('buddy-preview')
        .nth(incoming.length - 1)
        .waitFor();
    else await requests.locator('[data-testid="no-requests"]').waitFor();
    await shot(page, 'people-requests.png');
    // The tab's label must contain the count worked out from the store, such as `4 Nubbos` for
    // four confirmed buddies, so this click also checks the number.
    await requests.locator('.buddies-tab', { hasText: `${friendsOf(lucia).length} Nubbos` }).click();
    // Relies on the member having at least one buddy, so that the index starts from 0.
    await requests
      .locator('buddy-preview')
      .nth(friendsOf(lucia).length - 1)
      .waitFor();
    await shot(page, 'people-my-buddies.png');
    assert.deepEqual(problems, []);
  });
});
