/*
 * Sends the places endpoints requests they must refuse, and a few unusual ones they must accept,
 * over HTTP to one backend shared by the whole suite. The refusals are rows of a table, each
 * turned into a test that checks the status, the headers and the error body in the same way. The
 * accepted ones are a browser's preflight request, paths ending in /json, and parameters the
 * server has no use for. To cover a new refusal, add a row; the loop needs no change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { get } from './client.ts';

const AUTOCOMPLETE = '/places/autocomplete';

/** Requests that cannot be answered as asked, and what they get. */
const REFUSED: {
  path: string;
  /**
   * Raw query text, so a row can send what a number could not. '1e2' equals 100, which is within
   * the longitude range, yet it is refused for the way it is written.
   */
  params?: Record<string, string>;
  /**
   * GET when left out.
   */
  method?: string;
  status: number;
  /**
   * Need only match part of the message. Several rows sit just past an edge: 101 characters of
   * input against 100, a limit of 61 against 60, a zoom of 21 against 20.
   */
  message: RegExp;
}[] = [
  { path: AUTOCOMPLETE, status: 400, message: /input is required/ },
  { path: AUTOCOMPLETE, params: { input: '' }, status: 400, message: /input is required/ },
  { path: AUTOCOMPLETE, params: { input: '   ' }, status: 400, message: /input is required/ },
  { path: AUTOCOMPLETE, params: { input: 'a'.repeat(101) }, status: 400, message: /longer than 100/ },
  {
    path: AUTOCOMPLETE,
    params: { input: 'mad', types: 'establishment' },
    status: 400,
    message: /types must be/,
  },
  {
    path: AUTOCOMPLETE,
    params: { input: 'mad', types: '(cities)|bar' },
    status: 400,
    message: /types must be/,
  },
  ...['0', '11', 'x', '2.5', '-1'].map((limit) => ({
    path: AUTOCOMPLETE,
    params: { input: 'mad', limit },
    status: 400,
    message: /limit must be/,
  })),
  { path: AUTOCOMPLETE, params: { input: 'mad', components: 'es' }, status: 400, message: /components/ },
  {
    path: AUTOCOMPLETE,
    params: { input: 'mad', components: 'country:esp' },
    status: 400,
    message: /components/,
  },
  {
    path: AUTOCOMPLETE,
    params: { input: 'mad', components: 'country:es|country:mx|country:ar|country:co|country:us|country:fr' },
    status: 400,
    message: /up to 5/,
  },
  { path: '/places/details', status: 400, message: /place_id is required/ },
  {
    path: '/places/details',
    params: { place_id: `city:${'1'.repeat(100)}` },
    status: 400,
    message: /longer/,
  },
  { path: '/places/elsewhere', params: { input: 'mad' }, status: 404, message: /Unknown path/ },
  { path: '/places/nearby', params: { lng: '2', zoom: '5' }, status: 400, message: /lat is required/ },
  ...(
    [
      { lat: '91', lng: '0', zoom: '5', message: /lat must be a number from -90 to 90/ },
      { lat: '0', lng: '-180.5', zoom: '5', message: /lng must be a number from -180 to 180/ },
      { lat: '0', lng: '1e2', zoom: '5', message: /lng must be a number/ },
      { lat: '0', lng: '0', zoom: '21', message: /zoom must be a number from 0 to 20/ },
      { lat: '0', lng: '0', zoom: 'NaN', message: /zoom must be a number/ },
      { lat: '0', lng: '0', zoom: '5', limit: '0', message: /limit must be a whole number from 1 to 60/ },
      { lat: '0', lng: '0', zoom: '5', limit: '61', message: /limit must be/ },
    ] as { message: RegExp; [param: string]: string | RegExp }[]
  ).map(({ message, ...params }) => ({
    path: '/places/nearby',
    params: params as Record<string, string>,
    status: 400,
    message,
  })),
  { path: '/places', status: 404, message: /Unknown path/ },
  {
    path: AUTOCOMPLETE,
    params: { input: 'mad' },
    method: 'POST',
    status: 405,
    message: /POST is not allowed/,
  },
  {
    path: '/places/details',
    params: { place_id: 'country:ES' },
    method: 'DELETE',
    status: 405,
    message: /use GET/,
  },
];

describe('places requests', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend();
  });
  after(() => server.close());

  // Rows become tests while the suite is being defined, before the backend runs. The title cuts
  // the parameters at 60 characters, since some rows carry very long values.
  for (const r of REFUSED)
    it(`${r.method ?? 'GET'} ${r.path} ${JSON.stringify(r.params ?? {}).slice(0, 60)} → ${r.status}`, async () => {
      const { status, headers, body } = await get(server, r.path, r.params, { method: r.method ?? 'GET' });
      assert.equal(status, r.status);
      // Refusals need this header as well: without it a browser would keep the error message from
      // a page of another origin.
      assert.equal(headers.get('access-control-allow-origin'), '*');
      assert.match(headers.get('content-type') ?? '', /^application\/json/);
      // The body says the same for 400, 404 and 405; only the HTTP status and the message tell
      // them apart.
      assert.equal(body.status, 'INVALID_REQUEST');
      // A missing message is read as an empty string, which none of the table's patterns match, so
      // the row fails.
      assert.match(body.error_message ?? '', r.message);
      // HTTP requires a 405 answer to list the methods that are allowed.
      if (status === 405) assert.equal(headers.get('allow'), 'GET, HEAD, OPTIONS');
    });

  // A browser sends this preflight by itself before a request with a header of the page's own, and
  // holds the real request back unless the answer permits it.
  it('lets a browser ask first, from any origin', async () => {
    const response = await fetch(`${server.url}${AUTOCOMPLETE}?input=mad`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-client-version',
      },
    });
    // A preflight answer has no body, hence 204 and not 200.
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    // The word boundaries let GET stand anywhere in the list of methods.
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /\bGET\b/);
    // Exactly the header that was asked for, and no other.
    assert.equal(response.headers.get('access-control-allow-headers'), 'x-client-version');
  });

  // The same endpoints under a second path. Each needs its own required parameter, or the request
  // would end as a 400 and prove nothing about the path.
  for (const path of [`${AUTOCOMPLETE}/json`, '/places/details/json'])
    it(`answers at ${path} too, as the maps service's paths end`, async () => {
      const params: Record<string, string> = path.includes('details')
        ? { place_id: 'country:ES' }
        : { input: 'madrid' };
      const { status, body } = await get(server, path, params);
      assert.equal(status, 200);
      assert.equal(body.status, 'OK');
    });

  // Unknown parameters must not lead to a 400, so a client that sends more than the server reads
  // still gets its suggestions.
  it('ignores the parameters it has no use for', async () => {
    const params = {
      input: 'madrid',
      key: 'AIza-whatever',
      language: 'es',
      sessiontoken: 'abc',
      fields: 'geometry',
    };
    const { status, body } = await get<{ predictions: { place_id: string }[] }>(server, AUTOCOMPLETE, params);
    assert.equal(status, 200);
    // The right city in first place shows that the extra parameters did not disturb the search
    // either.
    assert.equal(body.predictions[0]?.place_id, 'city:3117735');
  });
});
