/*
 * Follows the path a user takes from typing a name to the full record of a place. For each table
 * entry, the first suggestion for the input must be the expected place, and its id is then used to
 * fetch the details. Those are compared both with the table and with the suggestion, so the two
 * endpoints have to agree. Ids that match no place are tried last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { autocomplete, details } from './client.ts';

/**
 * Short keys for the table below, mapped to the type names used in the answer.
 */
const LEVELS = {
  city: 'locality',
  area2: 'administrative_area_level_2',
  region: 'administrative_area_level_1',
  country: 'country',
} as const;

/**
 * A place as found by what is typed, and its components from the most specific: [level, long name,
 * short]; a region's short name is GeoNames' (English) name, its long name the Spanish or local one.
 */
const CASES: {
  input: string;
  /**
   * Needed where the bare input could suggest another place first: "mexico" is both a country and
   * a city.
   */
  types?: string;
  placeId: string;
  /**
   * Rounded, and compared with a tolerance further down.
   */
  at: [lat: number, lng: number];
  /**
   * The short name is left out where it equals the long one. A level the place does not have is
   * left out too: Buenos Aires goes straight from city to region.
   */
  components: [keyof typeof LEVELS, string, string?][];
}[] = [
  {
    input: 'alcala de henares',
    placeId: 'city:3130616',
    at: [40.48, -3.36],
    components: [
      ['city', 'Alcalá de Henares'],
      ['area2', 'Provincia de Madrid'],
      ['region', 'Madrid'],
      ['country', 'España', 'ES'],
    ],
  },
  {
    input: 'guadalajara',
    placeId: 'city:4005539',
    at: [20.67, -103.39],
    components: [
      ['city', 'Guadalajara'],
      ['area2', 'Guadalajara'],
      ['region', 'Jalisco'],
      ['country', 'México', 'MX'],
    ],
  },
  {
    input: 'buenos aires',
    placeId: 'city:3435910',
    at: [-34.61, -58.38],
    components: [
      ['city', 'Buenos Aires'],
      ['region', 'Buenos Aires F.D.'],
      ['country', 'Argentina', 'AR'],
    ],
  },
  {
    input: 'bogota',
    placeId: 'city:3688689',
    at: [4.61, -74.08],
    components: [
      ['city', 'Bogotá'],
      ['area2', 'Bogotá D.C.'],
      ['region', 'Bogota D.C.'],
      ['country', 'Colombia', 'CO'],
    ],
  },
  {
    input: 'nueva york',
    placeId: 'city:5128581',
    at: [40.71, -74.01],
    components: [
      ['city', 'New York City'],
      ['region', 'New York', 'NY'],
      ['country', 'Estados Unidos', 'US'],
    ],
  },
  {
    input: 'paris',
    placeId: 'city:2988507',
    at: [48.85, 2.35],
    components: [
      ['city', 'Paris'],
      ['area2', 'Paris'],
      ['region', 'Île-de-France'],
      ['country', 'Francia', 'FR'],
    ],
  },
  {
    input: 'munchen',
    placeId: 'city:2867714',
    at: [48.14, 11.58],
    components: [
      ['city', 'Munich'],
      ['area2', 'Upper Bavaria'],
      ['region', 'Bayern', 'Bavaria'],
      ['country', 'Alemania', 'DE'],
    ],
  },
  {
    input: 'roma',
    placeId: 'city:3169070',
    at: [41.89, 12.51],
    components: [
      ['city', 'Rome'],
      ['area2', 'Città metropolitana di Roma Capitale'],
      ['region', 'Lazio'],
      ['country', 'Italia', 'IT'],
    ],
  },
  {
    input: 'londres',
    placeId: 'city:2643743',
    at: [51.51, -0.13],
    components: [
      ['city', 'London'],
      ['area2', 'Greater London'],
      ['region', 'Inglaterra', 'England'],
      ['country', 'Reino Unido', 'GB'],
    ],
  },
  {
    input: 'andalusia',
    placeId: 'region:ES-51',
    at: [37.5, -4.7],
    components: [
      ['region', 'Andalucía', 'Andalusia'],
      ['country', 'España', 'ES'],
    ],
  },
  {
    input: 'mexico',
    types: 'country',
    placeId: 'country:MX',
    at: [20.5, -99.5],
    components: [['country', 'México', 'MX']],
  },
];

describe('place details', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend();
  });
  after(() => server.close());

  for (const c of CASES) {
    // The place id in the title keeps failures apart without looking up the input.
    it(`of ${c.placeId}, suggested for ${c.input}`, async () => {
      const suggested = await autocomplete(server, {
        input: c.input,
        ...(c.types ? { types: c.types } : {}),
      });
      // With no suggestions this is undefined, and the next line throws instead of comparing.
      const prediction = suggested.body.predictions[0]!;
      assert.equal(prediction.place_id, c.placeId);

      const { status, headers, body } = await details(server, prediction.place_id);
      assert.equal(status, 200);
      assert.equal(headers.get('access-control-allow-origin'), '*');
      assert.equal(body.status, 'OK');
      const { result } = body;
      assert.equal(result.place_id, c.placeId);
      // The place is its own most specific component, so its name is the first long name: Munich
      // for the city, Andalucía for the region.
      assert.equal(result.name, c.components[0]![1]);
      // The text shown in the suggestion and the address in the details must not differ, or the
      // place would seem to change once chosen.
      assert.equal(result.formatted_address, prediction.description);
      // Compares the whole list at once, so a missing, extra or misplaced level fails as well as a
      // wrong name. Each component carries its level and "political", in that order.
      assert.deepEqual(
        result.address_components.map((a) => [a.types, a.long_name]),
        c.components.map(([level, name]) => [[LEVELS[level], 'political'], name]),
      );
      // Without a third item the short name must repeat the long one: Jalisco is expected for
      // both, while México has MX. The index is valid because the check above has already matched
      // the lengths.
      c.components.forEach(([, name, short], i) =>
        assert.equal(result.address_components[i]!.short_name, short ?? name),
      );
      // Within about 100 km for an area's centre, a few hundred metres for a city.
      const near = c.placeId.startsWith('city:') ? 0.01 : 1.5;
      assert.ok(
        Math.abs(result.geometry.location.lat - c.at[0]) < near,
        `lat ${result.geometry.location.lat}`,
      );
      assert.ok(
        Math.abs(result.geometry.location.lng - c.at[1]) < near,
        `lng ${result.geometry.location.lng}`,
      );
    });
  }

  // Covers numbers and codes that name no place, as well as ids of the wrong form. city:3130616x
  // is the id of Alcalá de Henares with a letter added, which a lenient number parser would
  // accept, and the last one has no kind before a colon.
  for (const placeId of [
    'city:1',
    'city:99999999999',
    'city:3130616x',
    'region:ES-99',
    'country:ZZ',
    'ChIJ5TCOcRaYpBIRCmZHTz37sEQ',
  ])
    it(`has no place ${placeId}`, async () => {
      const { status, headers, body } = await details(server, placeId);
      assert.equal(status, 404);
      // The header is needed on errors too, or a page on another origin could not read the
      // NOT_FOUND status.
      assert.equal(headers.get('access-control-allow-origin'), '*');
      assert.equal(body.status, 'NOT_FOUND');
    });
});
