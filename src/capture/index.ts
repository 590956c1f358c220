// What screens use of the capture pipeline.
import type { CaptureSteps } from './prepareUploads';
import type { PickedImage } from '../platform/imagePicker';
import type { PicturesSplit } from './scanFlow';
import { toUploadJpeg } from './uploadJpeg';

export {
  pageBase,
  scanStep,
  sendInOrder,
  startScan,
  type FileOutcome,
  type PickUse,
  type PictureSent,
  type PicturesSplit,
  type ScanEvent,
  type ScanState,
  type SendNotice,
} from './scanFlow';
export { preparePick, type PickOutcome, type PickSteps } from './preparePick';
export { isUnreadableFile, prepareUploads, UnreadablePdfError, UnreadablePictureError, type CaptureSteps, type PrepareOptions } from './prepareUploads';

/** The crop step and the PDF choice over the screen, each loaded with its first use. */
export const overlaySteps: CaptureSteps = {
  crop: async (file) => {
    let step: typeof import('./views/cropPicture');
    try {
      step = await import('./views/cropPicture');
    } catch {
      // Offline before the crop step was ever used, its code is not on the device: the picture goes whole, not lost.
      return toUploadJpeg(file);
    }
    return step.cropPicture(file);
  },
  choosePdfSplit: async (pageCount) => (await import('./views/PdfChoice')).choosePdfSplit(pageCount),
};

/** How several pictures chosen at once are sent, asked over the screen; loaded with its first use. */
export const choosePicturesSplit = async (count: number): Promise<PicturesSplit | null> => (await import('./views/PdfChoice')).choosePicturesSplit(count);

/** Several pictures of one document stacked into one, loaded with its first use. */
export const stackPages = async (pictures: readonly PickedImage[]): Promise<PickedImage> => (await import('./stackPictures')).stackPictures(pictures);
