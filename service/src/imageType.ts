import sharp from 'sharp';

export type ImageType = 'jpeg' | 'png' | 'webp' | 'heic';

export const IMAGE_EXTENSIONS: Record<ImageType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', heic: 'heic' };
export const IMAGE_CONTENT_TYPES: Record<ImageType, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const HEIF_CONTAINER_BRANDS = new Set(['mif1', 'msf1']);

/** Tells the picture's type from its first bytes; the name and the declared type of an upload are not trusted. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp') {
    const boxSize = ((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0);
    const end = Math.min(bytes.length, boxSize >= 16 ? boxSize : 16);
    const major = ascii(8, 12);
    if (HEIC_BRANDS.has(major)) return 'heic';
    if (HEIF_CONTAINER_BRANDS.has(major)) {
      // A bare HEIF container may hold AVIF or other codecs; only the HEVC brands make it HEIC.
      for (let at = 16; at + 4 <= end; at += 4) {
        if (HEIC_BRANDS.has(ascii(at, at + 4))) return 'heic';
      }
    }
  }
  return null;
}

/** The fewest pixels a side of an uploaded picture may have: below it there is no document to read, only a scan used up. */
export const MIN_PICTURE_SIDE = 64;

/** The picture's size when sharp can read its header (size and format, not just a matching first few bytes); null otherwise. */
export async function pictureSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
  try {
    const { width, height } = await sharp(bytes, { failOn: 'error' }).metadata();
    return width && height ? { width, height } : null;
  } catch {
    return null;
  }
}
