/*
 * Checks how the answer of a photo pick becomes one picture or null, and how that picture becomes
 * a data address.
 */
import { pickedPicture, pictureAddress } from './picked-photo';

describe('a picked profile photo', () => {
  it('is the first picture of the pick, or none for an empty pick and the placeholders', () => {
    const cases: [string | string[], string | null][] = [
      [['aGVsbG8='], 'aGVsbG8='],
      [['aGVsbG8=', 'b3Rybw=='], 'aGVsbG8='],
      ['', null],
      [[], null],
      ['/assets/imgs/no-photo.svg', null],
      ['/assets/imgs/no-disponible-big.png', null],
      [['/assets/imgs/no-disponible-big.png'], null],
    ];
    // Each answer stays beside its result, so a failed comparison shows which input broke.
    expect(cases.map(([answer]) => [answer, pickedPicture(answer)])).toEqual(cases);
    expect(pictureAddress('aGVsbG8=')).toBe('data:image/png;base64,aGVsbG8=');
  });
});
