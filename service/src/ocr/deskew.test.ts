/*
 * Draws pages whose lean is known and checks that skewDegrees finds it, then has sharp turn one by
 * the angle found and measures again.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { skewDegrees } from './deskew';

const WIDTH = 800;
const HEIGHT = 600;

/** A white page with lines of "words" (dark bars with gaps) that rise to the right by `degrees`. */
function page(degrees: number): Uint8Array {
  const grey = new Uint8Array(WIDTH * HEIGHT).fill(255);
  const slope = Math.tan((degrees * Math.PI) / 180);
  for (let line = 120; line <= 480; line += 45) {
    for (let x = 60; x < WIDTH - 60; x += 1) {
      if (x % 70 > 55) continue;
      // Rows count downwards, so rising to the right means subtracting. At 4° the ends shift by
      // about 24 rows, which keeps all the ink on the page.
      const y = Math.round(line - (x - WIDTH / 2) * slope);
      for (let dy = -6; dy <= 6; dy += 1) grey[(y + dy) * WIDTH + x] = 20;
    }
  }
  return grey;
}

describe('skewDegrees', () => {
  it.each([-4, -2.5, -0.7, 0, 1.3, 3])('finds lines leaning %s°', (degrees) => {
    // The tolerance is three of the fine search's 0.05° steps.
    expect(Math.abs(skewDegrees(page(degrees), WIDTH, HEIGHT) - degrees)).toBeLessThanOrEqual(0.15);
  });

  it('leaves a page without ink level', () => {
    expect(skewDegrees(new Uint8Array(WIDTH * HEIGHT).fill(255), WIDTH, HEIGHT)).toBe(0);
  });

  it('gives the angle sharp turns by to level the page', async () => {
    const leaning = page(2.5);
    // A wrong sign would double the lean to 5°. Turning enlarges the canvas, hence the measured
    // size below, and the white background keeps the new corners from counting as ink.
    const turned = await sharp(leaning, { raw: { width: WIDTH, height: HEIGHT, channels: 1 } })
      .rotate(skewDegrees(leaning, WIDTH, HEIGHT), { background: '#ffffff' })
      .extractChannel(0)
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(Math.abs(skewDegrees(turned.data, turned.info.width, turned.info.height))).toBeLessThanOrEqual(0.15);
  });
});
