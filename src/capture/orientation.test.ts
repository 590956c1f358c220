/*
 * Checks how a JPEG's orientation is read, turned into a drawing transform, and dropped when the
 * decoder has already applied it. Headers come both from sharp's encoder and from bytes laid out
 * by hand, which allow a chosen byte order, a bad value and a cut at an exact place. The
 * transforms are checked by moving lettered pixels over a small grid.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { orientationStillToApply, readJpegHeader, uprightTransform, type Orientation } from './orientation';

async function jpeg(width: number, height: number, orientation?: number): Promise<Uint8Array> {
  let image = sharp({ create: { width, height, channels: 3, background: '#808080' } });
  if (orientation !== undefined) image = image.withMetadata({ orientation });
  return new Uint8Array(await image.jpeg().toBuffer());
}

/** A JPEG start, one little-endian EXIF block with the orientation, and a frame header of 40 × 30. */
function littleEndianJpeg(orientation: number): Uint8Array {
  // The reader reaches the orientation at index 18: directory offset 8, two bytes of entry count,
  // then 8 bytes into the first entry.
  const tiff = [0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, orientation, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00];
  const exif = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  // The length counts its own two bytes but not the marker: 26 + 6 + 2 = 34.
  const app1 = [0xff, 0xe1, 0x00, exif.length + 2, ...exif];
  // Height comes before width in a frame header, so 30 precedes 40.
  const frame = [0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 30, 0x00, 40, 0x01, 0x01, 0x11, 0x00];
  return new Uint8Array([0xff, 0xd8, ...app1, ...frame, 0xff, 0xd9]);
}

describe('JPEG header', () => {
  it.each([1, 3, 6, 8])('reads orientation %i and the stored size as written by an encoder', async (orientation) => {
    // The encoder only tags the picture and leaves its pixels unturned, so the stored size stays
    // 64 × 48 for the sideways 6 and 8 too.
    expect(readJpegHeader(await jpeg(64, 48, orientation))).toEqual({ orientation, stored: { width: 64, height: 48 } });
  });

  it('reads a little-endian EXIF block', () => {
    expect(readJpegHeader(littleEndianJpeg(6))).toEqual({ orientation: 6, stored: { width: 40, height: 30 } });
  });

  // Cut at 20 bytes, the file keeps the block's first 8 bytes but not its directory: that would
  // start at 20, and 22 is past the end, so the orientation falls back to 1. The next segment
  // would start at 38, so no size is found either.
  it.each([
    ['a JPEG without EXIF', async () => jpeg(10, 20), { orientation: 1, stored: { width: 10, height: 20 } }],
    ['an orientation out of range', async () => littleEndianJpeg(9), { orientation: 1, stored: { width: 40, height: 30 } }],
    ['a PNG', async () => new Uint8Array(await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toBuffer()), { orientation: 1, stored: null }],
    ['a file cut short inside its EXIF block', async () => littleEndianJpeg(6).slice(0, 20), { orientation: 1, stored: null }],
    ['an empty file', async () => new Uint8Array(), { orientation: 1, stored: null }],
  ])('reads %s as upright', async (_case, bytes, expected) => {
    expect(readJpegHeader(await bytes())).toEqual(expected);
  });
});

describe('upright transform', () => {
  // A stored picture of 3 × 2 pixels, named by letter, and how each orientation shows it (from the EXIF definitions).
  const stored = ['abc', 'def'];
  it.each<[Orientation, string[]]>([
    [1, ['abc', 'def']],
    [2, ['cba', 'fed']],
    [3, ['fed', 'cba']],
    [4, ['def', 'abc']],
    [5, ['ad', 'be', 'cf']],
    [6, ['da', 'eb', 'fc']],
    [7, ['fc', 'eb', 'da']],
    [8, ['cf', 'be', 'ad']],
  ])('draws orientation %i upright', (orientation, upright) => {
    const { size, matrix } = uprightTransform(orientation, 3, 2);
    const [a, b, c, d, e, f] = matrix;
    const grid = Array.from({ length: size.height }, () => Array.from({ length: size.width }, () => '?'));
    stored.forEach((row, y) =>
      [...row].forEach((letter, x) => {
        // Pixel centres are mapped, not corners: mirrored in a width of 3, x = 0 would land on 3,
        // outside the grid, while 0.5 lands on 2.5 and floors to column 2.
        const [cx, cy] = [x + 0.5, y + 0.5];
        const row = grid[Math.floor(b * cx + d * cy + f)];
        if (row) row[Math.floor(a * cx + c * cy + e)] = letter;
      }),
    );
    // A cell that no letter reached still holds '?', so gaps and letters drawn over each other
    // fail here as well.
    expect(grid.map((row) => row.join(''))).toEqual(upright);
  });
});

describe('orientation still to apply', () => {
  // Only a sideways orientation with unequal stored sides can be returned; a half turn gives 1
  // before any sizes are compared.
  it.each<[string, Orientation, { width: number; height: number } | null, { width: number; height: number }, Orientation]>([
    ['a WebView that turned a sideways photo', 6, { width: 4032, height: 3024 }, { width: 3024, height: 4032 }, 1],
    ['a WebView that did not', 6, { width: 4032, height: 3024 }, { width: 4032, height: 3024 }, 6],
    ['orientation 8 left as stored', 8, { width: 400, height: 300 }, { width: 400, height: 300 }, 8],
    ['a square picture, which cannot tell', 6, { width: 500, height: 500 }, { width: 500, height: 500 }, 1],
    ['a half turn, left to the decoder', 3, { width: 400, height: 300 }, { width: 400, height: 300 }, 1],
    ['a picture without a frame header', 6, null, { width: 400, height: 300 }, 1],
  ])('for %s', (_case, orientation, storedSize, decoded, expected) => {
    expect(orientationStillToApply(orientation, storedSize, decoded)).toBe(expected);
  });
});
