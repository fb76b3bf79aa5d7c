/*
 * Turns the city table and the name lists into numbered places and the index that finds them. A
 * first pass keeps the usable rows, indexes their names and lets each row vote on its old area
 * codes. A second pass settles the codes, creates countries, regions and second-level areas as
 * their first city turns up, and gathers centres and ranks. The last steps lay everything out per
 * place, cities first, then regions, then countries, and the index entries rely on that same
 * numbering.
 */
import { AreaCodes, type Codes } from './area-codes.ts';
import { fold, isLatin } from './fold.ts';
import type { Country, GazetteerParts, Region } from './gazetteer.ts';
import { PrefixIndexBuilder } from './prefix-index.ts';
import { RegionNamer } from './region-names.ts';
import {
  parseCityRow,
  readAreaNames,
  readCityTable,
  readCountryNames,
  readNewerCities,
  readSubdivisionNames,
  type CityRow,
} from './sources.ts';

/** Populated places that are no longer: historical, abandoned, destroyed. */
const GONE = new Set(['PPLH', 'PPLQ', 'PPLW', 'PPLCH']);
/**
 * The table is searched as bytes, so rows are split at the code of a line feed.
 */
const NEWLINE = 10;

/** Sums unit vectors, for the centre of a region or country (right across the 180° meridian too). */
class Centre {
  /**
   * The sum is never divided by a count, since only its direction matters. Two cities on the
   * equator at 179° and -179° cancel in y and add up in x, giving 180°, where a plain average
   * would give 0°.
   */
  private x = 0;
  private y = 0;
  private z = 0;
  add(lat: number, lng: number): void {
    const phi = (lat * Math.PI) / 180;
    const lambda = (lng * Math.PI) / 180;
    this.x += Math.cos(phi) * Math.cos(lambda);
    this.y += Math.cos(phi) * Math.sin(lambda);
    this.z += Math.sin(phi);
  }
  /**
   * The hypotenuse is the sum's length in the plane of the equator, so the angle comes out right
   * without scaling the vector to length one.
   */
  get lat(): number {
    return (Math.atan2(this.z, Math.hypot(this.x, this.y)) * 180) / Math.PI;
  }
  get lng(): number {
    return (Math.atan2(this.y, this.x) * 180) / Math.PI;
  }
}

/** Reads the packages' tables and builds the places and their index: a few seconds, once. */
export async function buildGazetteer(): Promise<GazetteerParts> {
  const [table, regionNames, area2Names, newerCities, countryNames, subdivisionNames] = await Promise.all([
    readCityTable(),
    readAreaNames('admin1'),
    readAreaNames('admin2'),
    readNewerCities(),
    readCountryNames(),
    readSubdivisionNames(),
  ]);
  const regionNamer = new RegionNamer(subdivisionNames);

  // First every city is looked up in the newer list, so that the old codes' votes are all in.
  const areaCodes = new AreaCodes(newerCities);
  const index = new PrefixIndexBuilder();
  const rows: CityRow[] = [];
  const newerCodes: (Codes | null)[] = [];
  for (let start = 0; start < table.length; ) {
    const newline = table.indexOf(NEWLINE, start);
    // A last row with no line feed after it runs to the end of the table.
    const end = newline < 0 ? table.length : newline;
    const parsed = parseCityRow(table, start, end);
    // Moved on before the check below, or a skipped row would be read again for ever.
    start = end + 1;
    // The second pass takes the country's first Spanish name for granted, so a row whose country
    // has none must be dropped here.
    if (!parsed || GONE.has(parsed.row.featureCode) || !countryNames.get(parsed.row.country)?.es[0]) continue;
    // The count of rows so far is this city's place number, so it has to be read before the push.
    addCityNames(index, rows.length, parsed.row, parsed.alternates);
    rows.push(parsed.row);
    // Pushed for every kept row, null included, to stay in step with rows; the call also casts the
    // votes that keptCodes reads later.
    newerCodes.push(areaCodes.match(parsed.row));
  }

  const countries: Country[] = [];
  const countryIndex = new Map<string, number>();
  const regions: Region[] = [];
  const regionIndex = new Map<string, number>();
  const areas2: string[] = [];
  const area2Index = new Map<string, number>();
  const cityCount = rows.length;
  const cityIds = new Uint32Array(cityCount);
  // Signed, because -1 marks a city without a region; the same goes for the second-level areas.
  const cityRegion = new Int32Array(cityCount);
  const cityArea2 = new Int32Array(cityCount);
  const cityCountry = new Uint16Array(cityCount);
  const regionCentres: Centre[] = [];
  const countryCentres: Centre[] = [];
  const regionRanks: number[] = [];
  const countryRanks: number[] = [];

  rows.forEach((row, c) => {
    const codes = newerCodes[c] ?? areaCodes.keptCodes(row);
    let country = countryIndex.get(row.country);
    if (country === undefined) {
      const names = countryNames.get(row.country)!;
      // push returns the new length, so one less is the index of the entry just added.
      country =
        countries.push({
          code: row.country,
          name: names.es[0]!,
          names: [...names.es, ...names.en],
          folded: [...new Set([...names.es, ...names.en].map(fold))].filter(Boolean),
        }) - 1;
      countryIndex.set(row.country, country);
      countryCentres.push(new Centre());
      countryRanks.push(0);
    }
    const regionCode = `${row.country}.${codes.admin1}`;
    // Codes that were given up are empty, and such a city goes without a region.
    const regionName = codes.admin1 ? regionNames.get(regionCode) : undefined;
    let region = regionName === undefined ? -1 : (regionIndex.get(regionCode) ?? -1);
    if (regionName !== undefined && region < 0) {
      // Shown in Spanish or the country's language where known, found by GeoNames' English name too.
      const { name } = regionNamer.name(row.country, regionName);
      const names = [...new Set([name, regionName])];
      region =
        regions.push({ code: codes.admin1, country, name, names, folded: [...new Set(names.map(fold))] }) - 1;
      regionIndex.set(regionCode, region);
      regionCentres.push(new Centre());
      regionRanks.push(0);
    }
    const area2Code = `${regionCode}.${codes.admin2}`;
    // A second-level area counts only under a known region. Its key holds the region's code too,
    // so equal codes in two regions stay apart.
    const area2Name = region >= 0 && codes.admin2 ? area2Names.get(area2Code) : undefined;
    let area2 = area2Name === undefined ? -1 : (area2Index.get(area2Code) ?? -1);
    if (area2Name !== undefined && area2 < 0) {
      area2 = areas2.push(area2Name) - 1;
      area2Index.set(area2Code, area2);
    }
    cityIds[c] = row.id;
    cityRegion[c] = region;
    cityArea2[c] = area2;
    cityCountry[c] = country;
    countryCentres[country]!.add(row.lat, row.lng);
    // Areas rank as large as their largest city: a country twice as large, a region less, so that
    // "new york" is the city before the state.
    countryRanks[country] = Math.max(countryRanks[country]!, 2 * row.population);
    if (region >= 0) {
      regionCentres[region]!.add(row.lat, row.lng);
      // A region whose largest city has 1,000,000 people ranks 400,000, and its country at least
      // 2,000,000.
      regionRanks[region] = Math.max(regionRanks[region]!, 0.4 * row.population);
    }
  });

  const placeCount = cityCount + regions.length + countries.length;
  const names = [...rows.map((r) => r.name), ...regions.map((r) => r.name), ...countries.map((c) => c.name)];
  const ranks = new Float64Array(placeCount);
  const lats = new Float64Array(placeCount);
  const lngs = new Float64Array(placeCount);
  const placeCountry = new Uint16Array(placeCount);
  // Fills only the cities' share at the front; regions and countries get theirs further down.
  placeCountry.set(cityCountry);
  rows.forEach((row, c) => {
    ranks[c] = row.population;
    lats[c] = row.lat;
    lngs[c] = row.lng;
  });
  // Writes one block of areas from its first place number on; centres and ranks were pushed
  // together with their areas, so one index serves both.
  const placed = (first: number, centres: Centre[], placeRanks: number[]) =>
    centres.forEach((centre, i) => {
      ranks[first + i] = placeRanks[i]!;
      // Five decimals are kept: 40.4167754 becomes 40.41678.
      lats[first + i] = Math.round(centre.lat * 1e5) / 1e5;
      lngs[first + i] = Math.round(centre.lng * 1e5) / 1e5;
    });
  placed(cityCount, regionCentres, regionRanks);
  placed(cityCount + regions.length, countryCentres, countryRanks);
  regions.forEach((region, r) => (placeCountry[cityCount + r] = region.country));
  countries.forEach((_, k) => (placeCountry[cityCount + regions.length + k] = k));

  // Both names of a region go in with the flag false, while a country's names after the first
  // carry true, as a city's alternates do.
  regions.forEach((region, r) => region.names.forEach((name) => index.add(cityCount + r, name, false)));
  countries.forEach((country, k) =>
    country.names.forEach((name, i) => index.add(cityCount + regions.length + k, name, i > 0)),
  );
  // citiesById holds place numbers in the order of their ids, not the ids: cityIds of 30, 10, 20
  // give 1, 2, 0, ready for a binary search.
  return {
    cityIds,
    citiesById: Uint32Array.from(cityIds.keys()).sort((a, b) => cityIds[a]! - cityIds[b]!),
    cityRegion,
    cityArea2,
    regions,
    countries,
    areas2,
    names,
    ranks,
    lats,
    lngs,
    placeCountry,
    index: index.build(),
  };
}

/** The city's name and its other names in Latin letters ("Nueva York" for New York City). */
function addCityNames(index: PrefixIndexBuilder, place: number, row: CityRow, alternates: string): void {
  index.add(place, row.name, false);
  index.add(place, row.asciiName, false);
  // Splitting an empty string still yields one empty name, which isLatin would let through, hence
  // the check first.
  if (alternates) for (const name of alternates.split(',')) if (isLatin(name)) index.add(place, name, true);
}
