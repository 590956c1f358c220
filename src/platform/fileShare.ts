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

/** A file made while it is read (a ZIP of many pictures), so that it never stands whole in the script's memory. */
export interface StreamedFile {
  fileName: string;
  stream: ReadableStream<Uint8Array>;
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
  return shareOnSheet(file.title, uri);
}

async function shareOnSheet(title: string, uri: string, share: Pick<typeof Share, 'share'> = Share): Promise<ShareOutcome> {
  try {
    // The plugin rejects when the user closes the sheet without choosing; that is no failure.
    await share.share({ title, dialogTitle: title, files: [uri] });
    return 'shared';
  } catch (error) {
    if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
    throw error;
  }
}

// Written in pieces of about a megabyte: each crosses the bridge as base64, and no piece holds the whole file.
const DEVICE_PIECE_BYTES = 1024 * 1024;

/** The plugins a streamed file goes through on a device. */
export interface DevicePlugins {
  filesystem: Pick<typeof Filesystem, 'writeFile' | 'appendFile' | 'deleteFile' | 'getUri'>;
  share: Pick<typeof Share, 'share'>;
}

/** Writes a streamed file into the cache folder piece by piece, then hands it to the share sheet. */
export async function shareStreamWith(file: StreamedFile, { filesystem, share }: DevicePlugins): Promise<ShareOutcome> {
  const reader = file.stream.getReader();
  let pieces: Uint8Array[] = [];
  let pieceBytes = 0;
  let isWritten = false;
  const flush = async () => {
    const piece = new Uint8Array(pieceBytes);
    let at = 0;
    for (const chunk of pieces) {
      piece.set(chunk, at);
      at += chunk.length;
    }
    pieces = [];
    pieceBytes = 0;
    const data = base64Of(piece);
    if (isWritten) await filesystem.appendFile({ path: file.fileName, data, directory: Directory.Cache });
    else await filesystem.writeFile({ path: file.fileName, data, directory: Directory.Cache });
    isWritten = true;
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pieces.push(value);
      pieceBytes += value.length;
      if (pieceBytes >= DEVICE_PIECE_BYTES) await flush();
    }
    await flush();
  } catch (error) {
    // A cancelled or failed export leaves no part of its file behind.
    if (isWritten) await filesystem.deleteFile({ path: file.fileName, directory: Directory.Cache }).catch(() => undefined);
    throw error;
  }
  const { uri } = await filesystem.getUri({ path: file.fileName, directory: Directory.Cache });
  return shareOnSheet(file.title, uri, share);
}

function clickDownload(blob: Blob, fileName: string): ShareOutcome {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked a while later: a browser may still be reading the blob when the click returns.
  setTimeout(() => URL.revokeObjectURL(address), 30_000);
  return 'downloaded';
}

function downloadInBrowser(file: SharedFile): ShareOutcome {
  return clickDownload(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }), file.fileName);
}

// The browser keeps a Blob's bytes itself, outside the script's heap; the download starts only once the
// whole file is there, so a cancelled export downloads nothing.
async function downloadStreamInBrowser(file: StreamedFile): Promise<ShareOutcome> {
  const blob = await new Response(file.stream).blob();
  return clickDownload(new Blob([blob], { type: file.mimeType }), file.fileName);
}

/** Hands a streamed file to the share sheet on a device, or downloads it in a browser; throws when the stream fails. */
export function shareStreamedFile(file: StreamedFile): Promise<ShareOutcome> {
  return isNative ? shareStreamWith(file, { filesystem: Filesystem, share: Share }) : downloadStreamInBrowser(file);
}

/** Hands a file to the system share sheet on a device, or downloads it in a browser. Throws when it cannot be written. */
export function shareFile(file: SharedFile): Promise<ShareOutcome> {
  return isNative ? shareOnDevice(file) : Promise.resolve(downloadInBrowser(file));
}
