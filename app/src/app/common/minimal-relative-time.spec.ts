/*
 * Checks the short form with a fixed `now`, then the pipe, which gives that form for "minimal",
 * Spanish wording without a format and a pattern's text otherwise. The durations sit on or near
 * the limits where the shown unit changes.
 */
import { minimalRelativeTime } from './minimal-relative-time';
import { RelativeTimeFormat } from './relative-time-format.pipe';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('minimalRelativeTime', () => {
  // Passed in on each call, so the table does not depend on the real clock.
  const now = Date.UTC(2025, 2, 15, 12);

  it.each([
    [59 * SECOND, '1s'],
    [MINUTE, '1m'],
    [12 * MINUTE + 30 * SECOND, '12m'],
    [90 * MINUTE, '1h'],
    [23 * HOUR + 59 * MINUTE, '23h'],
    [3 * DAY + 5 * HOUR, '3d'],
    [6 * DAY, '6d'],
    [7 * DAY, '1w'],
    [29 * DAY, '4w'],
    // A month takes 31 days away: what is left is shown, the month never is.
    [35 * DAY, '4d'],
    [40 * DAY, '1w'],
    [60 * DAY, '4w'],
    [62 * DAY + 2 * HOUR, '1d'],
    [400 * DAY, '1y'],
    [800 * DAY, '2y'],
    [-5 * MINUTE, '1s'],
  ])('%d ms ago is "%s"', (elapsed, text) => {
    // A negative `elapsed` puts the time after `now`: -5 minutes falls under the one-minute limit
    // and gives "1s".
    expect(minimalRelativeTime(now - elapsed, now)).toBe(text);
  });

  it('gives no text without a time', () => {
    expect(minimalRelativeTime(undefined, now)).toBe('');
    expect(minimalRelativeTime(null, now)).toBe('');
  });
});

describe('RelativeTimeFormat', () => {
  const pipe = new RelativeTimeFormat();
  // Built from local parts, so the expected 09:30 holds in whatever zone the tests run.
  const time = new Date(2025, 2, 5, 9, 30).getTime();

  it('words the time relatively in Spanish without a format', () => {
    // The real clock is read here; the few milliseconds until the pipe runs leave the count at 5
    // minutes.
    expect(pipe.transform(Date.now() - 5 * MINUTE)).toBe('hace 5 minutos');
  });

  it('gives the short form with "minimal"', () => {
    expect(pipe.transform(Date.now() - 3 * DAY, 'minimal')).toBe('3d');
  });

  it.each([
    ['D', '5'],
    ['MMM', 'mar'],
    ['YYYY', '2025'],
    ['DD MMM YYYY [ 🕐 ]hh:mm A', '05 mar 2025  🕐 09:30 AM'],
  ])('writes the time with the pattern "%s" in Spanish', (format, text) => {
    expect(pipe.transform(time, format)).toBe(text);
  });

  it('gives no text without a time', () => {
    expect(pipe.transform(null)).toBe('');
    expect(pipe.transform(undefined, 'minimal')).toBe('');
  });
});
