/*
 * Checks, over a table of first pages and screens, which address is asked for ahead of the card
 * and when there is none. Only the address is worked out; no picture is loaded.
 */
import { PostType, type Post } from '../post';
import { firstPhotoAddress } from './first-photo';

const HOST = 'https://nubbo.example';
/**
 * 390 at a ratio of 2 needs 780 pixels, which is itself a width step; at 3 it needs 1170, and the
 * expected address has the larger step 1440.
 */
const PHONE = { width: 390, pixelRatio: 2 };

describe('the first card’s photo, asked for ahead', () => {
  it('is the address the card draws its photo at, or none', () => {
    // The stored address names no width: the expected ones have it put in after the images folder,
    // while a picture on another origin keeps its address.
    const stored = '/media/images/prod_posts/p1/0.jpg';
    const cases: [what: string, posts: Post[], screen: typeof PHONE, expected: string | null][] = [
      [
        'a photo post',
        [{ id: 'p1', type: PostType.PHOTO, photoURL: stored }],
        PHONE,
        '/media/images/w_780/prod_posts/p1/0.jpg',
      ],
      [
        'at a pixel ratio of 3',
        [{ id: 'p1', type: PostType.EVENT, photoURL: stored }],
        { width: 390, pixelRatio: 3 },
        '/media/images/w_1440/prod_posts/p1/0.jpg',
      ],
      [
        'a text post with the placeholder photo',
        [{ id: 'p1', type: PostType.NORMAL, photoURL: '/assets/imgs/no-disponible-big.png' }],
        PHONE,
        null,
      ],
      [
        'the second post’s photo',
        [
          { id: 'p0', type: PostType.QUOTE },
          { id: 'p1', type: PostType.PHOTO, photoURL: stored },
        ],
        PHONE,
        null,
      ],
      [
        'a screen wider than the column',
        [{ id: 'p1', type: PostType.PHOTO, photoURL: stored }],
        { width: 1024, pixelRatio: 1 },
        null,
      ],
      [
        'another site’s picture, as it is',
        [{ id: 'p1', type: PostType.RECIPE, photoURL: 'https://elsewhere.example/a.jpg' }],
        PHONE,
        'https://elsewhere.example/a.jpg',
      ],
      ['no posts', [], PHONE, null],
    ];
    // The label is compared along with the address so that a failure names its case.
    for (const [what, posts, screen, expected] of cases)
      expect([what, firstPhotoAddress(posts, screen, HOST)]).toEqual([what, expected]);
  });
});
