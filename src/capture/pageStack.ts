// Laying PDF pages one under the other in one picture; plain numbers, so that the rules can be tested anywhere.

export interface PageSize {
  width: number;
  height: number;
}

export interface StackLayout {
  width: number;
  height: number;
  /** For each page, the scale to draw it at and where its top lands. */
  pages: { scale: number; top: number }[];
}

/**
 * Pages stacked at one common width (the widest page's), scaled to at most maxWidth wide and maxLength long: a
 * stack of pages may be longer than a single picture, so that each page keeps the resolution its text needs.
 * Each page takes a whole number of pixel rows, so that no seam of background shows between two pages.
 */
export function stackLayout(pages: readonly PageSize[], maxWidth: number, maxLength = maxWidth): StackLayout {
  if (pages.length === 0) throw new Error('A PDF without pages');
  const widest = Math.max(...pages.map(({ width }) => width));
  const naturalHeight = pages.reduce((sum, { width, height }) => sum + height * (widest / width), 0);
  const factor = Math.min(maxWidth / widest, maxLength / naturalHeight);
  const width = Math.max(1, Math.round(widest * factor));
  let top = 0;
  const placed = pages.map((page) => {
    const scale = width / page.width;
    const entry = { scale, top };
    top += Math.max(1, Math.floor(page.height * scale));
    return entry;
  });
  return { width, height: top, pages: placed };
}
