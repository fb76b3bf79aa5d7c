const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** The mean month of the Gregorian calendar, in days, as the date library breaks durations down. */
const DAYS_PER_MONTH = 146_097 / 4_800;

/**
 * The short form of the time elapsed from `time` to `now`: "3y", "2w", "4d", "5h", "12m", or "1s" for
 * less than a minute (and for times in the future). Months are counted but never shown. No time gives
 * the empty text.
 */
export function minimalRelativeTime(time: number | null | undefined, now: number = Date.now()): string {
  if (time == null || Number.isNaN(time)) return '';
  const elapsed = now - time;
  if (elapsed < MINUTE_MS) return '1s';
  const minutes = Math.floor(elapsed / MINUTE_MS) % 60;
  const hours = Math.floor(elapsed / HOUR_MS) % 24;
  let days = Math.floor(elapsed / DAY_MS);
  const months = Math.floor(days / DAYS_PER_MONTH);
  // The months taken remove their length in days, rounded up, which leaves 0 to 30 days.
  days -= Math.ceil(months * DAYS_PER_MONTH);
  const years = Math.floor(months / 12);
  const weeks = Math.floor(days / 7);
  const parts: [number, string][] = [
    [years, 'y'],
    [weeks, 'w'],
    [days, 'd'],
    [hours, 'h'],
    [minutes, 'm'],
  ];
  const first = parts.find(([count]) => count > 0);
  return first ? `${first[0]}${first[1]}` : '1s';
}
