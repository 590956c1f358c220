/** A box in pixels of the picture, end excluded. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A word of one line as the recogniser read it, with each of its characters' boxes. */
export interface LineWord {
  text: string;
  confidence: number;
  symbols: readonly { text: string; bbox: Box }[];
}

/** Grey pixels of a stretch of the picture whose top left corner is at (left, top). */
export interface GreyStretch {
  data: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
}

/** Letters that stand between the baseline and the x-height, with no mark: where they start is the x-height. */
const X_HEIGHT_LETTERS = new Set('acemnorsuvwxz');
const DARK = 128;
const WITH_DIAERESIS: Readonly<Record<string, string>> = { u: 'ü', i: 'ï' };

function median(values: readonly number[]): number {
  const sorted = [...values].sort((one, other) => one - other);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The dots standing apart in a band of the picture above a letter, ending just above the x-height. Not counted:
 * a neighbour's ascender, which runs down through the band's foot; a neighbour's accent across the band's side;
 * a tilde reaching in where the letters' boxes overlap, which is wide; specks smaller than a dot.
 */
function dotsAbove(pixels: GreyStretch, left: number, right: number, top: number, bottom: number, smallestDot: number): number {
  const x0 = Math.max(left, pixels.left);
  const x1 = Math.min(right, pixels.left + pixels.width);
  const y0 = Math.max(top, pixels.top);
  const y1 = Math.min(bottom, pixels.top + pixels.height);
  if (x1 <= x0 || y1 <= y0) return 0;
  const indexOf = (x: number, y: number) => (y - pixels.top) * pixels.width + (x - pixels.left);
  const isDark = (x: number, y: number) => (pixels.data[indexOf(x, y)] ?? 255) < DARK;
  const seen = new Set<number>();
  let dots = 0;
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      if (!isDark(x, y) || seen.has(indexOf(x, y))) continue;
      let size = 0;
      let isTouchingEdge = false;
      let [dotLeft, dotRight, dotTop, dotBottom] = [x, x, y, y];
      const stack: [number, number][] = [[x, y]];
      seen.add(indexOf(x, y));
      while (stack.length > 0) {
        const [px, py] = stack.pop() ?? [0, 0];
        size += 1;
        [dotLeft, dotRight, dotTop, dotBottom] = [Math.min(dotLeft, px), Math.max(dotRight, px), Math.min(dotTop, py), Math.max(dotBottom, py)];
        if (py === y1 - 1 || px === x0 || px === x1 - 1) isTouchingEdge = true;
        for (const [nx, ny] of [[px + 1, py], [px - 1, py], [px, py + 1], [px, py - 1]] as const) {
          if (nx < x0 || nx >= x1 || ny < y0 || ny >= y1 || seen.has(indexOf(nx, ny)) || !isDark(nx, ny)) continue;
          seen.add(indexOf(nx, ny));
          stack.push([nx, ny]);
        }
      }
      // A dot is about as wide as it is tall; a tilde or a macron is much wider.
      const isRound = dotRight - dotLeft + 1 <= 1.6 * (dotBottom - dotTop + 1);
      if (!isTouchingEdge && isRound && size >= smallestDot) dots += 1;
    }
  }
  return dots;
}

/**
 * The words with each "u" or "i" that has two dots above it in the picture read "ü" or "ï": both models often
 * read the letter and drop its diaeresis ("Güell" as "Guell"), though the dots are plain to see. A plain "i" has
 * one dot, an acute or grave accent is one stroke.
 */
export function withDiaereses(words: readonly LineWord[], pixels: GreyStretch): LineWord[] {
  const plain = words.flatMap((word) => word.symbols.filter((symbol) => X_HEIGHT_LETTERS.has(symbol.text)));
  // Too few plain letters to know where the x-height is: nothing is changed.
  if (plain.length < 3) return [...words];
  const xHeightTop = median(plain.map((symbol) => symbol.bbox.y0));
  const xHeight = median(plain.map((symbol) => symbol.bbox.y1 - symbol.bbox.y0));
  if (xHeight < 6) return [...words];
  // The band where marks stand: from most of an x-height above it down to the row just over it.
  const top = Math.round(xHeightTop - xHeight * 0.8);
  const bottom = Math.round(xHeightTop) - 1;
  // A little wider than the letter: its box may end at the edge of a dot.
  const margin = Math.max(1, Math.round(xHeight / 10));
  const smallestDot = Math.max(2, Math.round((xHeight / 8) ** 2));
  return words.map((word) => {
    if (Array.from(word.text).length !== word.symbols.length) return word;
    const letters = word.symbols.map(({ text, bbox }) => {
      const marked = WITH_DIAERESIS[text];
      return marked !== undefined && dotsAbove(pixels, bbox.x0 - margin, bbox.x1 + margin, top, bottom, smallestDot) === 2 ? marked : text;
    });
    return { ...word, text: letters.join('') };
  });
}
