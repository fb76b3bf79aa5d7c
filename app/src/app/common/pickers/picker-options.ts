// What the date, time and category askers take and give, without the pickers' own code.

/** How a date or time picker opens; every key overrides the asker's default. */
export interface DatePickerOptions {
  /** Where the picker starts. */
  readonly date?: Date;
  readonly mode?: 'date' | 'time' | 'datetime';
  /** A 24-hour clock; otherwise the locale's. */
  readonly is24Hour?: boolean;
  /** The step of the minutes, 1 to 30. */
  readonly minuteInterval?: number;
  readonly minDate?: Date;
  readonly maxDate?: Date;
  readonly okText?: string;
  readonly cancelText?: string;
}

export type ResolvedDatePickerOptions = DatePickerOptions &
  Required<Pick<DatePickerOptions, 'date' | 'mode'>>;

/** `askForDate`: the date, starting at now. */
export function dateDefaults(now: Date): ResolvedDatePickerOptions {
  return { date: now, mode: 'date' };
}

/** `askForHours`: the time on a 24-hour clock, minutes in steps of 5, starting at now. */
export function hoursDefaults(now: Date): ResolvedDatePickerOptions {
  return { date: now, mode: 'time', is24Hour: true, minuteInterval: 5 };
}

/** How far past its start a date wheel reaches when it is given no latest date. */
export const YEARS_AHEAD = 10;

/**
 * The latest date a wheel offers: the given one, or the end of the year ten years past the start (the
 * wheel's own default, the end of the current year, would leave no room for next year's events).
 */
export function latestDate(options: Pick<ResolvedDatePickerOptions, 'date' | 'maxDate'>): Date {
  return options.maxDate ?? new Date(options.date.getFullYear() + YEARS_AHEAD, 11, 31, 23, 59, 59);
}

/** What `askForEventCategory` gives outside the phone app. */
export const DEFAULT_EVENT_CATEGORY = 'Quedadas';

/** The failure of a picker the user closed without choosing; callers keep what they had. */
export class PickerCancelled extends Error {
  constructor() {
    super('The picker was cancelled');
    this.name = 'PickerCancelled';
  }
}
