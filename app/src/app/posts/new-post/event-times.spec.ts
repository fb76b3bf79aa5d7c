/*
 * Checks how picked days and times become one moment and how each is written in Spanish. Dates are
 * built and compared in local time, so the results do not depend on the machine's time zone.
 */
import { eventDayText, eventMoment, eventTimeText, momentOf, startOfDay } from './event-times';

describe("an event's times", () => {
  // Months count from 0, so this is 5 July. The odd seconds and milliseconds here and in
  // `afternoon` show that `eventMoment` drops them: the result is 15:00:00.000.
  const day = new Date(2026, 6, 5, 9, 41, 12, 345);
  const afternoon = new Date(2025, 0, 1, 15, 0, 59, 999);

  it('put the picked day and time together in local time, seconds dropped', () => {
    expect(eventMoment(day, afternoon)).toBe(new Date(2026, 6, 5, 15, 0, 0, 0).getTime());
  });

  it('give the same moment whichever picker was used first', () => {
    expect(momentOf(day, afternoon)).toBe(eventMoment(day, afternoon));
    expect(momentOf(day, undefined)).toBeUndefined();
    expect(momentOf(undefined, afternoon)).toBeUndefined();
  });

  // The space before the month is a no-break one; a plain space would fail the comparison.
  it.each([
    [new Date(2026, 6, 5), '5 de\u00a0julio'],
    [new Date(2026, 11, 31), '31 de\u00a0diciembre'],
    [undefined, ''],
  ])('write the day %s as "%s"', (date, text) => {
    expect(eventDayText(date)).toBe(text);
  });

  it.each([
    [new Date(2026, 6, 5, 15, 0), '15:00'],
    [new Date(2026, 6, 5, 3, 5), '03:05'],
    [new Date(2026, 6, 5, 0, 30), '00:30'],
    [new Date(2026, 6, 5, 12, 45), '12:45'],
    [undefined, ''],
  ])('write the time %s as "%s", never on a 12-hour clock', (time, text) => {
    expect(eventTimeText(time)).toBe(text);
  });

  it('start a day at midnight', () => {
    expect(startOfDay(day)).toEqual(new Date(2026, 6, 5));
  });
});
