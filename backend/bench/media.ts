import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';

/** The defaults of the image cloud and the preview key (config.ts): the bench's back end runs with them. */
const CLOUD = 'nubbo';
const PREVIEW_KEY = 'nubbo-local-preview-key';

const PAGE = `<!doctype html><html lang="es"><head><title>Receta</title>
<meta property="og:title" content="Lentejas con verduras">
<meta property="og:description" content="Un guiso vegano para el invierno">
<meta property="og:image" content="/fotos/lentejas.jpg"></head><body>${'<p>Paso a paso.</p>'.repeat(2000)}</body></html>`;

/**
 * One upload of a ~2 MB photo (JPEG made from noise, so it hardly compresses) and one link preview of a
 * page this function serves on 127.0.0.1. The back end must run with fetchPrivate on
 * (NUBBO_FETCH_PRIVATE=true), or it refuses to preview a loopback address. Times are the client's,
 * request to full answer; the upload, made with a member's ID token, is checked to be in
 * `<dataDir>/media/images/`.
 */
export async function measureMedia(
  baseUrl: string,
  dataDir: string,
  idToken: string,
): Promise<{ uploadMs: number; previewMs: number }> {
  const photo = await sharp({
    create: {
      width: 2000,
      height: 1400,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
  const form = new FormData();
  form.set('upload_preset', 'dev_posts');
  form.set('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'bench.jpg');

  let started = performance.now();
  const uploaded = await fetch(`${baseUrl}/v1_1/${CLOUD}/image/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}` },
    body: form,
  });
  const image = (await uploaded.json()) as { public_id?: string; format?: string };
  const uploadMs = performance.now() - started;
  if (!uploaded.ok) throw new Error(`Upload failed (${uploaded.status}): ${JSON.stringify(image)}`);
  await stat(join(dataDir, 'media', 'images', `${image.public_id}.${image.format}`));

  const pages = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE),
  );
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  try {
    const page = `http://127.0.0.1:${(pages.address() as AddressInfo).port}/receta`;
    started = performance.now();
    const answer = await fetch(`${baseUrl}/preview?key=${PREVIEW_KEY}&q=${encodeURIComponent(page)}`);
    const preview = (await answer.json()) as { title?: string; error?: string };
    const previewMs = performance.now() - started;
    if (!answer.ok || preview.title !== 'Lentejas con verduras')
      throw new Error(`Preview failed (${answer.status}): ${JSON.stringify(preview)}`);
    return { uploadMs, previewMs };
  } finally {
    pages.closeAllConnections();
    await new Promise<void>((resolve) => pages.close(() => resolve()));
  }
}
