/*
 * Checks the Spanish wording and names of the shared `dayjs` against one fixed moment, so today's
 * date plays no part.
 */
import { dayjs } from './dates';

describe('dates', () => {
  // Months count from zero: 2 is March.
  const now = new Date(2025, 2, 15, 12, 0, 0).getTime();

  it('words relative times in Spanish', () => {
    expect(dayjs(now - 5 * 60_000).from(now)).toBe('hace 5 minutos');
    expect(dayjs(now - 3 * 86_400_000).from(now)).toBe('hace 3 días');
  });

  it('writes dates with Spanish names', () => {
    expect(dayjs(now).format('D MMM YYYY')).toBe('15 mar 2025');
  });
});
