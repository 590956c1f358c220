import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { CaptureStorageError, type CaptureAccount, type CaptureRecord, type CaptureStore } from './captureRecord';

// Library is the app's own data on both systems: on iOS, unlike Documents, the user's Files app does not show it.
const directory = Directory.Library;
const FOLDER = 'captures';

// One capture is up to four files: the picture, then its record (written once, after the picture: a record means a
// whole capture), a refusal note only while the service refuses it, and an account note once the user chose to send
// it into another account. A refusal note that cannot be read only means the capture is tried again, an account
// note that cannot be read that it waits for the account it was taken in; no update ever rewrites the record, so a
// kill during one cannot damage it.
const picturePath = (id: string) => `${FOLDER}/${id}.picture`;
const recordPath = (id: string) => `${FOLDER}/${id}.json`;
const refusalPath = (id: string) => `${FOLDER}/${id}.refusal.json`;
const accountPath = (id: string) => `${FOLDER}/${id}.account.json`;
const isNote = (name: string) => name.endsWith('.refusal.json') || name.endsWith('.account.json');

type StoredRecord = Omit<CaptureRecord, 'refusal' | 'account'> & { account?: CaptureAccount | null };

function storageError(operation: string) {
  return (error: unknown): never => {
    throw new CaptureStorageError(`The capture could not be ${operation}: ${error instanceof Error ? error.message : String(error)}`, error);
  };
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In slices: one call with millions of arguments would overflow the stack.
  for (let start = 0; start < bytes.length; start += 0x8000) text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(text);
}

function blobOfBase64(data: string, type: string): Blob {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return new Blob([bytes], { type });
}

async function readJson(path: string): Promise<unknown> {
  const { data } = await Filesystem.readFile({ path, directory, encoding: Encoding.UTF8 });
  return JSON.parse(typeof data === 'string' ? data : await data.text());
}

function isStoredRecord(value: unknown): value is StoredRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'string' &&
    (record.documentType === 'invoice' || record.documentType === 'ticket' || record.documentType === 'text') &&
    typeof record.fileName === 'string' &&
    typeof record.takenAt === 'number' &&
    typeof record.size === 'number' &&
    (record.owner === undefined || record.owner === null || typeof record.owner === 'string') &&
    (record.account === undefined || record.account === null || isAccount(record.account))
  );
}

function isAccount(value: unknown): value is CaptureAccount {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof name === 'string';
}

async function removeQuietly(path: string): Promise<void> {
  await Filesystem.deleteFile({ path, directory }).catch(() => undefined);
}

/** Captures as files in the app's data directory; the files are the index, so it survives what they survive. */
export async function openDeviceCaptureStore(): Promise<CaptureStore> {
  await Filesystem.mkdir({ path: FOLDER, directory, recursive: true }).catch(() => undefined);

  return {
    async list() {
      const { files } = await Filesystem.readdir({ path: FOLDER, directory }).catch(storageError('listed'));
      const names = new Set(files.map((file) => file.name));
      const records: CaptureRecord[] = [];
      for (const name of names) {
        if (name.endsWith('.picture') && !names.has(name.replace(/\.picture$/, '.json'))) {
          // A picture without its record is a write the app did not finish; the user was never told it was saved.
          await removeQuietly(`${FOLDER}/${name}`);
          continue;
        }
        if (!name.endsWith('.json') || isNote(name)) continue;
        const stored = await readJson(`${FOLDER}/${name}`).catch(() => null);
        if (!isStoredRecord(stored) || !names.has(`${stored.id}.picture`)) {
          console.error('A stored capture could not be read', name);
          continue;
        }
        const note = names.has(`${stored.id}.refusal.json`) ? await readJson(refusalPath(stored.id)).catch(() => null) : null;
        const refusal =
          typeof note === 'object' && note !== null && typeof (note as { status?: unknown }).status === 'number'
            ? (note as NonNullable<CaptureRecord['refusal']>)
            : null;
        const rebound = names.has(`${stored.id}.account.json`) ? await readJson(accountPath(stored.id)).catch(() => null) : null;
        const account = isAccount(rebound) ? { id: rebound.id, name: rebound.name } : (stored.account ?? null);
        records.push({ ...stored, owner: stored.owner ?? null, account, refusal });
      }
      return records.sort((a, b) => a.takenAt - b.takenAt);
    },
    async add(record, bytes) {
      const { refusal: _refusal, ...stored } = record;
      try {
        await Filesystem.writeFile({ path: picturePath(record.id), directory, data: await base64Of(bytes), recursive: true });
        await Filesystem.writeFile({ path: recordPath(record.id), directory, data: JSON.stringify({ ...stored, type: bytes.type }), encoding: Encoding.UTF8 });
      } catch (error) {
        await removeQuietly(recordPath(record.id));
        await removeQuietly(picturePath(record.id));
        storageError('saved')(error);
      }
    },
    async setRefusal(id, refusal) {
      if (refusal === null) {
        await Filesystem.deleteFile({ path: refusalPath(id), directory }).catch(() => undefined);
        return;
      }
      await Filesystem.writeFile({ path: refusalPath(id), directory, data: JSON.stringify(refusal), encoding: Encoding.UTF8 }).catch(
        storageError('updated'),
      );
    },
    async setAccount(id, account) {
      await Filesystem.writeFile({ path: accountPath(id), directory, data: JSON.stringify(account), encoding: Encoding.UTF8 }).catch(
        storageError('updated'),
      );
    },
    async readBytes(id) {
      const stored = (await readJson(recordPath(id)).catch(() => null)) as { type?: unknown } | null;
      const { data } = await Filesystem.readFile({ path: picturePath(id), directory }).catch(storageError('read'));
      const type = typeof stored?.type === 'string' ? stored.type : 'image/jpeg';
      return typeof data === 'string' ? blobOfBase64(data, type) : data;
    },
    async displayImage(id) {
      // The WebView loads the file itself: no copy of the picture passes through the bridge.
      const { uri } = await Filesystem.getUri({ path: picturePath(id), directory }).catch(storageError('shown'));
      return { url: Capacitor.convertFileSrc(uri), release: () => {} };
    },
    async remove(id) {
      // The record goes first: a kill after it leaves only a picture, which the next start clears.
      await Filesystem.deleteFile({ path: recordPath(id), directory }).catch(storageError('removed'));
      await removeQuietly(refusalPath(id));
      await removeQuietly(accountPath(id));
      await removeQuietly(picturePath(id));
    },
  };
}
