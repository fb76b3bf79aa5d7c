/*
 * Sends images to a running backend over HTTP and checks three things: the answer, the file that
 * lands in the data folder, and the bytes served back. One server is shared by the whole suite, so
 * files stored by earlier tests are still there later. Tests that expect nothing to be written
 * therefore compare folder listings from before and after. Fixtures are generated with sharp or
 * random bytes, and only the HEIC conversion is also called directly, without the server.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { heicToJpeg } from '../../src/media/images/heic.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { errorMessage, getJson, makeImage, upload } from './helpers.ts';

const MB = 1024 * 1024;

/** Every stored image file, relative to the image folder. */
async function storedFiles(server: TestBackend): Promise<string[]> {
  // Matches the layout the server uses on disk: the public_id plus the extension is the path below
  // this folder.
  const root = join(server.dataDir, 'media', 'images');
  // A folder that does not exist yet gives an empty list, so the helper also works before the
  // first upload. Other read errors end the same way.
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  // The recursive listing holds folders too, hence the isFile filter. Cutting root.length + 1
  // characters drops the root and its separator, leaving for example prod_users/a.png. Sorting
  // lets two listings be compared with deepEqual, whatever order the disk returns them in.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
    .filter((path) => !path.startsWith('.tmp'))
    .sort();
}

/** An AVIF file relabelled as HEIC: sharp reads it as HEVC-coded, which heic-convert cannot decode. */
async function undecodableHeic(): Promise<Buffer> {
  // Buffer.from copies, so the patch below leaves the buffer from makeImage untouched.
  const bytes = Buffer.from(await makeImage('avif'));
  // The box starts with 4 bytes of size and the 4 letters ftyp, so the brand sits at bytes 8 to
  // 11. Four letters replace four, and nothing after them moves.
  bytes.write('heic', 8); // the major brand in the ftyp box
  return bytes;
}

describe('image uploads', () => {
  // Set in the before hook, so it is usable inside tests and hooks but still undefined while the
  // suite body runs.
  let server: TestBackend;

  before(async () => {
    server = await startBackend();
  });
  after(() => server.close());

  it('takes each accepted format, as a file part or a data address, and serves it back', async () => {
    // `stored` is both the file extension and the format named in the answer; it differs from the
    // format sent only for jpeg, which becomes jpg.
    const cases = [
      { format: 'jpeg', stored: 'jpg', type: 'image/jpeg', transport: 'file' },
      { format: 'jpeg', stored: 'jpg', type: 'image/jpeg', transport: 'data' },
      { format: 'png', stored: 'png', type: 'image/png', transport: 'file' },
      { format: 'png', stored: 'png', type: 'image/png', transport: 'data' },
      { format: 'webp', stored: 'webp', type: 'image/webp', transport: 'file' },
      { format: 'gif', stored: 'gif', type: 'image/gif', transport: 'file' },
      { format: 'avif', stored: 'avif', type: 'image/avif', transport: 'data' },
    ] as const;
    for (const { format, stored, type, transport } of cases) {
      // The sides differ so that a swapped width and height would show in the answer.
      const bytes = await makeImage(format, 48, 32);
      const file = transport === 'file' ? bytes : `data:image/${format};base64,${bytes.toString('base64')}`;
      const answer = await upload(server, { upload_preset: 'prod_posts', file, fileName: `foto.${format}` });
      // Given to the assertions because a failure inside the loop would not otherwise say which
      // case it was.
      const label = `${format} as ${transport}`;
      assert.equal(answer.status, 200, label);
      // `format` and `bytes` are renamed here because the loop already uses both names.
      const { secure_url, public_id, width, height, format: answered, bytes: size } = answer.json;
      assert.deepEqual([answered, width, height], [stored, 48, 32], label);
      // No public_id was sent, so the server makes one: the preset, a slash and 20 characters that
      // need no escaping in an address.
      assert.match(String(public_id), /^prod_posts\/[A-Za-z0-9_-]{20}$/, label);
      assert.equal(secure_url, `${server.url}/media/images/${String(public_id)}.${stored}`, label);

      // The size and the served bytes are compared with this stored file, not with the upload,
      // because storing may change the bytes, as the metadata test below shows.
      const onDisk = await readFile(
        join(server.dataDir, 'media', 'images', `${String(public_id)}.${stored}`),
      );
      assert.equal(size, onDisk.length, label);
      // sharp reports AVIF under the name of its container, heif.
      assert.equal((await sharp(onDisk).metadata()).format, format === 'avif' ? 'heif' : format, label);

      const served = await fetch(String(secure_url));
      assert.equal(served.status, 200, label);
      assert.equal(served.headers.get('content-type'), type, label);
      // A year of caching (31,536,000 seconds) with no revalidation suits files whose public_id
      // cannot be written twice, a rule tested further down.
      assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable', label);
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff', label);
      assert.equal(served.headers.get('access-control-allow-origin'), '*', label);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), onDisk, label);
    }
  });

  it('keeps animations moving', async () => {
    // Three colours, because an encoder may merge identical frames and the page count would then
    // fall below 3.
    const frames = await Promise.all(
      ['#e63', '#3a6', '#36e'].map((background) =>
        sharp({ create: { width: 20, height: 10, channels: 4, background } })
          .png()
          .toBuffer(),
      ),
    );
    for (const format of ['gif', 'webp'] as const) {
      const animation = await sharp(frames, { join: { animated: true } })
        .toFormat(format)
        .toBuffer();
      const answer = await upload(server, { upload_preset: 'prod_posts', file: animation });
      assert.equal(answer.status, 200, format);
      // The height is that of one frame, 10, and not the 30 of three frames stacked, which is how
      // sharp lays out an animation in memory.
      assert.deepEqual(
        [answer.json['format'], answer.json['width'], answer.json['height']],
        [format, 20, 10],
        format,
      );
      const stored = Buffer.from(await (await fetch(String(answer.json['secure_url']))).arrayBuffer());
      // Counted in the served bytes: a picture reduced to its first frame would have the right
      // size and format but not 3 pages.
      assert.equal((await sharp(stored).metadata()).pages, 3, format);
    }
  });

  it('drops location and camera metadata, keeping the orientation in the pixels', async () => {
    // IFD0 carries the camera text searched for at the end, and IFD3 is where sharp takes GPS
    // tags. Coordinates are fractions for degrees, minutes and seconds, so 40/1 25/1 0/1 is 40°
    // 25′ 0″.
    const exif = {
      IFD0: { Make: 'NubboCam', Model: 'Huerta 3000' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '40/1 25/1 0/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '3/1 42/1 0/1',
      },
    };
    for (const format of ['jpeg', 'webp', 'png'] as const) {
      // Orientation 6 asks viewers to turn the picture a quarter turn clockwise. It is only a tag:
      // the pixels of this file are still 48 by 32.
      const tagged = await sharp(await makeImage(format, 48, 32))
        .withMetadata({ orientation: 6 })
        .withExif(exif)
        .toFormat(format)
        .toBuffer();
      // Inside this loop `before` and `after` are metadata and hide the hooks of the same names
      // from node:test.
      const before = await sharp(tagged).metadata();
      // Without this check, a fixture that had lost its EXIF would pass the rest of the test with
      // nothing having been removed.
      assert.ok(before.exif && before.exif.includes('NubboCam'), `${format}: the test file carries EXIF`);

      const answer = await upload(server, { upload_preset: 'prod_users', file: tagged });
      assert.equal(answer.status, 200, format);
      // The quarter turn swaps the sides, 48 by 32 becoming 32 by 48. Dropping the tag without
      // turning the pixels would leave the picture lying on its side.
      assert.deepEqual([answer.json['width'], answer.json['height']], [32, 48], `${format}: rotated upright`);
      const stored = Buffer.from(await (await fetch(String(answer.json['secure_url']))).arrayBuffer());
      const after = await sharp(stored).metadata();
      assert.equal(after.exif, undefined, format);
      assert.equal(after.orientation, undefined, format);
      assert.equal(after.xmp, undefined, format);
      // The raw bytes are searched as well, since metadata() reports only the blocks sharp
      // recognises.
      assert.ok(!stored.includes('NubboCam') && !stored.includes('Huerta'), `${format}: no camera text left`);
    }
  });

  it('refuses what is not an accepted image, judged by content and not by name', async () => {
    // Noise compresses badly, which makes the JPEG long. Its first half then keeps a valid header
    // but lacks much of the picture, so it is recognised as a JPEG and fails only when decoded.
    const photo = await sharp({
      create: {
        width: 400,
        height: 300,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    // Each pattern pins the reason for the refusal. Content that is no accepted format gets "not
    // an image", even a genuine TIFF or text declared as image/png, while a recognised format that
    // fails to decode gets a message of its own.
    const cases: [string, Buffer | string, RegExp][] = [
      ['a text file named .jpg', Buffer.from('Hola, esto no es una foto.\n'), /not an image/],
      [
        'an SVG',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
        /not an image/,
      ],
      ['a TIFF', await makeImage('tiff'), /not an image/],
      ['a JPEG cut in half', photo.subarray(0, photo.length >> 1), /could not be read/],
      ['an empty file', Buffer.alloc(0), /empty/],
      ['a HEIC heic-convert cannot decode', await undecodableHeic(), /HEIC image could not be converted/],
      [
        'a data address of text',
        'data:image/png;base64,' + Buffer.from('no soy un png').toString('base64'),
        /not an image/,
      ],
      ['a data address that is not base64', 'data:image/png,%89PNG', /base64/],
      ['broken base64', 'data:image/png;base64,@@@@', /not valid base64/],
      ['a remote address', 'https://example.com/foto.jpg', /data address/],
    ];
    for (const [label, file, message] of cases) {
      // The name is foto.jpg in each case, so a check that went by the extension would let the
      // text file through.
      const answer = await upload(server, { upload_preset: 'prod_posts', file, fileName: 'foto.jpg' });
      assert.equal(answer.status, 400, label);
      assert.match(errorMessage(answer), message, label);
    }
  });

  it('converts HEIC in a worker with heic-convert, whose own error comes back', async () => {
    // No HEVC encoder is at hand to make a real HEIC; this shows the worker loads and runs the decoder.
    await assert.rejects(heicToJpeg(await undecodableHeic()), /HEIF processing error/);
  });

  it('refuses images over 10 MB, and bodies past the limit without reading them through', async () => {
    // Includes whatever earlier tests stored, so the comparison at the end is about what this test
    // added.
    const before = await storedFiles(server);
    // Random bytes are not an image either, so a 413 rather than a 400 shows that size is judged
    // before content.
    const overOne = randomBytes(10 * MB + 1);
    // Base64 spends 4 characters on every 3 bytes, so the data address holds 13,981,020 characters
    // for a file only 3 bytes over the limit. All three cases must end in the same answer,
    // whichever step notices the size.
    const cases: [string, Record<string, string | Buffer>][] = [
      ['a file part of 10 MB + 1 byte', { upload_preset: 'prod_posts', file: overOne }],
      [
        'a data address of 10 MB + 3 bytes',
        {
          upload_preset: 'prod_posts',
          file: `data:image/jpeg;base64,${randomBytes(10 * MB + 3).toString('base64')}`,
        },
      ],
      ['a 40 MB body', { upload_preset: 'prod_posts', file: randomBytes(40 * MB) }],
    ];
    for (const [label, fields] of cases) {
      const answer = await upload(server, fields);
      assert.equal(answer.status, 413, label);
      assert.equal(errorMessage(answer), 'The image is larger than 10 MB', label);
    }
    assert.deepEqual(await storedFiles(server), before);
    // Still up and taking uploads.
    assert.equal(
      (await upload(server, { upload_preset: 'dev_posts', file: await makeImage('png') })).status,
      200,
    );
  });

  it('keeps every public_id inside its preset’s folder', async () => {
    const before = await storedFiles(server);
    // Where an id breaks several rules, the pattern tells which one answers: fotos\..\escape is
    // refused for its backslashes, not its dots. %2e%2e is refused for its percent signs and not
    // decoded into dots. The last two are one past their limits, 201 characters and 9 segments.
    const refused: [string, RegExp][] = [
      ['../escape', /"\." and "\.\." are not allowed/],
      ['fotos/../../escape', /"\." and "\.\." are not allowed/],
      ['..', /"\." and "\.\." are not allowed/],
      ['/etc/passwd', /may not start with "\/"/],
      ['fotos\\..\\escape', /backslashes/],
      ['C:\\fotos', /backslashes/],
      ['fotos//doble', /only letters, digits/],
      ['fotos/', /only letters, digits/],
      ['foto.jpg', /only letters, digits/],
      ['%2e%2e/escape', /only letters, digits/],
      ['año', /only letters, digits/],
      ['con espacio', /only letters, digits/],
      ['nul\u0000byte', /only letters, digits/],
      ['x'.repeat(201), /longer than 200/],
      ['a/b/c/d/e/f/g/h/i', /at most 8 segments/],
    ];
    const png = await makeImage('png');
    for (const [publicId, message] of refused) {
      // The picture is acceptable, so the id is the only reason left for the 400.
      const answer = await upload(server, { upload_preset: 'prod_users', file: png, public_id: publicId });
      assert.equal(answer.status, 400, publicId);
      assert.match(errorMessage(answer), message, publicId);
    }
    assert.deepEqual(await storedFiles(server), before);

    // The id may hold a subfolder, an underscore and a hyphen. The preset goes in front, giving
    // prod_users/perfiles/ana_1-b.
    const taken = await upload(server, {
      upload_preset: 'prod_users',
      file: png,
      public_id: 'perfiles/ana_1-b',
    });
    assert.equal(taken.status, 200);
    assert.equal(taken.json['public_id'], 'prod_users/perfiles/ana_1-b');
    assert.ok((await storedFiles(server)).includes(join('prod_users', 'perfiles', 'ana_1-b.png')));
    // Written once: another upload may not replace it, in this format or another.
    for (const file of [png, await makeImage('jpeg')]) {
      // The JPEG would be stored as ana_1-b.jpg, a path that is still free, so the refusal has to
      // consider the id and not just the file name.
      const again = await upload(server, {
        upload_preset: 'prod_users',
        file,
        public_id: 'perfiles/ana_1-b',
      });
      assert.equal(again.status, 400);
      assert.match(errorMessage(again), /already exists/);
    }
    // The same id in another preset is another file.
    assert.equal(
      (await upload(server, { upload_preset: 'dev_users', file: png, public_id: 'perfiles/ana_1-b' })).status,
      200,
    );
  });

  it('answers unknown presets, clouds, paths and methods with their errors', async () => {
    const png = await makeImage('png');
    // For the POST requests to the upload path built by hand. The GET on that path and the
    // requests for images carry no token, and still get their 405 or 404 instead of a demand to
    // sign in.
    const member = { authorization: `Bearer ${server.token('ana')}` };
    // The requests start while this array is being built and run side by side; the loop below only
    // collects them in order. The cut-off body has an opening --zz but no closing --zz--. The
    // encoded slashes in ..%2f matter, because fetch would resolve a plain ../ before sending and
    // the server would never see it.
    const cases: [string, Promise<{ status: number; json: Record<string, unknown> }>, number, RegExp][] = [
      ['no preset', upload(server, { file: png }), 400, /preset must be specified/],
      [
        'unknown preset',
        upload(server, { upload_preset: 'prod_admins', file: png }),
        400,
        /preset not found/,
      ],
      ['no file', upload(server, { upload_preset: 'prod_posts' }), 400, /file/],
      [
        'another cloud',
        upload(server, { upload_preset: 'prod_posts', file: png }, '/v1_1/otra/image/upload'),
        404,
        /Unknown cloud/,
      ],
      [
        'video upload',
        upload(server, { upload_preset: 'prod_posts', file: png }, '/v1_1/nubbo/video/upload'),
        404,
        /Unknown endpoint/,
      ],
      ['GET on upload', getJson(`${server.url}/v1_1/nubbo/image/upload`), 405, /Use POST/],
      [
        'JSON body',
        getJson(`${server.url}/v1_1/nubbo/image/upload`, {
          method: 'POST',
          headers: { ...member, 'content-type': 'application/json' },
          body: '{"file":"x"}',
        }),
        400,
        /multipart\/form-data/,
      ],
      [
        'no boundary',
        getJson(`${server.url}/v1_1/nubbo/image/upload`, {
          method: 'POST',
          headers: { ...member, 'content-type': 'multipart/form-data' },
          body: 'x',
        }),
        400,
        /no boundary/,
      ],
      [
        'cut-off multipart',
        getJson(`${server.url}/v1_1/nubbo/image/upload`, {
          method: 'POST',
          headers: { ...member, 'content-type': 'multipart/form-data; boundary=zz' },
          body: '--zz\r\ncontent-disposition: form-data; name="upload_preset"\r\n\r\nprod_posts',
        }),
        400,
        /not terminated/,
      ],
      ['missing image', getJson(`${server.url}/media/images/prod_posts/nada.jpg`), 404, /not found/],
      [
        'a file outside the folder',
        getJson(`${server.url}/media/images/prod_posts/..%2f..%2fkeys/a.jpg`),
        404,
        /not found/,
      ],
      ['an unknown folder', getJson(`${server.url}/media/images/.tmp/a.jpg`), 404, /not found/],
      ['another extension', getJson(`${server.url}/media/images/prod_posts/a.txt`), 404, /not found/],
      [
        'POST on an image',
        getJson(`${server.url}/media/images/prod_posts/a.jpg`, { method: 'POST' }),
        405,
        /Use GET/,
      ],
    ];
    for (const [label, call, status, message] of cases) {
      const answer = await call;
      assert.equal(answer.status, status, label);
      // The cases keep only the status and json common to upload and getJson, so the cast lets
      // them through errorMessage's parameter type.
      assert.match(errorMessage(answer as never), message, label);
    }
  });

  it('lets the browser’s upload through its preflight', async () => {
    // fetch in Node sends no preflight, so the OPTIONS request a browser would make first is
    // written out here.
    const response = await fetch(`${server.url}/v1_1/nubbo/image/upload`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-requested-with',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
    // A browser holds back the POST unless the header it asked about is named in this list.
    assert.equal(response.headers.get('access-control-allow-headers'), 'x-requested-with');
    const answer = await upload(server, { upload_preset: 'prod_posts', file: await makeImage('webp') });
    // The preflight only permits sending. The answer to the upload needs the header too, or the
    // page could not read it.
    assert.equal(answer.headers.get('access-control-allow-origin'), '*');
  });
});
