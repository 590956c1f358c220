// The picture as it is sent: decoded by the platform, upright, at most the set size, a true JPEG.
import type { PickedImage } from '../platform/imagePicker';
import type { ImportedFile } from '../platform/filePicker';
import { pictureJpegQuality, pictureMaxSide } from '../settings';
import { UnreadablePictureError } from './errors';
import { orientationStillToApply, readJpegHeader, uprightTransform } from './orientation';
import { fitWithin, jpegFileName } from './uploadPicture';
import { exactFromQr, rememberExact } from './exactFields';
import { readFiscalQr } from './fiscalCode';

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not decodable'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** The long side a picture of this shape may have to hold at most maxPixels. */
function sideWithin({ width, height }: { width: number; height: number }, maxPixels: number): number {
  const scale = Math.min(1, Math.sqrt(maxPixels / (width * height)));
  return Math.floor(Math.max(width, height) * scale);
}

/** A copy of the canvas scaled to at most maxSide on its long side; the canvas itself when it is no larger. */
export function scaledCopy(canvas: HTMLCanvasElement, maxSide: number): HTMLCanvasElement {
  const size = fitWithin(canvas, maxSide);
  if (size.width === canvas.width && size.height === canvas.height) return canvas;
  const copy = createCanvas(size.width, size.height);
  const context = copy.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(canvas, 0, 0, size.width, size.height);
  return copy;
}

/** A canvas of the given size; the crop step and the PDF pages draw into the same kind. */
export function createCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * Decodes a picture and draws it upright, scaled to at most maxSide on its long side and maxPixels in all.
 * An <img> is used rather than createImageBitmap: WebViews agree on how it applies EXIF orientation.
 */
export async function decodeUpright(file: ImportedFile, maxSide = pictureMaxSide, maxPixels = Infinity): Promise<HTMLCanvasElement> {
  const head = new Uint8Array(await file.blob.slice(0, 256 * 1024).arrayBuffer());
  const { orientation, stored } = readJpegHeader(head);
  let image: HTMLImageElement;
  try {
    image = await loadImage(file.blob);
  } catch {
    throw new UnreadablePictureError(file.name);
  }
  const decoded = { width: image.naturalWidth, height: image.naturalHeight };
  if (decoded.width === 0 || decoded.height === 0) throw new UnreadablePictureError(file.name);
  const remaining = orientationStillToApply(orientation, stored, decoded);
  const drawn = fitWithin(decoded, Math.min(maxSide, sideWithin(decoded, maxPixels)));
  const { size, matrix } = uprightTransform(remaining, drawn.width, drawn.height);
  const canvas = createCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  // JPEG has no transparency: a PNG's see-through parts become white paper, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.setTransform(...matrix);
  context.drawImage(image, 0, 0, drawn.width, drawn.height);
  return canvas;
}

// iOS refuses canvases of more than 16,777,216 pixels.
const CROP_SOURCE_MAX_PIXELS = 16_000_000;

/**
 * A picture for the crop step: in full (within what a phone's canvas holds), which the crop is cut from and scaled
 * only afterwards, so that a receipt filling most of a 12-megapixel photo keeps its detail; and a copy at the sent
 * size, which is shown and searched for the outline.
 */
export async function decodeForCrop(file: ImportedFile): Promise<{ full: HTMLCanvasElement; shown: HTMLCanvasElement }> {
  const full = await decodeUpright(file, Infinity, CROP_SOURCE_MAX_PIXELS);
  return { full, shown: scaledCopy(full, pictureMaxSide) };
}

/** The canvas as a JPEG; scaled down first when it is larger than maxSide. */
export function encodeJpeg(canvas: HTMLCanvasElement, quality = pictureJpegQuality, maxSide = pictureMaxSide): Promise<Blob> {
  let source = canvas;
  const fitted = fitWithin(canvas, maxSide);
  if (fitted.width !== canvas.width || fitted.height !== canvas.height) {
    source = createCanvas(fitted.width, fitted.height);
    const context = source.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(canvas, 0, 0, fitted.width, fitted.height);
  }
  return new Promise((resolve, reject) => {
    source.toBlob((blob) => (blob && blob.type === 'image/jpeg' ? resolve(blob) : reject(new Error('The picture could not be encoded as JPEG'))), 'image/jpeg', quality);
  });
}

// Each step down in quality, then in size, keeps most of the text's legibility for the bytes it saves.
const QUALITY_STEPS = [pictureJpegQuality, 0.75, 0.65];
const SHRINK_STEP = 0.85;

/** The canvas as a JPEG of at most maxSide on its long side and fewer than maxBytes: lower quality first, then smaller. */
export async function encodeJpegWithin(canvas: HTMLCanvasElement, maxSide: number, maxBytes: number): Promise<Blob> {
  let limit = Math.min(maxSide, Math.max(canvas.width, canvas.height));
  for (;;) {
    for (const quality of QUALITY_STEPS) {
      const blob = await encodeJpeg(canvas, quality, limit);
      if (blob.size < maxBytes || limit <= 64) return blob;
    }
    limit = Math.round(limit * SHRINK_STEP);
  }
}

export interface JpegLimits {
  /** Pixels on the long side; the single picture's limit unless given. */
  maxSide?: number;
  /** The JPEG stays under this many bytes. */
  maxBytes?: number;
}

/**
 * The picture to send, from a canvas: a JPEG with the user's name ending in ".jpg". Its fiscal QR code, if it shows
 * one, is read from the canvas first and travels with the JPEG's bytes to the queue.
 */
export async function pickedJpeg(canvas: HTMLCanvasElement, name: string, { maxSide = pictureMaxSide, maxBytes }: JpegLimits = {}): Promise<PickedImage> {
  const qr = await readFiscalQr(canvas).catch((error: unknown) => {
    console.warn('The picture could not be searched for a QR code', error instanceof Error ? error.message : '');
    return null;
  });
  const blob = maxBytes === undefined ? await encodeJpeg(canvas, pictureJpegQuality, maxSide) : await encodeJpegWithin(canvas, maxSide, maxBytes);
  if (qr) rememberExact(blob, exactFromQr(qr));
  return { name: jpegFileName(name), blob, displayUrl: URL.createObjectURL(blob) };
}

/** Any picture the platform decodes, as the JPEG that is sent: upright, at most the set size. */
export async function toUploadJpeg(file: ImportedFile): Promise<PickedImage> {
  return pickedJpeg(await decodeUpright(file), file.name);
}
