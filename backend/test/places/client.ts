import type { TestBackend } from '../helpers/backend.ts';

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

export interface Details {
  place_id: string;
  name: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  address_components: AddressComponent[];
}

export interface Answer<T> {
  status: number;
  headers: Headers;
  body: T & { status: string; error_message?: string };
}

/** A GET of a places path with these parameters, as the app sends it. */
export async function get<T>(
  server: TestBackend,
  path: string,
  params: Record<string, string> = {},
  init: RequestInit = {},
): Promise<Answer<T>> {
  const response = await fetch(`${server.url}${path}?${new URLSearchParams(params)}`, init);
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : {} };
}

export const autocomplete = (server: TestBackend, params: Record<string, string>) =>
  get<{ predictions: Prediction[] }>(server, '/places/autocomplete', params);

export const details = (server: TestBackend, placeId: string) =>
  get<{ result: Details }>(server, '/places/details', { place_id: placeId });
