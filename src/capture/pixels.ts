// The few image operations the outline search needs, on one grey channel, written out here instead of loading
// OpenCV.js (15.6 MB, 3.9 MB gzipped) for them: a phone on a mobile network waited 4 s for the library before the
// crop step could show an outline. Each follows OpenCV's own definition, so that outlines are found as before.

/** One grey channel, row by row. */
export interface GreyPicture {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface Point {
  x: number;
  y: number;
}

/** Rec. 601 luma of RGBA pixels, as OpenCV's RGBA2GRAY. */
export function greyOf({ width, height, data }: { width: number; height: number; data: Uint8ClampedArray }): GreyPicture {
  const grey = new Uint8Array(width * height);
  for (let index = 0, pixel = 0; index < grey.length; index += 1, pixel += 4) {
    grey[index] = Math.round(0.299 * data[pixel]! + 0.587 * data[pixel + 1]! + 0.114 * data[pixel + 2]!);
  }
  return { width, height, data: grey };
}

/** For each output cell, the source cells it covers and by how much (area averaging). */
function coverage(from: number, to: number): { first: number; weights: number[] }[] {
  const scale = from / to;
  return Array.from({ length: to }, (_, cell) => {
    const start = cell * scale;
    const end = Math.min(from, start + scale);
    const first = Math.floor(start);
    const weights: number[] = [];
    for (let source = first; source < end; source += 1) {
      weights.push((Math.min(end, source + 1) - Math.max(start, source)) / scale);
    }
    return { first, weights };
  });
}

/** A smaller copy, each pixel the mean of the area it covers (OpenCV's INTER_AREA when shrinking). */
export function shrink(picture: GreyPicture, width: number, height: number): GreyPicture {
  const columns = coverage(picture.width, width);
  const rows = coverage(picture.height, height);
  const across = new Float32Array(width * picture.height);
  for (let y = 0; y < picture.height; y += 1) {
    const row = y * picture.width;
    for (let x = 0; x < width; x += 1) {
      const { first, weights } = columns[x]!;
      let sum = 0;
      for (let k = 0; k < weights.length; k += 1) sum += picture.data[row + first + k]! * weights[k]!;
      across[y * width + x] = sum;
    }
  }
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const { first, weights } = rows[y]!;
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      for (let k = 0; k < weights.length; k += 1) sum += across[(first + k) * width + x]! * weights[k]!;
      data[y * width + x] = Math.round(sum);
    }
  }
  return { width, height, data };
}

/** Index into 0…size-1 mirrored at the edges without repeating the edge pixel (OpenCV's BORDER_REFLECT_101). */
function reflect(index: number, size: number): number {
  if (size === 1) return 0;
  let at = index;
  while (at < 0 || at >= size) at = at < 0 ? -at : 2 * size - 2 - at;
  return at;
}

/** One pass of a symmetric kernel along count values spaced by step, mirrored at the ends. */
function convolveLine(source: ArrayLike<number>, target: Float32Array | Uint8Array, first: number, count: number, step: number, kernel: readonly number[]): void {
  const radius = (kernel.length - 1) / 2;
  for (let i = 0; i < count; i += 1) {
    let sum = 0;
    if (i >= radius && i < count - radius) {
      for (let k = -radius; k <= radius; k += 1) sum += source[first + (i + k) * step]! * kernel[k + radius]!;
    } else {
      for (let k = -radius; k <= radius; k += 1) sum += source[first + reflect(i + k, count) * step]! * kernel[k + radius]!;
    }
    target[first + i * step] = target instanceof Uint8Array ? Math.round(sum) : sum;
  }
}

function separable(picture: GreyPicture, kernel: readonly number[]): GreyPicture {
  const { width, height, data } = picture;
  const across = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) convolveLine(data, across, y * width, width, 1, kernel);
  const out = new Uint8Array(width * height);
  for (let x = 0; x < width; x += 1) convolveLine(across, out, x, height, width, kernel);
  return { width, height, data: out };
}

/** Gaussian blur with OpenCV's fixed kernels for a side of 3 or 5 and no sigma given. */
export function blur(picture: GreyPicture, side: 3 | 5): GreyPicture {
  return separable(picture, side === 3 ? [0.25, 0.5, 0.25] : [1 / 16, 4 / 16, 6 / 16, 4 / 16, 1 / 16]);
}

/** The greys spread over the whole range by their histogram, as OpenCV's equalizeHist. */
export function equalize(picture: GreyPicture): GreyPicture {
  const histogram = new Array<number>(256).fill(0);
  for (const value of picture.data) histogram[value]! += 1;
  const total = picture.data.length;
  let firstCount = 0;
  for (const count of histogram) {
    if (count > 0) {
      firstCount = count;
      break;
    }
  }
  const lookup = new Uint8Array(256);
  if (firstCount === total) return { ...picture, data: Uint8Array.from(picture.data) };
  const scale = 255 / (total - firstCount);
  let running = 0;
  for (let value = 0; value < 256; value += 1) {
    running += histogram[value]!;
    lookup[value] = Math.max(0, Math.min(255, Math.round((running - firstCount) * scale)));
  }
  return { ...picture, data: picture.data.map((value) => lookup[value]!) };
}

/** White where a pixel is brighter than the threshold that best splits the histogram in two (Otsu). */
export function otsuBinary(picture: GreyPicture): GreyPicture {
  const histogram = new Array<number>(256).fill(0);
  for (const value of picture.data) histogram[value]! += 1;
  const total = picture.data.length;
  let sumAll = 0;
  for (let value = 0; value < 256; value += 1) sumAll += value * histogram[value]!;
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let threshold = 0;
  for (let value = 0; value < 256; value += 1) {
    below += histogram[value]!;
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    sumBelow += value * histogram[value]!;
    const meanBelow = sumBelow / below;
    const meanAbove = (sumAll - sumBelow) / above;
    const between = below * above * (meanBelow - meanAbove) ** 2;
    if (between > best) {
      best = between;
      threshold = value;
    }
  }
  return { ...picture, data: picture.data.map((value) => (value > threshold ? 255 : 0)) };
}

/** The largest (or smallest) of each run of 2·radius + 1 values spaced by step, cut at the ends. */
function extremeLine(source: Uint8Array, target: Uint8Array, first: number, count: number, step: number, radius: number, isMax: boolean): void {
  for (let i = 0; i < count; i += 1) {
    const from = Math.max(0, i - radius);
    const to = Math.min(count - 1, i + radius);
    let value = source[first + from * step]!;
    for (let k = from + 1; k <= to; k += 1) {
      const other = source[first + k * step]!;
      if (isMax ? other > value : other < value) value = other;
    }
    target[first + i * step] = value;
  }
}

function extreme(picture: GreyPicture, radius: number, isMax: boolean): GreyPicture {
  const { width, height, data } = picture;
  // Outside the picture counts for nothing, as OpenCV's default border for these two.
  const across = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) extremeLine(data, across, y * width, width, 1, radius, isMax);
  const out = new Uint8Array(width * height);
  for (let x = 0; x < width; x += 1) extremeLine(across, out, x, height, width, radius, isMax);
  return { width, height, data: out };
}

/** Gaps in white lines closed (dilation, then erosion) with a square of the given side. */
export function close(picture: GreyPicture, side: number): GreyPicture {
  const radius = (side - 1) / 2;
  return extreme(extreme(picture, radius, true), radius, false);
}

/** Specks of white removed (erosion, then dilation) with a square of the given side. */
export function open(picture: GreyPicture, side: number): GreyPicture {
  const radius = (side - 1) / 2;
  return extreme(extreme(picture, radius, false), radius, true);
}

const TAN_22_5 = Math.tan(Math.PI / 8);

/**
 * Edges by Canny's method, as OpenCV computes it: 3×3 Sobel gradients, their L1 magnitude thinned to its ridges,
 * then kept where a ridge reaches the high threshold through pixels above the low one.
 */
export function cannyEdges(picture: GreyPicture, low: number, high: number): GreyPicture {
  const { width, height, data } = picture;
  const at = (x: number, y: number) => data[reflect(y, height) * width + reflect(x, width)]!;
  const dx = new Int16Array(width * height);
  const dy = new Int16Array(width * height);
  const magnitude = new Int32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const gx = at(x + 1, y - 1) + 2 * at(x + 1, y) + at(x + 1, y + 1) - at(x - 1, y - 1) - 2 * at(x - 1, y) - at(x - 1, y + 1);
      const gy = at(x - 1, y + 1) + 2 * at(x, y + 1) + at(x + 1, y + 1) - at(x - 1, y - 1) - 2 * at(x, y - 1) - at(x + 1, y - 1);
      const index = y * width + x;
      dx[index] = gx;
      dy[index] = gy;
      magnitude[index] = Math.abs(gx) + Math.abs(gy);
    }
  }
  const mag = (x: number, y: number) => (x < 0 || y < 0 || x >= width || y >= height ? 0 : magnitude[y * width + x]!);
  // 0: no edge, 1: a weak ridge, 2: a strong one.
  const state = new Uint8Array(width * height);
  const strong: number[] = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const index = y * width + x;
      const m = magnitude[index]!;
      if (m <= low) continue;
      const ax = Math.abs(dx[index]!);
      const ay = Math.abs(dy[index]!);
      let isRidge: boolean;
      if (ay < ax * TAN_22_5) isRidge = m > mag(x - 1, y) && m >= mag(x + 1, y);
      else if (ax < ay * TAN_22_5) isRidge = m > mag(x, y - 1) && m >= mag(x, y + 1);
      else if (dx[index]! * dy[index]! > 0) isRidge = m > mag(x - 1, y - 1) && m >= mag(x + 1, y + 1);
      else isRidge = m > mag(x + 1, y - 1) && m >= mag(x - 1, y + 1);
      if (!isRidge) continue;
      if (m > high) {
        state[index] = 2;
        strong.push(index);
      } else {
        state[index] = 1;
      }
    }
  }
  const out = new Uint8Array(width * height);
  while (strong.length > 0) {
    const index = strong.pop()!;
    if (out[index]) continue;
    out[index] = 255;
    const x = index % width;
    const y = (index - x) / width;
    for (let ny = Math.max(0, y - 1); ny <= Math.min(height - 1, y + 1); ny += 1) {
      for (let nx = Math.max(0, x - 1); nx <= Math.min(width - 1, x + 1); nx += 1) {
        const next = ny * width + nx;
        if (state[next] && !out[next]) strong.push(next);
      }
    }
  }
  return { width, height, data: out };
}

/** A white shape of a black-and-white picture: its convex hull and the area of its bounding box. */
export interface Shape {
  hull: Point[];
  boxArea: number;
}

/**
 * The convex hulls of the 8-connected white shapes. A shape's outer contour has the same hull as the shape, so
 * the leftmost and rightmost pixel of each of its rows are all the hull needs.
 */
export function shapesOf(picture: GreyPicture, minBoxArea: number): Shape[] {
  const { width, height, data } = picture;
  const seen = new Uint8Array(width * height);
  const shapes: Shape[] = [];
  const stack: number[] = [];
  const left = new Int32Array(height);
  const right = new Int32Array(height);
  // Which shape last wrote each row's extremes: rows are reused from shape to shape without clearing.
  const rowOwner = new Int32Array(height).fill(-1);
  for (let start = 0; start < data.length; start += 1) {
    if (!data[start] || seen[start]) continue;
    let top = height;
    let bottom = -1;
    let minX = width;
    let maxX = -1;
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const index = stack.pop()!;
      const x = index % width;
      const y = (index - x) / width;
      if (rowOwner[y] !== start) {
        rowOwner[y] = start;
        left[y] = x;
        right[y] = x;
      } else {
        if (x < left[y]!) left[y] = x;
        if (x > right[y]!) right[y] = x;
      }
      if (y < top) top = y;
      if (y > bottom) bottom = y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      for (let ny = Math.max(0, y - 1); ny <= Math.min(height - 1, y + 1); ny += 1) {
        for (let nx = Math.max(0, x - 1); nx <= Math.min(width - 1, x + 1); nx += 1) {
          const next = ny * width + nx;
          if (data[next] && !seen[next]) {
            seen[next] = 1;
            stack.push(next);
          }
        }
      }
    }
    const boxArea = (maxX - minX + 1) * (bottom - top + 1);
    if (boxArea < minBoxArea) continue;
    const points: Point[] = [];
    for (let y = top; y <= bottom; y += 1) {
      if (rowOwner[y] !== start) continue;
      points.push({ x: left[y]!, y });
      if (right[y] !== left[y]) points.push({ x: right[y]!, y });
    }
    shapes.push({ hull: convexHull(points), boxArea });
  }
  return shapes;
}

function cross(o: Point, a: Point, b: Point): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/** Andrew's monotone chain; the hull turns clockwise on screen (y down), without collinear points. */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((p, q) => p.x - q.x || p.y - q.y);
  if (sorted.length < 3) return sorted;
  const lower: Point[] = [];
  for (const point of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, point) <= 0) lower.pop();
    lower.push(point);
  }
  const upper: Point[] = [];
  for (let index = sorted.length - 1; index >= 0; index -= 1) {
    const point = sorted[index]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, point) <= 0) upper.pop();
    upper.push(point);
  }
  upper.pop();
  lower.pop();
  // Counter-clockwise in maths axes is clockwise on a screen, whose y grows downwards.
  return [...lower, ...upper];
}

export function perimeter(polygon: readonly Point[]): number {
  let total = 0;
  polygon.forEach((point, index) => {
    const next = polygon[(index + 1) % polygon.length]!;
    total += Math.hypot(next.x - point.x, next.y - point.y);
  });
  return total;
}

export function polygonArea(polygon: readonly Point[]): number {
  let twice = 0;
  polygon.forEach((point, index) => {
    const next = polygon[(index + 1) % polygon.length]!;
    twice += point.x * next.y - next.x * point.y;
  });
  return Math.abs(twice) / 2;
}

function distanceToLine(point: Point, from: Point, to: Point): number {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  if (length === 0) return Math.hypot(point.x - from.x, point.y - from.y);
  return Math.abs(cross(from, to, point)) / length;
}

function simplifyChain(chain: readonly Point[], epsilon: number): Point[] {
  if (chain.length <= 2) return [...chain];
  const first = chain[0]!;
  const last = chain[chain.length - 1]!;
  let farthest = 0;
  let farthestAt = 0;
  for (let index = 1; index < chain.length - 1; index += 1) {
    const distance = distanceToLine(chain[index]!, first, last);
    if (distance > farthest) {
      farthest = distance;
      farthestAt = index;
    }
  }
  if (farthest <= epsilon) return [first, last];
  const head = simplifyChain(chain.slice(0, farthestAt + 1), epsilon);
  return [...head.slice(0, -1), ...simplifyChain(chain.slice(farthestAt), epsilon)];
}

/**
 * A closed polygon with fewer corners, none more than epsilon from the original (Douglas–Peucker). As OpenCV does
 * for a closed curve, it is cut in two at two points far apart, and each half simplified.
 */
export function simplifyClosed(polygon: readonly Point[], epsilon: number): Point[] {
  if (polygon.length <= 3) return [...polygon];
  let start = 0;
  let far = 0;
  for (let round = 0; round < 3; round += 1) {
    let farthest = -1;
    polygon.forEach((point, index) => {
      const distance = Math.hypot(point.x - polygon[start]!.x, point.y - polygon[start]!.y);
      if (distance > farthest) {
        farthest = distance;
        far = index;
      }
    });
    if (round < 2) [start, far] = [far, start];
  }
  const [a, b] = start < far ? [start, far] : [far, start];
  const one = simplifyChain(polygon.slice(a, b + 1), epsilon);
  const other = simplifyChain([...polygon.slice(b), ...polygon.slice(0, a + 1)], epsilon);
  return [...one.slice(0, -1), ...other.slice(0, -1)];
}
