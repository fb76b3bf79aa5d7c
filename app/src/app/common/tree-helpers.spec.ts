/*
 * Pins down the key order, the listing built on it, and the comment count.
 */
import { compareKeys, getArrayFromObject, howManyComments } from './tree-helpers';

describe('the tree helpers', () => {
  it("list a record's values in the tree's key order", () => {
    // '007' has leading zeros, so it sorts as a text, after '-Nx2' and before 'A'.
    const record = {
      b: 'B',
      '10': 'diez',
      a: 'A',
      '-Nx2': 'push 2',
      '2': 'dos',
      '-Nx1': 'push 1',
      '007': 'cero',
    };
    expect(getArrayFromObject(record)).toEqual(['dos', 'diez', 'push 1', 'push 2', 'cero', 'A', 'B']);
  });

  it('give an empty list for an absent record', () => {
    expect(getArrayFromObject(undefined)).toEqual([]);
    expect(getArrayFromObject(null)).toEqual([]);
    expect(getArrayFromObject({})).toEqual([]);
  });

  it('order integer keys by value before the others, and the others as texts', () => {
    // 2147483648 is one above the 32-bit limit and so falls among the texts, after '1a'; '-1' is
    // an integer and leads, '-Mz' is not.
    const keys = ['b', '-1', '10', 'B', '2147483648', '9', '-Mz', '1a'];
    expect([...keys].sort(compareKeys)).toEqual(['-1', '9', '10', '-Mz', '1a', '2147483648', 'B', 'b']);
  });

  // Replies nested in a comment don't count: the first post has two comments and one reply, and
  // gives 2.
  it.each([
    [{ comments: { c1: {}, c2: { comments: { r1: {} } } } }, 2],
    [{ comments: {} }, 0],
    [{}, 0],
    [{ comments: null }, 0],
    [undefined, 0],
  ])('count the comments of %j as %d', (post, count) => {
    expect(howManyComments(post)).toBe(count);
  });
});
