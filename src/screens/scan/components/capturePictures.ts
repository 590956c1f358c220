import { isUnreadableFile, overlaySteps, prepareUploads, type FileOutcome } from '../../../capture';
import { scanDocument } from '../../../platform/documentScanner';
import type { ImportedFile } from '../../../platform/filePicker';
import { pickFromGallery, type GallerySource } from '../../../platform/gallery';

/** Where a capture starts: the camera (the document scanner on a device), or one of the gallery's sources. */
export type CaptureSource = 'camera' | GallerySource;

/** A file the user brought; one from the scanner is found, flattened and cropped already. */
export type ChosenFile = ImportedFile & { isScanned?: boolean };

/** What the user chose: the files read, in order, and the names of those that could not be read. */
export interface ChosenFiles {
  files: ChosenFile[];
  unreadable: string[];
}

/** Starts the picker at once, inside the tap: a browser opens its file input only from a user's gesture. */
export async function pickFiles(source: CaptureSource): Promise<ChosenFiles> {
  if (source !== 'camera') return pickFromGallery(source);
  const scanned = await scanDocument();
  return { files: scanned ? [scanned] : [], unreadable: [] };
}

/** From a picked, scanned or shared file to the pictures to send, through the crop step or the PDF choice. */
export async function preparePictures(file: ChosenFile): Promise<FileOutcome> {
  try {
    const pictures = await prepareUploads(file, overlaySteps, { isScanned: file.isScanned ?? false });
    return pictures && pictures.length > 0 ? { pictures } : 'cancelled';
  } catch (error) {
    if (isUnreadableFile(error)) return 'unreadable';
    throw error;
  }
}
