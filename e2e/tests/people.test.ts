/*
 * Drives the friends screen and its filter sheet in a real Chromium, against one app started for
 * the whole suite. Setup stores five members with profiles, two incomplete records and a run of
 * fillers; the tests then compare the rows on screen with what the database holds. Expectations
 * for the unfiltered list come from firstPage, and rowsBecome waits until the screen agrees. The
 * tests share the stored data and one viewer, Ana, while each opens its own browser context. The
 * last test blocks Carlos for her, so it has to stay behind those that expect to find him.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchChromium, SCREENSHOTS, startApp, type AppServer, type Member } from '../helpers/app.ts';
import { publish } from '../helpers/board-demo.ts';
import {
  chooseAlertButton,
  chooseSheetButton,
  discoverIds,
  member,
  phoneAt,
  record,
  tree,
  until,
} from '../helpers/people.ts';

/**
 * More than 60, the first page of a search, so that the search test has a second page to ask for:
 * 60 rows, then the last 10. With these, setup adds 77 records, enough for the plain list to grow
 * past 30 and past 60 as well.
 */
const FILLERS = 70;
const HOUR = 3_600_000;

/**
 * The name is optional because a stored record may lack one, and such a record must not be listed.
 */
type StoredUser = { id: string; username?: string };

describe('discovering people in Chromium: the list, its pages and the filters', () => {
  let app: AppServer;
  let browser: Browser;
  let ana: Member, bea: Member, carlos: Member, dani: Member, eva: Member;
  // A test adds its context here as soon as it is open, so a failed assertion further down cannot
  // leave the context behind.
  const closers: (() => Promise<void>)[] = [];

  /** What the unfiltered list shows at a size: the first records in key order, of others, registered. */
  function firstPage(limit: number, viewer: string, blocked: readonly string[] = []): string[] {
    // The limit counts stored records, not rows: the slice is taken before the viewer, the
    // nameless and the blocked are dropped. With a limit of 30 and the viewer among the first 30
    // keys, the result has 29 ids. Filtering before slicing would expect a thirtieth row that the
    // screen does not draw.
    const users = tree<Record<string, StoredUser>>(app, 'users');
    return Object.keys(users)
      .sort()
      .slice(0, limit)
      .filter((id) => !!users[id]?.username && id !== viewer && !blocked.includes(id));
  }

  // Polls every 100 ms for up to 8 s, since rows arrive some time after the action that asks for
  // them. Both sides are sorted, so this proves which rows are there and how often, but not their
  // order. An empty expectation is met as soon as no row is shown.
  async function rowsBecome(page: Page, expected: readonly string[], what: string): Promise<void> {
    const wanted = [...expected].sort().join(',');
    const end = Date.now() + 8000;
    let shown: string[] = [];
    while (Date.now() < end) {
      shown = await discoverIds(page);
      if ([...shown].sort().join(',') === wanted) return;
      await page.waitForTimeout(100);
    }
    // Reached when time has run out. The last reading is compared once more, so that the failure
    // shows which ids differ and not just that the wait ended.
    assert.deepEqual([...shown].sort(), [...expected].sort(), what);
  }

  const filters = (page: Page) => page.locator('ion-modal page-filters');

  // Returns a locator, which is looked up again at each use. Waiting for the slider makes sure
  // that the controls are drawn before a test touches them.
  async function openFilters(page: Page): Promise<Locator> {
    await page.locator('page-friends .filters-button').click();
    await filters(page).locator('ion-range').waitFor({ state: 'visible' });
    return filters(page);
  }

  // The sheet shows "Aplicar" while something is set and "Cancelar" while nothing is, so the
  // button a test names is itself a check: the click times out if the other one is there. Waiting
  // for the modal to go keeps the next openFilters from finding the closing sheet.
  async function closeFilters(page: Page, button: 'Aplicar' | 'Cancelar'): Promise<void> {
    await filters(page).locator('ion-toolbar ion-button', { hasText: button }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
  }

  /** Moves a knob of the age slider by `steps` years (negative: down), as the keyboard does. */
  async function moveKnob(sheet: Locator, knob: 0 | 1, steps: number): Promise<void> {
    // Knob 0 is the lower age and knob 1 the upper. One key press is one year, so 15 steps take an
    // upper age of 45 to 60; zero steps press nothing.
    const handle = sheet.locator('ion-range [role="slider"]').nth(knob);
    await handle.focus();
    for (let i = 0; i < Math.abs(steps); i++) await handle.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  }

  async function chooseCity(sheet: Locator, typed: string, city: string): Promise<void> {
    await sheet.locator('app-google-location-input input').fill(typed);
    await sheet.locator('.pac-container ion-item', { hasText: city }).first().click();
  }

  // Gives the text as it stands at that moment, without waiting for a value. The tests read it
  // after rowsBecome, when the filters have already taken effect.
  const badge = (page: Page) => page.locator('page-friends .filters-badge').innerText();

  before(async () => {
    app = await startApp();
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
    // One reading of the clock serves all the records, so the distances between their stamps are
    // exact: 5 s for Bea and 60 s for Carlos fall on either side of what counts as online.
    const now = Date.now();
    const sevilla = { placeName: 'Sevilla', placeID: 'no-such-place' };
    // Ana is the viewer in each test. As a woman of 30 she would match the gender filter herself,
    // so her absence from its result shows that the viewer is left out of searches too.
    ana = await member(app, 'ana', { gender: 'female', vegType: 'VEGAN', age: 30, lastConnection: now });
    bea = await member(app, 'bea', {
      gender: 'female',
      vegType: 'VEGETARIAN',
      age: 25,
      location: sevilla,
      description: 'Hola, soy!',
      // Her app is open: stamped a moment ago.
      lastConnection: now - 5_000,
    });
    carlos = await member(app, 'carlos', {
      gender: 'male',
      vegType: 'VEGAN',
      age: 40,
      location: sevilla,
      description: 'Cocino cada domingo para quien quiera venir a casa, y los lunes corro por el río.',
      // Gone a minute ago: no longer online.
      lastConnection: now - 60_000,
    });
    // The one member between 50 and 60, and neither a woman nor a man for the filters: the age
    // case must find Dani and the gender case must not.
    dani = await member(app, 'dani', {
      gender: 'other',
      vegType: 'OTHER',
      age: 55,
      lastConnection: now - HOUR,
    });
    eva = await member(app, 'eva', {
      gender: 'female',
      vegType: 'VEGAN',
      age: 0,
      lastConnection: now - HOUR,
    });
    // Records that lack what a finished profile has: a name and nothing else, and no name at all.
    await record(app, 'zz-partial', { username: 'parcial' });
    await record(app, 'zz-unfinished', { vegType: 'VEGAN' });
    // The padding makes text order equal number order, m009 before m010. Each filler was last
    // connected 1 ms before the one in front of it, so sorting by recency gives the same order as
    // sorting by key. They have no gender, city, age or veg type, so of the filters only the name
    // can find them.
    for (let i = 0; i < FILLERS; i++)
      await record(app, `m${String(i).padStart(3, '0')}`, {
        username: `relleno${String(i).padStart(2, '0')}`,
        lastConnection: now - 2 * HOUR - i,
      });
  });
  after(async () => {
    // A context that fails to close must not stop the others, nor the browser and the app after
    // them. The optional calls below cover a setup that broke before either was assigned.
    for (const close of closers) await close().catch(() => {});
    await browser?.close();
    await app?.close();
  });

  it('lists the others 30 at a time and 30 more at each end of the list, leaving no listen behind', async () => {
    const { context, page, problems } = await phoneAt(browser, app, ana, '/tabs/friends');
    closers.push(() => context.close());
    await rowsBecome(page, firstPage(30, ana.uid), 'the first page');
    // The requests dot's feed is the screen's one live listen.
    await page.waitForTimeout(500);
    // The baseline is taken after the feed has had time to start. Taken earlier, the feed itself
    // would look like a listen left behind by paging.
    const settled = app.backend.realtime.listenCount;

    const requests: { action: string; path: unknown }[] = [];
    // Starts after the first page is drawn, so it records just what the two scrolls cause. The
    // path of a request is in the field "p" of its body.
    const stop = app.backend.realtime.observeRequests((action, body) =>
      requests.push({ action, path: body['p'] }),
    );
    // Each scroll to the end raises the limit by 30. At 90 the limit is beyond the 77 records that
    // setup added, so the last round also covers a page that comes back short.
    for (const size of [60, 90]) {
      await page
        .locator('page-friends ion-content')
        .evaluate((content) =>
          (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      await rowsBecome(page, firstPage(size, ana.uid), `the list at ${size}`);
      // The overlay has to be gone before the next scroll, or that scroll could fall into the load
      // still under way.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    }
    stop();
    assert.equal(app.backend.realtime.listenCount, settled, 'every page was read, not followed');
    // The listen count could come out even if one listen replaced another. This looks at the
    // requests themselves: action "q" is a listen, "g" a single read.
    assert.deepEqual(
      requests.filter(({ action, path }) => action === 'q' && path === '/users'),
      [],
      'no listen on users',
    );
    assert.ok(!(await discoverIds(page)).includes(ana.uid), 'the viewer is never listed');
    assert.deepEqual(problems, []);
  });

  it('draws each row from whatever the record holds: age, presence, description, veg status', async () => {
    const { context, page, problems } = await phoneAt(browser, app, ana, '/tabs/friends');
    closers.push(() => context.close());
    const row = (uid: string) => page.locator(`page-friends .person-row[data-user-id="${uid}"]`);
    // The unfiltered list starts with the accounts or the fillers, whichever key comes first: a name finds them.
    const sheet = await openFilters(page);
    // An "a" is in bea, carlos, dani, eva and parcial but not in "relleno", so every row under
    // test is on the first page of results and the fillers are out of the way.
    await sheet.locator('ion-searchbar input').fill('a');
    await closeFilters(page, 'Aplicar');
    await row(bea.uid).waitFor({ state: 'visible' });

    // A description is cut to its first 50 characters and gets three dots: the text of Carlos
    // stops after "casa", just before the comma. The dots follow a short text as well, as with
    // Bea. A null here means that the record has no such value.
    const cases: [string, Member | string, string, string, string | null, string | null][] = [
      // who, title, presence, description, veg status
      ['online, a short description', bea, 'bea, 25', '¡En línea!', 'Hola, soy!...', 'vegetarian'],
      [
        'seen 60 s ago, a long description',
        carlos,
        'carlos, 40',
        'Desconectad@',
        'Cocino cada domingo para quien quiera venir a casa...',
        'vegan',
      ],
      ['no description', dani, 'dani, 55', 'Desconectad@', null, 'other'],
      ['age 0: not given', eva, 'eva', 'Desconectad@', null, 'vegan'],
      ['a name and nothing else', 'zz-partial', 'parcial', 'Desconectad@', null, null],
    ];
    for (const [what, who, title, presence, description, veg] of cases) {
      const shown = row(typeof who === 'string' ? who : who.uid);
      assert.equal(await shown.locator('.person-title').innerText(), title, what);
      assert.equal(await shown.locator('.presence').innerText(), presence, what);
      const text = await shown.locator('.person-description').innerText();
      // Without a description the row shows an invitation of two lines instead of staying empty.
      assert.equal(text, description ?? '¿Quieres conocerle?\n¡Visita su perfil!', what);
      assert.equal(await shown.locator('.veg-chip').count(), veg === null ? 0 : 1, what);
      if (veg !== null) assert.equal((await shown.locator('.veg-chip').innerText()).trim(), veg, what);
    }
    // Counted without waiting, which proves something because the rows of the same result have
    // already been read above.
    assert.equal(await row('zz-unfinished').count(), 0, 'a record without a name is never listed');
    assert.deepEqual(problems, []);
  });

  it('finds members by each filter and by name in any case, shows the applied values again, and cancels', async () => {
    const { context, page, problems } = await phoneAt(browser, app, ana, '/tabs/friends');
    closers.push(() => context.close());
    await rowsBecome(page, firstPage(30, ana.uid), 'the first page');
    assert.equal(await badge(page), '0');

    // A step is something to do on an open sheet. The helpers below only build steps, so the table
    // can describe them before any sheet exists.
    type Step = (sheet: Locator) => Promise<void>;
    const toggle =
      (selector: string): Step =>
      (sheet) =>
        sheet.locator(selector).click();
    const both =
      (...steps: Step[]): Step =>
      async (sheet) => {
        // One after the other, since the order can matter. For 50 to 60 years the upper knob goes
        // first, 45 to 60; the lower one, going from 30 to 50, would otherwise have to pass it.
        for (const step of steps) await step(sheet);
      };
    const typeName =
      (text: string): Step =>
      (sheet) =>
        sheet.locator('ion-searchbar input').fill(text);
    // Each filter, how to take it back out, what it finds, and the badge.
    const cases: [string, Step, Step | null, () => string[], string][] = [
      [
        'women and men',
        both(toggle('ion-toggle[data-gender="female"]'), toggle('ion-toggle[data-gender="male"]')),
        both(toggle('ion-toggle[data-gender="male"]'), toggle('ion-toggle[data-gender="female"]')),
        () => [bea.uid, carlos.uid, eva.uid],
        '1',
      ],
      [
        'vegetarian',
        toggle('ion-toggle[data-veg-type="VEGETARIAN"]'),
        toggle('ion-toggle[data-veg-type="VEGETARIAN"]'),
        () => [bea.uid],
        '1',
      ],
      [
        'Sevilla',
        (sheet) => chooseCity(sheet, 'Sevill', 'Sevilla'),
        (sheet) => sheet.locator('app-google-location-input .address-clear').click(),
        () => [bea.uid, carlos.uid],
        '1',
      ],
      ['a name in capitals', typeName('BEA'), typeName(''), () => [bea.uid], '1'],
      // The slider has no position that filters nothing: only a fresh screen drops an age range.
      [
        '50 to 60 years',
        both(
          (sh) => moveKnob(sh, 1, 15),
          (sh) => moveKnob(sh, 0, 20),
        ),
        null,
        () => [dani.uid],
        '2',
      ],
    ];
    // Each round must start from an unfiltered list, so it ends by taking its filter out and
    // checking that everybody is back and the badge reads 0. A filter left over would narrow the
    // result of the next case.
    for (const [what, set, undo, expected, count] of cases) {
      let sheet = await openFilters(page);
      assert.equal(await sheet.locator('.cancel-button').count(), 1, `${what}: "Cancelar" before any filter`);
      await set(sheet);
      await closeFilters(page, 'Aplicar');
      await rowsBecome(page, expected(), what);
      // The badge counts kinds of filter, not switches: women and men together are 1. An age range
      // counts as 2.
      assert.equal(await badge(page), count, `${what}: the badge`);
      if (what === 'women and men')
        await page.screenshot({ path: fileURLToPath(new URL('people-filtered.png', SCREENSHOTS)) });
      if (undo === null) {
        await page.reload();
      } else {
        sheet = await openFilters(page);
        assert.equal(await sheet.locator('.apply-button').count(), 1, `${what}: "Aplicar" while it is set`);
        await undo(sheet);
        // With the last filter taken out the button reads "Cancelar", yet closing with it still
        // brings the whole list back.
        await closeFilters(page, 'Cancelar');
      }
      await rowsBecome(page, firstPage(30, ana.uid), `${what}: everybody again`);
      assert.equal(await badge(page), '0');
    }

    // Toggling on and off again leaves nothing to apply.
    let sheet = await openFilters(page);
    await sheet.locator('ion-toggle[data-gender="female"]').click();
    await sheet.locator('.apply-button').waitFor({ state: 'visible' });
    await sheet.locator('ion-toggle[data-gender="female"]').click();
    await sheet.locator('.cancel-button').waitFor({ state: 'visible' });

    // Every control at once; the screen shows them again when reopened.
    await sheet.locator('ion-searchbar input').fill('E');
    await sheet.locator('ion-toggle[data-gender="female"]').click();
    await sheet.locator('ion-toggle[data-veg-type="VEGETARIAN"]').click();
    await sheet.locator('ion-toggle[data-veg-type="VEGAN"]').click();
    await chooseCity(sheet, 'Sevill', 'Sevilla');
    // Down to the lowest age: more presses than the 12 steps it takes, so a press lost while the
    // slider redraws under load still ends at the bound.
    await moveKnob(sheet, 0, -20);
    assert.equal((await sheet.locator('.age-values').innerText()).trim(), '18 - 45');
    await page.screenshot({ path: fileURLToPath(new URL('people-filters.png', SCREENSHOTS)) });
    await closeFilters(page, 'Aplicar');
    // Worked through: "E" in any case is in bea, eva and each "relleno"; women leaves bea and eva;
    // Sevilla drops eva, who has no city. Bea is vegetarian and 25, within 18 to 45, so she passes
    // the rest.
    await rowsBecome(page, [bea.uid], 'every filter at once');
    // Name 1, gender 1, veg status 1 for both of its switches, city 1 and age 2 make 6.
    assert.equal(await badge(page), '6');

    sheet = await openFilters(page);
    assert.equal(await sheet.locator('ion-searchbar input').inputValue(), 'E');
    // The state of a toggle is read from the element's property, as the component holds it.
    const checked = (selector: string) =>
      sheet.locator(selector).evaluate((toggle) => (toggle as HTMLElement & { checked: boolean }).checked);
    assert.equal(await checked('ion-toggle[data-gender="female"]'), true);
    assert.equal(await checked('ion-toggle[data-gender="male"]'), false);
    assert.equal(await checked('ion-toggle[data-veg-type="VEGETARIAN"]'), true);
    assert.equal(await checked('ion-toggle[data-veg-type="VEGAN"]'), true);
    assert.equal(await checked('ion-toggle[data-veg-type="OTHER"]'), false);
    assert.match(await sheet.locator('app-google-location-input input').inputValue(), /^Sevilla/);
    assert.equal((await sheet.locator('.age-values').innerText()).trim(), '18 - 45');
    // The label above is only text. The value of the slider shows that the knobs themselves went
    // back to the applied ages.
    const knobs = await sheet
      .locator('ion-range')
      .evaluate((range) => (range as HTMLElement & { value: unknown }).value);
    assert.deepEqual(knobs, { lower: 18, upper: 45 });
    await closeFilters(page, 'Aplicar');
    await rowsBecome(page, [bea.uid], 'the same filters again');
    assert.deepEqual(problems, []);
  });

  it('pages a search from one read of the members: 60 first, 30 more at the end of the list', async () => {
    const { context, page, problems } = await phoneAt(browser, app, ana, '/tabs/friends');
    closers.push(() => context.close());
    await rowsBecome(page, firstPage(30, ana.uid), 'the first page');
    const reads: Record<string, unknown>[] = [];
    // Records every request on the members, of whatever kind, from before the search until its
    // last page. The read behind the unfiltered first page came earlier and is not counted.
    const stop = app.backend.realtime.observeRequests((action, body) => {
      if (body['p'] === '/users') reads.push({ action, ...body });
    });
    const sheet = await openFilters(page);
    await sheet.locator('ion-searchbar input').fill('Relleno');
    await closeFilters(page, 'Aplicar');
    const fillers = Array.from({ length: FILLERS }, (_, i) => `m${String(i).padStart(3, '0')}`);
    // The most recently connected of the first 60 in key order come first.
    await rowsBecome(page, fillers.slice(0, 60), 'the first 60 matches');
    // rowsBecome ignores order, so the order is checked here: m000 has the latest stamp, then m001
    // and m002, 1 ms apart.
    assert.deepEqual((await discoverIds(page)).slice(0, 3), ['m000', 'm001', 'm002']);
    await page
      .locator('page-friends ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await rowsBecome(page, fillers, 'all 70');
    stop();
    // The last 10 matches must come from what the first read brought. A second entry here would
    // mean that scrolling had asked the server again.
    assert.equal(reads.length, 1, `one read of the members for the whole search: ${JSON.stringify(reads)}`);
    assert.equal(reads[0]?.['action'], 'g');
    assert.deepEqual(problems, []);
  });

  it('leaves a blocked member out of the board and of the list, filtered or not', async () => {
    const postId = await publish(app, carlos, 'Hoy hago lentejas para todo el barrio');
    // The board is opened once the back end's jobs have run, so that what publishing set off is
    // finished by then.
    await app.backend.jobs.idle();
    const { context, page, problems } = await phoneAt(browser, app, ana, '/tabs/board');
    closers.push(() => context.close());
    // A locator holds no element, so the same one serves again after the board has been loaded
    // anew at the end.
    const post = page.locator(`page-board .posts > post[data-post-id="${postId}"]`);
    await post.waitFor({ state: 'visible' });

    await page.goto(`${app.url}/tabs/friends`);
    const sheet = await openFilters(page);
    await sheet.locator('ion-toggle[data-gender="male"]').click();
    await closeFilters(page, 'Aplicar');
    await rowsBecome(page, [carlos.uid], 'men');
    await page.locator(`page-friends .person-row[data-user-id="${carlos.uid}"]`).click();
    const profile = page.locator('page-profile');
    await profile.locator('.profile-name', { hasText: 'carlos' }).waitFor({ state: 'visible' });
    await profile.locator('ion-header .options-button').click();
    await chooseSheetButton(page, 'Bloquear usuario');
    const question = page.locator('ion-alert', { hasText: 'Bloquear usuario' });
    await question.waitFor({ state: 'visible' });
    assert.match(
      await question.innerText(),
      /¿Estás segura\/o de que quieres bloquear a este usuario\? Dejarás de ver todas sus publicaciones/,
    );
    await chooseAlertButton(page, 'Bloquear usuario', 'Bloquear');
    const told = page.locator('ion-alert', { hasText: 'Usuario Bloqueado' });
    await told.waitFor({ state: 'visible' });
    assert.match(await told.innerText(), /envíanos un correo a hola@nubbo\.example/);
    await chooseAlertButton(page, 'Usuario Bloqueado', 'Aceptar');
    // The block is kept under the reader, keyed by the blocked member with that id as its value.
    // Waiting for it ensures that the lists checked next are read with the block in place.
    await until(
      'the block in the tree',
      () => tree(app, 'private', ana.uid, 'blocked', carlos.uid) === carlos.uid,
    );
    // The screen stays open.
    await profile.locator('.profile-name', { hasText: 'carlos' }).waitFor({ state: 'visible' });

    await profile.locator('ion-back-button').click();
    // Going back returns to the list with the gender filter still set. Carlos was its one match,
    // so nothing may be left.
    await rowsBecome(page, [], 'men, once Carlos is blocked');
    const sheet2 = await openFilters(page);
    await sheet2.locator('ion-toggle[data-gender="male"]').click();
    await closeFilters(page, 'Cancelar');
    // The blocked id is dropped after the slice, so his place is not filled by a later record.
    await rowsBecome(page, firstPage(30, ana.uid, [carlos.uid]), 'everybody but Carlos');

    await page.goto(`${app.url}/tabs/board`);
    // Carlos's post was the only one: the board is empty without it.
    await page.locator('page-board .empty img').waitFor({ state: 'visible' });
    // The empty picture has to be on screen first: a count of 0 would also come from a board that
    // had not loaded yet.
    assert.equal(await post.count(), 0, 'the blocked member’s post is gone from the board');
    assert.deepEqual(problems, []);
  });
});
