/*
 * Asks a running backend for the cities of several map views and checks the answers by projecting
 * the places back onto the screen: pixel turns each answered place into map pixels, which are then
 * held against the view size and the minimum gap exported by the code under test. These view tests
 * share one backend, started before them and closed after. The map tile tests start a backend of
 * their own, because the tile address is given at start, and close it in a finally block. Tile
 * addresses are also tried through the environment reader and as values that must stop the start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { optionsFromEnv } from '../../src/config.ts';
import { HALF_VIEW_PX, MIN_GAP_PX, viewBounds } from '../../src/places/nearby.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { get } from './client.ts';

interface Nearby {
  place_id: string;
  name: string;
  lat: number;
  lng: number;
  population: number;
}

/** Views of a map and what they must show: cities named among the answer, and how many at most. */
const VIEWS: {
  what: string;
  /**
   * Without a limit the key is not sent at all, so the server's own default applies.
   */
  view: { lat: number; lng: number; zoom: number; limit?: number };
  shows: string[];
  /**
   * Names that must be missing from the answer, compared whole: a longer name that contains one of
   * these does not count.
   */
  hides?: string[];
  /**
   * When left out, the test still allows no more than 30 places.
   */
  atMost?: number;
  /**
   * Asks for at least one place with a negative longitude and one with a positive, so an answer
   * from one side alone fails.
   */
  acrossTheMeridian?: boolean;
}[] = [
  {
    what: 'Spain whole: its great cities, not its villages',
    view: { lat: 40.2, lng: -3.7, zoom: 6 },
    shows: ['Madrid', 'Barcelona', 'Valencia', 'Sevilla'],
    hides: ['Alcalá de Henares'],
  },
  {
    what: 'a town zoomed in: the town and the villages around it',
    view: { lat: 40.4818, lng: -3.3645, zoom: 13 },
    shows: ['Alcalá de Henares'],
    hides: ['Madrid'],
  },
  {
    what: 'the world: only the greatest cities, as many as asked',
    view: { lat: 20, lng: 0, zoom: 1, limit: 12 },
    shows: ['Shanghai', 'Lagos', 'Mexico City'],
    atMost: 12,
  },
  {
    // Fiji's islands lie on both sides of the 180th meridian.
    what: 'a view across the 180th meridian: both sides',
    view: { lat: -16.9, lng: 179.9, zoom: 7 },
    shows: ['Labasa', 'Lautoka'],
    acrossTheMeridian: true,
  },
];

/**
 * Query values travel as text, so the numbers become strings here. Only keys present in the view
 * are sent; a key set to undefined would go out as the word "undefined".
 */
const nearby = (server: TestBackend, view: Record<string, number>) =>
  get<{ places: Nearby[] }>(
    server,
    '/places/nearby',
    Object.fromEntries(Object.entries(view).map(([key, value]) => [key, String(value)])),
  );

/** A point's pixel position at a zoom, as the map draws it. */
function pixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  // The world is a square of 256 px at zoom 0 and doubles with each zoom: 16384 px at zoom 6.
  const size = 256 * 2 ** zoom;
  const phi = (lat * Math.PI) / 180;
  // Web Mercator with the origin at the top left: x grows eastwards from -180°, y grows
  // southwards. At the equator the logarithm is 0, so y is half the size; towards the poles it
  // grows without bound, so the formula suits only latitudes short of ±90.
  return {
    x: ((lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

describe('the cities of a map view', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend();
  });
  after(() => server.close());

  // The tests are registered before the backend has started, so the server may be read only inside
  // the test's callback.
  for (const c of VIEWS)
    it(c.what, async () => {
      const { status, headers, body } = await nearby(server, c.view);
      assert.equal(status, 200);
      assert.equal(headers.get('access-control-allow-origin'), '*');
      assert.equal(body.status, 'OK');
      const names = body.places.map((place) => place.name);
      for (const name of c.shows) assert.ok(names.includes(name), `${name} is among ${names.join(', ')}`);
      for (const name of c.hides ?? []) assert.ok(!names.includes(name), `${name} is not shown`);
      assert.ok(body.places.length <= (c.atMost ?? 30));
      if (c.acrossTheMeridian)
        assert.ok(body.places.some((place) => place.lng < 0) && body.places.some((place) => place.lng > 0));

      // Biggest first, every one inside the view, none too close to another on the screen.
      const centre = pixel(c.view.lat, c.view.lng, c.view.zoom);
      // The width of the world in pixels, needed to measure distances the short way round. With a
      // centre at 179.9° and a place at -179.9° at zoom 7, the world is 32768 px and the plain
      // difference about 32750 px, but the way across the meridian is about 18 px.
      const world = 256 * 2 ** c.view.zoom;
      const seen: { x: number; y: number }[] = [];
      body.places.forEach((place, i) => {
        assert.match(place.place_id, /^city:\d+$/);
        // Equal populations may follow one another; only a rise is refused. The first place has
        // nothing before it to compare with.
        if (i > 0) assert.ok(place.population <= body.places[i - 1]!.population, 'biggest first');
        const at = pixel(place.lat, place.lng, c.view.zoom);
        const dx = Math.abs(at.x - centre.x);
        // The extra pixel leaves room for rounding at the edge of the view.
        assert.ok(Math.min(dx, world - dx) <= HALF_VIEW_PX + 1, `${place.name} is in the view across`);
        // No wrapping here: the map joins east to west, but not north to south.
        assert.ok(Math.abs(at.y - centre.y) <= HALF_VIEW_PX + 1, `${place.name} is in the view down`);
        // Each place is compared with those before it, so after the loop each pair has been
        // measured once. The horizontal gap takes the short way round, as for the centre, or two
        // neighbours astride the meridian would seem a world apart.
        for (const other of seen) {
          const gx = Math.abs(other.x - at.x);
          assert.ok(
            Math.hypot(Math.min(gx, world - gx), other.y - at.y) >= MIN_GAP_PX,
            `${place.name} apart`,
          );
        }
        seen.push(at);
      });
    });

  // An empty answer is still a success over HTTP: status 200 with an empty list, told apart only
  // by the status in the body.
  it('finds nothing in the middle of the ocean', async () => {
    const { status, body } = await nearby(server, { lat: -40, lng: -120, zoom: 10 });
    assert.equal(status, 200);
    assert.equal(body.status, 'ZERO_RESULTS');
    assert.deepEqual(body.places, []);
  });

  it('gives the view’s bounds from the Mercator projection, wrapping past 180°', () => {
    const equator = viewBounds({ lat: 0, lng: 0, zoom: 2 });
    // 640 px of a 1024 px world are 225° across, more than the half world: the whole width.
    assert.equal(equator.east - equator.west, 360);
    // At zoom 8 the world is 65536 px, so 320 px to either side are about 1.76°, and the east edge
    // lies near 180.76°.
    const far = viewBounds({ lat: 60, lng: 179, zoom: 8 });
    // The east edge stays above 180 instead of turning into about -179.24, which keeps west below
    // east for a view across the meridian.
    assert.ok(far.east > 180 && far.west < 179);
    // Mercator stretches more the further it is from the equator, so the same 320 px cover fewer
    // degrees above 60° than below it.
    assert.ok(far.north - 60 < 60 - far.south, 'the north of a view is nearer than its south, in degrees');
  });
});

describe('the map tiles setting', () => {
  it('is off by default: the maps draw their own base', async () => {
    const server = await startBackend();
    try {
      const { status, body } = await get<{ tiles: unknown }>(server, '/places/map');
      assert.equal(status, 200);
      assert.equal(body.tiles, null);
    } finally {
      await server.close();
    }
  });

  it('tells the maps the tiles an operator set, and lets the pages load them', async () => {
    // The {s} in the host stands for a varying subdomain. The map gets the address with its
    // placeholders untouched, while the page's policy must carry it as a wildcard host.
    const server = await startBackend({
      mapTileURL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      mapTileAttribution: '© Tiles Example',
      appDir: new URL('.', import.meta.url).pathname,
    });
    try {
      const { body } = await get<{ tiles: unknown }>(server, '/places/map');
      assert.deepEqual(body.tiles, {
        url: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
        attribution: '© Tiles Example',
      });
      const page = await fetch(`${server.url}/tabs/event-map`);
      // Reads the body to its end, so the connection is not still carrying it when the server
      // closes.
      await page.arrayBuffer();
      const policy = page.headers.get('content-security-policy') ?? '';
      // [^;]* cannot pass a semicolon, so the host has to be in this very directive and not in a
      // later one.
      assert.match(policy, /img-src [^;]*https:\/\/\*\.tiles\.example\.org/);
      assert.match(policy, /connect-src [^;]*https:\/\/\*\.tiles\.example\.org/);
    } finally {
      await server.close();
    }
  });

  // No backend is needed: the reader takes a plain object in place of the process environment. An
  // unset variable gives undefined, not an empty string.
  it('is read from the environment', () => {
    const options = optionsFromEnv({
      NUBBO_MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png',
      NUBBO_MAP_TILE_ATTRIBUTION: '© Tiles Example',
    });
    assert.equal(options.mapTileURL, 'https://tiles.example.org/{z}/{x}/{y}.png');
    assert.equal(options.mapTileAttribution, '© Tiles Example');
    assert.equal(optionsFromEnv({}).mapTileURL, undefined);
  });

  // In order: no scheme, no placeholders, a scheme other than http or https despite its
  // placeholders, and two with a semicolon, which would end a directive in the page's policy.
  for (const url of [
    'tiles.example.org/{z}/{x}/{y}.png',
    'https://tiles.example.org/tile.png',
    'javascript:alert(1)//{z}/{x}/{y}',
    "https://tiles.example.org/{z}/{x}/{y}.png'; script-src *",
    'https://tiles.example.org;script-src/{z}/{x}/{y}',
  ])
    it(`refuses ${url} at start`, async () => {
      // Starting itself must fail, so there is no server to close afterwards. Either message will
      // do, as the addresses break different rules.
      await assert.rejects(startBackend({ mapTileURL: url }), /not a map tile address|not a host/);
    });
});
