/*
 * Pins the post positions that get a banner, with few enough banners to run past their end.
 */
import { bannerBefore } from './banner-positions';

describe('bannerBefore', () => {
  const banners = ['b0', 'b1', 'b2'];

  it('puts banner 0 before the fourth post and banner 1 before the seventh of seven posts', () => {
    const drawn = Array.from({ length: 7 }, (_, i) => bannerBefore(i, banners));
    expect(drawn).toEqual([undefined, undefined, undefined, 'b0', undefined, undefined, 'b1']);
  });

  // Index 9 gives 9 / 3 - 1 = 2, the last banner; 12 gives 3, past the end.
  it.each([
    [9, 'b2'],
    [12, undefined],
    [0, undefined],
  ])('before post %i: %s', (index, banner) => {
    expect(bannerBefore(index, banners)).toBe(banner);
  });

  it('draws none without banners', () => {
    expect(bannerBefore(3, [])).toBeUndefined();
  });
});
