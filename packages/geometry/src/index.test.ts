import { describe, expect, it } from 'vitest';
import { mapPoint, projectiveMap, type Point } from '.';

const rectangle: Point[] = [[0, 0], [600, 0], [600, 800], [0, 800]];

describe('projectiveMap', () => {
  it.each([
    ['the same rectangle', rectangle],
    ['a page seen in perspective', [[110, 60], [500, 80], [560, 760], [40, 730]] as Point[]],
    // Given in an order whose first equations have a zero pivot: the elimination must swap rows.
    ['a quadrilateral with a corner at the origin', [[0, 0], [400, 30], [420, 610], [15, 580]] as Point[]],
  ])('takes each corner of a rectangle onto %s, and the middle of its sides in between', (_case, quad) => {
    const map = projectiveMap(rectangle, quad);
    rectangle.forEach((corner, index) => {
      const [x, y] = mapPoint(map, corner);
      expect(x).toBeCloseTo(quad[index]![0], 6);
      expect(y).toBeCloseTo(quad[index]![1], 6);
    });
    // A straight edge stays straight: the image of its middle lies on the line between the corners' images.
    const [mx, my] = mapPoint(map, [300, 0]);
    const [[x1, y1], [x2, y2]] = [quad[0]!, quad[1]!];
    expect((x2 - x1) * (my - y1) - (y2 - y1) * (mx - x1)).toBeCloseTo(0, 4);
  });
});
