import { fold } from './fold.ts';
import { CITY, COUNTRY, REGION, type Gazetteer } from './gazetteer.ts';

// The answers take the shapes of the well-known maps places web service, which the app was written for.

export interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  terms: { offset: number; value: string }[];
  types: string[];
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface PlaceDetails {
  place_id: string;
  name: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  address_components: AddressComponent[];
  types: string[];
}

const TYPES: Record<number, string[]> = {
  [CITY]: ['locality', 'political'],
  [REGION]: ['administrative_area_level_1', 'political'],
  [COUNTRY]: ['country', 'political'],
};

/** The place's components, from itself to its country. */
function components(gazetteer: Gazetteer, place: number): AddressComponent[] {
  const { names, regions, countries, areas2 } = gazetteer.parts;
  const kind = gazetteer.kind(place);
  const list: AddressComponent[] = [];
  if (kind === CITY) {
    list.push({ long_name: names[place]!, short_name: names[place]!, types: TYPES[CITY]! });
    const area2 = gazetteer.area2Of(place);
    if (area2 >= 0)
      list.push({
        long_name: areas2[area2]!,
        short_name: areas2[area2]!,
        types: ['administrative_area_level_2', 'political'],
      });
  }
  const region = gazetteer.regionOf(place);
  if (region >= 0) {
    const { name, names, code } = regions[region]!;
    // Two-letter codes are the usual short forms (NY, CA, ZH); numbers and ENG mean little to a reader.
    // Else GeoNames' own name, the last of names: the app keeps short names to match members by region,
    // and those saved before regions were named in Spanish keep matching.
    const short = /^[A-Z]{2}$/.test(code) ? code : names.at(-1)!;
    list.push({ long_name: name, short_name: short, types: TYPES[REGION]! });
  }
  const country = countries[gazetteer.countryOf(place)]!;
  list.push({ long_name: country.name, short_name: country.code, types: TYPES[COUNTRY]! });
  return list;
}

/** Whether the city bears one of its region's names: Madrid, Mexico City (Ciudad de México). */
function namesItsRegion(gazetteer: Gazetteer, place: number): boolean {
  const region = gazetteer.regionOf(place);
  if (gazetteer.kind(place) !== CITY || region < 0) return false;
  return gazetteer.parts.regions[region]!.folded.includes(fold(gazetteer.parts.names[place]!));
}

/**
 * "Alcalá de Henares, Madrid, España": the place, its region and country; a region named as the city
 * or the country, in any of its names, is left out ("Madrid, España", "Nicolás Romero, México").
 */
function terms(gazetteer: Gazetteer, place: number): string[] {
  const list = components(gazetteer, place).filter((c) => !c.types.includes('administrative_area_level_2'));
  const region = gazetteer.regionOf(place);
  const regionNames = region >= 0 ? gazetteer.parts.regions[region]!.folded : [];
  return list
    .filter((c, i) => {
      if (i === 0 || !c.types.includes('administrative_area_level_1')) return true;
      const same = (other: AddressComponent | undefined) =>
        other !== undefined && regionNames.includes(fold(other.long_name));
      return !same(list[i - 1]) && !same(list[i + 1]);
    })
    .map((c) => c.long_name);
}

function prediction(gazetteer: Gazetteer, place: number): Prediction {
  const parts = terms(gazetteer, place);
  let offset = 0;
  return {
    description: parts.join(', '),
    place_id: gazetteer.placeId(place),
    structured_formatting: { main_text: parts[0]!, secondary_text: parts.slice(1).join(', ') },
    terms: parts.map((value) => {
      const term = { offset, value };
      offset += value.length + 2;
      return term;
    }),
    types: [...TYPES[gazetteer.kind(place)]!, 'geocode'],
  };
}

/**
 * Predictions for the places, best first, less a region that reads the same as a city or country, or
 * that a city listed is named after.
 */
export function predictions(gazetteer: Gazetteer, places: number[], limit: number): Prediction[] {
  const list = places.map((place) => prediction(gazetteer, place));
  const isRegion = (i: number) => gazetteer.kind(places[i]!) === REGION;
  const others = new Set(list.filter((_, i) => !isRegion(i)).map((p) => p.description));
  const namedByCities = new Set(
    places.filter((place) => namesItsRegion(gazetteer, place)).map((place) => gazetteer.regionOf(place)),
  );
  return list
    .filter(
      (p, i) =>
        !isRegion(i) || !(others.has(p.description) || namedByCities.has(gazetteer.regionOf(places[i]!))),
    )
    .slice(0, limit);
}

export function details(gazetteer: Gazetteer, place: number): PlaceDetails {
  const { names, lats, lngs } = gazetteer.parts;
  return {
    place_id: gazetteer.placeId(place),
    name: names[place]!,
    formatted_address: terms(gazetteer, place).join(', '),
    geometry: { location: { lat: lats[place]!, lng: lngs[place]! } },
    address_components: components(gazetteer, place),
    types: TYPES[gazetteer.kind(place)]!,
  };
}
