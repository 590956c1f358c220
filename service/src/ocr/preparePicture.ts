import sharp from 'sharp';
import { skewDegrees } from './deskew';
import { flatSize, flatten, pageOutline } from './pageOutline';

/** Smaller than this on a side, a picture holds no text worth reading. */
export const MIN_TEXT_PICTURE_SIDE = 48;
/** The long side the recogniser gets: text of a phone photo of a page stays legible, and it reads in well under a second. */
export const PREPARED_LONG_SIDE = 1600;
/**
 * The short side a page has at that size (an A4 page's, 1600 / √2). A picture longer than a page (pages stacked into
 * one, a long till receipt) keeps up to this much across, so that its text stays as legible as a single page's.
 */
export const PREPARED_PAGE_WIDTH = Math.round(PREPARED_LONG_SIDE / Math.SQRT2);

/** The size the recogniser gets a picture at: its long side at PREPARED_LONG_SIDE, or a long picture's width kept. */
export function preparedSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  // A long picture is only ever shrunk to the page width, never enlarged past its own size for it.
  const scale = Math.max(PREPARED_LONG_SIDE / long, Math.min(1, PREPARED_PAGE_WIDTH / short));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
/** Leaning less than this, lines are read as well as level ones, and turning the picture would only blur it. */
const LEAST_TURN_DEGREES = 0.3;
/** Side of the squares over which the paper's brightness is measured; larger than a letter, smaller than a shadow. */
const LIGHT_CELL = 32;

/**
 * Divides every pixel by the brightness of the paper around it, so that shadows and uneven light
 * vanish and the ink stands out the same everywhere. The paper's brightness is the brightest pixel of
 * each cell, smoothed.
 */
async function evenLight(grey: Buffer, width: number, height: number): Promise<Buffer> {
  const columns = Math.ceil(width / LIGHT_CELL);
  const rows = Math.ceil(height / LIGHT_CELL);
  const cellOfColumn = Uint16Array.from({ length: width }, (_, x) => Math.floor(x / LIGHT_CELL));
  const brightest = Buffer.alloc(columns * rows);
  for (let y = 0; y < height; y += 1) {
    const rowOffset = Math.floor(y / LIGHT_CELL) * columns;
    const pixelOffset = y * width;
    for (let x = 0; x < width; x += 1) {
      const cell = rowOffset + cellOfColumn[x]!;
      const value = grey[pixelOffset + x]!;
      if (value > brightest[cell]!) brightest[cell] = value;
    }
  }
  const paper = await sharp(brightest, { raw: { width: columns, height: rows, channels: 1 } })
    .resize(width, height, { kernel: 'cubic', fit: 'fill' })
    .blur(LIGHT_CELL / 2)
    .extractChannel(0)
    .raw()
    .toBuffer();
  const even = Buffer.alloc(width * height);
  for (let index = 0; index < even.length; index += 1) {
    even[index] = Math.min(255, Math.round((grey[index]! * 255) / Math.max(1, paper[index]!)));
  }
  return even;
}

/**
 * The picture as the recogniser reads it best: turned upright from its EXIF orientation, grey, at a
 * size where a page's text is legible, with the light evened out and its lines level. Null when it is no
 * picture sharp can decode, or too small to hold text.
 */
export async function preparePicture(bytes: Uint8Array): Promise<Buffer | null> {
  try {
    const image = sharp(bytes, { failOn: 'none' }).rotate();
    const { width, height, orientation = 1 } = await image.metadata();
    if (!width || !height || Math.min(width, height) < MIN_TEXT_PICTURE_SIDE) return null;
    // EXIF orientation 5 to 8 turns the picture: its stored sides swap.
    const upright = orientation >= 5 ? preparedSize(height, width) : preparedSize(width, height);
    const grey = await image
      .resize({ ...upright, fit: 'inside' })
      .greyscale()
      .extractChannel(0)
      .raw()
      .toBuffer({ resolveWithObject: true });
    // A page photographed at an angle is laid flat first: its lines fan out, and no single turn levels them all.
    const outline = pageOutline(grey.data, grey.info.width, grey.info.height);
    const flatPage = outline && preparedSize(flatSize(outline).width, flatSize(outline).height);
    const pixels = outline && flatPage ? flatten(grey.data, grey.info.width, grey.info.height, outline, flatPage) : grey.data;
    const raw = { width: flatPage?.width ?? grey.info.width, height: flatPage?.height ?? grey.info.height, channels: 1 } as const;
    const even = await evenLight(pixels, raw.width, raw.height);
    const skew = skewDegrees(even, raw.width, raw.height);
    const level = Math.abs(skew) < LEAST_TURN_DEGREES ? sharp(even, { raw }) : sharp(even, { raw }).rotate(skew, { background: '#ffffff' });
    // One channel: sharp writes three otherwise, which the recogniser decodes and makes grey again, a fifth of its time.
    return await level.toColourspace('b-w').png({ compressionLevel: 1 }).toBuffer();
  } catch {
    return null;
  }
}
