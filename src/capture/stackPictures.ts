// Several photos of one document (a long receipt taken in parts, the two pages of an invoice) as one picture.
import type { PickedImage } from '../platform/imagePicker';
import { pictureMaxSide, stackedPictureMaxBytes, stackedPictureMaxLength } from '../settings';
import { carryReadings } from './exactFields';
import { stackLayout } from './pageStack';
import { createCanvas, decodeUpright, pickedJpeg } from './uploadJpeg';

/**
 * The pictures one under the other, in order, at one common width, as the JPEG to send under the first one's name;
 * what was read exactly from each part travels with the whole.
 */
export async function stackPictures(pictures: readonly PickedImage[]): Promise<PickedImage> {
  if (pictures.length === 0) throw new Error('Nothing to stack');
  // The parts are the JPEGs made for sending: already upright, and no larger than a single picture may be.
  const parts = await Promise.all(pictures.map((picture) => decodeUpright({ name: picture.name, blob: picture.blob })));
  // Photos are never enlarged: the stack is as wide as the widest part.
  const widest = Math.max(...parts.map(({ width }) => width));
  const layout = stackLayout(parts, Math.min(pictureMaxSide, widest), stackedPictureMaxLength);
  const canvas = createCanvas(layout.width, layout.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  for (const [index, part] of parts.entries()) {
    const placed = layout.pages[index]!;
    const end = layout.pages[index + 1]?.top ?? layout.height;
    context.drawImage(part, 0, placed.top, layout.width, end - placed.top);
  }
  const stacked = await pickedJpeg(canvas, pictures[0]!.name, { maxSide: stackedPictureMaxLength, maxBytes: stackedPictureMaxBytes });
  for (const picture of pictures) carryReadings(picture.blob, stacked.blob);
  return stacked;
}
