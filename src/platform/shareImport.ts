import { App } from '@capacitor/app';
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import { isAndroid, isNative } from './detection';
import { readDeviceFile, type ImportedFile } from './filePicker';

/** A file another app handed over, before its bytes are read. */
export interface IncomingFile {
  path: string;
  name: string;
  mimeType: string;
}

const PICTURE_OR_PDF = /^(image\/[\w.+-]+|application\/pdf|application\/xml|text\/xml)$/i;
const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
  xml: 'application/xml',
  xsig: 'application/xml',
};

function lastPathComponent(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return decodeURIComponent(clean.substring(clean.lastIndexOf('/') + 1));
}

/** The first picture, PDF or XML file (an e-invoice) of an Android share; texts and other files are not documents to scan. */
export function incomingFromShare(event: { files?: { uri: string; name: string; mimeType: string }[] }): IncomingFile | null {
  const file = (event.files ?? []).find(({ mimeType }) => PICTURE_OR_PDF.test(mimeType));
  return file ? { path: file.uri, name: file.name || lastPathComponent(file.uri), mimeType: file.mimeType.toLowerCase() } : null;
}

/** An iOS "Open in" hands the app a file address; other addresses (links into the app) are not files. */
export function incomingFromOpenUrl(url: string): IncomingFile | null {
  if (!url.startsWith('file:')) return null;
  const name = lastPathComponent(url);
  const mimeType = EXTENSION_TYPES[name.substring(name.lastIndexOf('.') + 1).toLowerCase()];
  return mimeType ? { path: url, name, mimeType } : null;
}

export type SharedFileHandler = (file: ImportedFile) => void;

/**
 * Holds a share until a screen takes it: a share can start the app, and arrive before the scan screen exists.
 * Only the latest unclaimed share is kept.
 */
export function createShareInbox() {
  let pending: ImportedFile | null = null;
  let handler: SharedFileHandler | null = null;
  return {
    deliver(file: ImportedFile): void {
      if (handler) handler(file);
      else pending = file;
    },
    subscribe(next: SharedFileHandler): () => void {
      handler = next;
      if (pending) {
        const file = pending;
        pending = null;
        next(file);
      }
      return () => {
        if (handler === next) handler = null;
      };
    },
  };
}

const inbox = createShareInbox();
let isListening = false;

async function receive(incoming: IncomingFile | null): Promise<void> {
  if (!incoming) return;
  try {
    inbox.deliver({ name: incoming.name, blob: await readDeviceFile(incoming.path, incoming.mimeType) });
  } catch (error) {
    console.warn('A shared file could not be read', error instanceof Error ? error.message : '');
  }
}

/** Starts listening for shared pictures and PDFs; call once, early, so that a share that starts the app is kept. */
export function startShareImport(): void {
  if (isListening || !isNative) return;
  isListening = true;
  if (isAndroid) {
    void CapacitorShareTarget.addListener('shareReceived', (event) => void receive(incomingFromShare(event)));
  } else {
    void App.addListener('appUrlOpen', ({ url }) => void receive(incomingFromOpenUrl(url)));
  }
}

/** Hands every shared file to the handler, one held from before first; returns the call that stops it. */
export function onSharedFile(handler: SharedFileHandler): () => void {
  return inbox.subscribe(handler);
}
