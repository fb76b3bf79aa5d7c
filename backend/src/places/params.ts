import { CITY, COUNTRY, REGION } from './gazetteer.ts';
import type { NearbyRequest } from './nearby.ts';
import type { Suggestion } from './suggest.ts';

export const MAX_INPUT = 100;
export const DEFAULT_LIMIT = 5;
export const MAX_LIMIT = 10;
const MAX_COUNTRIES = 5;

/** A request that cannot be answered as asked: 400 with the reason. */
export class InvalidRequest extends Error {}

/** The types a request may ask for, alone or joined by "|". */
const TYPES: Record<string, number> = {
  geocode: CITY | REGION | COUNTRY,
  '(regions)': CITY | REGION | COUNTRY,
  '(cities)': CITY,
  locality: CITY,
  administrative_area_level_1: REGION,
  country: COUNTRY,
};

function required(url: URL, name: string): string {
  const value = url.searchParams.get(name)?.trim();
  if (!value) throw new InvalidRequest(`${name} is required`);
  if (value.length > MAX_INPUT) throw new InvalidRequest(`${name} is longer than ${MAX_INPUT} characters`);
  return value;
}

function parseKinds(types: string | null): number {
  if (!types) return TYPES['geocode']!;
  let kinds = 0;
  for (const type of types.split('|')) {
    const bits = TYPES[type.trim()];
    if (bits === undefined)
      throw new InvalidRequest(`types must be one or more of ${Object.keys(TYPES).join(', ')} (joined by |)`);
    kinds |= bits;
  }
  return kinds;
}

function parseLimit(limit: string | null): number {
  if (limit === null) return DEFAULT_LIMIT;
  const n = /^[0-9]{1,2}$/.test(limit) ? Number(limit) : NaN;
  if (!(n >= 1 && n <= MAX_LIMIT))
    throw new InvalidRequest(`limit must be a whole number from 1 to ${MAX_LIMIT}`);
  return n;
}

/** components=country:es|country:mx keeps to those countries. */
function parseCountries(components: string | null): Set<string> | null {
  if (!components) return null;
  const countries = new Set<string>();
  for (const component of components.split('|')) {
    const match = /^country:([a-z]{2})$/i.exec(component.trim());
    if (!match) throw new InvalidRequest('components must be country:XX, joined by | for more than one');
    countries.add(match[1]!.toUpperCase());
  }
  if (countries.size > MAX_COUNTRIES)
    throw new InvalidRequest(`components may name up to ${MAX_COUNTRIES} countries`);
  return countries;
}

// Other parameters the app may send (key, language, sessiontoken, fields, …) change nothing here.

export function autocompleteParams(url: URL): Suggestion {
  return {
    input: required(url, 'input'),
    kinds: parseKinds(url.searchParams.get('types')),
    limit: parseLimit(url.searchParams.get('limit')),
    countries: parseCountries(url.searchParams.get('components')),
  };
}

export function detailsParams(url: URL): { placeId: string } {
  return { placeId: required(url, 'place_id') };
}

export const NEARBY_DEFAULT_LIMIT = 30;
export const NEARBY_MAX_LIMIT = 60;
export const MAX_ZOOM = 20;

/** A decimal number from `low` to `high`, as a map writes a coordinate. */
function numberIn(url: URL, name: string, low: number, high: number): number {
  const text = url.searchParams.get(name)?.trim();
  if (!text) throw new InvalidRequest(`${name} is required`);
  const value = /^-?[0-9]{1,3}(?:\.[0-9]{1,15})?$/.test(text) ? Number(text) : NaN;
  if (!(value >= low && value <= high))
    throw new InvalidRequest(`${name} must be a number from ${low} to ${high}`);
  return value;
}

export function nearbyParams(url: URL): NearbyRequest {
  const limit = url.searchParams.get('limit');
  const n = limit === null ? NEARBY_DEFAULT_LIMIT : /^[0-9]{1,2}$/.test(limit) ? Number(limit) : NaN;
  if (!(n >= 1 && n <= NEARBY_MAX_LIMIT))
    throw new InvalidRequest(`limit must be a whole number from 1 to ${NEARBY_MAX_LIMIT}`);
  return {
    lat: numberIn(url, 'lat', -90, 90),
    lng: numberIn(url, 'lng', -180, 180),
    zoom: numberIn(url, 'zoom', 0, MAX_ZOOM),
    limit: n,
  };
}
