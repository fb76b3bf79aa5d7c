import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { RegionNamer } from '../../src/places/region-names.ts';
import { readAreaNames, readSubdivisionNames } from '../../src/places/sources.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { autocomplete, details } from './client.ts';

/** A city as typed, its description, and its region as its details give it: [long name, short name]. */
const CITIES: { input: string; placeId: string; description: string; region: [string, string] }[] = [
  {
    input: 'sevilla',
    placeId: 'city:2510911',
    description: 'Sevilla, Andalucía, España',
    region: ['Andalucía', 'Andalusia'],
  },
  {
    input: 'barcelona',
    placeId: 'city:3128760',
    description: 'Barcelona, Cataluña, España',
    region: ['Cataluña', 'Catalonia'],
  },
  {
    input: 'bucaramanga',
    placeId: 'city:3688465',
    description: 'Bucaramanga, Santander, Colombia',
    region: ['Santander', 'Santander Department'],
  },
  {
    input: 'coyoacan',
    placeId: 'city:3530139',
    description: 'Coyoacán, Ciudad de México, México',
    region: ['Ciudad de México', 'Mexico City'],
  },
  // The city bears its region's other name: the region is left out of the description, as for Madrid.
  {
    input: 'mexico city',
    placeId: 'city:3530597',
    description: 'Mexico City, México',
    region: ['Ciudad de México', 'Mexico City'],
  },
  {
    input: 'houston',
    placeId: 'city:4699066',
    description: 'Houston, Texas, Estados Unidos',
    region: ['Texas', 'TX'],
  },
  // No CLDR code matches "F.D.": GeoNames' name stays.
  {
    input: 'buenos aires',
    placeId: 'city:3435910',
    description: 'Buenos Aires, Buenos Aires F.D., Argentina',
    region: ['Buenos Aires F.D.', 'Buenos Aires F.D.'],
  },
];

/** A region is found by its name shown and by GeoNames' English one, and narrows a city down by either. */
const SEARCHES: { input: string; types?: string; first: string; description: string }[] = [
  { input: 'andalucia', first: 'region:ES-51', description: 'Andalucía, España' },
  { input: 'andalusia', first: 'region:ES-51', description: 'Andalucía, España' },
  {
    input: 'cataluña',
    types: 'administrative_area_level_1',
    first: 'region:ES-56',
    description: 'Cataluña, España',
  },
  { input: 'catalonia', first: 'region:ES-56', description: 'Cataluña, España' },
  {
    input: 'bayern',
    types: 'administrative_area_level_1',
    first: 'region:DE-02',
    description: 'Bayern, Alemania',
  },
  {
    input: 'bavaria',
    types: 'administrative_area_level_1',
    first: 'region:DE-02',
    description: 'Bayern, Alemania',
  },
  { input: 'cordoba, andalucia', first: 'city:2519240', description: 'Córdoba, Andalucía, España' },
  { input: 'cordoba, andalusia', first: 'city:2519240', description: 'Córdoba, Andalucía, España' },
];

describe('region names', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend();
  });
  after(() => server.close());

  for (const c of CITIES)
    it(`of ${c.input}: ${c.description}`, async () => {
      const suggested = await autocomplete(server, { input: c.input, types: '(cities)' });
      const prediction = suggested.body.predictions[0]!;
      assert.equal(prediction.place_id, c.placeId);
      assert.equal(prediction.description, c.description);
      const { body } = await details(server, c.placeId);
      assert.equal(body.result.formatted_address, c.description);
      const region = body.result.address_components.find((a) =>
        a.types.includes('administrative_area_level_1'),
      );
      assert.deepEqual([region?.long_name, region?.short_name], c.region);
    });

  for (const s of SEARCHES)
    it(`finds ${s.first} for ${s.input}`, async () => {
      const { body } = await autocomplete(server, { input: s.input, ...(s.types ? { types: s.types } : {}) });
      assert.deepEqual(
        [body.predictions[0]?.place_id, body.predictions[0]?.description],
        [s.first, s.description],
      );
    });
});

describe('matching GeoNames regions to CLDR codes', () => {
  let namer: RegionNamer;
  let regions: Map<string, string>;
  before(async () => {
    [namer, regions] = await Promise.all([
      readSubdivisionNames().then((names) => new RegionNamer(names)),
      readAreaNames('admin1'),
    ]);
  });

  // [country, GeoNames' name, code matched, name shown]
  const CASES: [string, string, string | null, string][] = [
    ['ES', 'Madrid', 'esmd', 'Madrid'], // the community, not the province; ISO's "Madrid, Comunidad de"
    ['ES', 'Navarre', 'esnc', 'Navarra'], // one letter off
    ['ES', 'Valencia', 'esv', 'Valencia'], // GeoNames' name of the community is the province's
    ['MX', 'Mexico City', 'mxcmx', 'Ciudad de México'], // CLDR's former code, mxdif
    ['MX', 'Veracruz', 'mxver', 'Veracruz'], // not "Veracruz de Ignacio de la Llave"
    ['CO', 'San Andres y Providencia', 'cosap', 'San Andrés y Providencia'],
    ['AR', 'Buenos Aires', null, 'Buenos Aires'], // both the city's and the province's CLDR name
    ['GB', 'England', 'gbeng', 'Inglaterra'], // CLDR's Spanish
    ['DE', 'Bavaria', 'deby', 'Bayern'], // the country's language
    ['JP', 'Tokyo', 'jp13', 'Tokyo'], // not ISO's romanisation, Tôkyô
    ['FR', 'Corsica', 'fr20r', 'Corse'],
    ['US', 'Texas', 'ustx', 'Texas'],
  ];
  for (const [country, name, code, shown] of CASES)
    it(`takes ${country} ${name} for ${code ?? 'none'}, shown as ${shown}`, () => {
      assert.deepEqual(namer.name(country, name), { name: shown, code });
    });

  const SPANISH_SPEAKING = 'ES MX AR CO CL PE VE EC GT CU BO DO HN PY SV NI CR PA UY PR GQ'.split(' ');
  const OTHERS = 'US FR DE IT BR GB'.split(' ');

  it('matches nearly every region of the Spanish-speaking countries and of a few large others', (t) => {
    const counts = (country: string) => {
      const names = [...regions].filter(([code]) => code.startsWith(`${country}.`)).map(([, name]) => name);
      return [names.filter((name) => namer.match(country, name) !== null).length, names.length] as const;
    };
    const sum = (countries: string[]) =>
      countries.map(counts).reduce(([m, n], [cm, cn]) => [m + cm, n + cn], [0, 0]);
    t.diagnostic([...SPANISH_SPEAKING, ...OTHERS].map((c) => `${c} ${counts(c).join('/')}`).join(', '));
    // Puerto Rico's first-level areas in GeoNames are its municipalities, which ISO does not list.
    const [matched, total] = sum(SPANISH_SPEAKING.filter((c) => c !== 'PR'));
    assert.ok(matched / total > 0.95, `${matched}/${total}`);
    for (const country of ['ES', 'MX', 'US', 'DE', 'BR', 'GB', 'IT']) {
      const [m, n] = counts(country);
      assert.equal(m, n, country);
    }
  });
});
