/*
 * Asks a running backend for place suggestions and checks which places come back, in what order
 * and in what form. Each entry of a table becomes one test: its input is sent as a query, its own
 * expectations are checked, and then come rules that hold for every answer, such as the offsets of
 * terms. Inputs that match nothing follow at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { autocomplete, type Prediction } from './client.ts';

/**
 * The part before the colon is the kind of place, and the number picks one city among those
 * sharing its name.
 */
const ALCALA = 'city:3130616';
const MADRID = 'city:3117735';
const MEXICO_CITY = 'city:3530597';
const NEW_YORK_CITY = 'city:5128581';
const LONDON = 'city:2643743';

/** What the predictions for an input must show; `first` is the place listed first, `within` how far down. */
interface Case {
  input: string;
  types?: string;
  /**
   * Further query parameters, such as components or limit, sent as they stand.
   */
  extra?: Record<string, string>;
  /**
   * With a list, any one of its places may come first.
   */
  first?: string | string[];
  /**
   * [ALCALA, 3] passes when that city is among the first three predictions.
   */
  within?: [placeId: string, places: number];
  absent?: string;
  check?: (predictions: Prediction[]) => void;
}

/**
 * every() is true for an empty list, but the test has already required at least one prediction
 * when this runs.
 */
const onlyCities = (predictions: Prediction[]) =>
  assert.ok(predictions.every((p) => p.types.includes('locality') && p.place_id.startsWith('city:')));

const CASES: Case[] = [
  {
    input: 'alcala',
    types: '(cities)',
    within: [ALCALA, 3],
    // Looks the city up by id, since it may be second or third here. If it is missing, the value
    // is undefined and the comparison fails.
    check: (p) =>
      assert.equal(p.find((x) => x.place_id === ALCALA)?.description, 'Alcalá de Henares, Madrid, España'),
  },
  { input: 'madrid', first: MADRID, check: (p) => assert.equal(p[0]?.description, 'Madrid, España') },
  { input: 'madrid', types: '(cities)', first: MADRID },
  { input: 'MÉXICO', types: 'geocode', first: ['country:MX', MEXICO_CITY], within: [MEXICO_CITY, 2] },
  { input: 'mexico', first: ['country:MX', MEXICO_CITY], within: [MEXICO_CITY, 2] },
  { input: 'mexico', types: '(cities)', first: MEXICO_CITY, check: onlyCities },
  // Accents and case, and any punctuation between words.
  { input: 'ALCALÁ DE HENARES', first: ALCALA },
  { input: 'Alcala-de-Henares', first: ALCALA },
  { input: 'alcalá de h', first: ALCALA },
  { input: 'henares', types: '(cities)', within: [ALCALA, 1] },
  // Other names of a place, and the start of any word of its name.
  { input: 'nueva york', first: NEW_YORK_CITY },
  { input: 'New York', first: NEW_YORK_CITY },
  { input: 'londres', first: LONDON },
  { input: 'york', types: '(cities)', within: ['city:2633352', 5] },
  // Countries and regions, and (cities) without them.
  { input: 'españa', first: 'country:ES' },
  { input: 'espana', types: '(cities)', absent: 'country:ES', check: onlyCities },
  {
    input: 'andalusia',
    first: 'region:ES-51',
    check: (p) => assert.equal(p[0]?.description, 'Andalucía, España'),
  },
  { input: 'andalusia', types: 'locality', absent: 'region:ES-51' },
  { input: 'alemania', types: 'country', first: 'country:DE', check: (p) => assert.equal(p.length, 1) },
  // The area or country after a comma, and components, narrow it down.
  { input: 'cordoba, argentina', first: 'city:3860259' },
  { input: 'Córdoba, España', first: 'city:2519240' },
  { input: 'merida, badajoz', first: 'city:2513917' },
  {
    input: 'cordoba',
    extra: { components: 'country:es|country:MX' },
    // The two country codes are joined by a bar, one in lower and one in upper case, and both must
    // count: each description has to end in one of the two names.
    check: (p) => assert.ok(p.every((x) => /, (España|México)$/.test(x.description))),
  },
  // How many.
  { input: 'san', check: (p) => assert.equal(p.length, 5) },
  { input: 'san', extra: { limit: '10' }, check: (p) => assert.equal(p.length, 10) },
  { input: 'san', extra: { limit: '1' }, check: (p) => assert.equal(p.length, 1) },
];

describe('place suggestions', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend();
  });
  after(() => server.close());

  // The tests are registered before the server exists, so the table may be read here but `server`
  // only inside the callbacks.
  for (const c of CASES) {
    it(`${c.input} ${c.types ?? ''} ${JSON.stringify(c.extra ?? {})}`, async () => {
      // An absent type is left out altogether, because URLSearchParams would send undefined as the
      // word "undefined".
      const params = { input: c.input, ...(c.types ? { types: c.types } : {}), ...c.extra };
      const { status, headers, body } = await autocomplete(server, params);
      assert.equal(status, 200);
      assert.equal(headers.get('access-control-allow-origin'), '*');
      assert.equal(body.status, 'OK');
      const ids = body.predictions.map((p) => p.place_id);
      assert.ok(body.predictions.length >= 1 && body.predictions.length <= 10);
      // flat() turns a single id and a list of ids into the same shape.
      if (c.first) assert.ok([c.first].flat().includes(ids[0]!), `first of ${ids.join(' ')}`);
      if (c.within)
        assert.ok(ids.slice(0, c.within[1]).includes(c.within[0]), `${c.within[0]} in ${ids.join(' ')}`);
      if (c.absent) assert.ok(!ids.includes(c.absent));
      c.check?.(body.predictions);
      // The set drops repeated descriptions, so its size equals the number of predictions only if
      // each is different. Two places reading the same would leave the user unable to choose.
      assert.equal(
        new Set(body.predictions.map((p) => p.description)).size,
        ids.length,
        'no description twice',
      );
      for (const p of body.predictions) {
        const { main_text, secondary_text } = p.structured_formatting;
        assert.equal(p.description, secondary_text ? `${main_text}, ${secondary_text}` : main_text);
        // Offsets count from the start of the description. In "Madrid, España" the term España
        // begins at 8, and cutting its 6 characters from there must give it back.
        for (const term of p.terms)
          assert.equal(p.description.slice(term.offset, term.offset + term.value.length), term.value);
        assert.ok(p.types.includes('political') && p.types.includes('geocode'));
      }
    });
  }

  // Two of these contain a real city. A word or area that matches nothing must empty the whole
  // list, not be skipped.
  for (const input of ['xqzwvk', 'qqqqqqq madrid', '¡¿!', 'madrid, narnia']) {
    it(`has nothing for ${input}`, async () => {
      const { status, body } = await autocomplete(server, { input });
      assert.equal(status, 200);
      // Finding nothing is still a 200; only the status in the body tells it from a list with
      // results.
      assert.deepEqual(body, { status: 'ZERO_RESULTS', predictions: [] });
    });
  }
});
