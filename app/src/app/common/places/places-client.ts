// The places service's address suggestions and place details, in the maps places web service's shapes.
import type { Place } from '../../records/location';
import { fetchJson } from '../fetch-json';

/** One address suggestion. */
export interface PlacePrediction {
  /** "Alcalá de Henares, Madrid, España". */
  readonly description: string;
  readonly place_id: string;
  readonly structured_formatting?: { readonly main_text: string; readonly secondary_text: string };
  readonly types?: readonly string[];
}

/** The fields the screens ask for: those a `Location` is made of. */
export const PLACE_FIELDS: readonly string[] = ['place_id', 'name', 'geometry', 'address_components'];

/** Suggestions for a typed text, restricted to one place type ("(cities)", "geocode"); best first. */
export async function getPlacePredictions(
  placesURL: string,
  input: string,
  type?: string,
  signal?: AbortSignal,
): Promise<PlacePrediction[]> {
  const query = new URLSearchParams({ input });
  if (type) query.set('types', type);
  const answer = await fetchJson<{ predictions?: PlacePrediction[] }>(`${placesURL}/autocomplete?${query}`, {
    signal,
  });
  return answer.predictions ?? [];
}

/** The chosen place with the fields asked for (all of them when none are named). */
export async function getPlaceDetails(
  placesURL: string,
  placeId: string,
  fields: readonly string[] = PLACE_FIELDS,
  signal?: AbortSignal,
): Promise<Place> {
  const query = new URLSearchParams({ place_id: placeId });
  if (fields.length > 0) query.set('fields', fields.join(','));
  const answer = await fetchJson<{ result?: Record<string, unknown> }>(`${placesURL}/details?${query}`, {
    signal,
  });
  const result = answer.result;
  if (!result) throw new Error(`The places service has no details of ${placeId}`);
  if (fields.length === 0) return result as Place;
  return Object.fromEntries(
    fields.filter((field) => field in result).map((field) => [field, result[field]]),
  ) as Place;
}
