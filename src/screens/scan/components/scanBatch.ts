import type { PickedImage } from '../../../platform/imagePicker';

/** The pictures the screen shows and sends, each its own upload and document; whether all have gone up. */
export interface ScanBatch {
  pictures: readonly PickedImage[];
  isSent: boolean;
}

export const emptyBatch: ScanBatch = { pictures: [], isSent: false };

/**
 * The batch after a pick: "Retry" takes new pictures instead of the shown ones; "Add another" puts them after the
 * shown ones, or starts anew once those have gone up, so that a picture already sent is not sent again with them.
 */
export function withPicked(batch: ScanBatch, picked: readonly PickedImage[], how: 'replace' | 'add'): ScanBatch {
  if (how === 'replace' || batch.isSent) return { pictures: picked, isSent: false };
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
