/*
 * Checks the quick periods in both directions: from a choice and a day to its bounds, and from
 * bounds back to the choice. Days are passed in, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { quickPeriod, quickPeriodOf, quickPeriods, type QuickPeriod } from './quickPeriods';

/**
 * Built from local parts, since toISOString would give the day before for a local midnight east of
 * UTC.
 */
const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe('quick periods', () => {
  // Months count from 0: "Last month" on 5 January 2027 starts at month -1, which Date turns into
  // December 2026.
  it.each<[string, QuickPeriod, Date, string, string]>([
    ['a quarter from its middle', 'This quarter', new Date(2027, 4, 15, 18, 30), '2027-04-01', '2027-07-01'],
    ['the last quarter of the year runs into January', 'This quarter', new Date(2026, 11, 31, 23, 59), '2026-10-01', '2027-01-01'],
    ['the first day of a quarter', 'This quarter', new Date(2027, 0, 1, 0, 0), '2027-01-01', '2027-04-01'],
    ['last quarter seen from January is last year\u2019s fourth', 'Last quarter', new Date(2027, 1, 10), '2026-10-01', '2027-01-01'],
    ['last quarter from the third month of a quarter', 'Last quarter', new Date(2027, 8, 30), '2027-04-01', '2027-07-01'],
    ['last month seen from January', 'Last month', new Date(2027, 0, 5), '2026-12-01', '2027-01-01'],
    ['this month of a leap February', 'This month', new Date(2028, 1, 29), '2028-02-01', '2028-03-01'],
    ['this year', 'This year', new Date(2027, 6, 1), '2027-01-01', '2028-01-01'],
  ])('%s', (_case, choice, today, from, to) => {
    const period = quickPeriod(choice, today);
    expect([day(period.from), day(period.to)]).toEqual([from, to]);
    // The day text hides the hour, yet quickPeriodOf compares exact times.
    expect([period.from.getHours(), period.to.getHours()]).toEqual([0, 0]);
  });

  it('tells which choice a period is, and none for one typed by hand', () => {
    const today = new Date(2027, 1, 10);
    for (const choice of quickPeriods) expect(quickPeriodOf(quickPeriod(choice, today), today)).toBe(choice);
    // "This month" ends on 1 March, so a period ending on 28 February matches no choice.
    expect(quickPeriodOf({ from: new Date(2027, 1, 1), to: new Date(2027, 1, 28) }, today)).toBeNull();
  });
});
