import { format, isValid, parse } from 'date-fns';

/** The first and the last day of a period, as local dates at midnight. */
export interface Period {
  from: Date;
  to: Date;
}

/** The first day of today's month to the first day of the next (December runs into January). */
export function defaultPeriod(today: Date): Period {
  return {
    from: new Date(today.getFullYear(), today.getMonth(), 1),
    to: new Date(today.getFullYear(), today.getMonth() + 1, 1),
  };
}

export const DISPLAY_PATTERN = 'dd/MM/yyyy';
const PICKER_PATTERN = 'yyyy-MM-dd';

export const PICKER_MIN = '1900-01-01';
export const PICKER_MAX = '2100-01-01';

export function displayDate(date: Date): string {
  return format(date, DISPLAY_PATTERN);
}

/** The value the calendar picker is given for a date. */
export function pickerValue(date: Date): string {
  return format(date, PICKER_PATTERN);
}

/** The local date at midnight that the picker hands back; it may add a time ("2024-03-05T00:00:00"). */
export function dateFromPicker(value: string): Date | null {
  const date = parse(value.slice(0, PICKER_PATTERN.length), PICKER_PATTERN, new Date(2000, 0, 1));
  return isValid(date) ? date : null;
}
