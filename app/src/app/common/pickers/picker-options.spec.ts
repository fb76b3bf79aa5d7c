/*
 * Checks both branches of `latestDate`: the computed end of year, here 2026 + 10 = 2036, and the
 * caller's own `Date`, returned uncopied.
 */
import { latestDate } from './picker-options';

describe('the latest date a wheel offers', () => {
  it('reaches the end of the year ten years past its start when none is given', () => {
    expect(latestDate({ date: new Date(2026, 11, 25, 9, 30) })).toEqual(new Date(2036, 11, 31, 23, 59, 59));
  });

  it('is the given one otherwise', () => {
    const maxDate = new Date(2027, 0, 31);
    expect(latestDate({ date: new Date(2026, 11, 25), maxDate })).toBe(maxDate);
  });
});
