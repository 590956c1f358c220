/*
 * Runs the pixel operations on small shapes whose corners and areas can be worked out by hand. The
 * hull and simplification cases start from point lists; the last case goes from grey pixels
 * through otsuBinary to shapesOf.
 */
import { describe, expect, it } from 'vitest';
import { convexHull, otsuBinary, polygonArea, shapesOf, simplifyClosed, type Point } from './pixels';

const square: Point[] = [
  { x: 10, y: 10 },
  { x: 90, y: 10 },
  { x: 90, y: 90 },
  { x: 10, y: 90 },
];

describe('convexHull', () => {
  it.each<[string, Point[], number]>([
    ['a square with points inside and on its edges', [...square, { x: 50, y: 50 }, { x: 50, y: 10 }, { x: 90, y: 40 }], 4],
    ['a triangle', [square[0]!, square[1]!, square[2]!], 3],
    ['a line of points', [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }], 2],
  ])('of %s keeps only the corners', (_case, points, corners) => {
    expect(convexHull(points)).toHaveLength(corners);
  });
});

describe('simplifyClosed', () => {
  // A page's edge as pixels give it: a square whose sides wander by a pixel, every few pixels a point.
  const wobbly: Point[] = [];
  // The four loops walk top, right, bottom and left in turn, each stopping short of the next one's
  // first corner. The order matters, since neighbours in the list are taken as joined.
  for (let t = 10; t < 90; t += 4) wobbly.push({ x: t, y: 10 + (t % 3) * 0.5 });
  for (let t = 10; t < 90; t += 4) wobbly.push({ x: 90 - (t % 3) * 0.5, y: t });
  for (let t = 90; t > 10; t -= 4) wobbly.push({ x: t, y: 90 - (t % 3) * 0.5 });
  for (let t = 90; t > 10; t -= 4) wobbly.push({ x: 10 + (t % 3) * 0.5, y: t });

  it('turns a wandering square into its four corners', () => {
    // The tolerance is 2% of the 4 × 80 perimeter, 6.4 pixels, well above the wobble of at most 1.
    const corners = simplifyClosed(wobbly, 0.02 * 320);
    expect(corners).toHaveLength(4);
    expect(polygonArea(corners)).toBeGreaterThan(0.95 * 80 * 80);
  });

  it('keeps a shape that no tolerance makes four-sided as more corners', () => {
    const octagon = Array.from({ length: 8 }, (_, index) => ({ x: 50 + 40 * Math.cos((index * Math.PI) / 4), y: 50 + 40 * Math.sin((index * Math.PI) / 4) }));
    // Each corner lies about 11.7 from the line joining its neighbours, far beyond the tolerance
    // of 1.
    expect(simplifyClosed(octagon, 1).length).toBe(8);
  });
});

describe('shapesOf and otsuBinary', () => {
  it('finds a bright page on a dark desk as one shape, and leaves specks out by size', () => {
    const width = 40;
    const height = 30;
    const data = new Uint8Array(width * height).fill(40);
    for (let y = 5; y < 25; y += 1) for (let x = 8; x < 32; x += 1) data[y * width + x] = 220;
    // A lone speck, brighter than the page, so it passes the threshold; its box area of 1 is below
    // the minimum of 20.
    data[1 * width + 1] = 230;
    const binary = otsuBinary({ width, height, data });
    const shapes = shapesOf(binary, 20);
    expect(shapes).toHaveLength(1);
    // The hull runs through pixel coordinates, 8 to 31 and 5 to 24, so each side is one less than
    // the 24 × 20 pixels filled.
    expect(polygonArea(shapes[0]!.hull)).toBe(23 * 19);
  });
});
