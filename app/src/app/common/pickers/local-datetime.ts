// The date picker speaks local ISO texts without an offset ("2025-03-15T14:05:00"); these turn them into
// dates and back without ever passing through UTC.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "YYYY-MM-DDTHH:mm:ss" in local time. */
export function toLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/;
const TIME_ONLY = /^(\d{2}):(\d{2})/;

/** The date a picker's text names; parts it leaves out (a time-only text's day) come from `base`. */
export function fromLocalIso(text: string, base: Date): Date {
  const time = TIME_ONLY.exec(text);
  if (time) {
    const date = new Date(base);
    date.setHours(Number(time[1]), Number(time[2]), 0, 0);
    return date;
  }
  const match = LOCAL_ISO.exec(text);
  if (!match) throw new Error(`Not a local date: ${text}`);
  const [, y, mo, d, h, mi, s] = match;
  return new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    h === undefined ? base.getHours() : Number(h),
    mi === undefined ? base.getMinutes() : Number(mi),
    s === undefined ? 0 : Number(s),
  );
}

/** The date with its minutes moved down to the step, seconds and milliseconds dropped. */
export function floorToMinuteStep(date: Date, step: number): Date {
  const floored = new Date(date);
  floored.setMinutes(date.getMinutes() - (date.getMinutes() % step), 0, 0);
  return floored;
}
