/*
 * Checks the event map in Chromium in two suites: one on the app's own base map with requests to
 * other origins refused, one on tiles from a small local HTTP server. The first suite writes one
 * set of events up front and shares it; mapOf opens a new phone on the map for each test and
 * records what it refused. Its last test judges what the earlier ones collected, so it has to run
 * after them. The second suite starts its own app, pointed at the tile server, and looks at both
 * the requests that server received and what the map drew.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium, SCREENSHOTS, startApp, type AppServer, type PhonePage } from '../helpers/app.ts';
import { event, member, phoneOf, until, writeCategories, type WorldMember } from '../helpers/posts-world.ts';

/**
 * 24 × 60 × 60 × 1000 milliseconds. Event dates are counted from the current time, so they stay
 * ahead or past whenever the suite runs.
 */
const DAY = 86_400_000;
/** Puerta del Sol. */
const SOL = { latitude: 40.4169, longitude: -3.7035 };

describe('the event map in Chromium, with no outside service', () => {
  let app: AppServer;
  let browser: Browser;
  let ana: WorldMember;
  // Kept open until the end, because the last test reads the problems of each phone.
  const phones: PhonePage[] = [];
  /** Every request the pages made to another origin than the back end's: each was refused. */
  const outside: string[] = [];
  // Post ids under short keys, filled in by the setup; the tests find markers by them.
  const ids: Record<string, string> = {};

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: fileURLToPath(new URL(`${name}.png`, SCREENSHOTS)) });
  // The member's own position is drawn with another class, position-marker, and so doesn't count
  // here.
  const markers = (page: Page) => page.locator('app-event-map .leaflet-marker-pane img.event-marker');
  const cards = (page: Page) => page.locator('app-event-map .leaflet-popup .map-card');

  /** The member's phone on the map, opened from the events screen's "Ver Mapa". */
  async function mapOf(who: WorldMember, options: BrowserContextOptions = {}): Promise<Page> {
    const phone = await phoneOf(browser, who, options);
    phones.push(phone);
    // Set before the first navigation, so the page load itself is covered. Addresses with the data
    // and blob schemes are let through, as they never leave the browser.
    await phone.context.route(
      (url) =>
        !url.href.startsWith(app.url) && !url.protocol.startsWith('data') && !url.protocol.startsWith('blob'),
      (route) => {
        // Noted before the abort: the page may cope with a refused request in silence, and the
        // last test would then have no trace of it.
        outside.push(route.request().url());
        return route.abort();
      },
    );
    await phone.page.goto(`${app.url}/tabs/events`);
    // The list must have a row before the map is opened from it, so the events are known to have
    // loaded.
    await phone.page.locator('page-events [data-testid="event-row"]').first().waitFor();
    await phone.page.locator('[data-testid="to-map"]').click();
    await phone.page.waitForURL(/\/tabs\/event-map$/);
    // The tests measure positions in pixels, which needs the map area to be on display first.
    await phone.page.locator('app-event-map .map-area.shown').waitFor();
    return phone.page;
  }

  /** Where a marker of an event stands in the map's area, from its centre, in pixels. */
  async function offsetOf(page: Page, id: string): Promise<{ dx: number; dy: number }> {
    // The function runs inside the page and can't see variables of this process, so the id is
    // handed over as an argument.
    return page.evaluate((postId) => {
      const area = document.querySelector('app-event-map .map-area')!.getBoundingClientRect();
      const marker = document
        .querySelector(`img.event-marker[data-post-id="${postId}"]`)!
        .getBoundingClientRect();
      // Measured from the middle of the marker's bottom edge; a positive dy lies below the centre.
      // In an area 400 wide and 600 high at the origin, a marker with left 190, width 20 and
      // bottom 300 gives dx 190 + 10 − 200 = 0 and dy 300 − 300 = 0.
      return {
        dx: marker.left + marker.width / 2 - (area.left + area.width / 2),
        dy: marker.bottom - (area.top + area.height / 2),
      };
    }, id);
  }

  before(async () => {
    app = await startApp({ seed: 'none' });
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
    await writeCategories(app);
    ana = await member(app, 'ana', 'madrid');
    const bea = await member(app, 'bea', 'madrid');
    const soon = Date.now() + 3 * DAY;
    // The title carries markup on purpose: the card test expects to read it back as plain text.
    ids['cena'] = await event(app, bea, '<img src=x onerror=alert(1)>Cena', soon, 'madrid', 'Cenas');
    ids['taller'] = await event(app, bea, 'Taller de kombucha', soon + DAY, 'madrid', 'Talleres', {
      // A place with coordinates and no place id.
      eventPlace: { placeName: 'Lavapiés', lat: 40.4087, lng: -3.7011 },
    });
    ids['festival'] = await event(app, bea, 'Festival vegano', soon + 2 * DAY, 'barcelona', 'Festivales');
    // Lies ahead like the three before it, yet the tests expect no marker for it, so the count
    // stays at three.
    ids['plaza'] = await event(app, bea, 'Mercadillo', soon + 3 * DAY, 'Plaza Mayor', 'Mercadillos');
    // Dated yesterday, to show that past events get no marker.
    ids['pasado'] = await event(app, bea, 'Carrera solidaria', Date.now() - DAY, 'madrid', 'Deporte');
  });
  after(async () => {
    for (const { context } of phones) await context.close().catch(() => {});
    await browser?.close();
    await app?.close();
  });

  it('with the position granted: markers of the coming events only, the position, the outline and the cities around', async () => {
    const page = await mapOf(ana, { geolocation: SOL, permissions: ['geolocation'] });
    await until('three markers', async () => (await markers(page).count()) === 3);
    const shown = await markers(page).evaluateAll((list) =>
      list.map((img) => img.getAttribute('data-post-id')),
    );
    // Compared as sets because the order of the markers doesn't matter. A repeated id would still
    // be noticed: three markers were counted, and a duplicate would leave only two in the set.
    assert.deepEqual(new Set(shown), new Set([ids['cena'], ids['taller'], ids['festival']]));
    await page.locator('app-event-map img.position-marker[title="Posición Actual"]').waitFor();
    // The map stands on the position: the Madrid event is in the middle of the phone's map.
    await until(
      'centred on the position',
      async () => Math.abs((await offsetOf(page, ids['taller']!)).dy) < 150,
    );
    // The countries of the outline the app ships.
    await until(
      'the world outline',
      async () => (await page.locator('app-event-map .leaflet-overlay-pane path').count()) > 100,
    );
    // Asked for once the view has rested, from the place service: under a loaded machine that can take
    // longer than the markers.
    await until(
      'the cities around',
      async () =>
        (await page.locator('app-event-map .city-mark b').allInnerTexts()).some((name) =>
          /Madrid|Getafe|Leganés/.test(name),
        ),
      20_000,
    );
    await shot(page, 'map-phone');
  });

  it('opens one card at a time, its title as text, and the event from the card', async () => {
    const page = await mapOf(ana, { geolocation: SOL, permissions: ['geolocation'] });
    await until('the markers', async () => (await markers(page).count()) === 3);
    await page.locator(`img.event-marker[data-post-id="${ids['cena']}"]`).click();
    await cards(page).first().waitFor();
    assert.equal(
      await cards(page).locator('.map-card__title').innerText(),
      '<img src=x onerror=alert(1)>Cena',
    );
    assert.equal(await cards(page).locator('.map-card__title img').count(), 0, 'the title is no markup');
    assert.match(await cards(page).locator('.map-card__place').innerText(), /Madrid/);
    await page.waitForTimeout(400); // the card's fade
    await shot(page, 'map-card');
    // The open card may lie over this marker; force skips Playwright's check that nothing covers
    // it.
    await page.locator(`img.event-marker[data-post-id="${ids['taller']}"]`).click({ force: true });
    // The titles are joined, so while both cards are on the page the text holds two titles and
    // doesn't match. It passes once the first card has gone.
    await until(
      'the second card',
      async () =>
        (await cards(page).locator('.map-card__title').allInnerTexts()).join() === 'Taller de kombucha',
    );
    assert.equal(await cards(page).count(), 1);
    await cards(page).click();
    await page.waitForURL(new RegExp(`/tabs/event-map/post-details/${ids['taller']}$`));
  });

  it('moves to a searched place, and back to the position', async () => {
    const page = await mapOf(ana, { geolocation: SOL, permissions: ['geolocation'] });
    await until('the markers', async () => (await markers(page).count()) === 3);
    const search = page.locator('app-event-map ion-searchbar input');
    await search.fill('Barcel');
    // Anchored at the start, so a suggestion that mentions Barcelona only further on isn't chosen.
    const suggestion = page
      .locator('[data-testid="map-suggestions"] button', { hasText: /^Barcelona/ })
      .first();
    await suggestion.waitFor();
    await suggestion.click();
    // The field takes the chosen place's name once its details are in.
    await until('the chosen name in the field', async () => /^Barcelona/.test(await search.inputValue()));
    // Polled because the map takes time to move. The distance is the straight line from the
    // centre: dx 30 and dy 40 give 50, within the 60 allowed.
    await until('Barcelona in the middle', async () => {
      const { dx, dy } = await offsetOf(page, ids['festival']!);
      return Math.hypot(dx, dy) < 60;
    });
    assert.equal(await page.locator('[data-testid="map-suggestions"]').count(), 0);
    await page.locator('[data-testid="current-position"]').click();
    // The workshop lies 0.0082° south of the position, so its marker stands below the middle even
    // on a centred map. At zoom 14 that is about 125 pixels, which the limit of 150 leaves room
    // for.
    await until('Madrid again', async () => Math.abs((await offsetOf(page, ids['taller']!)).dy) < 150);
    assert.equal(await search.inputValue(), '');
  });

  it('with the position denied: a map on the member’s own place, a search, and "Crear Evento"', async () => {
    // Without options no geolocation permission is granted, so the map has to start from the place
    // in the member's profile.
    const page = await mapOf(ana);
    await until('the markers', async () => (await markers(page).count()) === 3);
    assert.equal(await page.locator('app-event-map img.position-marker').count(), 0);
    await until('on Madrid', async () => Math.abs((await offsetOf(page, ids['taller']!)).dy) < 150);
    await page.locator('app-event-map ion-searchbar input').fill('Barcel');
    await page.locator('[data-testid="map-suggestions"] button').first().waitFor();
    // The suggestions are still open at this point, and the button must work all the same.
    await page.locator('[data-testid="new-event"]').click();
    await page.waitForURL(/\/tabs\/board\/new-post$/);
  });

  it('at a desktop size', async () => {
    // These options turn the usual phone context into a desktop one, without touch and at a plain
    // pixel ratio.
    const page = await mapOf(ana, {
      geolocation: SOL,
      permissions: ['geolocation'],
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    });
    await until('the markers', async () => (await markers(page).count()) === 3);
    await page.evaluate(() => {
      // A wider view: from Madrid to Barcelona.
      const area = document.querySelector('app-event-map .leaflet-control-zoom-out') as HTMLElement;
      area.click();
      area.click();
      area.click();
      area.click();
    });
    // Zooming is animated and no state is awaited here, so the pause lets the view settle before
    // the screenshot.
    await page.waitForTimeout(1200);
    await shot(page, 'map-desktop');
  });

  it('sent no request off the machine and logged no errors', () => {
    // Filled by the route in mapOf during the tests above, whose pages all share this one list.
    assert.deepEqual(outside, []);
    for (const { problems } of phones) assert.deepEqual(problems, []);
  });
});

describe('the event map on the tiles an operator set', () => {
  let tileServer: Server;
  let app: AppServer;
  let browser: Browser;
  const tiles: string[] = [];
  // A 1×1 PNG: the tile server of this machine answers every tile with it.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
    'base64',
  );

  before(async () => {
    // Any path gets the same image, and the path is kept so the test can tell which tiles were
    // asked for.
    tileServer = createServer((req, res) => {
      tiles.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'image/png' }).end(png);
    });
    // Port 0 lets the system pick a free one; the number can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => tileServer.listen(0, '127.0.0.1', resolve));
    const { port } = tileServer.address() as AddressInfo;
    // Only the port is filled in here. The braces around z, x and y have no dollar sign, so they
    // stay in the text as placeholders for the map.
    app = await startApp({
      seed: 'none',
      mapTileURL: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
      mapTileAttribution: 'Teselas de prueba',
    });
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    // The server's close calls back once its connections have ended, so the browser that holds
    // them is closed first.
    await new Promise((resolve) => tileServer?.close(resolve));
  });

  it('draws the tiles instead of its own base, with their attribution', async () => {
    const ana = await member(app, 'ana', 'madrid');
    const phone = await phoneOf(browser, ana);
    try {
      await phone.page.goto(`${app.url}/tabs/event-map`);
      await phone.page.locator('app-event-map .map-area.shown').waitFor();
      // Tile numbers follow the usual web map scheme, as zoom, column and row. For Puerta del Sol
      // at zoom 14 the column is (−3.7035 + 180) / 360 × 16384, about 8023, and the row about
      // 6177; the pattern accepts the tiles around them.
      await until('tiles of Madrid at zoom 14', () =>
        tiles.some((url) => /^\/14\/80\d\d\/61\d\d\.png$/.test(url)),
      );
      await phone.page.locator('app-event-map img.leaflet-tile-loaded').first().waitFor();
      assert.match(
        await phone.page.locator('app-event-map .leaflet-control-attribution').innerText(),
        /Teselas de prueba/,
      );
      // Checked after a tile has loaded, so the missing outline isn't just one that hasn't been
      // drawn yet.
      assert.equal(await phone.page.locator('app-event-map .leaflet-overlay-pane path').count(), 0);
      assert.equal(await phone.page.locator('app-event-map .city-mark').count(), 0);
      assert.deepEqual(phone.problems, []);
    } finally {
      // This suite keeps no list of phones, so the context is closed here even when a check fails.
      await phone.context.close();
    }
  });
});
