import { parseAmountCents, centsAsJsonReal } from './amounts';
import { insertedId, integer, text, textOrNull, type Database, type Row } from './db';
import type { DocumentType, ExtractedFields } from './extraction';
import type { ImageType } from './imageType';

export interface StoredDocument extends ExtractedFields {
  id: number;
  accountId: number;
  documentType: DocumentType;
  label: string | null;
  verified: boolean;
  imageName: string;
  imageType: ImageType;
  filename: string;
  createdAt: string;
}

function documentFrom(row: Row): StoredDocument {
  const documentType = text(row, 'document_type');
  const imageType = text(row, 'image_type');
  return {
    id: integer(row, 'id'),
    accountId: integer(row, 'account_id'),
    documentType: documentType === 'invoice' || documentType === 'ticket' ? documentType : 'text',
    label: textOrNull(row, 'label'),
    verified: integer(row, 'verified') === 1,
    issuer: textOrNull(row, 'issuer'),
    issuer_nif: textOrNull(row, 'issuer_nif'),
    invoice_number: textOrNull(row, 'invoice_number'),
    date: textOrNull(row, 'date'),
    base_21: textOrNull(row, 'base_21'),
    iva_21: textOrNull(row, 'iva_21'),
    total: textOrNull(row, 'total'),
    vision_text: textOrNull(row, 'vision_text'),
    imageName: text(row, 'image_name'),
    imageType: imageType === 'png' || imageType === 'webp' || imageType === 'heic' ? imageType : 'jpeg',
    filename: text(row, 'filename'),
    createdAt: text(row, 'created_at'),
  };
}

export interface NewDocument extends ExtractedFields {
  accountId: number;
  uploadedBy: number | null;
  documentType: DocumentType;
  label: string | null;
  verified: boolean;
  imageName: string;
  imageType: ImageType;
  filename: string;
  createdAt: Date;
}

export function insertDocument(db: Database, document: NewDocument): number {
  const result = db
    .prepare(
      `INSERT INTO documents (account_id, uploaded_by, document_type, label, verified, issuer, issuer_nif,
         invoice_number, date, base_21, iva_21, total, vision_text, image_name, image_type, filename, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      document.accountId,
      document.uploadedBy,
      document.documentType,
      document.label,
      document.verified ? 1 : 0,
      document.issuer,
      document.issuer_nif,
      document.invoice_number,
      document.date,
      document.base_21,
      document.iva_21,
      document.total,
      document.vision_text,
      document.imageName,
      document.imageType,
      document.filename,
      document.createdAt.toISOString(),
    );
  return insertedId(result);
}

/** A document of the account, or null: another account's document is as absent as one that never was. */
export function getDocument(db: Database, accountId: number, id: number): StoredDocument | null {
  const row = db.prepare('SELECT * FROM documents WHERE id = ? AND account_id = ?').get(id, accountId);
  return row ? documentFrom(row) : null;
}

export interface DocumentCorrection {
  label: string | null;
  verified: boolean;
  issuer: string | null;
  issuer_nif: string | null;
  invoice_number: string | null;
  date: string | null;
  iva_21: string | null;
  base_21: string | null;
  total: string | null;
}

export function updateDocument(db: Database, accountId: number, id: number, change: DocumentCorrection): boolean {
  const result = db
    .prepare(
      `UPDATE documents SET label = ?, verified = ?, issuer = ?, issuer_nif = ?, invoice_number = ?, date = ?,
         iva_21 = ?, base_21 = ?, total = ?
       WHERE id = ? AND account_id = ?`,
    )
    .run(
      change.label,
      change.verified ? 1 : 0,
      change.issuer,
      change.issuer_nif,
      change.invoice_number,
      change.date,
      change.iva_21,
      change.base_21,
      change.total,
      id,
      accountId,
    );
  return Number(result.changes) === 1;
}

/** A period of whole days, as instants: from the start of the first day to the end of the last day. */
export interface Period {
  from: Date;
  toExclusive: Date;
}

export function documentsIn(db: Database, accountId: number, period: Period): StoredDocument[] {
  return db
    .prepare(
      `SELECT * FROM documents WHERE account_id = ? AND created_at >= ? AND created_at < ?
       ORDER BY created_at DESC, id DESC`,
    )
    .all(accountId, period.from.toISOString(), period.toExclusive.toISOString())
    .map(documentFrom);
}

/** Rows the list reads at a time; between pages other calls get their turn. */
const LIST_PAGE_ROWS = 500;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The list's entries of a period, newest first, as JSON text. Only the columns the list shows are read,
 * and in pages: an account may hold tens of thousands of documents, and a list read in one go would keep
 * every other call waiting meanwhile.
 */
export async function listJsonIn(db: Database, accountId: number, period: Period): Promise<string> {
  // (created_at, id) is the order of the index on (account_id, created_at), which ends with the rowid.
  const page = db.prepare(
    `SELECT id, created_at, document_type, issuer, label, verified FROM documents
     WHERE account_id = ? AND created_at >= ? AND (created_at, id) < (?, ?)
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const pieces: string[] = [];
  let after: [string, number] = [period.toExclusive.toISOString(), 0];
  for (;;) {
    const rows = page.all(accountId, period.from.toISOString(), after[0], after[1], LIST_PAGE_ROWS);
    const entries = rows.map((row) => ({
      id: integer(row, 'id'),
      creation_date: creationDateText(text(row, 'created_at')),
      document_type: text(row, 'document_type'),
      issuer: textOrNull(row, 'issuer') ?? '',
      label: textOrNull(row, 'label'),
      verified: integer(row, 'verified') === 1,
    }));
    if (entries.length > 0) pieces.push(JSON.stringify(entries).slice(1, -1));
    const last = rows[rows.length - 1];
    if (rows.length < LIST_PAGE_ROWS || !last) break;
    after = [text(last, 'created_at'), integer(last, 'id')];
    await nextTurn();
  }
  return `[${pieces.join(',')}]`;
}

/** Every stored picture's name, to tell the media folder's files that belong to a document. */
export function imageNames(db: Database): Set<string> {
  return new Set(
    db
      .prepare('SELECT image_name FROM documents')
      .all()
      .map((row) => text(row, 'image_name')),
  );
}

export function mediaUrl(origin: string, imageName: string): string {
  return `${origin}/media/${imageName}`;
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** "dd/MM/yyyy HH:mm" in the service's time zone, as the list shows it; by hand, as it runs once per listed document. */
export function creationDateText(createdAt: string): string {
  const date = new Date(createdAt);
  return (
    `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}

/** The document as its screen reads it; "image" and "url" both name the picture, for every type. */
export function documentJson(document: StoredDocument, origin: string) {
  const picture = mediaUrl(origin, document.imageName);
  return {
    id: document.id,
    document_type: document.documentType,
    creation_date: creationDateText(document.createdAt),
    filename: document.filename,
    verified: document.verified,
    label: document.label,
    issuer: document.issuer,
    issuer_nif: document.issuer_nif,
    invoice_number: document.invoice_number,
    date: document.date,
    base_21: document.base_21,
    iva_21: document.iva_21,
    total: document.total,
    vision_text: document.vision_text,
    image: picture,
    url: picture,
  };
}

/**
 * The period's counts and amounts, written by hand so that every amount goes out as a real number
 * ("300.0"), which JSON.stringify would shorten to an integer. Amounts are the documents' totals as
 * far as they read as amounts; text documents carry none.
 */
export function summaryJson(documents: readonly StoredDocument[]): string {
  const count = (type: DocumentType) => documents.filter((document) => document.documentType === type).length;
  const amount = (type: DocumentType) =>
    documents
      .filter((document) => document.documentType === type)
      .reduce((sum, document) => sum + (parseAmountCents(document.total) ?? 0), 0);
  const invoices = amount('invoice');
  const tickets = amount('ticket');
  return (
    `{"invoices":${count('invoice')},"tickets":${count('ticket')},"text":${count('text')},` +
    `"total":${documents.length},"amount_invoices":${centsAsJsonReal(invoices)},` +
    `"amount_tickets":${centsAsJsonReal(tickets)},"amount_total":${centsAsJsonReal(invoices + tickets)}}`
  );
}
