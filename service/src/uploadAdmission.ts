import type { Database } from './db';
import { integer } from './db';
import { countAwaitingRecognition } from './documents';

/** Room for upload bodies held in this process's memory at once; an upload takes its share before its body is read. */
export interface BodyRoom {
  /**
   * Takes room for a body of this many bytes, waiting in turn while the room is full; resolves with the
   * function that gives it back, or null when no room came within the wait.
   */
  take(bytes: number): Promise<(() => void) | null>;
  /** Bytes taken now. */
  readonly inUse: number;
}

export const DEFAULT_UPLOAD_BODIES_MAX = 128 * 1024 * 1024;
/** How long an upload waits for room for its body before it is told to come back. */
export const BODY_ROOM_WAIT_MS = 10_000;

export function bodyRoom(maxBytes: number, waitMs = BODY_ROOM_WAIT_MS): BodyRoom {
  let inUse = 0;
  const waiting: { bytes: number; grant: () => void }[] = [];
  // A body larger than the whole room still goes, alone.
  const fits = (bytes: number) => inUse === 0 || inUse + bytes <= maxBytes;
  const grantWaiting = () => {
    // In turn: a large body at the front is not overtaken by small ones behind it.
    while (waiting.length > 0 && fits(waiting[0]?.bytes ?? 0)) waiting.shift()?.grant();
  };
  const giveBack = (bytes: number) => {
    let given = false;
    return () => {
      if (given) return;
      given = true;
      inUse -= bytes;
      grantWaiting();
    };
  };
  return {
    get inUse() {
      return inUse;
    },
    take(bytes) {
      if (waiting.length === 0 && fits(bytes)) {
        inUse += bytes;
        return Promise.resolve(giveBack(bytes));
      }
      return new Promise((resolve) => {
        const entry = {
          bytes,
          grant: () => {
            clearTimeout(timer);
            inUse += bytes;
            resolve(giveBack(bytes));
          },
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(entry), 1);
          resolve(null);
          // The one that gave up may have held back smaller ones behind it.
          grantWaiting();
        }, waitMs);
        waiting.push(entry);
      });
    },
  };
}

/** Uploads being read, on every instance, with the documents waiting for recognition: what the queue's bound counts. */
export async function countUploadsInHand(db: Database, now = Date.now()): Promise<number> {
  const row = await db.get('SELECT COUNT(*) AS reading FROM upload_admissions WHERE expires_at > ?', [now]);
  return (row ? integer(row, 'reading') : 0) + (await countAwaitingRecognition(db));
}

/**
 * Admits an upload before its body is read when the uploads in hand leave room for it: a row that every
 * instance counts until the upload is stored or refused, or until it expires (an instance that died while
 * reading). Null when there is no room.
 */
export async function admitUpload(db: Database, room: number, holdMs: number, now = Date.now()): Promise<number | null> {
  return db.transaction(async (tx) => {
    // The same turn as the write that stores an upload, so that the count cannot change under either.
    await tx.lockUntilEnd('uploads');
    await tx.run('DELETE FROM upload_admissions WHERE expires_at <= ?', [now]);
    if ((await countUploadsInHand(tx, now)) >= room) return null;
    const row = await tx.get('INSERT INTO upload_admissions (expires_at) VALUES (?) RETURNING id', [now + holdMs]);
    return row ? integer(row, 'id') : null;
  });
}

export async function endAdmission(db: Database, id: number): Promise<void> {
  await db.run('DELETE FROM upload_admissions WHERE id = ?', [id]);
}
