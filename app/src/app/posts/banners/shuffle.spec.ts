import { shuffled } from './shuffle';

/** A random source that gives the fractions in turn. */
function fractions(...values: number[]): () => number {
  return () => values.shift() ?? 0;
}

describe('shuffled', () => {
  it.each([
    // Always the first remaining item: the order stays.
    [
      [0, 0, 0],
      ['a', 'b', 'c'],
    ],
    // Always the last remaining item: the order reverses.
    [
      [0.99, 0.99, 0.99],
      ['c', 'b', 'a'],
    ],
    // 0.5 × 3 → position 1 ("b"); 0.5 × 2 → position 1 ("c"); then "a".
    [
      [0.5, 0.5, 0],
      ['b', 'c', 'a'],
    ],
  ])('with the fractions %j gives %j', (random, order) => {
    expect(shuffled(['a', 'b', 'c'], fractions(...random))).toEqual(order);
  });

  it('keeps every item once and leaves its argument alone', () => {
    const items = Object.freeze([1, 2, 3, 4, 5, 6]);
    const result = shuffled(items);
    expect([...result].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(items).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('gives an empty list for none', () => {
    expect(shuffled([])).toEqual([]);
  });
});
