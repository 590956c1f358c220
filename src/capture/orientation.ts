// Reading a JPEG's own header: the EXIF orientation and the size as stored, before any decoder turns it.

export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface Size {
  width: number;
  height: number;
}

export interface JpegHeader {
  orientation: Orientation;
  /** The size of the pixels as stored; null when no frame header was found. */
  stored: Size | null;
}

function orientationIn(view: DataView, tiff: number, end: number): Orientation {
  if (tiff + 8 > end) return 1;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let entry = 0; entry < count; entry += 1) {
    const at = ifd + 2 + entry * 12;
    if (at + 12 > end) return 1;
    if (view.getUint16(at, little) === 0x0112) {
      const value = view.getUint16(at + 8, little);
      return value >= 1 && value <= 8 ? (value as Orientation) : 1;
    }
  }
  return 1;
}

const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The orientation (1 when the file says nothing, or is not a JPEG) and the stored size of a JPEG. */
export function readJpegHeader(bytes: Uint8Array): JpegHeader {
  const header: JpegHeader = { orientation: 1, stored: null };
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return header;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return header;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return header;
    const length = view.getUint16(at + 2);
    const end = Math.min(at + 2 + length, bytes.length);
    if (marker === 0xe1 && end - at >= 10 && view.getUint32(at + 4) === 0x45786966 /* "Exif" */) {
      header.orientation = orientationIn(view, at + 10, end);
    } else if (FRAME_MARKERS.has(marker) && at + 9 <= bytes.length) {
      header.stored = { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
      return header;
    }
    at += 2 + length;
  }
  return header;
}

/** True for the orientations that swap width and height. */
export function isSideways(orientation: Orientation): boolean {
  return orientation >= 5;
}

/**
 * What is still to be done after the platform decoded the picture: today's WebViews turn it by its EXIF orientation
 * themselves, older ones do not. A sideways orientation whose decoded size is still the stored one was not applied.
 * A mirror or half turn cannot be told from the size; those are left to the decoder.
 */
export function orientationStillToApply(orientation: Orientation, stored: Size | null, decoded: Size): Orientation {
  if (!isSideways(orientation) || !stored) return 1;
  const isStillStored = decoded.width === stored.width && decoded.height === stored.height && stored.width !== stored.height;
  return isStillStored ? orientation : 1;
}

/** The canvas size and the transform (as for setTransform) that draw a picture of the given size upright. */
export function uprightTransform(orientation: Orientation, width: number, height: number): { size: Size; matrix: [number, number, number, number, number, number] } {
  const turned = { width: height, height: width };
  const straight = { width, height };
  switch (orientation) {
    case 1:
      return { size: straight, matrix: [1, 0, 0, 1, 0, 0] };
    case 2:
      return { size: straight, matrix: [-1, 0, 0, 1, width, 0] };
    case 3:
      return { size: straight, matrix: [-1, 0, 0, -1, width, height] };
    case 4:
      return { size: straight, matrix: [1, 0, 0, -1, 0, height] };
    case 5:
      return { size: turned, matrix: [0, 1, 1, 0, 0, 0] };
    case 6:
      return { size: turned, matrix: [0, 1, -1, 0, height, 0] };
    case 7:
      return { size: turned, matrix: [0, -1, -1, 0, height, width] };
    case 8:
      return { size: turned, matrix: [0, -1, 1, 0, 0, width] };
  }
}
