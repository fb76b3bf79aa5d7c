// Photo posts as the new-post screen makes them: the picture uploaded to the image host under the post's
// id, then the post written with the address the host gave.
import sharp from 'sharp';
import { newPushId } from '../../backend/src/database/push-id.ts';
import type { AppServer, Member } from './app.ts';

/** A picture of that size with some detail in it, as a phone's file picker hands one over. */
export function photoOf(width: number, height: number, hue = 140): Promise<Buffer> {
  const rings = Array.from(
    { length: 24 },
    (_, i) =>
      `<circle cx="${(i * 97) % width}" cy="${(i * 61) % height}" r="${20 + ((i * 37) % 120)}" ` +
      `fill="hsl(${(hue + i * 19) % 360},60%,50%)" fill-opacity="0.6"/>`,
  ).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="hsl(${hue},40%,80%)"/>${rings}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/** Uploads the picture as the member, under the post's folder; resolves with its address. */
export async function uploadPhoto(
  app: AppServer,
  member: Member,
  picture: Buffer,
  name: string,
): Promise<string> {
  const form = new FormData();
  form.set('upload_preset', 'prod_posts');
  form.set('public_id', name);
  form.set('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), `${name}.jpg`);
  const response = await fetch(`${app.url}/v1_1/nubbo/image/upload`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${member.idToken}` },
  });
  const answer = (await response.json()) as { secure_url?: string };
  if (!response.ok || !answer.secure_url) throw new Error(`upload refused: ${JSON.stringify(answer)}`);
  return answer.secure_url;
}

/** Publishes a public PHOTO post with a picture of that size; resolves with the post's id and photo. */
export async function publishPhoto(
  app: AppServer,
  member: Member,
  size: { width: number; height: number },
  message = 'Una foto del mercado',
): Promise<{ id: string; photoURL: string }> {
  const id = newPushId();
  const photoURL = await uploadPhoto(app, member, await photoOf(size.width, size.height), `${id}/0`);
  const post = {
    id,
    type: 'PHOTO',
    privacyMode: 'PUBLIC',
    message,
    photoURL,
    quoteAuthor: '',
    numShares: 0,
    date: { '.sv': 'timestamp' },
    authorID: member.uid,
    authorName: member.email.split('@')[0],
    authorPhotoURL: '/assets/imgs/no-photo.svg',
  };
  const response = await fetch(`${app.url}/posts/${id}.json?auth=${member.idToken}`, {
    method: 'PUT',
    body: JSON.stringify(post),
  });
  if (!response.ok) throw new Error(`post refused: ${response.status} ${await response.text()}`);
  await app.backend.jobs.idle();
  return { id, photoURL };
}
