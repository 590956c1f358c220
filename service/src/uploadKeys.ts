import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { integer, textOrNull, type Database } from './db';
import { badRequest, HttpError } from './http';

export const KEY_OF_ANOTHER_PICTURE = 'This Idempotency-Key was already used for another picture: send a new picture with a new key.';

/** What an upload's key is checked against: the picture's digest, kept rather than the picture. */
export function pictureDigest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export const UPLOAD_KEY_HEADER = 'idempotency-key';

// Visible ASCII only, so a key never carries a line break or a separator into the log or the database.
const UPLOAD_KEY = /^[\x21-\x7e]{1,200}$/;

/** The upload's idempotency key, or null when it carries none; an unusable key is refused. */
export function uploadKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[UPLOAD_KEY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !UPLOAD_KEY.test(value)) {
    throw badRequest('"Idempotency-Key" must be 1 to 200 visible ASCII characters.');
  }
  return value;
}

/** The ids of the documents an earlier upload with this key created in the account, oldest first. */
export async function documentsOfUploadKey(db: Database, accountId: number, key: string): Promise<number[]> {
  const rows = await db.all('SELECT document_id FROM upload_keys WHERE account_id = ? AND upload_key = ? ORDER BY document_id', [accountId, key]);
  return rows.map((row) => integer(row, 'document_id'));
}

/**
 * The documents of an earlier upload with this key, when it carried the same picture; an upload that reuses a
 * key for another picture is refused with 422 rather than answered with the first one's documents, which would
 * drop the second picture unseen. Keys kept before pictures were recorded match any picture.
 */
export async function repeatedUpload(db: Database, accountId: number, key: string, digest: string): Promise<number[]> {
  const rows = await db.all(
    'SELECT document_id, picture_sha256 FROM upload_keys WHERE account_id = ? AND upload_key = ? ORDER BY document_id',
    [accountId, key],
  );
  if (rows.some((row) => textOrNull(row, 'picture_sha256') !== null && textOrNull(row, 'picture_sha256') !== digest)) {
    throw new HttpError(422, KEY_OF_ANOTHER_PICTURE);
  }
  return rows.map((row) => integer(row, 'document_id'));
}

export async function recordUploadKey(db: Database, accountId: number, key: string, documentId: number, digest: string): Promise<void> {
  await db.run('INSERT INTO upload_keys (account_id, upload_key, document_id, picture_sha256) VALUES (?, ?, ?, ?)', [accountId, key, documentId, digest]);
}
