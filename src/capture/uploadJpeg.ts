// The picture as it is sent: decoded by the platform, upright, at most the set size, a true JPEG.
import type { PickedImage } from '../platform/imagePicker';
import type { ImportedFile } from '../platform/filePicker';
import { pictureJpegQuality, pictureMaxSide } from '../settings';
import { UnreadablePictureError } from './errors';
import { orientationStillToApply, readJpegHeader, uprightTransform } from './orientation';
import { fitWithin, jpegFileName } from './uploadPicture';

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not decodable'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** A canvas of the given size; the crop step and the PDF pages draw into the same kind. */
export function createCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * Decodes a picture and draws it upright, scaled to at most maxSide on its long side.
 * An <img> is used rather than createImageBitmap: WebViews agree on how it applies EXIF orientation.
 */
export async function decodeUpright(file: ImportedFile, maxSide = pictureMaxSide): Promise<HTMLCanvasElement> {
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
  const drawn = fitWithin(decoded, maxSide);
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

/** The picture to send, from a canvas: a JPEG with the user's name ending in ".jpg". */
export async function pickedJpeg(canvas: HTMLCanvasElement, name: string): Promise<PickedImage> {
  const blob = await encodeJpeg(canvas);
  return { name: jpegFileName(name), blob, displayUrl: URL.createObjectURL(blob) };
}

/** Any picture the platform decodes, as the JPEG that is sent: upright, at most the set size. */
export async function toUploadJpeg(file: ImportedFile): Promise<PickedImage> {
  return pickedJpeg(await decodeUpright(file), file.name);
}
