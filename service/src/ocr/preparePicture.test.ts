/*
 * Checks the scaling rule alone, without decoding a picture.
 */
import { describe, expect, it } from 'vitest';
import { preparedSize } from './preparePicture';

describe('the size a picture is recognised at', () => {
  it.each([
    ['a phone photo of a page', [2400, 1800], [1600, 1200]],
    ['an A4 page as the app sends it', [1697, 2400], [1131, 1600]],
    ['three A4 pages stacked into one picture: each as wide as a single page', [1697, 7200], [1131, 4799]],
    ['a long till receipt, narrower than a page: kept as it is', [600, 2400], [600, 2400]],
    ['a short ticket, enlarged to the long side as before', [600, 1400], [686, 1600]],
    ['a small picture, enlarged as before', [800, 600], [1600, 1200]],
  ])('%s', (_case, [width, height], expected) => {
    // The scale is the larger of 1600 / long side and 1131 / short side, the latter capped at 1.
    // For 1697 × 7200 that is 0.222 against 0.666, giving 1131 × 4799.
    const size = preparedSize(width!, height!);
    expect([size.width, size.height]).toEqual(expected);
  });
});
