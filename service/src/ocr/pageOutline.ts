import { projectiveMap } from '../../../packages/geometry/src';

/** A point in pixels of the picture. */
export type Point = readonly [number, number];

/** The paper's four corners: top-left, top-right, bottom-right, bottom-left. */
export type Outline = readonly [Point, Point, Point, Point];

/** The outline is looked for on a copy this many times smaller: the paper is still hundreds of pixels across. */
const SEARCH_STEP = 4;
/** Paper and what it lies on must differ by this much in brightness, or nothing tells them apart. */
const LEAST_CONTRAST = 60;
/** The paper must cover at least this share of the picture, and leave at least the other share of desk around it. */
const LEAST_PAPER_SHARE = 0.25;
const MOST_PAPER_SHARE = 0.93;
/** Of the outline's area, at least this much is paper: a page is a quadrilateral, not a blot. */
const LEAST_FILL = 0.9;
/** Brighter than the desk seen at the picture's edge by this much, a pixel is taken for paper. */
const DESK_MARGIN = 20;
/** The share of the way to the centre that the outline is drawn inside the paper's own edge. */
const EDGE_INSET = 0.01;
/** And this many cells of the coarse search more, which take in the desk next to the paper. */
const EDGE_CELLS = 2;
/** A sheet lying on a desk touches at most this share of the picture's border; more, and the picture is the page. */
const MOST_BORDER_TOUCHED = 0.35;
/** A corner further from a right angle than this is no page's corner. */
const MOST_CORNER_DEGREES = 25;

/** The brightness that best splits the pixels in two (Otsu's threshold), with the two halves' mean brightness. */
function split(histogram: Float64Array, total: number): { threshold: number; dark: number; light: number } {
  let sum = 0;
  for (let value = 0; value < 256; value += 1) sum += value * histogram[value]!;
  let darkCount = 0;
  let darkSum = 0;
  let best = { threshold: 128, dark: 0, light: 255, score: -1 };
  for (let value = 0; value < 255; value += 1) {
    darkCount += histogram[value]!;
    darkSum += value * histogram[value]!;
    const lightCount = total - darkCount;
    if (darkCount === 0 || lightCount === 0) continue;
    const dark = darkSum / darkCount;
    const light = (sum - darkSum) / lightCount;
    const score = darkCount * lightCount * (dark - light) ** 2;
    if (score > best.score) best = { threshold: value, dark, light, score };
  }
  return best;
}

/** The largest run of connected light pixels of a mask: its pixels' indices. */
function largestRegion(mask: Uint8Array, width: number): Int32Array {
  const seen = new Uint8Array(mask.length);
  const stack = new Int32Array(mask.length);
  let best = new Int32Array(0);
  for (let start = 0; start < mask.length; start += 1) {
    if (!mask[start] || seen[start]) continue;
    let size = 0;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    const members: number[] = [];
    while (top > 0) {
      const index = stack[--top]!;
      members.push(index);
      size += 1;
      const x = index % width;
      const neighbours = [x > 0 ? index - 1 : -1, x < width - 1 ? index + 1 : -1, index - width, index + width];
      for (const next of neighbours) {
        if (next < 0 || next >= mask.length || !mask[next] || seen[next]) continue;
        seen[next] = 1;
        stack[top++] = next;
      }
    }
    if (size > best.length) best = Int32Array.from(members);
  }
  return best;
}

function area(outline: Outline): number {
  let twice = 0;
  for (let index = 0; index < 4; index += 1) {
    const [x1, y1] = outline[index]!;
    const [x2, y2] = outline[(index + 1) % 4]!;
    twice += x1 * y2 - x2 * y1;
  }
  return Math.abs(twice) / 2;
}

/** Whether a point lies inside the outline, its edges included (corners going round clockwise as the picture stands). */
function isWithin([x, y]: Point, outline: Outline): boolean {
  return outline.every(([x1, y1], index) => {
    const [x2, y2] = outline[(index + 1) % 4]!;
    return (x2 - x1) * (y - y1) - (y2 - y1) * (x - x1) >= -1;
  });
}

function cornerDegrees(before: Point, corner: Point, after: Point): number {
  const a = [before[0] - corner[0], before[1] - corner[1]];
  const b = [after[0] - corner[0], after[1] - corner[1]];
  const cosine = (a[0]! * b[0]! + a[1]! * b[1]!) / (Math.hypot(a[0]!, a[1]!) * Math.hypot(b[0]!, b[1]!));
  return (Math.acos(Math.max(-1, Math.min(1, cosine))) * 180) / Math.PI;
}

/**
 * Where a sheet of paper photographed on a darker surface lies in the picture: its four corners, or null when the
 * picture shows no such sheet (a scan, a page filling the frame, paper on a surface as light as itself, a shape
 * that is no page's). A photo taken at an angle shows the page as a quadrilateral, whose lines of text fan out.
 */
export function pageOutline(grey: Uint8Array, width: number, height: number): Outline | null {
  const columns = Math.floor(width / SEARCH_STEP);
  const rows = Math.floor(height / SEARCH_STEP);
  if (columns < 16 || rows < 16) return null;
  const small = new Uint8Array(columns * rows);
  const histogram = new Float64Array(256);
  for (let y = 0; y < rows; y += 1) {
    for (let x = 0; x < columns; x += 1) {
      // The brightest pixel of each cell: letters vanish into the paper, which is then one light region.
      let light = 0;
      for (let dy = 0; dy < SEARCH_STEP; dy += 1) {
        const offset = (y * SEARCH_STEP + dy) * width + x * SEARCH_STEP;
        for (let dx = 0; dx < SEARCH_STEP; dx += 1) light = Math.max(light, grey[offset + dx]!);
      }
      small[y * columns + x] = light;
      histogram[light]! += 1;
    }
  }
  const { threshold, dark, light } = split(histogram, small.length);
  if (light - dark < LEAST_CONTRAST) return null;
  // A shadow across the page makes a third level of grey, which the split may take for desk: the desk is what the
  // picture's edge shows, and anything a little brighter than the brightest of it is paper.
  const edge: number[] = [];
  for (let y = 0; y < rows; y += 1) {
    for (let x = 0; x < columns; x += 1) if (x < 2 || y < 2 || x >= columns - 2 || y >= rows - 2) edge.push(small[y * columns + x]!);
  }
  edge.sort((a, b) => a - b);
  const brightestDesk = edge[Math.floor(edge.length * 0.9)] ?? 255;
  const paperFrom = Math.min(threshold, brightestDesk + DESK_MARGIN);
  const mask = small.map((value) => (value > paperFrom ? 1 : 0));
  const region = largestRegion(mask, columns);
  const share = region.length / small.length;
  if (share < LEAST_PAPER_SHARE || share > MOST_PAPER_SHARE) return null;
  // A page already cropped to its edges, with a dark band or a shadow across part of it, leaves a light rectangle
  // running to the picture's border: that is the rest of the page, not a sheet on a desk, and cutting to it would
  // lose the band's lines (the letterhead).
  let touching = 0;
  for (const index of region) {
    const x = index % columns;
    const y = Math.floor(index / columns);
    if (x === 0 || y === 0 || x === columns - 1 || y === rows - 1) touching += 1;
  }
  if (touching > MOST_BORDER_TOUCHED * 2 * (columns + rows - 2)) return null;
  // The corners are the region's points furthest along each diagonal.
  const extremes = { topLeft: Infinity, bottomRight: -Infinity, topRight: -Infinity, bottomLeft: -Infinity };
  const corners: Point[] = [[0, 0], [0, 0], [0, 0], [0, 0]];
  for (const index of region) {
    const x = index % columns;
    const y = Math.floor(index / columns);
    if (x + y < extremes.topLeft) [extremes.topLeft, corners[0]] = [x + y, [x, y]];
    if (x - y > extremes.topRight) [extremes.topRight, corners[1]] = [x - y, [x + 1, y]];
    if (x + y > extremes.bottomRight) [extremes.bottomRight, corners[2]] = [x + y, [x + 1, y + 1]];
    if (y - x > extremes.bottomLeft) [extremes.bottomLeft, corners[3]] = [y - x, [x, y + 1]];
  }
  const outline = corners as unknown as Outline;
  // A page fills its outline, and nothing of it lies beyond: a round or ragged light shape is no page.
  if (region.length < LEAST_FILL * area(outline)) return null;
  let beyond = 0;
  for (const index of region) if (!isWithin([(index % columns) + 0.5, Math.floor(index / columns) + 0.5], outline)) beyond += 1;
  if (beyond > (1 - LEAST_FILL) * region.length) return null;
  for (let index = 0; index < 4; index += 1) {
    const degrees = cornerDegrees(outline[(index + 3) % 4]!, outline[index]!, outline[(index + 1) % 4]!);
    if (Math.abs(degrees - 90) > MOST_CORNER_DEGREES) return null;
  }
  // Drawn a little inside the paper's edge: the edge itself, and any desk the coarse search took with it, would be
  // read as a line of stray letters. Print keeps further than this from a page's edge.
  const centre = outline.reduce(([sx, sy], [x, y]) => [sx + x / 4, sy + y / 4], [0, 0]);
  return outline.map(([x, y]) => {
    const inset = 1 - EDGE_INSET - EDGE_CELLS / Math.max(1, Math.hypot(x - centre[0]!, y - centre[1]!));
    return [(centre[0]! + (x - centre[0]!) * inset) * SEARCH_STEP, (centre[1]! + (y - centre[1]!) * inset) * SEARCH_STEP] as const;
  }) as unknown as Outline;
}

/** The page's size once flat, in pixels of the picture: its longer opposite sides. */
export function flatSize(outline: Outline): { width: number; height: number } {
  const [topLeft, topRight, bottomRight, bottomLeft] = outline;
  const length = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);
  return {
    width: Math.round(Math.max(length(topLeft, topRight), length(bottomLeft, bottomRight))),
    height: Math.round(Math.max(length(topLeft, bottomLeft), length(topRight, bottomRight))),
  };
}

/** The page inside the outline, laid flat into a rectangle of the given size (bilinear; white beyond the picture). */
export function flatten(grey: Uint8Array, width: number, height: number, outline: Outline, size: { width: number; height: number }): Buffer {
  const map = projectiveMap(
    [[0, 0], [size.width, 0], [size.width, size.height], [0, size.height]],
    outline,
  );
  const [a, b, c, d, e, f, g, h] = map as [number, number, number, number, number, number, number, number];
  const out = Buffer.alloc(size.width * size.height);
  for (let y = 0; y < size.height; y += 1) {
    for (let x = 0; x < size.width; x += 1) {
      // Pixel centres on both sides.
      const px = x + 0.5;
      const py = y + 0.5;
      const w = g * px + h * py + 1;
      const u = (a * px + b * py + c) / w - 0.5;
      const v = (d * px + e * py + f) / w - 0.5;
      let value = 255;
      if (u >= 0 && v >= 0 && u < width - 1 && v < height - 1) {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const fx = u - x0;
        const fy = v - y0;
        const at = y0 * width + x0;
        value = (grey[at]! * (1 - fx) + grey[at + 1]! * fx) * (1 - fy) + (grey[at + width]! * (1 - fx) + grey[at + width + 1]! * fx) * fy;
      }
      out[y * size.width + x] = Math.round(value);
    }
  }
  return out;
}
