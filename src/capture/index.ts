// What screens use of the capture pipeline.
import type { CaptureSteps } from './prepareUploads';

export { isUnreadableFile, prepareUploads, UnreadablePdfError, UnreadablePictureError, type CaptureSteps, type PrepareOptions } from './prepareUploads';

/** The crop step and the PDF choice over the screen, each loaded with its first use. */
export const overlaySteps: CaptureSteps = {
  crop: async (file) => (await import('./views/cropPicture')).cropPicture(file),
  choosePdfSplit: async (pageCount) => (await import('./views/PdfChoice')).choosePdfSplit(pageCount),
};
