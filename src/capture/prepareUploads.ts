// From whatever entered the app (a scan, a photo, a picked file, a shared file) to the JPEGs that are sent.
import type { ImportedFile } from '../platform/filePicker';
import type { PickedImage } from '../platform/imagePicker';
import { toUploadJpeg } from './uploadJpeg';
import { fileKindOf, KIND_HEAD_BYTES, type FileKind } from './uploadPicture';
import type { PdfSplit } from './pdfImport';

export { isUnreadableFile, UnreadableInvoiceError, UnreadablePdfError, UnreadablePictureError } from './errors';

/** The steps that ask the user: opened over the screen, each resolving with the choice, or null when cancelled. */
export interface CaptureSteps {
  crop(file: ImportedFile): Promise<PickedImage | null>;
  choosePdfSplit(pageCount: number): Promise<PdfSplit | null>;
}

export interface PrepareOptions {
  /** The picture comes from the device's document scanner: already found, flattened and cropped. */
  isScanned?: boolean;
}

/** A picture, a PDF or an XML file, told by its first bytes rather than by its name or the type it declares. */
export async function kindOfFile(file: ImportedFile): Promise<FileKind> {
  return fileKindOf(new Uint8Array(await file.blob.slice(0, KIND_HEAD_BYTES).arrayBuffer()));
}

/**
 * The pictures to send for one file, in order; null when the user cancels a step (the crop, or the PDF choice).
 * A picture goes through the crop step (unless it was scanned); a PDF gives one picture, or one per page; an
 * e-invoice's XML gives a picture the app draws of its data.
 * The PDF reader is loaded only when it is needed.
 * Rejects with UnreadablePictureError, UnreadablePdfError or UnreadableInvoiceError for a file that cannot be read.
 */
export async function prepareUploads(
  file: ImportedFile,
  steps: CaptureSteps,
  { isScanned = false }: PrepareOptions = {},
): Promise<PickedImage[] | null> {
  const kind = await kindOfFile(file);
  if (kind === 'pdf') {
    const { importPdf } = await import('./pdfImport');
    return importPdf(file, (pageCount) => steps.choosePdfSplit(pageCount));
  }
  if (kind === 'xml') {
    const { importXml } = await import('./xmlImport');
    return importXml(file);
  }
  if (isScanned) return [await toUploadJpeg(file)];
  const picture = await steps.crop(file);
  return picture ? [picture] : null;
}
