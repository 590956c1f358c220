/** Skews beyond this are not looked for: a page photographed further askew than this is rare, and slow to search. */
const MAX_SKEW_DEGREES = 5;
/** Darker than this counts as ink, on a picture whose light has been evened out. */
const INK_BELOW = 128;

/**
 * How far the lines of text lean, in degrees (positive: they rise to the right, as the picture stands), found
 * by projection: along the right angle, the ink of each line falls in few rows, so the rows' counts of ink are
 * most uneven (the largest sum of squares). A coarse search, then a fine one around the best.
 *
 * The recogniser can find the angle itself, but only by laying out the whole page once more before it reads.
 */
export function skewDegrees(grey: Uint8Array, width: number, height: number): number {
  // Every other pixel both ways: a letter is still several pixels high, and the search is four times quicker.
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y += 2) {
    const row = y * width;
    for (let x = 0; x < width; x += 2) {
      if ((grey[row + x] ?? 255) < INK_BELOW) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  if (xs.length === 0) return 0;
  const centre = width / 2;
  const rows = new Float64Array(height + 1);
  const unevenness = (degrees: number): number => {
    rows.fill(0);
    const slope = Math.tan((degrees * Math.PI) / 180);
    for (let index = 0; index < xs.length; index += 1) {
      // The row this ink would sit in were the page turned level, shifted to stay within the array; in rows of the
      // sampled picture, or level lines would fill only every other row and win over every other angle.
      const row = Math.round((ys[index]! + (xs[index]! - centre) * slope + height / 2) / 2);
      if (row >= 0 && row < rows.length) rows[row]! += 1;
    }
    let sum = 0;
    for (const count of rows) sum += count * count;
    return sum;
  };
  const best = (from: number, to: number, step: number): number => {
    let bestDegrees = 0;
    let bestScore = -1;
    for (let degrees = from; degrees <= to + step / 2; degrees += step) {
      const score = unevenness(degrees);
      // Ties go to the angle nearer level, so that a page without lines is left as it is.
      if (score > bestScore || (score === bestScore && Math.abs(degrees) < Math.abs(bestDegrees))) {
        bestScore = score;
        bestDegrees = degrees;
      }
    }
    return bestDegrees;
  };
  const coarse = best(-MAX_SKEW_DEGREES, MAX_SKEW_DEGREES, 0.5);
  const fine = best(coarse - 0.5, coarse + 0.5, 0.05);
  // Never -0: level is level.
  return Math.round(fine * 100) / 100 || 0;
}
