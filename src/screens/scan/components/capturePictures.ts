import { isUnreadableFile, overlaySteps, prepareUploads } from '../../../capture';
import { scanDocument } from '../../../platform/documentScanner';
import { pickImportFile, type ImportedFile } from '../../../platform/filePicker';
import type { ImageSource, PickedImage } from '../../../platform/imagePicker';

/** What a capture ended with: the pictures to send, nothing (the user cancelled a step), or a file it cannot read. */
export type CaptureOutcome = { pictures: PickedImage[] } | 'cancelled' | 'unreadable';

/** Starts the picker at once, inside the tap: a browser opens its file input only from a user's gesture. */
export function pickFile(source: ImageSource): Promise<(ImportedFile & { isScanned?: boolean }) | null> {
  return source === 'camera' ? scanDocument() : pickImportFile();
}

/** From a picked, scanned or shared file to the pictures to send, through the crop step or the PDF choice. */
export async function preparePictures(file: ImportedFile & { isScanned?: boolean }): Promise<CaptureOutcome> {
  try {
    const pictures = await prepareUploads(file, overlaySteps, { isScanned: file.isScanned ?? false });
    return pictures && pictures.length > 0 ? { pictures } : 'cancelled';
  } catch (error) {
    if (isUnreadableFile(error)) return 'unreadable';
    throw error;
  }
}
