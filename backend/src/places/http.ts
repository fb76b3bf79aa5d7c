/*
 * Answers the places requests with JSON. The path picks an endpoint, then preflights and
 * unsuitable methods are settled, and only then does the endpoint run: it reads its parameters,
 * waits for the shared gazetteer if it needs it, and sends its answer. Endpoints let their errors
 * through to handlePlaces, which turns them into a 400 or a 500.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { details, predictions } from './describe.ts';
import { gazetteer } from './load.ts';
import type { MapTiles } from './map-tiles.ts';
import { nearby } from './nearby.ts';
import { autocompleteParams, detailsParams, InvalidRequest, nearbyParams } from './params.ts';
import { suggest } from './suggest.ts';

/** The app calls from the browser, and sends no credentials. */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-max-age': '86400',
} as const;

/** The data changes only with a new release, so browsers may keep answers for a while. */
const CACHE_OK = 'public, max-age=3600';

/**
 * Failures pass no cache value and so fall back to no-store, which keeps a passing error from
 * being replayed by a browser.
 */
function send(res: ServerResponse, status: number, body: object, cache = 'no-store'): void {
  res.writeHead(status, {
    ...CORS,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': cache,
  });
  res.end(JSON.stringify(body));
}

const fail = (res: ServerResponse, status: number, errorStatus: string, message: string): void =>
  send(res, status, { status: errorStatus, error_message: message });

type Endpoint = (url: URL, res: ServerResponse, mapTiles: MapTiles | null) => Promise<void>;

const ENDPOINTS: Record<string, Endpoint> = {
  async autocomplete(url, res) {
    // Read before the gazetteer is awaited, so a refused request does not set off or wait for the
    // build.
    const request = autocompleteParams(url);
    const places = await gazetteer();
    const list = predictions(places, suggest(places, request), request.limit);
    send(res, 200, { status: list.length ? 'OK' : 'ZERO_RESULTS', predictions: list }, CACHE_OK);
  },
  async details(url, res) {
    const { placeId } = detailsParams(url);
    const places = await gazetteer();
    const place = places.find(placeId);
    // find tells an unknown or malformed place_id alike by -1.
    if (place < 0) return fail(res, 404, 'NOT_FOUND', `No place has the place_id ${placeId}`);
    send(res, 200, { status: 'OK', result: details(places, place) }, CACHE_OK);
  },
  async nearby(url, res) {
    const request = nearbyParams(url);
    const list = nearby(await gazetteer(), request);
    send(res, 200, { status: list.length ? 'OK' : 'ZERO_RESULTS', places: list }, CACHE_OK);
  },
  async map(_url, res, mapTiles) {
    // The operator may change the setting at any restart: asked again on every run of the app.
    const tiles = mapTiles && { url: mapTiles.url, attribution: mapTiles.attribution };
    // Without a setting tiles is null, still with status OK; the host is left out of the answer.
    send(res, 200, { status: 'OK', tiles }, 'no-cache');
  },
};

/** /places/autocomplete, /places/details, /places/nearby and /places/map, each also with the /json that the maps service puts after it. */
function endpointOf(pathname: string): Endpoint | undefined {
  // "/places/details", "/places/details/" and "/places/details/json" all give "details"; "/places"
  // alone gives no match.
  const match = /^\/places\/([a-z]+)(?:\/json)?\/?$/.exec(pathname);
  // Only the table's own keys count: "constructor" fits the pattern too, and a plain look-up would
  // find the one every object inherits.
  return match && Object.hasOwn(ENDPOINTS, match[1]!) ? ENDPOINTS[match[1]!] : undefined;
}

export async function handlePlaces(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  mapTiles: MapTiles | null = null,
): Promise<void> {
  // Looked up before the method, so even a preflight for an unknown path gets the 404.
  const endpoint = endpointOf(url.pathname);
  if (!endpoint)
    return fail(
      res,
      404,
      'INVALID_REQUEST',
      `Unknown path ${url.pathname}: use /places/autocomplete, /places/details, /places/nearby or /places/map`,
    );
  if (req.method === 'OPTIONS') {
    // The headers a preflight asks for are echoed back, and the permission is left out when it
    // names none.
    const asked = req.headers['access-control-request-headers'];
    res.writeHead(204, { ...CORS, ...(asked ? { 'access-control-allow-headers': asked } : {}) });
    res.end();
    return;
  }
  // HEAD runs the same endpoint as GET, and Node leaves the body out of the response.
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD, OPTIONS');
    return fail(res, 405, 'INVALID_REQUEST', `${req.method} is not allowed here: use GET`);
  }
  try {
    // Without the await, a rejected promise would slip past the catch below.
    await endpoint(url, res, mapTiles);
  } catch (error) {
    // Only an InvalidRequest tells the caller its message; other errors go to the log and are
    // answered in general words.
    if (error instanceof InvalidRequest) return fail(res, 400, 'INVALID_REQUEST', error.message);
    console.error('[places] could not answer:', error);
    fail(res, 500, 'UNKNOWN_ERROR', 'The places could not be searched; try again');
  }
}
