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

/** What a pick brought: the files that could be read, in the order chosen, and the names of those that could not. */
export interface PickedFiles {
  files: ImportedFile[];
  unreadable: string[];
}

export const NOTHING_PICKED: PickedFiles = { files: [], unreadable: [] };

/** The file-picker plugin as this app uses it; a fake stands in for it in tests. */
export interface FilePickerPlugin {
  pickFiles(options: { types: string[]; limit: number; readData: boolean }): Promise<{
    files: { name: string; mimeType: string; path?: string; blob?: Blob }[];
  }>;
}

/** True for the rejection a system picker gives when the user backs out of it. */
export function isPickerCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Reads a file the picker or the system handed over; the type it declares is kept when the read loses it. */
export async function readDeviceFile(path: string, mimeType = ''): Promise<Blob> {
  const address = path.startsWith('file:') || path.startsWith('/') ? Capacitor.convertFileSrc(path) : path;
  const blob = await (await fetch(address)).blob();
  return blob.type === '' && mimeType !== '' ? blob.slice(0, blob.size, mimeType) : blob;
}

/**
 * Reads each of the files a system picker handed over, in order. One that gives neither bytes nor a path, or whose
 * read fails, is named apart instead, so that the others still go on.
 */
export async function readPicked<T extends { name: string }>(picked: readonly T[], read: (entry: T) => Promise<Blob | null>): Promise<PickedFiles> {
  const files: ImportedFile[] = [];
  const unreadable: string[] = [];
  for (const entry of picked) {
    try {
      const blob = await read(entry);
      if (blob) files.push({ name: entry.name, blob });
      else unreadable.push(entry.name);
    } catch (error) {
      console.warn('A picked file could not be read', error instanceof Error ? error.message : '');
      unreadable.push(entry.name);
    }
  }
  return { files, unreadable };
}

/** Pictures, PDFs and e-invoices from the device's file picker, several at once; nothing when the user backs out. */
export async function pickFilesWith(plugin: FilePickerPlugin, read = readDeviceFile): Promise<PickedFiles> {
  let files;
  try {
    // 0: as many as the user chooses.
    ({ files } = await plugin.pickFiles({ types: [...IMPORT_TYPES], limit: 0, readData: false }));
  } catch (error) {
    if (isPickerCancel(error)) return NOTHING_PICKED;
    throw error;
  }
  return readPicked(files, async (file) => file.blob ?? (file.path ? read(file.path, file.mimeType) : null));
}

function pickInBrowser(): Promise<PickedFiles> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = [...IMPORT_TYPES, ...BROWSER_EXTRA_ENDINGS].join(',');
    input.style.display = 'none';
    const finish = (picked: PickedFiles) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].map((file) => ({ name: file.name, blob: file }));
      finish({ files, unreadable: [] });
    });
    input.addEventListener('cancel', () => finish(NOTHING_PICKED));
    document.body.appendChild(input);
    input.click();
  });
}

/** Pictures, PDFs and e-invoices, several at once: the system's file picker on a device, the file input in a browser. */
export function pickImportFiles(): Promise<PickedFiles> {
  return isNative ? pickFilesWith(FilePicker) : pickInBrowser();
}
