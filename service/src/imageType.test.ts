/*
 * Checks sniffImageType against encoded pictures from samplePicture and against hand-built
 * headers, where null means the bytes are none of the accepted types.
 */
import { describe, expect, it } from 'vitest';
import { sniffImageType } from './imageType';
import { samplePicture } from './testService';

/**
 * Builds an ISO media header: size, "ftyp", major brand, four-byte version, compatible brands. For
 * ftyp('mif1', 'heic') the size is 8 + 12 = 20, so the sniffer reads the one compatible brand at
 * 16 and stops before the trailing zeros.
 */
function ftyp(major: string, ...compatible: string[]): Uint8Array {
  const brands = [major, '\0\0\0\0', ...compatible].join('');
  const size = 8 + brands.length;
  return new Uint8Array([0, 0, 0, size, ...Buffer.from(`ftyp${brands}`, 'latin1'), 0, 0, 0, 0]);
}

describe('sniffImageType', () => {
  it.each(['png', 'jpeg', 'webp'] as const)('recognises a real %s picture', async (format) => {
    expect(sniffImageType(await samplePicture(format))).toBe(format);
  });

  it.each([
    ['HEIC by its major brand', ftyp('heic', 'mif1'), 'heic'],
    ['HEIC inside a HEIF container', ftyp('mif1', 'heic'), 'heic'],
    ['AVIF inside a HEIF container', ftyp('mif1', 'avif'), null],
    ['an MP4 video', ftyp('isom', 'mp41'), null],
    ['a GIF', Buffer.from('GIF89a......'), null],
    ['a PDF named like a picture', Buffer.from('%PDF-1.7\n...'), null],
    ['an empty file', new Uint8Array(), null],
    ['text', Buffer.from('not a picture at all'), null],
  ])('tells %s', (_name, bytes, expected) => {
    expect(sniffImageType(bytes)).toBe(expected);
  });
});
