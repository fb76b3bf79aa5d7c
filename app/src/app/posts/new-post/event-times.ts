// The event's start and end as the pickers give them: a day from one picker and a time of day from the
// other, put together in the member's own time zone.
import { dayjs } from '../../common/dates';

/** What the four pickers of an event returned; each absent until picked. */
export interface EventTemp {
  date?: Date;
  hours?: Date;
  datend?: Date;
  hoursend?: Date;
}

/** The local moment with the day of `day` and the hours and minutes of `time`, in milliseconds. */
export function eventMoment(day: Date, time: Date): number {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    0,
    0,
  ).getTime();
}

/** The moment of a day and a time when both were picked. */
export function momentOf(day: Date | undefined, time: Date | undefined): number | undefined {
  return day && time ? eventMoment(day, time) : undefined;
}

/** "5 de julio": the day, "de", a no-break space and the month in Spanish; empty when not picked. */
export function eventDayText(day: Date | undefined): string {
  return day ? dayjs(day).format('D [de]\u00a0MMMM') : '';
}

/** "15:00": the time on a 24-hour clock, so that an afternoon never reads as a morning. */
export function eventTimeText(time: Date | undefined): string {
  return time ? dayjs(time).format('HH:mm') : '';
}

/** The start of the day of a date, for a picker that must not offer earlier days. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
