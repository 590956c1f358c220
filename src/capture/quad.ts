// A document's outline as four corners, and the plain geometry the crop step needs around it.

export interface Point {
  x: number;
  y: number;
}

/** Corners in reading order: top left, top right, bottom right, bottom left. */
export type Quad = [Point, Point, Point, Point];

export const CORNER_NAMES = ['Top left corner', 'Top right corner', 'Bottom right corner', 'Bottom left corner'] as const;

/** The whole picture as an outline: where the crop starts when no document is found. */
export function wholePicture(width: number, height: number): Quad {
  return [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
}

/** Four points in any order, put in reading order: the top two by x, then the bottom two. */
export function orderCorners(points: readonly Point[]): Quad {
  if (points.length !== 4) throw new Error(`An outline has four corners, not ${points.length}`);
  const centre = { x: points.reduce((sum, p) => sum + p.x, 0) / 4, y: points.reduce((sum, p) => sum + p.y, 0) / 4 };
  // By angle around the centre, starting from the upper left: robust for a page turned up to about 45°.
  const sorted = [...points].sort((p, q) => Math.atan2(p.y - centre.y, p.x - centre.x) - Math.atan2(q.y - centre.y, q.x - centre.x));
  let first = 0;
  sorted.forEach((point, index) => {
    const best = sorted[first]!;
    if (point.x + point.y < best.x + best.y) first = index;
  });
  const at = (offset: number) => sorted[(first + offset) % 4]!;
  return [at(0), at(1), at(2), at(3)];
}

function distance(p: Point, q: Point): number {
  return Math.hypot(p.x - q.x, p.y - q.y);
}

/** The size of the flattened page: the longer of each pair of opposite edges. */
export function flattenedSize([topLeft, topRight, bottomRight, bottomLeft]: Quad): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(Math.max(distance(topLeft, topRight), distance(bottomLeft, bottomRight)))),
    height: Math.max(1, Math.round(Math.max(distance(topLeft, bottomLeft), distance(topRight, bottomRight)))),
  };
}

/** Twice the signed area; positive for corners that turn clockwise on screen (y down). */
function cross(o: Point, a: Point, b: Point): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/** A usable outline: convex, corners clockwise, no edge folded onto another. */
export function isConvex(quad: Quad): boolean {
  return quad.every((point, index) => cross(point, quad[(index + 1) % 4]!, quad[(index + 2) % 4]!) > 0);
}

export function quadArea(quad: Quad): number {
  let twice = 0;
  quad.forEach((point, index) => {
    const next = quad[(index + 1) % 4]!;
    twice += point.x * next.y - next.x * point.y;
  });
  return Math.abs(twice) / 2;
}

/** The least share of the picture an outline may cover: less is a slip of the finger, not a document. */
export const MIN_OUTLINE_SHARE = 0.1;

export type OutlineFault = 'crossed' | 'too small';

/** Why the picture cannot be cropped to an outline: folded or crossed corners, or too small a part; null when it can. */
export function outlineFault(quad: Quad, width: number, height: number): OutlineFault | null {
  if (!isConvex(quad)) return 'crossed';
  return quadArea(quad) < MIN_OUTLINE_SHARE * width * height ? 'too small' : null;
}

/** A corner moved to a new place, kept inside the picture. */
export function moveCorner(quad: Quad, index: number, to: Point, width: number, height: number): Quad {
  const next = [...quad] as Quad;
  next[index] = { x: Math.min(width, Math.max(0, to.x)), y: Math.min(height, Math.max(0, to.y)) };
  return next;
}

/** The distance of the worst-placed corner, as a share of the picture's diagonal. */
export function cornerError(found: Quad, truth: Quad, width: number, height: number): number {
  return Math.max(...found.map((point, index) => distance(point, truth[index]!))) / Math.hypot(width, height);
}

export function scaleQuad(quad: Quad, factor: number): Quad {
  return quad.map(({ x, y }) => ({ x: x * factor, y: y * factor })) as Quad;
}
