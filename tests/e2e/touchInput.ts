import type { BrowserContext, Page } from 'playwright-core';

type Point = readonly [x: number, y: number];

/**
 * Fingers on a touch screen, sent through the browser's own touch input: the page gets touch and pointer events
 * and, after a tap it does not cancel, the mouse events and click a phone's browser makes of it.
 */
export async function touchScreen(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: readonly Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map(([x, y], index) => ({ x, y, id: index + 1 })) });

  const tap = async (at: Point) => {
    await send('touchStart', [at]);
    await send('touchEnd', []);
  };

  return {
    tap,
    /** Two taps as quick as a thumb makes them. */
    async doubleTap(at: Point) {
      await tap(at);
      await tap(at);
    },
    /** One finger from `from` to `to`, in small steps, then lifted. */
    async drag(from: Point, to: Point, steps = 10) {
      await send('touchStart', [from]);
      for (let step = 1; step <= steps; step += 1) {
        await send('touchMove', [[from[0] + ((to[0] - from[0]) * step) / steps, from[1] + ((to[1] - from[1]) * step) / steps]]);
      }
      await send('touchEnd', []);
    },
    /** Two fingers either side of `centre`, spread horizontally from one distance apart to another, then lifted. */
    async pinch(centre: Point, fromSpread: number, toSpread: number, steps = 10) {
      const fingers = (spread: number): Point[] => [
        [centre[0] - spread / 2, centre[1]],
        [centre[0] + spread / 2, centre[1]],
      ];
      await send('touchStart', fingers(fromSpread));
      for (let step = 1; step <= steps; step += 1) await send('touchMove', fingers(fromSpread + ((toSpread - fromSpread) * step) / steps));
      await send('touchEnd', []);
    },
  };
}
