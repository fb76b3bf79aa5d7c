/*
 * Pins down the conversions between dates and local ISO texts, and the flooring to a minute step,
 * with every date built from local parts so that the zone does not matter.
 */
import { floorToMinuteStep, fromLocalIso, toLocalIso } from './local-datetime';

describe("the date picker's local texts", () => {
  // The 30 seconds show that a text without seconds gives 0 rather than the base's own.
  const base = new Date(2025, 2, 15, 14, 5, 30);

  it.each([
    ['2025-07-01', new Date(2025, 6, 1, 14, 5, 0)],
    ['2025-07-01T09:30:00', new Date(2025, 6, 1, 9, 30, 0)],
    ['2025-07-01T09:30', new Date(2025, 6, 1, 9, 30, 0)],
    ['20:45', new Date(2025, 2, 15, 20, 45, 0)],
  ])('read %s in local time, the parts it lacks from the start', (text, date) => {
    expect(fromLocalIso(text, base)).toEqual(date);
  });

  it('write a date in local time and read it back', () => {
    expect(toLocalIso(base)).toBe('2025-03-15T14:05:30');
    expect(fromLocalIso(toLocalIso(base), base)).toEqual(new Date(2025, 2, 15, 14, 5, 30));
  });

  it('move the minutes down to the step', () => {
    expect(floorToMinuteStep(new Date(2025, 2, 15, 14, 13, 59, 999), 5)).toEqual(
      new Date(2025, 2, 15, 14, 10),
    );
    // Even a step of 1 drops the seconds.
    expect(floorToMinuteStep(base, 1)).toEqual(new Date(2025, 2, 15, 14, 5));
  });
});
