/*
 * Checks how entries are counted into day or month bars, and which entries are left out. Each case
 * passes entries and a period to activityOf, then mostly reads the result through activeBars,
 * which drops the empty bars and keeps the order of the rest.
 */
import { describe, expect, it } from 'vitest';
import { activeBars, activityOf } from './activity';
import type { PeriodEntry } from './periodEntries';

/**
 * The id can stay the same throughout, because counting never looks at it.
 */
const entry = (documentType: string, creationDate: string): PeriodEntry => ({ id: 1, documentType, creationDate, issuer: '', isVerified: false });

describe('activity of a period', () => {
  // Months count from zero in Date, so this runs from 1 December 2026 to 1 January 2027.
  const december = [new Date(2026, 11, 1), new Date(2027, 0, 1)] as const;

  it('has one bar per day, both ends included, with the documents stacked by type', () => {
    const activity = activityOf(
      [
        entry('invoice', '01/12/2026 09:00'),
        entry('ticket', '01/12/2026 23:59'),
        entry('ticket', '01/12/2026 10:00'),
        entry('text', '15/12/2026 12:00'),
        entry('invoice', '01/01/2027 00:10'),
      ],
      ...december,
    );
    expect(activity.unit).toBe('day');
    // The ends are 31 days apart, plus one for counting both: 32, under the limit of 92 for day
    // bars.
    expect(activity.bars).toHaveLength(32);
    expect([activity.bars[0]?.label, activity.bars[31]?.name]).toEqual(['01/12', '01/01/2027']);
    expect(activeBars(activity)).toEqual([
      { label: '01/12', name: '01/12/2026', counts: { invoice: 1, ticket: 2, text: 0 } },
      { label: '15/12', name: '15/12/2026', counts: { invoice: 0, ticket: 0, text: 1 } },
      { label: '01/01', name: '01/01/2027', counts: { invoice: 1, ticket: 0, text: 0 } },
    ]);
    expect(activity.total).toBe(5);
  });

  // November has 30 days, so "31/11/2026" parses to an invalid date instead of rolling over to 1
  // December, which would have been counted.
  it.each([
    ['outside the period', entry('invoice', '30/11/2026 23:59')],
    ['of another type', entry('receipt', '02/12/2026 10:00')],
    ['without a readable day', entry('ticket', 'yesterday')],
    ['with an impossible day', entry('ticket', '31/11/2026 10:00')],
  ])('leaves out an entry %s', (_case, left) => {
    const activity = activityOf([left], ...december);
    expect([activity.total, activeBars(activity)]).toEqual([0, []]);
  });

  it('has one bar a month for a long period', () => {
    // This period has 351 days, hence months. Bars start from the first of the month, so January
    // is present although the period begins on the 15th.
    const activity = activityOf([entry('invoice', '05/03/2026 10:00'), entry('text', '28/03/2026 10:00')], new Date(2026, 0, 15), new Date(2026, 11, 31));
    expect(activity.unit).toBe('month');
    expect(activity.bars.map((bar) => bar.label)).toEqual(['01/2026', '02/2026', '03/2026', '04/2026', '05/2026', '06/2026', '07/2026', '08/2026', '09/2026', '10/2026', '11/2026', '12/2026']);
    expect(activeBars(activity)).toEqual([{ label: '03/2026', name: '03/2026', counts: { invoice: 1, ticket: 0, text: 1 } }]);
  });

  it('has no bars for a period that ends before it starts', () => {
    // The day count is -9 + 1 = -8, so no bar is built and the entry finds none to join.
    expect(activityOf([entry('invoice', '05/03/2026 10:00')], new Date(2026, 2, 10), new Date(2026, 2, 1))).toEqual({ unit: 'day', bars: [], total: 0 });
  });
});
