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
/** Each vowel with an accent, as it is with the accent the other way. */
const ACCENT_TURNED: Readonly<Record<string, { acute: string; grave: string }>> = Object.fromEntries(
  ['aáà', 'eéè', 'iíì', 'oóò', 'uúù'].flatMap(([, acute = '', grave = '']) => [acute, grave].map((letter) => [letter, { acute, grave }])),
);
/** A lean this clear, one way or the other, tells an accent's direction. */
const CLEAR_LEAN = 0.5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((one, other) => one - other);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A mark standing apart above a letter: its size in pixels, whether it is round, and which way it leans. */
interface Mark {
  size: number;
  isRound: boolean;
  /** From -1 (rising to the right, as an acute accent) to 1 (falling to the right, as a grave one). */
  lean: number;
}

/**
 * The marks standing apart in a band of the picture above a letter, ending just above the x-height. Left out:
 * a neighbour's ascender, which runs down through the band's foot (unless isFootKept: an accent may come down
 * that far, and an ascender, upright, shows no lean); a neighbour's accent across the band's side; specks smaller
 * than a dot.
 */
function marksAbove(pixels: GreyStretch, left: number, right: number, top: number, bottom: number, smallestDot: number, isFootKept = false): Mark[] {
  const x0 = Math.max(left, pixels.left);
  const x1 = Math.min(right, pixels.left + pixels.width);
  const y0 = Math.max(top, pixels.top);
  const y1 = Math.min(bottom, pixels.top + pixels.height);
  if (x1 <= x0 || y1 <= y0) return [];
  const indexOf = (x: number, y: number) => (y - pixels.top) * pixels.width + (x - pixels.left);
  const isDark = (x: number, y: number) => (pixels.data[indexOf(x, y)] ?? 255) < DARK;
  const seen = new Set<number>();
  const marks: Mark[] = [];
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      if (!isDark(x, y) || seen.has(indexOf(x, y))) continue;
      const points: [number, number][] = [];
      let isTouchingEdge = false;
      const stack: [number, number][] = [[x, y]];
      seen.add(indexOf(x, y));
      while (stack.length > 0) {
        const [px, py] = stack.pop() ?? [0, 0];
        points.push([px, py]);
        if ((py === y1 - 1 && !isFootKept) || px === x0 || px === x1 - 1) isTouchingEdge = true;
        for (const [nx, ny] of [[px + 1, py], [px - 1, py], [px, py + 1], [px, py - 1]] as const) {
          if (nx < x0 || nx >= x1 || ny < y0 || ny >= y1 || seen.has(indexOf(nx, ny)) || !isDark(nx, ny)) continue;
          seen.add(indexOf(nx, ny));
          stack.push([nx, ny]);
        }
      }
      if (isTouchingEdge || points.length < smallestDot) continue;
      const xs = points.map(([px]) => px);
      const ys = points.map(([, py]) => py);
      const meanX = xs.reduce((sum, value) => sum + value, 0) / points.length;
      const meanY = ys.reduce((sum, value) => sum + value, 0) / points.length;
      let covariance = 0;
      let varianceX = 0;
      let varianceY = 0;
      for (const [px, py] of points) {
        covariance += (px - meanX) * (py - meanY);
        varianceX += (px - meanX) ** 2;
        varianceY += (py - meanY) ** 2;
      }
      // A dot is about as wide as it is tall; a tilde or a macron is much wider.
      const isRound = Math.max(...xs) - Math.min(...xs) + 1 <= 1.6 * (Math.max(...ys) - Math.min(...ys) + 1);
      marks.push({ size: points.length, isRound, lean: varianceX > 0 && varianceY > 0 ? covariance / Math.sqrt(varianceX * varianceY) : 0 });
    }
  }
  return marks;
}

/**
 * The words with the marks above their letters as the picture shows them. A "u" or "i" with two dots above it is
 * read "ü" or "ï": both models often drop the diaeresis ("Güell" as "Guell") though the dots are plain to see (a
 * plain "i" has one dot, an accent is one stroke). An accented vowel takes the accent the way its stroke leans:
 * the Spanish model reads grave accents acute. A word whose marks were mended so is given full confidence, so
 * that it wins over the page's first reading of it.
 */
export function withMarksSeen(words: readonly LineWord[], pixels: GreyStretch): LineWord[] {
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
    let isSeen = false;
    const letters = word.symbols.map(({ text, bbox }) => {
      const marks = (isFootKept = false) => marksAbove(pixels, bbox.x0 - margin, bbox.x1 + margin, top, bottom, smallestDot, isFootKept);
      const withDiaeresis = WITH_DIAERESIS[text];
      if (withDiaeresis !== undefined) {
        const found = marks();
        if (found.length !== 2 || !found.every((mark) => mark.isRound)) return text;
        isSeen = true;
        return withDiaeresis;
      }
      const turned = ACCENT_TURNED[text];
      if (turned === undefined) return text;
      const [accent, ...others] = marks(true);
      if (accent === undefined || others.length > 0 || Math.abs(accent.lean) < CLEAR_LEAN) return text;
      const seen = accent.lean > 0 ? turned.grave : turned.acute;
      if (seen !== text) isSeen = true;
      return seen;
    });
    // A mark measured in the picture is surer than either model's reading of the word.
    return isSeen ? { ...word, text: letters.join(''), confidence: 100 } : { ...word, text: letters.join('') };
  });
}
