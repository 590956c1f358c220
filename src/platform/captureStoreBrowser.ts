import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { CaptureStorageError, type CaptureRecord, type CaptureStore } from './captureRecord';

interface CaptureSchema extends DBSchema {
  captures: { key: string; value: CaptureRecord };
  // Bytes, not Blobs: some WebViews have lost Blobs kept in IndexedDB.
  pictures: { key: string; value: { bytes: ArrayBuffer; type: string } };
}

const DATABASE = 'quorvail-captures';

function storageError(operation: string) {
  return (error: unknown): never => {
    throw new CaptureStorageError(`The capture could not be ${operation}: ${error instanceof Error ? error.message : String(error)}`, error);
  };
}

/** Captures in IndexedDB: the record and the picture are written in one transaction. */
export async function openBrowserCaptureStore(name = DATABASE): Promise<CaptureStore> {
  const db: IDBPDatabase<CaptureSchema> = await openDB<CaptureSchema>(name, 1, {
    upgrade(database) {
      database.createObjectStore('captures', { keyPath: 'id' });
      database.createObjectStore('pictures');
    },
  }).catch(storageError('opened'));
  // Asked once: without it a browser may clear the site's storage when the disk runs low.
  if (typeof navigator !== 'undefined') void navigator.storage?.persist?.().catch(() => false);

  const readBytes = async (id: string): Promise<Blob> => {
    const picture = await db.get('pictures', id).catch(storageError('read'));
    if (!picture) throw new CaptureStorageError(`The picture of capture ${id} is missing`);
    return new Blob([picture.bytes], { type: picture.type });
  };

  return {
    async list() {
      const records = await db.getAll('captures');
      // A record written before captures had an owner, or an account, has none.
      return records.map((record) => ({ ...record, owner: record.owner ?? null, account: record.account ?? null })).sort((a, b) => a.takenAt - b.takenAt);
    },
    async add(record, blob) {
      const bytes = await blob.arrayBuffer().catch(storageError('read'));
      // "strict" waits until the write has reached the disk, so a capture said to be saved survives a crash.
      const transaction = db.transaction(['captures', 'pictures'], 'readwrite', { durability: 'strict' });
      await Promise.all([
        transaction.objectStore('pictures').put({ bytes, type: blob.type }, record.id),
        transaction.objectStore('captures').put(record),
        transaction.done,
      ]).catch(storageError('saved'));
    },
    async setRefusal(id, refusal) {
      const transaction = db.transaction('captures', 'readwrite');
      const record = await transaction.store.get(id);
      if (record) await transaction.store.put({ ...record, refusal });
      await transaction.done.catch(storageError('updated'));
    },
    async setAccount(id, account) {
      const transaction = db.transaction('captures', 'readwrite');
      const record = await transaction.store.get(id);
      if (record) await transaction.store.put({ ...record, account });
      await transaction.done.catch(storageError('updated'));
    },
    readBytes,
    async displayImage(id) {
      const url = URL.createObjectURL(await readBytes(id));
      return { url, release: () => URL.revokeObjectURL(url) };
    },
    async remove(id) {
      const transaction = db.transaction(['captures', 'pictures'], 'readwrite');
      await Promise.all([
        transaction.objectStore('captures').delete(id),
        transaction.objectStore('pictures').delete(id),
        transaction.done,
      ]).catch(storageError('removed'));
    },
  };
}
