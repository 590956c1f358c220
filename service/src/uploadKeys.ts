import type { FastifyRequest } from 'fastify';
import { integer, type Database } from './db';
import { badRequest } from './http';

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

export async function recordUploadKey(db: Database, accountId: number, key: string, documentId: number): Promise<void> {
  await db.run('INSERT INTO upload_keys (account_id, upload_key, document_id) VALUES (?, ?, ?)', [accountId, key, documentId]);
}
