/*
 * Pins down when a benchmark row passes its budget and how the table prints it. The first suite
 * sends single rows through isWithinBudget. The second formats three rows, splits the text back
 * into trimmed cells and compares those, so column widths can change without breaking it.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, isWithinBudget, type Row } from './table';

const row = (app: number, budget: Row['budget'], floor?: number): Row => ({ measure: 'm', unit: '', app, floor, budget });

describe('isWithinBudget', () => {
  // Limits are inclusive: 125 over a floor of 100 is exactly 1.25 and passes, 126 gives 1.26 and
  // fails.
  it.each([
    ['at the maximum', row(150, { max: 150 }), true],
    ['above the maximum', row(150.1, { max: 150 }), false],
    ['at the minimum', row(95, { min: 95 }), true],
    ['below the minimum', row(94, { min: 95 }), false],
    ['at the ratio to the floor', row(125, { maxRatio: 1.25 }, 100), true],
    ['above the ratio to the floor', row(126, { maxRatio: 1.25 }, 100), false],
    ['a ratio without a floor to compare with', row(1, { maxRatio: 1.25 }), false],
    ['within the ratio but above the maximum', row(160, { max: 150, maxRatio: 1.25 }, 140), false],
    ['below the maximum but above the ratio', row(140, { max: 150, maxRatio: 1.25 }, 100), false],
    ['a measure that failed', row(Number.NaN, { max: 30 }), false],
    ['a measure without a budget', row(Number.NaN, undefined), true],
  ])('%s', (_case, measured, expected) => {
    expect(isWithinBudget(measured)).toBe(expected);
  });
});

describe('formatTable', () => {
  it('marks a broken budget and a failed measure, and leaves unbudgeted rows unjudged', () => {
    // 160 / 128 is exactly 1.25, so only the maximum of 150 makes this row NO.
    const lines = formatTable([
      { measure: 'script', unit: 'kB', digits: 1, app: 160, floor: 128, budget: { max: 150, maxRatio: 1.25 } },
      { measure: 'entries', unit: '', app: Number.NaN, budget: { max: 30 } },
      { measure: 'heap', unit: 'MB', app: 3 },
    ]).split('\n');
    // Filtering drops the empty strings outside the outer bars. Data starts at lines[2], after the
    // header and the dashes.
    const cells = (line: string) => line.split('|').map((cell) => cell.trim()).filter(Boolean);
    expect(cells(lines[2]!)).toEqual(['script', '160.0 kB', '128.0 kB', '1.25×', '≤ 150 kB, ≤ 1.25×', 'NO']);
    expect(cells(lines[3]!)).toEqual(['entries', 'failed', '—', '—', '≤ 30', 'NO']);
    expect(cells(lines[4]!)).toEqual(['heap', '3 MB', '—', '—', '—', '—']);
  });
});
