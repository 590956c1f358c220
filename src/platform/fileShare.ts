import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNative } from './detection';

export interface SharedFile {
  fileName: string;
  /** The file's whole content; written as UTF-8 (a leading U+FEFF becomes the byte-order mark). */
  text: string;
  mimeType: string;
  /** The share sheet's title on a device. */
  title: string;
}

/** What became of a file handed over: shared (or downloaded, in a browser), or the share sheet closed unused. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: String.fromCharCode takes only so many arguments.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

// The cache folder: the system may clear it, and the file is only a hand-over to the share sheet.
async function shareOnDevice(file: SharedFile): Promise<ShareOutcome> {
  const bytes = new TextEncoder().encode(file.text);
  const { uri } = await Filesystem.writeFile({ path: file.fileName, data: base64Of(bytes), directory: Directory.Cache });
  try {
    await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
    return 'shared';
  } catch (error) {
    // The plugin rejects when the user closes the sheet without choosing; that is no failure.
    if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
    throw error;
  }
}

function downloadInBrowser(file: SharedFile): ShareOutcome {
  const address = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked a while later: a browser may still be reading the blob when the click returns.
  setTimeout(() => URL.revokeObjectURL(address), 30_000);
  return 'downloaded';
}

/** Hands a file to the system share sheet on a device, or downloads it in a browser. Throws when it cannot be written. */
export function shareFile(file: SharedFile): Promise<ShareOutcome> {
  return isNative ? shareOnDevice(file) : Promise.resolve(downloadInBrowser(file));
}
