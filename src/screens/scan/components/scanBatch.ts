import type { PickedImage } from '../../../platform/imagePicker';

/** The pictures the screen shows and sends, each its own upload and document; whether all have gone up. */
export interface ScanBatch {
  pictures: readonly PickedImage[];
  isSent: boolean;
}

export const emptyBatch: ScanBatch = { pictures: [], isSent: false };

/** What a pick does with the pictures shown: takes their place, comes after them, or becomes the last one's pages. */
export type PickUse = 'replace' | 'add' | 'page';

/**
 * The batch after a pick: "Retry" takes new pictures instead of the shown ones; "Add another" puts them after the
 * shown ones, or starts anew once those have gone up, so that a picture already sent is not sent again with them;
 * "Add page" puts the last picture shown, now stacked with the new page, in its place.
 */
export function withPicked(batch: ScanBatch, picked: readonly PickedImage[], how: PickUse): ScanBatch {
  if (how === 'replace' || batch.isSent) return { pictures: picked, isSent: false };
  if (how === 'page') return { pictures: [...batch.pictures.slice(0, -1), ...picked], isSent: false };
  return { pictures: [...batch.pictures, ...picked], isSent: false };
}

/**
 * The batch after a send that got `sentCount` of its pictures accepted, in order. All of them: it stays shown (a
 * second "Send" sends it again, on purpose). Fewer: the accepted ones leave, so that the next "Send" sends the rest.
 */
export function afterSend(batch: ScanBatch, sentCount: number): ScanBatch {
  if (sentCount >= batch.pictures.length) return { pictures: batch.pictures, isSent: true };
  return { pictures: batch.pictures.slice(sentCount), isSent: false };
}
