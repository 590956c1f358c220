/*
 * Checks the arithmetic of stackLayout: page sizes go in, and a picture size with a scale and top
 * for each page comes out. Without a third argument the length limit equals the width limit; the
 * later cases pass 7200 so that a stack may grow longer than wide. Bounds leave room for widths
 * and rows rounded to whole pixels.
 */
import { describe, expect, it } from 'vitest';
import { stackLayout } from './pageStack';

const A4 = { width: 595, height: 842 };
const LETTER_LANDSCAPE = { width: 792, height: 612 };

describe('stacked PDF pages', () => {
  it.each([
    ['one A4 page', [A4]],
    ['two A4 pages', [A4, A4]],
    ['five pages of mixed sizes', [A4, LETTER_LANDSCAPE, A4, { width: 300, height: 2000 }, A4]],
    ['one wide landscape page', [{ width: 2000, height: 400 }]],
  ])('keep %s within the size limit, without gaps or overlaps', (_case, pages) => {
    const layout = stackLayout(pages, 2400);
    expect(Math.max(layout.width, layout.height)).toBeLessThanOrEqual(2400);
    // Rounding may cost a few rows, no more: the five mixed pages come out 205 wide, with 290 +
    // 158 + 290 + 1366 + 290 = 2394 rows.
    expect(Math.max(layout.width, layout.height)).toBeGreaterThan(2390);
    layout.pages.forEach((placed, index) => {
      const page = pages[index]!;
      // Every page is drawn at the common width; the next one starts where it ends (to the pixel row).
      expect(page.width * placed.scale).toBeCloseTo(layout.width, 6);
      const end = layout.pages[index + 1]?.top ?? layout.height;
      expect(end - placed.top).toBe(Math.floor(page.height * placed.scale));
    });
  });

  it('gives two A4 pages half the width of one', () => {
    const one = stackLayout([A4], 2400);
    const two = stackLayout([A4, A4], 2400);
    // The length limit decides both widths: 1696 pixels for one page, 848 for two.
    expect(two.width / one.width).toBeCloseTo(0.5, 2);
  });

  // PDF pages are measured in points, 72 to the inch.
  const dpi = (layout: { width: number }, page: { width: number }) => (layout.width / page.width) * 72;

  it.each([
    ['three A4 pages', [A4, A4, A4]],
    ['two A4 pages and a landscape one', [A4, LETTER_LANDSCAPE, A4]],
    ['four A4 pages', [A4, A4, A4, A4]],
  ])('keeps %s at 150 dpi or more when the stack may be 7,200 pixels long', (_case, pages) => {
    const layout = stackLayout(pages, 2400, 7200);
    expect(layout.height).toBeLessThanOrEqual(7200);
    expect(layout.width).toBeLessThanOrEqual(2400);
    // 150 dpi across 595 points is 595 / 72 × 150 ≈ 1240 pixels; four A4 pages, the tightest case,
    // get 1272.
    expect(layout.width).toBeGreaterThanOrEqual(1240);
    expect(dpi(layout, A4)).toBeGreaterThanOrEqual(150);
  });

  it('lets one page fill the width limit of a stack rather than its length', () => {
    const layout = stackLayout([A4], 2400, 7200);
    // Width is the tighter limit here: 2400 / 595 ≈ 4.03 against 7200 / 842 ≈ 8.55.
    expect(layout.width).toBe(2400);
    expect(layout.height).toBe(Math.floor(842 * (2400 / 595)));
  });

  it('refuses a PDF without pages', () => {
    expect(() => stackLayout([], 2400)).toThrow(/without pages/);
  });
});
