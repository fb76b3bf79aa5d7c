// What the board shows besides posts: the sponsored banners, of every kind, and the featured members.
import { pushIdFor } from '../database/push-id.ts';
import type { Cast } from './cast.ts';
import { banner, type Palette } from './drawings.ts';
import type { MemberKey } from './members.ts';
import type { PictureFolder } from './pictures.ts';
import { MINUTE } from './time.ts';
import type { Write } from './writes.ts';

/**
 * Two shapes that are told apart by the presence of `post`, not by `type`: a drawn banner brings
 * its own words and colours, while a post banner names a demo post by key and the member it is
 * credited to. Giving a drawn banner a `post` field would send it down the wrong branch of
 * `bannerWrites`.
 */
type BannerSpec =
  | {
      readonly type: 'BANNER_SMALL' | 'BANNER_BIG';
      readonly headline: string;
      readonly detail: string;
      readonly palette: Palette;
      readonly link: string;
    }
  | {
      readonly type: 'POST' | 'POST_ADVANCED';
      readonly post: string;
      readonly by: MemberKey;
      readonly link: string;
    };

const BANNERS: readonly BannerSpec[] = [
  {
    type: 'BANNER_SMALL',
    headline: 'Mercado Verde',
    detail: '10 % de descuento con el código NUBBO',
    palette: 'verde',
    link: 'https://mercadoverde.example',
  },
  { type: 'POST', post: 'tacos', by: 'sofia', link: 'https://lapastorcita.example' },
  {
    type: 'BANNER_BIG',
    headline: 'Festival Veggie',
    detail: 'Tres días de cocina vegetal. Entradas ya a la venta',
    palette: 'calabaza',
    link: 'https://festivalveggie.example',
  },
  { type: 'POST_ADVANCED', post: 'consejo_b12', by: 'admin', link: 'https://nubbo.example/consejos' },
  {
    type: 'BANNER_SMALL',
    headline: 'Santuario El Refugio',
    detail: 'Apadrina a un animal rescatado',
    palette: 'rosa',
    link: 'https://santuarioelrefugio.example',
  },
];

/** The members shown in the row on top of the board. */
const FEATURED: readonly MemberKey[] = [
  'lucia',
  'sofia',
  'mateo',
  'daniela',
  'carmen',
  'claire',
  'catalina',
  'alex',
];

/**
 * Needs the ids of posts already built, and has to run before the picture folder writes its files,
 * since the drawn banners are added to it here.
 */
export function bannerWrites(
  postIds: ReadonlyMap<string, string>,
  cast: Cast,
  pictures: PictureFolder,
  now: number,
): Write[] {
  return BANNERS.map((spec, i) => {
    // Spaces the ids a minute apart in list order, all in the past: with five banners the first is
    // dated five minutes before `now` and the last one minute before.
    const id = pushIdFor(now - (BANNERS.length - i) * MINUTE, `banner:${i}`);
    if (!('post' in spec)) {
      const [width, height] = spec.type === 'BANNER_SMALL' ? [640, 200] : [640, 640];
      // The address comes back at once and goes into the record, though the file itself is written
      // later.
      const src = pictures.add(
        'prod_posts',
        `banners/${id}`,
        banner(spec.headline, spec.detail, spec.palette, width, height),
      );
      return { path: ['banners', id], value: { id, type: spec.type, src, link: spec.link } };
    }
    // For a post banner `src` holds the post's id instead of a picture address.
    const src = postIds.get(spec.post);
    // A key that no demo post has stops the seed, so a renamed post cannot leave a banner pointing
    // at nothing.
    if (!src) throw new Error(`No demo post ${spec.post}`);
    return {
      path: ['banners', id],
      value: { id, type: spec.type, src, userId: cast.uid(spec.by), link: spec.link },
    };
  });
}

/**
 * Each entry stores just the member's uid, so name and photo have to be looked up from it.
 */
export function featuredWrites(cast: Cast, now: number): Write[] {
  return FEATURED.map((key, i) => {
    // Same spacing as the banners: of eight members, the first is dated eight minutes before `now`
    // and the last one minute before.
    const entry = pushIdFor(now - (FEATURED.length - i) * MINUTE, `featured:${key}`);
    return { path: ['topUsers', entry], value: { id: cast.uid(key) } };
  });
}
