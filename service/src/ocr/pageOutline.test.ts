import { describe, expect, it } from 'vitest';
import { flatSize, flatten, pageOutline, type Outline, type Point } from './pageOutline';

const WIDTH = 600;
const HEIGHT = 800;

/** Whether a point lies inside a convex quadrilateral whose corners go round clockwise (as the picture stands). */
function isInside([x, y]: Point, corners: Outline): boolean {
  return corners.every(([x1, y1], index) => {
    const [x2, y2] = corners[(index + 1) % 4]!;
    return (x2 - x1) * (y - y1) - (y2 - y1) * (x - x1) >= 0;
  });
}

/**
 * A photo of a page: white paper with lines of "words" (dark bars) on a desk of the given grey, the paper's
 * corners where given; below `shadowFrom` (a share of the height) the paper is darkened as by a hand's shadow.
 */
function photo(corners: Outline, desk: number, shadowFrom = 1): Uint8Array {
  const grey = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const isPaper = isInside([x, y], corners);
      const isInk = isPaper && y % 40 > 30 && x % 60 < 45 && y > 150 && y < 650 && x > 130 && x < 470;
      const paper = y > shadowFrom * HEIGHT ? 158 : 250;
      grey[y * WIDTH + x] = !isPaper ? desk : isInk ? 30 : paper;
    }
  }
  return grey;
}

const straight: Outline = [[60, 50], [540, 50], [540, 750], [60, 750]];
// Held at an angle: the far edge narrower than the near one.
const inPerspective: Outline = [[110, 60], [500, 80], [560, 760], [40, 730]];

describe('pageOutline', () => {
  it.each([
    ['a page square to the camera', straight, 80, 1],
    ['a page photographed at an angle', inPerspective, 70, 1],
    ['a page half in a hand\'s shadow, the shadow lighter than the desk', inPerspective, 90, 0.55],
  ] as const)('finds the corners of %s', (_case, corners, desk, shadowFrom) => {
    const found = pageOutline(photo(corners, desk, shadowFrom), WIDTH, HEIGHT);
    expect(found).not.toBeNull();
    // Within the search's coarseness, and drawn no more than a little inside the paper.
    found!.forEach(([x, y], index) => {
      const [expectedX, expectedY] = corners[index]!;
      expect(Math.hypot(x - expectedX, y - expectedY)).toBeLessThan(24);
      expect(isInside([x, y], corners)).toBe(true);
    });
  });

  it.each([
    ['a scan: paper to the edges', () => new Uint8Array(WIDTH * HEIGHT).fill(250)],
    ['paper on a desk as light as itself', () => photo(straight, 235)],
    ['a page that fills the frame but for a sliver', () => photo([[4, 4], [596, 4], [596, 796], [4, 796]], 60)],
    ['a page already cropped, a dark band across its top', () => {
      const grey = new Uint8Array(WIDTH * HEIGHT).fill(250);
      grey.fill(60, 0, WIDTH * HEIGHT * 0.15);
      return grey;
    }],
    ['a page already cropped, its lower half in shadow', () => {
      const grey = new Uint8Array(WIDTH * HEIGHT).fill(250);
      grey.fill(120, WIDTH * HEIGHT * 0.5);
      return grey;
    }],
    ['a light blot that is no page', () => {
      const grey = new Uint8Array(WIDTH * HEIGHT).fill(70);
      for (let y = 0; y < HEIGHT; y += 1) for (let x = 0; x < WIDTH; x += 1) if (Math.hypot(x - 300, y - 400) < 260) grey[y * WIDTH + x] = 250;
      return grey;
    }],
  ])('finds none in %s', (_case, picture) => {
    expect(pageOutline(picture(), WIDTH, HEIGHT)).toBeNull();
  });

  it('lays a page photographed at an angle flat: its lines of ink level again', () => {
    const grey = photo(inPerspective, 70);
    const outline = pageOutline(grey, WIDTH, HEIGHT)!;
    const size = flatSize(outline);
    const flat = flatten(grey, WIDTH, HEIGHT, outline, size);
    // Along a level row through the middle of a line of ink, every bar is ink; in perspective the row would leave it.
    const inkRows = Array.from({ length: size.height }, (_, y) => {
      let ink = 0;
      for (let x = Math.round(size.width * 0.3); x < size.width * 0.7; x += 1) if (flat[y * size.width + x]! < 128) ink += 1;
      return ink;
    });
    const fullest = Math.max(...inkRows);
    expect(fullest).toBeGreaterThan(size.width * 0.4 * 0.6);
    // And nothing of the desk is left at the edges.
    expect(Math.min(...flat.subarray(0, size.width))).toBeGreaterThan(200);
  });
});
