import { DocumentScanner, ResponseType, ScannerMode } from '@capgo/capacitor-document-scanner';
import { isNative } from './detection';
import { readDeviceFile, type ImportedFile } from './filePicker';
import { takePhoto, type PickedImage } from './imagePicker';

/** What "Camera" brought: a page from the scanner (found, flattened and cropped already), or a plain photo. */
export interface CameraFile extends ImportedFile {
  isScanned: boolean;
}

/** What the scanner plugin answers; a narrow view, so that a fake can stand in for it. */
export interface ScannerPlugin {
  scanDocument(options: {
    maxNumDocuments: number;
    responseType: ResponseType;
    scannerMode: ScannerMode;
    letUserAdjustCrop: boolean;
    croppedImageQuality: number;
  }): Promise<{ scannedImages?: string[]; status?: string }>;
}

export interface ScannerDevice {
  plugin: ScannerPlugin;
  /** The plain camera, for a device without a scanner. */
  takePhoto: () => Promise<PickedImage | null>;
  /** Reads a file the plugin left on the device. */
  readFile: (path: string) => Promise<Blob>;
}

function fileNameOf(path: string): string {
  const clean = decodeURIComponent(path.split(/[?#]/)[0] ?? path);
  return clean.substring(clean.lastIndexOf('/') + 1) || 'scan.jpg';
}

/**
 * One page through the device's scanner (edges found, perspective corrected, corners adjustable by the user);
 * null when the user cancels. A device without a scanner (an emulator, an old phone) takes a plain photo instead.
 */
export async function scanWith({ plugin, takePhoto, readFile }: ScannerDevice): Promise<CameraFile | null> {
  let answer: { scannedImages?: string[]; status?: string };
  try {
    answer = await plugin.scanDocument({
      maxNumDocuments: 1,
      responseType: ResponseType.ImageFilePath,
      scannerMode: ScannerMode.Base,
      // On iOS the forced editor goes through VisionKit's private navigation; its own review already lets the user adjust.
      letUserAdjustCrop: false,
      croppedImageQuality: 92,
    });
  } catch (error) {
    console.debug('No document scanner on this device; taking a plain photo', error instanceof Error ? error.message : '');
    return plainPhoto(takePhoto);
  }
  const path = answer.status === 'cancel' ? undefined : answer.scannedImages?.[0];
  if (!path) return null;
  return { name: fileNameOf(path), blob: await readFile(path), isScanned: true };
}

async function plainPhoto(takePhoto: () => Promise<PickedImage | null>): Promise<CameraFile | null> {
  const photo = await takePhoto();
  if (!photo) return null;
  // The picker's own address for showing it is not needed: the capture steps make the picture that is shown.
  if (photo.displayUrl.startsWith('blob:')) URL.revokeObjectURL(photo.displayUrl);
  return { name: photo.name, blob: photo.blob, isScanned: false };
}

/** "Camera": the device's document scanner; in a browser, the camera (or file input) as before. */
export function scanDocument(): Promise<CameraFile | null> {
  if (!isNative) return plainPhoto(takePhoto);
  return scanWith({ plugin: DocumentScanner, takePhoto, readFile: (path) => readDeviceFile(path, 'image/jpeg') });
}
