/*
 * Checks the outline geometry on one slightly skewed page, given clockwise from its top left
 * corner with y growing downwards. That order matters throughout: the convexity check accepts only
 * clockwise corners, and the fault check relies on it before it looks at the area. Expected values
 * are small enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { cornerError, flattenedSize, isConvex, moveCorner, orderCorners, outlineFault, type Point, type Quad } from './quad';

const page: Quad = [
  { x: 100, y: 50 },
  { x: 500, y: 80 },
  { x: 480, y: 700 },
  { x: 90, y: 650 },
];

/**
 * Rotates about (300, 375), near the middle of the page, and moves that point to (400, 400). With
 * y pointing down, positive degrees turn the page clockwise on screen.
 */
function turned(quad: Quad, degrees: number): Point[] {
  const angle = (degrees * Math.PI) / 180;
  return quad.map(({ x, y }) => ({ x: 400 + (x - 300) * Math.cos(angle) - (y - 375) * Math.sin(angle), y: 400 + (x - 300) * Math.sin(angle) + (y - 375) * Math.cos(angle) }));
}

describe('outline corners', () => {
  // Sorting by angle gives the cycle, and the smallest x + y picks its start: the sums are 150,
  // 580, 1180 and 740, so (100, 50) leads.
  it.each([
    ['in reading order already', [0, 1, 2, 3]],
    ['reversed', [3, 2, 1, 0]],
    ['shuffled', [2, 0, 3, 1]],
  ])('are put in reading order when given %s', (_case, order) => {
    expect(orderCorners(order.map((index) => page[index]!))).toEqual(page);
  });

  it.each([-40, -20, 20, 40])('keep the top edge on top for a page turned by %i°', (degrees) => {
    const corners = turned(page, degrees);
    const ordered = orderCorners([corners[2]!, corners[0]!, corners[3]!, corners[1]!]);
    // The page's own top-left corner comes first while the page is turned less than 45°.
    expect(ordered[0]).toEqual(corners[0]);
    // The check above covers the first corner only; a clockwise convex order leaves just one place
    // for each of the other three.
    expect(isConvex(ordered)).toBe(true);
  });

  it('refuses anything but four points', () => {
    expect(() => orderCorners(page.slice(0, 3))).toThrow(/four corners/);
  });

  // Each turn must be strictly positive. Three corners on a line give a cross product of 0, and
  // counter-clockwise ones give negative values, so both are refused.
  it.each<[string, Quad, boolean]>([
    ['a page', page, true],
    ['a bow tie (two corners swapped)', [page[0], page[1], page[3], page[2]], false],
    ['corners counter-clockwise', [page[0], page[3], page[2], page[1]], false],
    ['three corners on a line', [{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 100, y: 0 }, { x: 50, y: 80 }], false],
  ])('tell %s as usable or not', (_case, quad, expected) => {
    expect(isConvex(quad)).toBe(expected);
  });
});

describe('an outline to crop to', () => {
  const square = (x: number, y: number, side: number): Quad => [
    { x, y },
    { x: x + side, y },
    { x: x + side, y: y + side },
    { x, y: y + side },
  ];
  // The picture is 1000 × 1000: a tenth of it is 100 000 square pixels, a square of about 316.
  it.each<[string, Quad, ReturnType<typeof outlineFault>]>([
    ['a page in perspective', page, null],
    ['the whole picture', square(0, 0, 1000), null],
    ['just over a tenth', square(100, 100, 317), null],
    ['just under a tenth', square(100, 100, 316), 'too small'],
    ['collapsed onto one point', [{ x: 5, y: 5 }, { x: 5, y: 5 }, { x: 5, y: 5 }, { x: 5, y: 5 }], 'crossed'],
    ['a bow tie', [page[0], page[1], page[3], page[2]], 'crossed'],
    ['mirrored (left and right corners swapped)', [page[1], page[0], page[3], page[2]], 'crossed'],
    ['folded: one corner pulled inside the others', [{ x: 0, y: 0 }, { x: 1000, y: 0 }, { x: 300, y: 300 }, { x: 0, y: 1000 }], 'crossed'],
  ])('%s', (_case, quad, fault) => {
    // The limit is 100 000: 317² = 100 489 passes and 316² = 99 856 does not. Shape is tested
    // before size, so the collapsed outline is 'crossed' although its area is 0. The folded one
    // covers 300 000, so only the shape test can refuse it.
    expect(outlineFault(quad, 1000, 1000)).toBe(fault);
  });
});

describe('moving a corner', () => {
  it.each([
    ['inside the picture', { x: 120, y: 60 }, { x: 120, y: 60 }],
    ['past the left and top edges', { x: -30, y: -5 }, { x: 0, y: 0 }],
    ['past the right and bottom edges', { x: 900, y: 1000 }, { x: 600, y: 800 }],
  ])('keeps it %s', (_case, to, expected) => {
    const moved = moveCorner(page, 0, to, 600, 800);
    expect(moved[0]).toEqual(expected);
    expect(moved.slice(1)).toEqual(page.slice(1));
  });
});

describe('flattened size and corner error', () => {
  it('takes the longer of each pair of opposite edges', () => {
    const keystone: Quad = [
      { x: 150, y: 0 },
      { x: 450, y: 0 },
      { x: 600, y: 800 },
      { x: 0, y: 800 },
    ];
    // The top edge is 300 and the bottom 600, so the width is 600; both sides measure about 813.9,
    // rounded to 814.
    expect(flattenedSize(keystone)).toEqual({ width: 600, height: Math.round(Math.hypot(150, 800)) });
  });

  it('measures the worst corner against the diagonal', () => {
    // The corner moves by (30, 40), a distance of 50, and stays inside the picture, so clamping
    // does not alter it. The diagonal of 600 × 800 is 1000, hence 0.05.
    const off = moveCorner(page, 2, { x: 480 + 30, y: 700 + 40 }, 600, 800);
    expect(cornerError(off, page, 600, 800)).toBeCloseTo(50 / 1000, 6);
    expect(cornerError(page, page, 600, 800)).toBe(0);
  });
});
