/*
 * Checks the numeric helpers that the capture benchmark rests on, using values worked out by hand.
 * The first two groups cover how measured values are reduced to a percentile and held against a
 * goal, including the case where nothing was measured. The last group maps a page onto four known
 * corners and reads points back through the matrix, so it tests solving and applying together.
 */
import { describe, expect, it } from 'vitest';
import { apply, homography } from './homography';
import { formatRows, meetsGoal, percentile, type Line } from './table';

describe('percentile', () => {
  // Each expected result is one of the given values, not an interpolation: a share of 0.9 over ten
  // values takes the ninth in ascending order, and over forty the 36th, so one outlier leaves it
  // at 0.01.
  it.each([
    ['the median of an odd count', [5, 1, 3], 0.5, 3],
    ['the median of an even count (lower middle)', [4, 1, 3, 2], 0.5, 2],
    ['the 90th of ten values', [10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 0.9, 9],
    ['the 90th of forty values, one outlier', [...Array.from({ length: 39 }, () => 0.01), 0.5], 0.9, 0.01],
    ['the 90th of one value', [0.3], 0.9, 0.3],
  ])('is %s', (_case, values, share, expected) => {
    expect(percentile(values, share)).toBe(expected);
  });

  it('is not a number without values', () => {
    expect(percentile([], 0.5)).toBeNaN();
  });
});

describe('goals', () => {
  // Limits are inclusive, so 2 meets a maximum of 2. NaN must miss its goal, or a failed
  // measurement would pass.
  it.each([
    [1.5, { max: 2 }, true],
    [2, { max: 2 }, true],
    [2.01, { max: 2 }, false],
    [71, { min: 72.5 }, false],
    [Number.NaN, { max: 2 }, false],
  ])('%f against %o is met: %s', (value, goal, expected) => {
    expect(meetsGoal({ value, goal })).toBe(expected);
  });

  it('marks a missed goal in the table and on the line', () => {
    const lines: Line[] = [
      { measure: 'corner error', value: 6, unit: '%', goal: { max: 5 }, digits: 1 },
      { measure: 'size', value: 3901, unit: 'kB', digits: 0 },
    ];
    const table = formatRows(lines);
    expect(table).toMatch(/corner error\s+\| 6\.0 %\s+\| ≤ 5\.0 \| NO/);
    // Read only after formatRows, which writes isMet onto the very objects it is given; a line
    // without a goal stays undefined.
    expect(lines.map((line) => line.isMet)).toEqual([false, undefined]);
  });
});

describe('homography of the generated photos', () => {
  it('takes each corner of the page where it was put, and keeps straight lines straight', () => {
    const page = [
      { x: 0, y: 0 },
      { x: 1000, y: 0 },
      { x: 1000, y: 1414 },
      { x: 0, y: 1414 },
    ];
    const landed = [
      { x: 310, y: 220 },
      { x: 1250, y: 300 },
      { x: 1400, y: 1900 },
      { x: 180, y: 1750 },
    ];
    const matrix = homography(page, landed);
    page.forEach((corner, index) => {
      const point = apply(matrix, corner);
      expect(point.x).toBeCloseTo(landed[index]!.x, 6);
      expect(point.y).toBeCloseTo(landed[index]!.y, 6);
    });
    // The middle of the top edge lands on the line between the two top corners.
    const middle = apply(matrix, { x: 500, y: 0 });
    const [a, b] = [landed[0]!, landed[1]!];
    // The cross product of the top edge and the vector to the mapped point is zero when all three
    // are on one line. It multiplies lengths of hundreds of pixels, which also magnifies rounding,
    // hence four decimals here against six above.
    expect((b.x - a.x) * (middle.y - a.y) - (b.y - a.y) * (middle.x - a.x)).toBeCloseTo(0, 4);
  });
});
