import { DocumentScanner, ResponseType, ScannerMode } from '@capgo/capacitor-document-scanner';
import { isNative } from './detection';
import { readDeviceFile } from './filePicker';
import { pickImage, type PickedImage } from './imagePicker';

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
export async function scanWith({ plugin, takePhoto, readFile }: ScannerDevice): Promise<PickedImage | null> {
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
    return takePhoto();
  }
  const path = answer.status === 'cancel' ? undefined : answer.scannedImages?.[0];
  if (!path) return null;
  const blob = await readFile(path);
  return { name: fileNameOf(path), blob, displayUrl: URL.createObjectURL(blob) };
}

/** "Camera": the device's document scanner; in a browser, the camera (or file input) as before. */
export function scanDocument(): Promise<PickedImage | null> {
  if (!isNative) return pickImage('camera');
  return scanWith({ plugin: DocumentScanner, takePhoto: () => pickImage('camera'), readFile: (path) => readDeviceFile(path, 'image/jpeg') });
}
