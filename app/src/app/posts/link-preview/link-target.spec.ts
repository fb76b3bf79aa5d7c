/*
 * Runs `linkTarget` over a table of addresses: those starting with "http" come back unchanged, the
 * others gain a leading "//".
 */
import { linkTarget } from './link-target';

describe('linkTarget', () => {
  it.each([
    ['https://nubbo.app/receta', 'https://nubbo.app/receta'],
    ['http://example.com', 'http://example.com'],
    ['www.example.com/page', '//www.example.com/page'],
    ['example.com', '//example.com'],
    ['javascript:alert(1)', '//javascript:alert(1)'],
  ])('%s links to %s', (url, target) => {
    expect(linkTarget(url)).toBe(target);
  });
});
