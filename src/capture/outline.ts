// Finding the document in a picture and flattening it, with OpenCV.js. The same code runs in the app and in Node.
import type * as OpenCv from '@techstark/opencv-js';
import { fitWithin } from './uploadPicture';
import { flattenedSize, isConvex, orderCorners, quadArea, scaleQuad, type Point, type Quad } from './quad';

export type Cv = typeof OpenCv;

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

function quadFromContour(cv: Cv, contour: OpenCv.Mat): Quad | null {
  const perimeter = cv.arcLength(contour, true);
  const hull = new cv.Mat();
  const approx = new cv.Mat();
  try {
    cv.convexHull(contour, hull, false, true);
    for (const share of [0.02, 0.03, 0.05, 0.08]) {
      cv.approxPolyDP(hull, approx, share * perimeter, true);
      if (approx.rows === 4) {
        const points: Point[] = [];
        for (let row = 0; row < 4; row += 1) points.push({ x: approx.data32S[row * 2]!, y: approx.data32S[row * 2 + 1]! });
        const quad = orderCorners(points);
        return isConvex(quad) ? quad : null;
      }
      if (approx.rows < 4) return null;
    }
    return null;
  } finally {
    hull.delete();
    approx.delete();
  }
}

/** A shape cut off by the picture's frame: a patch of desk or light, not a page lying in the photo. */
function touchesFrame(quad: Quad, width: number, height: number): boolean {
  const margin = Math.max(2, 0.005 * Math.max(width, height));
  const onFrame = quad.filter(({ x, y }) => x <= margin || y <= margin || x >= width - 1 - margin || y >= height - 1 - margin);
  return onFrame.length >= 2;
}

/** The largest four-cornered outline among the shapes of a black-and-white picture. */
function largestQuad(cv: Cv, binary: OpenCv.Mat, minArea: number): Quad | null {
  const contours = new cv.MatVector();
  const hierarchy = new cv.Mat();
  let best: Quad | null = null;
  let bestArea = minArea;
  try {
    cv.findContours(binary, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
    for (let index = 0; index < contours.size(); index += 1) {
      const contour = contours.get(index);
      try {
        if (cv.contourArea(contour) < bestArea) continue;
        const quad = quadFromContour(cv, contour);
        if (quad && quadArea(quad) > bestArea && !touchesFrame(quad, binary.cols, binary.rows)) {
          best = quad;
          bestArea = quadArea(quad);
        }
      } finally {
        contour.delete();
      }
    }
  } finally {
    contours.delete();
    hierarchy.delete();
  }
  return best;
}

/**
 * How clearly the outline stands out: the weakest of its four edges, each the mean grey step across it.
 * A page's own edge steps all the way round; a shape cut by a shadow or a table line does not.
 */
function edgeContrast(grey: OpenCv.Mat, quad: Quad): number {
  const { cols, rows } = grey;
  const data = grey.data;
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
function candidatesIn(cv: Cv, grey: OpenCv.Mat, minArea: number): Quad[] {
  const blurred = new cv.Mat();
  const edges = new cv.Mat();
  const bright = new cv.Mat();
  const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(5, 5));
  try {
    cv.GaussianBlur(grey, blurred, new cv.Size(5, 5), 0);
    cv.Canny(blurred, edges, 50, 150);
    cv.morphologyEx(edges, edges, cv.MORPH_CLOSE, kernel);
    cv.threshold(blurred, bright, 0, 255, cv.THRESH_BINARY + cv.THRESH_OTSU);
    cv.morphologyEx(bright, bright, cv.MORPH_OPEN, kernel);
    return [largestQuad(cv, edges, minArea), largestQuad(cv, bright, minArea)].filter((quad): quad is Quad => quad !== null);
  } finally {
    [blurred, edges, bright, kernel].forEach((mat) => mat.delete());
  }
}

/**
 * The outline of the document in the picture, corners in reading order, in the picture's pixels; null when no
 * four-cornered shape of a plausible size stands out (the crop then starts at the picture's edges).
 */
export function findOutline(cv: Cv, picture: RgbaPicture): Quad | null {
  const source = cv.matFromImageData(picture);
  const small = new cv.Mat();
  const grey = new cv.Mat();
  const spread = new cv.Mat();
  const smooth = new cv.Mat();
  try {
    const size = fitWithin(picture, SEARCH_SIDE);
    const factor = picture.width / size.width;
    cv.resize(source, small, new cv.Size(size.width, size.height), 0, 0, cv.INTER_AREA);
    cv.cvtColor(small, grey, cv.COLOR_RGBA2GRAY);
    // The greys spread out as well: in a dim photo the page's edge shows only then (and a desk's grain shows more).
    cv.equalizeHist(grey, spread);
    cv.GaussianBlur(grey, smooth, new cv.Size(3, 3), 0);
    const minArea = size.width * size.height * MIN_AREA_SHARE;
    const candidates = [...candidatesIn(cv, grey, minArea), ...candidatesIn(cv, spread, minArea)].map((quad) => ({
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
  } finally {
    [source, small, grey, spread, smooth].forEach((mat) => mat.delete());
  }
}

/** The part of the picture inside the outline, as a flat, straight page of at most maxSide on its long side. */
export function flattenOutline(cv: Cv, picture: RgbaPicture, quad: Quad, maxSide: number): RgbaPicture {
  const { width, height } = fitWithin(flattenedSize(quad), maxSide);
  const source = cv.matFromImageData(picture);
  const from = cv.matFromArray(4, 1, cv.CV_32FC2, quad.flatMap(({ x, y }) => [x, y]));
  const to = cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width, 0, width, height, 0, height]);
  const transform = cv.getPerspectiveTransform(from, to);
  const flat = new cv.Mat();
  try {
    cv.warpPerspective(source, flat, transform, new cv.Size(width, height), cv.INTER_LINEAR, cv.BORDER_REPLICATE);
    return { width, height, data: new Uint8ClampedArray(flat.data) };
  } finally {
    [source, from, to, transform, flat].forEach((mat) => mat.delete());
  }
}
