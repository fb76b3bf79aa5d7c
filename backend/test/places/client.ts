/*
 * Typed requests to the places endpoints for the tests: autocomplete and details each fix a path
 * and a result type, and both go through get, which returns the status, headers and parsed body
 * without judging them.
 */
import type { TestBackend } from '../helpers/backend.ts';

import type { PlaceDetails as Details, Prediction } from '../../src/places/describe.ts';

export type { AddressComponent, PlaceDetails as Details, Prediction } from '../../src/places/describe.ts';

export interface Answer<T> {
  status: number;
  headers: Headers;
  /**
   * Besides the result, the body carries a status word of its own, separate from the HTTP status.
   */
  body: T & { status: string; error_message?: string };
}

/** A GET of a places path with these parameters, as the app sends it. */
export async function get<T>(
  server: TestBackend,
  path: string,
  params: Record<string, string> = {},
  init: RequestInit = {},
): Promise<Answer<T>> {
  // URLSearchParams does the escaping, so accents, commas and bars can be passed as typed.
  const response = await fetch(`${server.url}${path}?${new URLSearchParams(params)}`, init);
  const text = await response.text();
  // An empty body becomes {}, since JSON.parse would throw on an empty string.
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : {} };
}

export const autocomplete = (server: TestBackend, params: Record<string, string>) =>
  get<{ predictions: Prediction[] }>(server, '/places/autocomplete', params);

export const details = (server: TestBackend, placeId: string) =>
  get<{ result: Details }>(server, '/places/details', { place_id: placeId });
