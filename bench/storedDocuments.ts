import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { insertDocument } from '../service/src/documents';
import { openStore } from '../service/src/store/openStore';

const DOCUMENT_TYPES = ['invoice', 'ticket', 'text'] as const;

/**
 * Stores count documents, created now, straight into the service's database, in the active account of the
 * user who signed in last: what a month of uploads would leave, without the uploads (the service reads
 * pictures slowly, and a plan limits them).
 */
export async function storeDocuments(dataDir: string, count: number, now = new Date()): Promise<void> {
  const { store } = await openStore({ sqliteFile: join(dataDir, 'quorvail.sqlite') });
  // Picture names are unique across the service: each call names its own.
  const batch = randomBytes(4).toString('hex');
  try {
    const user = await store.get(
      'SELECT users.id AS id, users.active_account_id AS account FROM users JOIN tokens ON tokens.user_id = users.id ORDER BY tokens.id DESC LIMIT 1',
    );
    const [userId, accountId] = [Number(user?.id), Number(user?.account)];
    if (!Number.isInteger(userId) || !Number.isInteger(accountId)) throw new Error('the service has no account to store documents in');
    await store.transaction(async (tx) => {
      for (let index = 0; index < count; index += 1) {
        const documentType = DOCUMENT_TYPES[index % DOCUMENT_TYPES.length]!;
        const isText = documentType === 'text';
        await insertDocument(tx, {
          accountId,
          uploadedBy: userId,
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
          imageName: `bench-${batch}-${index}.jpg`,
          imageType: 'jpeg',
          filename: `bench-${index}.jpg`,
          createdAt: now,
          recognisedAt: now,
        });
      }
    });
  } finally {
    await store.close();
  }
}
