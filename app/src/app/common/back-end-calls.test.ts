// The app's calls to the back end's HTTP services, against a real back end started here.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from '../../../../backend/test/helpers/backend.ts';
import { makeImage } from '../../../../backend/test/media/helpers.ts';
import { sdkClient } from '../../../../backend/test/helpers/sdk.ts';
import { locationFromPlace } from '../records/place-rules.ts';
import { HttpError } from './fetch-json.ts';
import { fallbackLinkData } from './links/link-data.ts';
import { getMetadata } from './links/link-preview.ts';
import { sendReport } from './links/report.ts';
import { createShortLink, postLinkContent } from './links/share-content.ts';
import { DATA_ADDRESS_PREFIX, uploadImageToHost } from './photos/image-host.ts';
import { uploadPictures } from './photos/photo-flow.ts';
import { getPlaceDetails, getPlacePredictions } from './places/places-client.ts';
import { createPushID } from './tree-helpers.ts';

/**
 * Shared by the back end started below and the preview calls; a call with another key is answered
 * 401.
 */
const PREVIEW_KEY = 'nubbo-local-preview-key';

/** A site of our own for the previews to read. */
async function serveSite(): Promise<{ server: Server; url: string }> {
  // Serves one page and answers 404 for every other path, which gives the previews both a success
  // and a failure to meet. The path is decoded before the comparison, so an address sent with
  // `%20` for its spaces still matches.
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path !== '/recetas/lentejas con calabaza') return void res.writeHead(404).end();
    // The picture's address is relative on purpose: the preview has to resolve it against the site
    // to give a usable one.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><head>
      <meta property="og:title" content="Lentejas con calabaza">
      <meta property="og:description" content="Un guiso vegano para el invierno">
      <meta property="og:image" content="/fotos/lentejas.jpg"></head>`);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('the calls to the back end', () => {
  let backend: TestBackend;
  let site: { server: Server; url: string };

  beforeAll(async () => {
    // The previews read a page of this machine, which only tests may.
    backend = await startBackend({ fetchPrivate: true, previewKey: PREVIEW_KEY });
    site = await serveSite();
  });
  afterAll(async () => {
    // `close` calls back only when the connections have ended, so those still open are cut first;
    // otherwise the teardown could wait on a kept-alive one.
    site.server.closeAllConnections();
    await new Promise((resolve) => site.server.close(resolve));
    await backend.close();
  });

  describe('the image host', () => {
    // A function rather than a value, because the body of `describe` runs before `beforeAll` has
    // assigned `backend`; reading `backend.url` here directly would throw. `member`, `preview` and
    // `places` put off the reading in the same way.
    const host = () => ({ uploadURL: `${backend.url}/v1_1/nubbo/image/upload`, presetPrefix: 'dev_' });
    // Bare base64: the single uploads put `DATA_ADDRESS_PREFIX` in front themselves, while
    // `uploadPictures` is handed the text as it is.
    const picture = async (format: 'png' | 'jpeg') => (await makeImage(format, 64, 48)).toString('base64');
    const member = () => backend.token('u1');

    it('stores a picture under its preset and name, and serves it at the address it answers', async () => {
      const address = await uploadImageToHost(
        host(),
        member(),
        DATA_ADDRESS_PREFIX + (await picture('png')),
        'users',
        'u1/17',
      );
      // The preset prefix and the preset make the folder, `dev_` + `users`, and the slash in
      // `u1/17` is kept as a path. The extension follows the picture and not the data prefix,
      // which is the same for the JPEG of the next test.
      expect(address).toBe(`${backend.url}/media/images/dev_users/u1/17.png`);
      const served = await fetch(address);
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    });

    it('names a picture itself when no name is given', async () => {
      const address = await uploadImageToHost(
        host(),
        member(),
        DATA_ADDRESS_PREFIX + (await picture('jpeg')),
        'posts',
      );
      // Only the shape can be checked, since the host makes up the name: word characters and
      // hyphens, then the extension of a JPEG.
      expect(address).toMatch(new RegExp(`^${backend.url}/media/images/dev_posts/[\\w-]+\\.jpg$`));
    });

    it('uploads several pictures named by their order', async () => {
      const pictures = [await picture('jpeg'), await picture('png')];
      // `uploadPictures` knows neither host nor token; it calls this with an image, a preset and a
      // name, and the two are filled in here.
      const upload = (image: string, preset: string, name: string) =>
        uploadImageToHost(host(), member(), image, preset, name);
      // Names are the given id and the picture's index from 0, so the JPEG becomes `-Npost1/0` and
      // the PNG `-Npost1/1`. The addresses come back in the order of the pictures.
      expect(await uploadPictures(pictures, 'posts', '-Npost1', upload)).toEqual([
        `${backend.url}/media/images/dev_posts/-Npost1/0.jpg`,
        `${backend.url}/media/images/dev_posts/-Npost1/1.png`,
      ]);
    });

    it("fails with the host's reason when it refuses", async () => {
      // The picture and the token are good, so the preset alone causes the refusal; the message
      // quotes it with its prefix, as the host received it.
      const image = DATA_ADDRESS_PREFIX + (await picture('png'));
      await expect(uploadImageToHost(host(), member(), image, 'users_photo', 'u1/1')).rejects.toThrow(
        /Upload preset not found: dev_users_photo/,
      );
    });

    it('is refused without a valid ID token, and stores nothing', async () => {
      const image = DATA_ADDRESS_PREFIX + (await picture('png'));
      await expect(uploadImageToHost(host(), 'no-token', image, 'users', 'u1/2')).rejects.toThrow(
        /refused the upload \(401\): The ID token is not valid/,
      );
      // No other test uploads under `u1/2`, so a 404 at the address it would have had shows that
      // the refused picture was not kept.
      expect((await fetch(`${backend.url}/media/images/dev_users/u1/2.png`)).status).toBe(404);
    });
  });

  describe('link previews', () => {
    const preview = (key = PREVIEW_KEY) => ({ url: `${backend.url}/preview`, key });

    it('read the title, description and picture of a page, its address sent whole', async () => {
      // The spaces go in raw and come back as `%20` in `url`.
      const address = `${site.url}/recetas/lentejas con calabaza`;
      expect(await getMetadata(preview(), address)).toEqual({
        title: 'Lentejas con calabaza',
        description: 'Un guiso vegano para el invierno',
        image: `${site.url}/fotos/lentejas.jpg`,
        url: `${site.url}/recetas/lentejas%20con%20calabaza`,
      });
    });

    it('pass failures on, and the callers keep the local preview', async () => {
      const address = `${site.url}/recetas/lentejas con calabaza`;
      // Catching turns the rejection into a value, so that its class and its status can both be
      // checked. Had the call succeeded, the metadata would land here and fail the class check.
      const failure = await getMetadata(preview('otra-clave'), address).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpError);
      expect((failure as HttpError).status).toBe(401);
      // The key is right this time: the page itself is missing, and the site's 404 also reaches
      // the caller as an `HttpError`.
      await expect(getMetadata(preview(), `${site.url}/no-existe`)).rejects.toBeInstanceOf(HttpError);
      // The local preview is built from the address alone, which it keeps as given, raw spaces
      // included.
      expect(fallbackLinkData(address)).toEqual({
        title: 'Título no disponible',
        description: `Enlace externo a ${address}`,
        url: address,
        image: '',
      });
    });
  });

  describe('places', () => {
    const places = () => `${backend.url}/places`;

    it("suggest cities for what is typed, and give the chosen one's details as a Location", async () => {
      // The typed text is unfinished and has no accent, yet must find the accented city first.
      const [first] = await getPlacePredictions(places(), 'alcala de hena', '(cities)');
      expect(first?.description).toBe('Alcalá de Henares, Madrid, España');
      const place = await getPlaceDetails(places(), first!.place_id);
      // With no list of fields, the details hold exactly these four; the keys are sorted because
      // their order does not matter.
      expect(Object.keys(place).sort()).toEqual(['address_components', 'geometry', 'name', 'place_id']);
      const location = locationFromPlace(place);
      expect(location).toMatchObject({
        placeName: 'Alcalá de Henares',
        placeID: first!.place_id,
        locationTree: { locality: 'Alcalá de Henares', country: 'ES' },
      });
      // One decimal digit means a difference under 0.05, so a latitude from about 40.43 to 40.53
      // passes and small changes in the place data do not break the test.
      expect(location.lat).toBeCloseTo(40.48, 1);
      expect(location.lng).toBeCloseTo(-3.36, 1);
    });

    it('give only the fields asked for, and nothing for a text nothing matches', async () => {
      const [first] = await getPlacePredictions(places(), 'bogota', 'geocode');
      expect(await getPlaceDetails(places(), first!.place_id, ['name'])).toEqual({ name: 'Bogotá' });
      // A text without matches is an ordinary, empty answer, whereas an unknown place id, below,
      // is an error.
      expect(await getPlacePredictions(places(), 'qqqxqqq', '(cities)')).toEqual([]);
      await expect(getPlaceDetails(places(), 'city:0')).rejects.toBeInstanceOf(HttpError);
    });
  });

  it("reports a post with the reporter's ID token, and refuses a report without a valid one", async () => {
    const post = { id: '-Np1', message: 'Oferta', authorID: 'u2' };
    const user = { id: 'u1', username: 'lucia' };
    // The id is made by the back end, so only its type is fixed.
    expect(await sendReport(`${backend.url}/api`, backend.token('u1'), post, user)).toEqual({
      id: expect.any(String),
    });
    await expect(sendReport(`${backend.url}/api`, 'no-token', post, user)).rejects.toMatchObject({
      status: 401,
    });
  });

  it('makes a short link that opens the shared post, for a signed-in member only', async () => {
    // The back end's own address stands as the web site, so the link's target can be compared with
    // `backend.url` below.
    const content = postLinkContent(
      { id: '-Np1', authorName: 'lucia', message: 'Hummus casero' },
      { canonicalIdentifier: 'com.nubbo.app', webSite: backend.url },
    );
    const link = await createShortLink(`${backend.url}/links`, backend.token('u1'), content);
    expect(link.startsWith(`${backend.url}/l/`)).toBe(true);
    // Without `manual`, fetch would follow the redirect and hide both the 302 and its location.
    const opened = await fetch(link, { redirect: 'manual' });
    expect([opened.status, opened.headers.get('location')]).toEqual([
      302,
      `${backend.url}/tabs/board/post-details/-Np1`,
    ]);
    const refused = await createShortLink(`${backend.url}/links`, 'no-token', content).catch(
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).status).toBe(401);
  });

  it('makes push ids that are unique and ordered by creation', async () => {
    const client = sdkClient(backend.port);
    try {
      // Made in a tight loop, so several ids can fall in the same millisecond, where the clock
      // alone could neither tell them apart nor order them.
      const ids = Array.from({ length: 200 }, () => createPushID(client.db));
      expect(new Set(ids).size).toBe(ids.length);
      // `sort` works in place, so a copy is sorted; sorting `ids` itself would compare the array
      // with itself and always pass.
      expect([...ids].sort()).toEqual(ids);
    } finally {
      // In `finally`, so that a failed expectation does not leave the client connected while the
      // back end is closed.
      await client.close();
    }
  });
});
