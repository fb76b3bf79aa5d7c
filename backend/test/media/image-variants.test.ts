import assert from 'node:assert/strict';
import { request } from 'node:http';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { removePhotoFolders } from '../../src/members/member-photos.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { makeImage, upload } from './helpers.ts';

const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
const NO_WEBP = 'image/png,image/*;q=0.8';

interface Served {
  readonly status: number;
  readonly type: string;
  readonly headers: Headers;
  readonly body: Buffer;
}

describe('photo variants of the image host', () => {
  let server: TestBackend;
  let imagesRoot: string;
  /** public_id → the stored file's path under the image folder, e.g. prod_posts/post-1/0.jpg. */
  const stored = new Map<string, string>();

  const get = async (path: string, accept = WEBP): Promise<Served> => {
    const response = await fetch(`${server.url}/media/images/${path}`, { headers: { accept } });
    return {
      status: response.status,
      type: response.headers.get('content-type') ?? '',
      headers: response.headers,
      body: Buffer.from(await response.arrayBuffer()),
    };
  };

  /** Uploads a picture of that size under the public_id, as the app files a post's photo. */
  const put = async (publicId: string, format: 'jpeg' | 'png' | 'gif', width: number, height: number) => {
    const answer = await upload(server, {
      upload_preset: 'prod_posts',
      public_id: publicId,
      file: await makeImage(format, width, height),
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.json));
    const path = new URL(String(answer.json['secure_url'])).pathname.replace('/media/images/', '');
    stored.set(publicId, path);
    return path;
  };

  /** Every file under the image folder but the half-written ones. */
  const files = async () =>
    (await readdir(imagesRoot, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile() && !join(entry.parentPath, entry.name).includes('/.tmp/'))
      .map((entry) => join(entry.parentPath, entry.name).slice(imagesRoot.length + 1))
      .sort();

  before(async () => {
    server = await startBackend();
    imagesRoot = join(server.dataDir, 'media', 'images');
    await put('post-1/0', 'jpeg', 1600, 1200);
    await put('post-2/0', 'png', 480, 320);
    await put('post-3/0', 'gif', 900, 300);
  });
  after(() => server.close());

  it('serves each width step, in WebP where accepted, never wider than the original', async () => {
    const cases = [
      { photo: 'post-1/0', step: 780, accept: WEBP, type: 'image/webp', size: [780, 585] },
      { photo: 'post-1/0', step: 780, accept: NO_WEBP, type: 'image/jpeg', size: [780, 585] },
      { photo: 'post-1/0', step: 240, accept: WEBP, type: 'image/webp', size: [240, 180] },
      { photo: 'post-1/0', step: 1920, accept: NO_WEBP, type: 'image/jpeg', size: [1600, 1200] },
      { photo: 'post-2/0', step: 1080, accept: WEBP, type: 'image/webp', size: [480, 320] },
      { photo: 'post-2/0', step: 240, accept: NO_WEBP, type: 'image/png', size: [240, 160] },
      { photo: 'post-3/0', step: 480, accept: NO_WEBP, type: 'image/gif', size: [480, 160] },
    ];
    const original = (await get(stored.get('post-1/0')!)).body.length;
    for (const { photo, step, accept, type, size } of cases) {
      const label = `${photo} at w_${step} for ${accept}`;
      const served = await get(`w_${step}/${stored.get(photo)!}`, accept);
      assert.equal(served.status, 200, label);
      assert.equal(served.type, type, label);
      assert.equal(served.headers.get('vary'), 'accept', label);
      assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable', label);
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff', label);
      const metadata = await sharp(served.body).metadata();
      assert.equal(`image/${metadata.format === 'jpeg' ? 'jpeg' : metadata.format}`, type, label);
      assert.deepEqual([metadata.width, metadata.height], size, label);
    }
    const phone = (await get(`w_780/${stored.get('post-1/0')!}`)).body.length;
    assert.ok(
      phone < original / 3,
      `a phone's copy is a fraction of the original (${phone} of ${original} bytes)`,
    );
  });

  it('makes each variant once, keeps it beside its original, and serves that file again', async () => {
    const path = stored.get('post-1/0')!;
    const variant = join(imagesRoot, 'prod_posts', 'post-1', '0.w1080.webp');
    await assert.rejects(stat(variant), { code: 'ENOENT' });
    // Asked for by many at once, it is made by one of them.
    const answers = await Promise.all(Array.from({ length: 6 }, () => get(`w_1080/${path}`)));
    const made = await stat(variant);
    for (const answer of answers) assert.deepEqual(answer.body, answers[0]!.body);
    const again = await get(`w_1080/${path}`);
    const after = await stat(variant);
    assert.deepEqual(again.body, answers[0]!.body);
    assert.deepEqual([after.ino, after.mtimeMs], [made.ino, made.mtimeMs], 'the same file, not made again');
    assert.deepEqual(
      (await files()).filter((file) => file.startsWith('prod_posts/post-1/0.w1080')),
      ['prod_posts/post-1/0.w1080.webp'],
    );
  });

  it('refuses widths outside the steps and paths that leave the image folder, making nothing', async () => {
    const photo = stored.get('post-1/0')!;
    const before = await files();
    const cases: [path: string, status: number, error?: RegExp][] = [
      [
        `w_781/${photo}`,
        400,
        /Width not offered: ask for one of w_240, w_480, w_780, w_1080, w_1440, w_1920/,
      ],
      [`w_0/${photo}`, 400, /Width not offered/],
      [`w_-780/${photo}`, 400, /Width not offered/],
      [`w_0780/${photo}`, 400, /Width not offered/],
      [`w_780.0/${photo}`, 400, /Width not offered/],
      [`w_7.8e2/${photo}`, 400, /Width not offered/],
      [`w_99999999999/${photo}`, 400, /Width not offered/],
      [`w_/${photo}`, 400, /Width not offered/],
      [`w_780/w_780/${photo}`, 404],
      [`w_780/${photo.replace('.jpg', '.w780.webp')}`, 404],
      [photo.replace('.jpg', '.w780.webp'), 404],
      ['w_780/%2e%2e/%2e%2e/%2e%2e/etc/passwd.jpg', 404],
      ['w_780/prod_posts/..%2f..%2f..%2fkeys%2fsigning.jpg', 404],
      ['w_780/prod_posts%2fpost-1%2f0.jpg', 404],
      ['w_780/prod_posts/post-1%5c0.jpg', 404],
      ['w_780/prod_posts/post-1/0.jpg%00.png', 404],
      ['w_780/.tmp/0.jpg', 404],
      ['w_780/prod_admins/post-1/0.jpg', 404],
      ['w_780/prod_posts/post-1/0.svg', 404],
      ['w_780/prod_posts/post-1/0', 404],
      ['w_780/prod_posts/nobody/0.jpg', 404],
      ['w_780/', 404],
    ];
    for (const [path, status, error] of cases) {
      // Sent as written, without the client tidying the path first.
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(`${server.url}/media/images/${path}`, { headers: { accept: WEBP } }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.path = `/media/images/${path}`;
        req.on('error', reject).end();
      });
      assert.equal(answer.status, status, path);
      if (error) assert.match(answer.body, error, path);
    }
    assert.deepEqual(await files(), before, 'nothing was made');
  });

  it('answers a variant of a removed picture with 404, and the copies went with its folder', async () => {
    const path = await put('post-4/0', 'jpeg', 800, 600);
    assert.equal((await get(`w_480/${path}`)).status, 200);
    assert.equal((await get(`w_480/${path}`, NO_WEBP)).status, 200);
    await removePhotoFolders(imagesRoot, ['prod_posts/post-4']);
    assert.equal((await get(`w_480/${path}`)).status, 404);
    assert.equal((await get(`w_480/${path}`, NO_WEBP)).status, 404);
    assert.deepEqual(
      (await files()).filter((file) => file.includes('post-4')),
      [],
    );
  });
});
