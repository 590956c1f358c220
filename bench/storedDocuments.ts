import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { insertDocument } from '../service/src/documents';

const DOCUMENT_TYPES = ['invoice', 'ticket', 'text'] as const;

/**
 * Stores count documents of the service's only account straight into its database, created now: what a
 * month of uploads would leave, without the uploads (the service reads pictures slowly, and a plan limits them).
 */
export function storeDocuments(dataDir: string, count: number, now = new Date()): void {
  const db = new DatabaseSync(join(dataDir, 'quorvail.sqlite'));
  try {
    db.exec('PRAGMA busy_timeout = 5000;');
    const account = db.prepare('SELECT id FROM accounts ORDER BY id LIMIT 1').get();
    const user = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get();
    if (typeof account?.id !== 'number' || typeof user?.id !== 'number') throw new Error('the service has no account to store documents in');
    db.exec('BEGIN');
    for (let index = 0; index < count; index += 1) {
      const documentType = DOCUMENT_TYPES[index % DOCUMENT_TYPES.length]!;
      const isText = documentType === 'text';
      insertDocument(db, {
        accountId: account.id,
        uploadedBy: user.id,
        documentType,
        label: index % 5 === 0 ? `Despeses; ${index}` : null,
        verified: index % 2 === 0,
        issuer: isText ? null : `Proveïdor ${index % 40} S.L.`,
        issuer_nif: documentType === 'invoice' ? `B${String(10_000_000 + index)}` : null,
        invoice_number: documentType === 'invoice' ? `F-${index}` : null,
        date: '04/12/2026',
        base_21: documentType === 'invoice' ? '100,00' : null,
        iva_21: documentType === 'invoice' ? '21,00' : null,
        total: isText ? null : '121,00',
        vision_text: isText ? `Nota ${index} de la reunió` : null,
        imageName: `bench-${index}.jpg`,
        imageType: 'jpeg',
        filename: `bench-${index}.jpg`,
        createdAt: now,
      });
    }
    db.exec('COMMIT');
  } finally {
    db.close();
  }
}
