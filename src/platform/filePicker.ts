import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { isNative } from './detection';

/** A file brought into the app: its own name and its bytes (a picture, a PDF or an e-invoice's XML, not yet checked). */
export interface ImportedFile {
  name: string;
  blob: Blob;
}

// E-invoices come as XML: UBL, CII and Facturae files, and signed Facturae files (".xsig"), which no system knows
// by a type of their own, so a browser is told their endings too.
export const IMPORT_TYPES: readonly string[] = ['image/*', 'application/pdf', 'application/xml', 'text/xml'];
const BROWSER_EXTRA_ENDINGS = ['.xml', '.xsig'];

/** The file-picker plugin as this app uses it; a fake stands in for it in tests. */
export interface FilePickerPlugin {
  pickFiles(options: { types: string[]; limit: number; readData: boolean }): Promise<{
    files: { name: string; mimeType: string; path?: string; blob?: Blob }[];
  }>;
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Reads a file the picker or the system handed over; the type it declares is kept when the read loses it. */
export async function readDeviceFile(path: string, mimeType = ''): Promise<Blob> {
  const address = path.startsWith('file:') || path.startsWith('/') ? Capacitor.convertFileSrc(path) : path;
  const blob = await (await fetch(address)).blob();
  return blob.type === '' && mimeType !== '' ? blob.slice(0, blob.size, mimeType) : blob;
}

/** One picture or PDF from the device's file picker; null when the user backs out. Other failures are thrown. */
export async function pickFileWith(plugin: FilePickerPlugin, read = readDeviceFile): Promise<ImportedFile | null> {
  let files;
  try {
    ({ files } = await plugin.pickFiles({ types: [...IMPORT_TYPES], limit: 1, readData: false }));
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  const file = files[0];
  if (!file) return null;
  if (file.blob) return { name: file.name, blob: file.blob };
  if (!file.path) return null;
  return { name: file.name, blob: await read(file.path, file.mimeType) };
}

function pickInBrowser(): Promise<ImportedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = [...IMPORT_TYPES, ...BROWSER_EXTRA_ENDINGS].join(',');
    input.style.display = 'none';
    const finish = (file: ImportedFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { name: file.name, blob: file } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** "Gallery": a picture or a PDF; the system's file picker on a device, the file input in a browser. */
export function pickImportFile(): Promise<ImportedFile | null> {
  return isNative ? pickFileWith(FilePicker) : pickInBrowser();
}
