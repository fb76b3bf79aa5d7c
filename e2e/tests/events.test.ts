/*
 * Drives the events screen in Chromium against one app server, filled once with seven events: six
 * still to come and one from yesterday. Ana's city is Madrid, which gives her four slides, while
 * the second member has no place and gets none; the list below holds the same six events for both.
 * Each screen test opens a phone of its own on that shared data and waits for the page to settle
 * before comparing exact titles. The phones are collected as they open, so that the last test can
 * read their problems and the teardown can close them.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { SERVER } from '../../backend/src/database/index.ts';
import { launchChromium, SCREENSHOTS, startApp, type AppServer, type PhonePage } from '../helpers/app.ts';
import {
  event,
  member,
  noonOf,
  phoneOf,
  until,
  writeCategories,
  type WorldMember,
} from '../helpers/posts-world.ts';

const DAY = 86_400_000;

describe('the events screen in Chromium', () => {
  let app: AppServer;
  let browser: Browser;
  let ana: WorldMember;
  let nadie: WorldMember;
  // Filled by eventsOf as the tests run; the closing test and the teardown both walk through it.
  const phones: PhonePage[] = [];
  // Post ids by a short Spanish key, filled in the setup because they are known only once the
  // events have been written.
  const ids: Record<string, string> = {};
  /** A December still to come, and the two years after it. */
  let year = new Date().getUTCFullYear();

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: fileURLToPath(new URL(`${name}.png`, SCREENSHOTS)) });
  // Like rowTitles, this reads what is on the page at that moment and does not wait. A test that
  // has just changed something must wrap it in until first, or it may compare the slides from
  // before the change.
  const slideTitles = (page: Page) =>
    page.locator('page-events [data-testid="slide"] .event-title').allInnerTexts();
  const rowTitles = (page: Page) =>
    page.locator('page-events [data-testid="event-row"] .event-title').allInnerTexts();
  const chip = (page: Page, name: string) => page.locator('page-events .chip', { hasText: name });

  // Opens the events screen on a new phone for the given member. It waits for a list row and not
  // for a slide, because the list is filled even for a member without a place, whose slider stays
  // empty. The slider may therefore still be loading when the page is returned.
  async function eventsOf(who: WorldMember): Promise<Page> {
    const phone = await phoneOf(browser, who);
    phones.push(phone);
    await phone.page.goto(`${app.url}/tabs/events`);
    await phone.page.locator('page-events [data-testid="event-row"]').first().waitFor();
    return phone.page;
  }

  before(async () => {
    app = await startApp({ seed: 'none' });
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
    // Keeps the 27 December dinner at least about a week ahead. Run on 21 December 2030, year
    // becomes 2031, so the dinner falls in December 2031 and the last gathering in March 2033; run
    // on 1 December 2030, it stays 2030. All the dates below and the expected month headings
    // derive from this value, so it has to be settled before the first event is written.
    if (Date.now() > noonOf(year, 12, 20)) year += 1;
    await writeCategories(app);
    ana = await member(app, 'ana', 'madrid');
    nadie = await member(app, 'nadie', null);
    const bea = await member(app, 'bea', 'barcelona');
    // The markup in the title is deliberate data: the tests expect to read the tags back as plain
    // characters, which would fail if the screen rendered them as bold text. The category is
    // longer than the chip "Cenas", and the end lies four hours after the start, on the same day.
    ids['cena'] = await event(
      app,
      bea,
      '<b>Cena</b> de Navidad',
      noonOf(year, 12, 27),
      'madrid',
      'Cenas de Navidad',
      {
        eventDateEnd: noonOf(year, 12, 27) + 4 * 3_600_000,
      },
    );
    ids['taller'] = await event(
      app,
      bea,
      'Taller de kombucha',
      noonOf(year + 1, 1, 10),
      'madrid',
      'Talleres',
    );
    // A second event under "Cenas", but in Barcelona: it appears in the list and stays off the
    // slider until the search place changes.
    ids['festival'] = await event(app, bea, 'Festival vegano', noonOf(year + 1, 1, 20), 'barcelona', 'Cenas');
    // The place here is free text and not a city id, so the event belongs to no city's slider but
    // still shows its place in the list.
    ids['mercadillo'] = await event(
      app,
      bea,
      'Mercadillo',
      noonOf(year + 1, 2, 7),
      'Plaza Mayor',
      'Mercadillos',
    );
    ids['charla'] = await event(app, bea, 'Charla de nutrición', noonOf(year + 1, 3, 5), 'madrid', 'Charlas');
    ids['quedada'] = await event(
      app,
      bea,
      'Quedada de primavera',
      noonOf(year + 2, 3, 6),
      'madrid',
      'Quedadas',
    );
    // Exactly 24 hours ago, so it is past whatever the hour of the run. It is absent from the
    // slider and the list, yet it keeps the "Deporte" chip from being dimmed.
    ids['pasado'] = await event(app, bea, 'Carrera solidaria', Date.now() - DAY, 'madrid', 'Deporte');
  });
  after(async () => {
    // A context that is already closed would reject here; ignoring that lets the remaining phones,
    // the browser and the server still be closed.
    for (const { context } of phones) await context.close().catch(() => {});
    // The optional calls matter when the setup fails halfway: these variables are then still
    // undefined, and a plain call would hide the first error behind a second one.
    await browser?.close();
    await app?.close();
  });

  it('slides the coming events of the member’s city and lists every coming one under its month of its year', async () => {
    const page = await eventsOf(ana);
    assert.equal(await page.locator('[data-testid="search-place"]').innerText(), 'Madrid');
    await until('the slider', async () => (await slideTitles(page)).length === 4);
    // Soonest first; the past one, the other city's and the plain-text place are not on the slider.
    assert.deepEqual(await slideTitles(page), [
      '<b>Cena</b> de Navidad',
      'Taller de kombucha',
      'Charla de nutrición',
      'Quedada de primavera',
    ]);
    assert.deepEqual(await rowTitles(page), [
      '<b>Cena</b> de Navidad',
      'Taller de kombucha',
      'Festival vegano',
      'Mercadillo',
      'Charla de nutrición',
      'Quedada de primavera',
    ]);
    // The text content carries the template's line breaks and indentation, so runs of whitespace
    // are folded into one space before the headings are matched.
    const months = (await page.locator('page-events [data-testid="month"]').allTextContents()).map((text) =>
      text.replace(/\s+/g, ' ').trim(),
    );
    // December into January, and two Marches of two years with nothing between them.
    assert.equal(months.length, 5, months.join(' | '));
    // The dot after the abbreviated month is optional in the pattern, so both "dic 2030" and "dic.
    // 2030" match. The third heading, for February, is covered by the count of five alone.
    assert.match(months[0]!, new RegExp(`^dic\\.? ${year}$`));
    assert.match(months[1]!, new RegExp(`^ene\\.? ${year + 1}$`));
    assert.match(months[3]!, new RegExp(`^mar\\.? ${year + 1}$`));
    assert.match(months[4]!, new RegExp(`^mar\\.? ${year + 2}$`));
    const firstSlide = page.locator('page-events [data-testid="slide"]').first();
    assert.match(await firstSlide.locator('.where').innerText(), /Madrid/);
    // The clock time is matched by its shape alone, while the day, the month and the year are
    // fixed. The range names the 27th twice because start and end fall on one day.
    assert.match(
      await firstSlide.locator('.when').innerText(),
      new RegExp(`27 dic\\.? ${year} 🕐 \\d\\d:\\d\\d [AP]M - 27 dic`),
    );
    assert.match(
      await page.locator(`[data-testid="event-row"][data-post-id="${ids['mercadillo']}"] .where`).innerText(),
      /Plaza Mayor/,
    );
    assert.equal(await page.locator('page-events .dots .dot').count(), 4);
    await shot(page, 'events-phone');
    // Scrolling goes through Ionic's own method, which moves the scroll area inside ion-content.
    // The separator ends up 8 pixels below the top, and the duration of 0 jumps there without an
    // animation that the screenshot could catch midway.
    await page.locator('page-events ion-content').evaluate(async (content) => {
      const separator = content.querySelector('.separator') as HTMLElement;
      await (
        content as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }
      ).scrollToPoint(0, separator.offsetTop - 8, 0);
    });
    await shot(page, 'events-list');
  });

  it('narrows the slider by category, keeps the list, and dims the categories without events', async () => {
    const page = await eventsOf(ana);
    await until('the chips', async () => (await page.locator('page-events .chip').count()) === 10);
    // Those with events first, past ones counting ("Deporte"), then the others in their order.
    const chips = (await page.locator('page-events .chip').allInnerTexts()).map((text) => text.trim());
    assert.deepEqual(chips, [
      'Todos',
      'Quedadas',
      'Talleres',
      'Mercadillos',
      'Charlas',
      'Cenas',
      'Deporte',
      'Festivales',
      'Voluntariado',
      'Activismo',
    ]);
    assert.ok(await chip(page, 'Activismo').evaluate((el) => el.classList.contains('dimmed')));
    assert.ok(!(await chip(page, 'Deporte').evaluate((el) => el.classList.contains('dimmed'))));

    await chip(page, 'Talleres').click();
    await until('one slide', async () => (await slideTitles(page)).length === 1);
    assert.deepEqual(await slideTitles(page), ['Taller de kombucha']);
    // With a single slide there is nothing to page through, so the dots are gone altogether.
    assert.equal(await page.locator('page-events .dots').count(), 0);
    assert.equal((await rowTitles(page)).length, 6, 'the list keeps every coming event');
    assert.equal(await page.locator('page-events .chip.active').innerText(), 'Talleres');

    // "Cenas" is contained in the event's "Cenas de Navidad"; the other dinner is in Barcelona.
    await chip(page, 'Cenas').click();
    // The slider goes from one slide to another single slide here, so its length would not reveal
    // the change; the wait is on the title instead.
    await until('the dinner', async () => (await slideTitles(page))[0] === '<b>Cena</b> de Navidad');
    // A category whose only event is past: no slide, the empty picture.
    await chip(page, 'Deporte').click();
    await page.locator('page-events [data-testid="no-events"]').waitFor();
    assert.equal((await slideTitles(page)).length, 0);
    // A second tap takes the category off, and no chip is marked until "Todos".
    await chip(page, 'Deporte').click();
    await until('all four slides', async () => (await slideTitles(page)).length === 4);
    assert.equal(await page.locator('page-events .chip.active').count(), 0);
    // Force skips Playwright's checks that the element can take a click. Without it the call could
    // wait on the dimmed chip until it times out, and the check that nothing happens would never
    // be reached.
    await chip(page, 'Activismo').click({ force: true });
    assert.equal(await page.locator('page-events .chip.active').count(), 0, 'a dimmed chip does nothing');
    await chip(page, 'Todos').click();
    assert.equal(await page.locator('page-events .chip.active').innerText(), 'Todos');
  });

  it('changes the search place only on "Aceptar": "Cancelar" keeps it, for the slider and for the map', async () => {
    const page = await eventsOf(ana);
    const modal = page.locator('ion-modal app-location-setter');
    // Opens the place setter, types a fragment and taps a suggestion, then leaves the modal open:
    // the caller decides between accepting and cancelling. The typed text has to differ from the
    // full name, since a changed input value is the sign that the choice has arrived. With
    // "Barcel" typed, the wait ends when the input holds something else.
    const choose = async (typed: string, suggestion: RegExp, screenshot?: string) => {
      await page.locator('[data-testid="place-line"]').click();
      await modal.locator('ion-input input').waitFor();
      await modal.locator('ion-input input').fill(typed);
      const item = modal.locator('.pac-container ion-item', { hasText: suggestion }).first();
      await item.waitFor();
      if (screenshot) await shot(page, screenshot);
      await item.click();
      await until(
        'the chosen name',
        async () => (await modal.locator('ion-input input').inputValue()) !== typed,
      );
    };

    await choose('Barcel', /Barcelona/, 'events-location-setter');
    await modal.locator('[data-testid="setter-cancel"]').click();
    await modal.waitFor({ state: 'detached' });
    assert.equal(await page.locator('[data-testid="search-place"]').innerText(), 'Madrid');
    assert.equal((await slideTitles(page)).length, 4);
    // The map opened now has no search place of the events screen to go to.
    await page.locator('[data-testid="to-map"]').click();
    await page.waitForURL(/\/tabs\/event-map$/);
    // A locator is looked up anew at each use, so this one also serves for the map when it is
    // opened a second time.
    const searchbar = page.locator('app-event-map ion-searchbar input');
    await searchbar.waitFor();
    assert.equal(await searchbar.inputValue(), '');
    await page.locator('[data-testid="map-back"]').click();
    await page.waitForURL(/\/tabs\/events$/);

    await choose('Barcel', /Barcelona/);
    await modal.locator('[data-testid="setter-accept"]').click();
    await modal.waitFor({ state: 'detached' });
    await until(
      'Barcelona',
      async () => (await page.locator('[data-testid="search-place"]').innerText()) === 'Barcelona',
    );
    // Joining the titles checks number and content together: a second slide would add a comma and
    // another title, and the comparison would fail.
    await until('its festival', async () => (await slideTitles(page)).join() === 'Festival vegano');
    await page.locator('[data-testid="to-map"]').click();
    await page.waitForURL(/\/tabs\/event-map$/);
    await until('the searched place', async () => (await searchbar.inputValue()) === 'Barcelona');

    // Accepting without choosing anew keeps the place.
    await page.locator('[data-testid="map-back"]').click();
    // Opened by hand and not through choose, because this case needs the setter accepted with no
    // new suggestion tapped.
    await page.locator('[data-testid="place-line"]').click();
    await modal.locator('[data-testid="setter-accept"]').click();
    await modal.waitFor({ state: 'detached' });
    assert.equal(await page.locator('[data-testid="search-place"]').innerText(), 'Barcelona');
  });

  it('likes and unlikes an event from its slide', async () => {
    const page = await eventsOf(ana);
    // This slide exists only while the search place is Madrid. The test before ended on Barcelona,
    // so this one relies on that choice having stayed with the phone it was made on.
    const slide = page.locator(`[data-testid="slide"][data-post-id="${ids['taller']}"]`);
    await slide.locator('[data-testid="slide-like"]').click();
    // The back end's data is read directly, to show that the tap was stored and did not merely
    // change the button.
    await until(
      'the like stored',
      () => !!app.backend.database.peek(SERVER, ['posts', ids['taller']!, 'likes', ana.uid]),
    );
    await until('the count', async () => (await slide.locator('.like__count').innerText()) === '1');
    assert.ok(
      await slide.locator('[data-testid="slide-like"]').evaluate((el) => el.classList.contains('active')),
    );
    await slide.locator('[data-testid="slide-like"]').click();
    // Ana's was the only like, so the whole likes node has to be gone, not just her entry under
    // it.
    await until(
      'the like gone',
      () => !app.backend.database.peek(SERVER, ['posts', ids['taller']!, 'likes']),
    );
    await until('the count back', async () => (await slide.locator('.like__count').innerText()) === '0');
  });

  it('shows a member without a place "-" and an empty slider, and still every coming event below', async () => {
    const page = await eventsOf(nadie);
    assert.equal(await page.locator('[data-testid="search-place"]').innerText(), '-');
    await page.locator('page-events [data-testid="no-events"]').waitFor();
    assert.equal((await rowTitles(page)).length, 6);
    await page.locator(`[data-testid="event-row"][data-post-id="${ids['festival']}"] .row__text`).click();
    await page.waitForURL(new RegExp(`/tabs/events/post-details/${ids['festival']}$`));
  });

  // Has to stay last: it sees the problems of the phones opened so far, and run earlier it would
  // pass over an empty or partial list.
  it('logs no errors', () => {
    for (const { problems } of phones) assert.deepEqual(problems, []);
  });
});
