// From whatever entered the app (a scan, a photo, a picked file, a shared file) to the JPEGs that are sent.
import type { ImportedFile } from '../platform/filePicker';
import type { PickedImage } from '../platform/imagePicker';
import { toUploadJpeg } from './uploadJpeg';
import { fileKindOf, KIND_HEAD_BYTES } from './uploadPicture';

export { isUnreadableFile, UnreadablePdfError, UnreadablePictureError } from './errors';

export interface PrepareOptions {
  /** The picture comes from the device's document scanner: already found, flattened and cropped. */
  isScanned?: boolean;
}

/**
 * The pictures to send for one file, in order; null when the user cancels a step (the crop, or the PDF choice).
 * A picture goes through the crop step (unless it was scanned); a PDF gives one picture, or one per page.
 * The crop step and the PDF reader are loaded only when they are needed.
 * Rejects with UnreadablePictureError or UnreadablePdfError for a file that cannot be read.
 */
export async function prepareUploads(file: ImportedFile, { isScanned = false }: PrepareOptions = {}): Promise<PickedImage[] | null> {
  const head = new Uint8Array(await file.blob.slice(0, KIND_HEAD_BYTES).arrayBuffer());
  if (fileKindOf(head) === 'pdf') {
    const [{ importPdf }, { choosePdfSplit }] = await Promise.all([import('./pdfImport'), import('../components/capture/PdfChoice')]);
    return importPdf(file, choosePdfSplit);
  }
  if (isScanned) return [await toUploadJpeg(file)];
  const { cropPicture } = await import('../components/capture/cropPicture');
  const picture = await cropPicture(file);
  return picture ? [picture] : null;
}
