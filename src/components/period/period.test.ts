/*
 * Checks that the default period runs from the first of the given month to the first of the next,
 * and that picker values convert to local dates and back. The dates are built from local parts
 * with months counted from zero, so new Date(2021, 2, 17) is 17 March.
 */
import { describe, expect, it } from 'vitest';
import { dateFromPicker, defaultPeriod, displayDate, pickerValue } from './period';

describe('defaultPeriod', () => {
  it.each([
    ['a day in the middle of March', new Date(2021, 2, 17, 15, 30), '01/03/2021', '01/04/2021'],
    ['the first day of a month at midnight', new Date(2024, 5, 1, 0, 0), '01/06/2024', '01/07/2024'],
    ['the last day of a month, late in the evening', new Date(2024, 0, 31, 23, 59), '01/01/2024', '01/02/2024'],
    ['the last day of February in a leap year', new Date(2024, 1, 29, 12), '01/02/2024', '01/03/2024'],
    ['the first of December', new Date(2023, 11, 1, 8), '01/12/2023', '01/01/2024'],
    ['New Year\u2019s Eve', new Date(2023, 11, 31, 23, 59, 59), '01/12/2023', '01/01/2024'],
  ])('on %s', (_case, today, from, to) => {
    // In December the month index plus one is 12, which the Date constructor carries into January
    // of the next year.
    const period = defaultPeriod(today);
    expect([displayDate(period.from), displayDate(period.to)]).toEqual([from, to]);
    // The displayed text leaves out the time, so the hours are checked apart: 23:59 today must not
    // carry over into the period.
    expect([period.from.getHours(), period.to.getHours()]).toEqual([0, 0]);
  });
});

describe('picker values', () => {
  it('writes a date with leading zeros and reads it back as the same local midnight', () => {
    const date = new Date(1905, 0, 2);
    expect(pickerValue(date)).toBe('1905-01-02');
    expect(dateFromPicker(pickerValue(date))).toEqual(date);
  });

  it.each([
    ['a value with a time', '2024-03-05T00:00:00', new Date(2024, 2, 5)],
    ['the upper bound', '2100-01-01', new Date(2100, 0, 1)],
    ['an empty value', '', null],
    ['a value that is no date', '2024-13-40', null],
  ])('reads %s', (_case, value, expected) => {
    // Only the first ten characters are parsed, which drops a time; "2024-13-40" has the right
    // shape but no such month, so it gives null.
    expect(dateFromPicker(value)).toEqual(expected);
  });
});
