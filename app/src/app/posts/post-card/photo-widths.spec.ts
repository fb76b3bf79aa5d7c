/*
 * Checks the two pure functions that choose and address image sizes, each from a table of inputs
 * and expected results. No Angular set-up or network is needed, since both work on plain numbers
 * and strings.
 */
import { photoAtWidth, widthStepFor } from './photo-widths';

const HOST = 'https://nubbo.example';

describe('photo widths', () => {
  it('takes the narrowest step that covers the drawn width at the pixel ratio', () => {
    // 390 at ratio 3 needs 1170, past the 1080 step, so 1440. Ratio 0 counts as 1, and 3600
    // exceeds the widest step, so 1920.
    const cases: [cssWidth: number, ratio: number, step: number][] = [
      [390, 2, 780],
      [390, 3, 1440],
      [390, 1, 480],
      [375, 2, 780],
      [600, 1, 780],
      [600, 2, 1440],
      [100, 2, 240],
      [0, 2, 240],
      [1200, 3, 1920],
      [390, 0, 480],
    ];
    for (const [cssWidth, ratio, step] of cases)
      expect([cssWidth, ratio, widthStepFor(cssWidth, ratio)]).toEqual([cssWidth, ratio, step]);
  });

  it('asks the image host for a width of its own photos, and leaves every other address alone', () => {
    // An address that already carries a `w_` step keeps it: the 480 one is not rewritten to 780.
    const cases: [address: string, shown: string][] = [
      [`${HOST}/media/images/prod_posts/-Nab/0.jpg`, `${HOST}/media/images/w_780/prod_posts/-Nab/0.jpg`],
      ['/media/images/prod_users/u1/17000.jpg', '/media/images/w_780/prod_users/u1/17000.jpg'],
      [`${HOST}/media/images/w_480/prod_posts/x.jpg`, `${HOST}/media/images/w_480/prod_posts/x.jpg`],
      [
        'https://otra.example/media/images/prod_posts/x.jpg',
        'https://otra.example/media/images/prod_posts/x.jpg',
      ],
      ['/assets/imgs/no-disponible-big.png', '/assets/imgs/no-disponible-big.png'],
      [`${HOST}/media/imagesx/prod_posts/x.jpg`, `${HOST}/media/imagesx/prod_posts/x.jpg`],
      ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
      ['', ''],
    ];
    for (const [address, shown] of cases) expect(photoAtWidth(address, 780, HOST)).toBe(shown);
  });
});
