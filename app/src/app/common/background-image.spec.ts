/*
 * Checks the CSS value made for an address and the rule that the first call for an address decides
 * it. The table uses a new instance for each row, since a shared one would answer later rows from
 * its cache.
 */
import { BackgroundImages } from './background-image';

describe('BGI', () => {
  it.each([
    ['https://img.example/a.jpg', false, 'url(https://img.example/a.jpg)'],
    ['https://img.example/a.jpg', true, 'url(https://img.example/a.jpg)'],
    ['', true, 'url(/assets/imgs/no-photo.svg)'],
    [undefined, true, 'url(/assets/imgs/no-photo.svg)'],
    ['', false, 'url()'],
  ])('makes the background of %j (user photo: %s) %s', (address, isUser, value) => {
    expect(new BackgroundImages().BGI(address, isUser)).toBe(value);
  });

  it('keeps the first value made for an address for the rest of the run', () => {
    const images = new BackgroundImages();
    expect(images.BGI('', false)).toBe('url()');
    expect(images.BGI('', true)).toBe('url()');
    // `undefined` shares the cache key of the empty address, so it gets the value already made.
    expect(images.BGI(undefined, true)).toBe('url()');

    // A separate instance has its own cache, so the same calls in the opposite order settle on the
    // other value.
    const others = new BackgroundImages();
    expect(others.BGI('', true)).toBe('url(/assets/imgs/no-photo.svg)');
    expect(others.BGI('', false)).toBe('url(/assets/imgs/no-photo.svg)');
  });
});
