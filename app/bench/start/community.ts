// The board the start is measured on: the demo community, and in front of it a hundred newer posts
// of other members, every third with a photo as a browser's file picker hands it over (1600 × 1200).
import sharp from 'sharp';
import { newPushId } from '../../../backend/src/database/push-id.ts';
import type { Member, Served } from './phone.ts';

export const FILLER_POSTS = 100;
const PHOTO_EVERY = 3;
const AUTHORS = ['sofia', 'pablo', 'marta', 'diego', 'camila', 'hugo'];

/** A photo-like picture: soft shapes over a gradient, with enough detail to weigh what a photo weighs. */
function photo(seed: number): Promise<Buffer> {
  const hue = (seed * 47) % 360;
  const shapes = Array.from({ length: 60 }, (_, i) => {
    const x = (seed * 131 + i * 197) % 1600;
    const y = (seed * 71 + i * 113) % 1200;
    const r = 30 + ((seed + i * 37) % 140);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="hsl(${(hue + i * 23) % 360},60%,${35 + (i % 40)}%)" fill-opacity="0.55"/>`;
  }).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200"><defs><linearGradient id="g" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},55%,70%)"/><stop offset="1" stop-color="hsl(${(hue + 90) % 360},50%,30%)"/>` +
    `</linearGradient><filter id="n"><feTurbulence baseFrequency="0.9" numOctaves="2" seed="${seed}"/>` +
    `<feColorMatrix values="0 0 0 0 0.5 0 0 0 0 0.5 0 0 0 0 0.5 0 0 0 0.18 0"/></filter></defs>` +
    `<rect width="1600" height="1200" fill="url(#g)"/>${shapes}<rect width="1600" height="1200" filter="url(#n)"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
}

async function upload(app: Served, member: Member, picture: Buffer, name: string): Promise<string> {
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

/** Publishes the filler posts through the REST form, oldest first, as `createPost` stores them. */
export async function seedFillers(app: Served, members: ReadonlyMap<string, Member>): Promise<void> {
  for (let i = 0; i < FILLER_POSTS; i++) {
    const key = AUTHORS[i % AUTHORS.length]!;
    const member = members.get(key)!;
    const id = newPushId();
    const withPhoto = i % PHOTO_EVERY === 0;
    const photoURL = withPhoto
      ? await upload(app, member, await photo(i), `${id}/0`)
      : '/assets/imgs/no-disponible-big.png';
    const post = {
      id,
      type: withPhoto ? 'PHOTO' : 'NORMAL',
      privacyMode: 'PUBLIC',
      message: `Publicación ${i + 1} del banco de pruebas: hoy probamos una receta nueva con garbanzos y espinacas.`,
      photoURL,
      quoteAuthor: '',
      numShares: 0,
      date: { '.sv': 'timestamp' },
      authorID: member.uid,
      authorName: key,
      authorPhotoURL: '/assets/imgs/no-photo.svg',
    };
    const response = await fetch(`${app.url}/posts/${id}.json?auth=${member.idToken}`, {
      method: 'PUT',
      body: JSON.stringify(post),
    });
    if (!response.ok) throw new Error(`post refused: ${response.status} ${await response.text()}`);
  }
  await app.backend.jobs.idle();
}
