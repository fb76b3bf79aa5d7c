// Every date of the demo is relative to the moment of seeding, so the community always looks alive.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** How long before the moment of seeding something happened. */
export interface Ago {
  readonly d?: number;
  readonly h?: number;
  readonly m?: number;
}

export function ago(now: number, { d = 0, h = 0, m = 0 }: Ago): number {
  return now - d * DAY - h * HOUR - m * MINUTE;
}

/** A local date and time `days` days from now, as the event pickers of the app produce it. */
export function daysAhead(now: number, days: number, hour: number, minute = 0): number {
  const date = new Date(now);
  date.setDate(date.getDate() + days);
  date.setHours(hour, minute, 0, 0);
  return date.getTime();
}

/** The `steps`-th of a series of moments `minutes` apart after `from`: reactions follow a post at a human pace, but never reach the moment of seeding. */
export function soonAfter(from: number, steps: number, minutes: number, now: number): number {
  return Math.min(from + steps * minutes * MINUTE, now - MINUTE);
}
