// Finding the document in a picture and flattening it, in plain TypeScript (see pixels.ts for why). The same code
// runs in the app's worker and in Node.
import { fitWithin } from './uploadPicture';
import { blur, cannyEdges, close, equalize, greyOf, open, otsuBinary, perimeter, polygonArea, shapesOf, shrink, simplifyClosed, type GreyPicture } from './pixels';
import { flattenedSize, isConvex, orderCorners, quadArea, scaleQuad, type Point, type Quad } from './quad';
import { projectiveMap } from '../../packages/geometry/src';

/** Pixels as a canvas holds them: RGBA, row by row. */
export interface RgbaPicture {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

// The search runs on a small copy: outlines are found as well, many times faster.
const SEARCH_SIDE = 640;
// A document fills a fair part of a photo of it; smaller shapes are text blocks, tables or logos.
const MIN_AREA_SHARE = 0.15;

function quadFromHull(hull: readonly Point[]): Quad | null {
  const length = perimeter(hull);
  for (const share of [0.02, 0.03, 0.05, 0.08]) {
    const corners = simplifyClosed(hull, share * length);
    if (corners.length === 4) {
      const quad = orderCorners(corners);
      return isConvex(quad) ? quad : null;
    }
    if (corners.length < 4) return null;
  }
  return null;
}

/** A shape cut off by the picture's frame: a patch of desk or light, not a page lying in the photo. */
function touchesFrame(quad: Quad, width: number, height: number): boolean {
  const margin = Math.max(2, 0.005 * Math.max(width, height));
  const onFrame = quad.filter(({ x, y }) => x <= margin || y <= margin || x >= width - 1 - margin || y >= height - 1 - margin);
  return onFrame.length >= 2;
}

/** The largest four-cornered outline among the shapes of a black-and-white picture. */
function largestQuad(binary: GreyPicture, minArea: number): Quad | null {
  let best: Quad | null = null;
  let bestArea = minArea;
  for (const { hull } of shapesOf(binary, minArea)) {
    if (polygonArea(hull) < bestArea) continue;
    const quad = quadFromHull(hull);
    if (quad && quadArea(quad) > bestArea && !touchesFrame(quad, binary.width, binary.height)) {
      best = quad;
      bestArea = quadArea(quad);
    }
  }
  return best;
}

/**
 * How clearly the outline stands out: the weakest of its four edges, each the mean grey step across it.
 * A page's own edge steps all the way round; a shape cut by a shadow or a table line does not.
 */
function edgeContrast(grey: GreyPicture, quad: Quad): number {
  const { width: cols, height: rows, data } = grey;
  const at = (x: number, y: number) => data[Math.min(rows - 1, Math.max(0, Math.round(y))) * cols + Math.min(cols - 1, Math.max(0, Math.round(x)))]!;
  const step = Math.max(2, Math.round(Math.max(cols, rows) / 200));
  return Math.min(
    ...quad.map((from, index) => {
      const to = quad[(index + 1) % 4]!;
      const length = Math.hypot(to.x - from.x, to.y - from.y);
      // The corners turn clockwise, so the inside lies to the right of each edge (y grows downwards).
      const normal = { x: -(to.y - from.y) / length, y: (to.x - from.x) / length };
      let total = 0;
      const samples = 40;
      for (let sample = 1; sample < samples; sample += 1) {
        const share = sample / samples;
        const x = from.x + (to.x - from.x) * share;
        const y = from.y + (to.y - from.y) * share;
        total += Math.abs(at(x + normal.x * step, y + normal.y * step) - at(x - normal.x * step, y - normal.y * step));
      }
      return total / (samples - 1);
    }),
  );
}

/** Shapes of a grey picture that could be the page: from its edges, and from the paper as its bright part. */
function candidatesIn(grey: GreyPicture, minArea: number): Quad[] {
  const blurred = blur(grey, 5);
  const edges = close(cannyEdges(blurred, 50, 150), 5);
  const bright = open(otsuBinary(blurred), 5);
  return [largestQuad(edges, minArea), largestQuad(bright, minArea)].filter((quad): quad is Quad => quad !== null);
}

/**
 * The outline of the document in the picture, corners in reading order, in the picture's pixels; null when no
 * four-cornered shape of a plausible size stands out (the crop then starts at the picture's edges).
 */
export function findOutline(picture: RgbaPicture): Quad | null {
  const size = fitWithin(picture, SEARCH_SIDE);
  const factor = picture.width / size.width;
  const grey = shrink(greyOf(picture), size.width, size.height);
  // The greys spread out as well: in a dim photo the page's edge shows only then (and a desk's grain shows more).
  const spread = equalize(grey);
  const smooth = blur(grey, 3);
  const minArea = size.width * size.height * MIN_AREA_SHARE;
  const candidates = [...candidatesIn(grey, minArea), ...candidatesIn(spread, minArea)].map((quad) => ({
    quad,
    area: quadArea(quad),
    contrast: edgeContrast(smooth, quad),
  }));
  if (candidates.length === 0) return null;
  // Among the shapes that stand out about as well as the best, the page's outer edge encloses the most.
  const clearest = Math.max(...candidates.map(({ contrast }) => contrast));
  const found = candidates
    .filter(({ contrast }) => contrast >= clearest * 0.6)
    .reduce((best, candidate) => (candidate.area > best.area ? candidate : best));
  return scaleQuad(found.quad, factor);
}

/** The 3×3 projective map that takes the corners of a width × height rectangle onto the quad's corners. */
function rectangleToQuad(width: number, height: number, quad: Quad): number[] {
  return projectiveMap(
    [[0, 0], [width, 0], [width, height], [0, height]],
    quad.map(({ x, y }) => [x, y] as const),
  );
}

/** The part of the picture inside the outline, as a flat, straight page of at most maxSide on its long side. */
export function flattenOutline(picture: RgbaPicture, quad: Quad, maxSide: number): RgbaPicture {
  const { width, height } = fitWithin(flattenedSize(quad), maxSide);
  const h = rectangleToQuad(width, height, quad);
  const source = picture.data;
  const out = new Uint8ClampedArray(width * height * 4);
  const lastX = picture.width - 1;
  const lastY = picture.height - 1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const w = h[6]! * x + h[7]! * y + h[8]!;
      // Sampled between the four nearest pixels, the picture's edge repeated beyond it.
      const sx = Math.min(lastX, Math.max(0, (h[0]! * x + h[1]! * y + h[2]!) / w));
      const sy = Math.min(lastY, Math.max(0, (h[3]! * x + h[4]! * y + h[5]!) / w));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(lastX, x0 + 1);
      const y1 = Math.min(lastY, y0 + 1);
      const fx = sx - x0;
      const fy = sy - y0;
      const a = (y0 * picture.width + x0) * 4;
      const b = (y0 * picture.width + x1) * 4;
      const c = (y1 * picture.width + x0) * 4;
      const d = (y1 * picture.width + x1) * 4;
      const target = (y * width + x) * 4;
      for (let channel = 0; channel < 4; channel += 1) {
        const top = source[a + channel]! + (source[b + channel]! - source[a + channel]!) * fx;
        const bottom = source[c + channel]! + (source[d + channel]! - source[c + channel]!) * fx;
        out[target + channel] = top + (bottom - top) * fy;
      }
    }
  }
  return { width, height, data: out };
}
