import { parseAmountCents, centsAsJsonReal } from './amounts';
import { insertedId, integer, text, textOrNull, type Database, type Row } from './db';
import type { DocumentType, ExtractedFields, TaxRow } from './extraction';
import type { ImageType } from './imageType';
import type { DocumentAnswer, DocumentCorrection } from '../../packages/fields/src';

/** What a document carries besides its extracted fields, stored or still to be stored. */
interface DocumentMembers extends ExtractedFields {
  documentType: DocumentType;
  label: string | null;
  verified: boolean;
  imageName: string;
  imageType: ImageType;
  filename: string;
}

export interface StoredDocument extends DocumentMembers {
  id: number;
  accountId: number;
  createdAt: string;
}

function taxRowsOf(stored: string | null): TaxRow[] | null {
  if (stored === null) return null;
  const rows: unknown = JSON.parse(stored);
  return Array.isArray(rows) ? (rows as TaxRow[]) : null;
}

const taxesText = (taxes: readonly TaxRow[] | null) => (taxes === null ? null : JSON.stringify(taxes));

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
    taxes: taxRowsOf(textOrNull(row, 'taxes')),
    imageName: text(row, 'image_name'),
    imageType: imageType === 'png' || imageType === 'webp' || imageType === 'heic' ? imageType : 'jpeg',
    filename: text(row, 'filename'),
    createdAt: text(row, 'created_at'),
  };
}

export interface NewDocument extends Omit<DocumentMembers, 'taxes'> {
  /** None unless given: a document stored without a reading has no VAT table. */
  taxes?: TaxRow[] | null;
  accountId: number;
  uploadedBy: number | null;
  createdAt: Date;
  /** When its recognition was over; null while it waits for it. */
  recognisedAt: Date | null;
}

export async function insertDocument(db: Database, document: NewDocument): Promise<number> {
  const row = await db.get(
    `INSERT INTO documents (account_id, uploaded_by, document_type, label, verified, issuer, issuer_nif,
       invoice_number, date, base_21, iva_21, total, vision_text, taxes, image_name, image_type, filename, created_at,
       recognised_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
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
      taxesText(document.taxes ?? null),
      document.imageName,
      document.imageType,
      document.filename,
      document.createdAt.toISOString(),
      document.recognisedAt?.toISOString() ?? null,
    ],
  );
  return insertedId(row);
}

/** A document of the account, or null: another account's document is as absent as one that never was. */
export async function getDocument(db: Database, accountId: number, id: number): Promise<StoredDocument | null> {
  const row = await db.get('SELECT * FROM documents WHERE id = ? AND account_id = ?', [id, accountId]);
  return row ? documentFrom(row) : null;
}

export type { DocumentCorrection };

/**
 * The rows a correction leaves: its own where it sent them; otherwise the stored rows of other rates, and the 21 %
 * row as the correction's base and VAT at 21 % say, so that an app that sends only those keeps the two in step.
 */
export function correctedTaxes(stored: readonly TaxRow[] | null, change: DocumentCorrection): TaxRow[] | null {
  if (change.taxes !== undefined && change.taxes !== null) return [...change.taxes];
  const present = (value: string | null) => (value === null || value.trim() === '' ? null : value);
  const base = present(change.base_21);
  const tax = present(change.iva_21);
  const others = (stored ?? []).filter((row) => row.rate !== '21');
  const rows = base === null && tax === null ? others : [{ rate: '21', base, tax }, ...others];
  if (rows.length === 0) return stored === null ? null : [];
  return rows.sort((a, b) => Number(b.rate) - Number(a.rate));
}

export async function updateDocument(db: Database, accountId: number, id: number, change: DocumentCorrection, stored: readonly TaxRow[] | null): Promise<boolean> {
  const changed = await db.run(
    `UPDATE documents SET label = ?, verified = ?, issuer = ?, issuer_nif = ?, invoice_number = ?, date = ?,
       iva_21 = ?, base_21 = ?, total = ?, taxes = ?
     WHERE id = ? AND account_id = ?`,
    [
      change.label,
      change.verified ? 1 : 0,
      change.issuer,
      change.issuer_nif,
      change.invoice_number,
      change.date,
      change.iva_21,
      change.base_21,
      change.total,
      taxesText(correctedTaxes(stored, change)),
      id,
      accountId,
    ],
  );
  return changed === 1;
}

/** A period of whole days, as instants: from the start of the first day to the end of the last day. */
export interface Period {
  from: Date;
  toExclusive: Date;
}

export async function documentsIn(db: Database, accountId: number, period: Period): Promise<StoredDocument[]> {
  const rows = await db.all(
    `SELECT * FROM documents WHERE account_id = ? AND created_at >= ? AND created_at < ?
     ORDER BY created_at DESC, id DESC`,
    [accountId, period.from.toISOString(), period.toExclusive.toISOString()],
  );
  return rows.map(documentFrom);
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
  // (created_at, id) is the order of the index on (account_id, created_at), which ends with the row's id.
  const page = (after: [string, number]) =>
    db.all(
      `SELECT id, created_at, document_type, issuer, label, verified FROM documents
       WHERE account_id = ? AND created_at >= ? AND (created_at, id) < (?, ?)
       ORDER BY created_at DESC, id DESC LIMIT ?`,
      [accountId, period.from.toISOString(), after[0], after[1], LIST_PAGE_ROWS],
    );
  const pieces: string[] = [];
  const dateText = creationDateTexts();
  let after: [string, number] = [period.toExclusive.toISOString(), 0];
  for (;;) {
    const rows = await page(after);
    const entries = rows.map((row) => ({
      id: integer(row, 'id'),
      creation_date: dateText(text(row, 'created_at')),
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
export async function imageNames(db: Database): Promise<Set<string>> {
  return new Set((await db.all('SELECT image_name FROM documents')).map((row) => text(row, 'image_name')));
}

// Recognition works on a document by its id alone: it is the service's own job, not a user's call, so it
// is the one reader that is not scoped to an account.

/** The type and picture of a document whose recognition is not over yet; null once it is, or when it is gone. */
export async function documentToRecognise(db: Database, id: number): Promise<{ documentType: DocumentType; imageName: string } | null> {
  const row = await db.get('SELECT document_type, image_name FROM documents WHERE id = ? AND recognised_at IS NULL', [id]);
  if (!row) return null;
  const documentType = text(row, 'document_type');
  return {
    documentType: documentType === 'invoice' || documentType === 'ticket' ? documentType : 'text',
    imageName: text(row, 'image_name'),
  };
}

/**
 * Ends a document's recognition with what it read, once: a second run of the same job changes nothing. A
 * field the user filled in while it waited keeps their value.
 */
export async function recordRecognition(db: Database, id: number, fields: ExtractedFields, now: Date): Promise<boolean> {
  const changed = await db.run(
    `UPDATE documents SET issuer = COALESCE(issuer, ?), issuer_nif = COALESCE(issuer_nif, ?),
       invoice_number = COALESCE(invoice_number, ?), date = COALESCE(date, ?), base_21 = COALESCE(base_21, ?),
       iva_21 = COALESCE(iva_21, ?), total = COALESCE(total, ?), vision_text = COALESCE(vision_text, ?),
       taxes = COALESCE(taxes, ?), recognised_at = ?
     WHERE id = ? AND recognised_at IS NULL`,
    [
      fields.issuer,
      fields.issuer_nif,
      fields.invoice_number,
      fields.date,
      fields.base_21,
      fields.iva_21,
      fields.total,
      fields.vision_text,
      taxesText(fields.taxes),
      now.toISOString(),
      id,
    ],
  );
  return changed === 1;
}

export async function isRecognitionOver(db: Database, id: number): Promise<boolean> {
  const row = await db.get('SELECT recognised_at FROM documents WHERE id = ?', [id]);
  return !row || row.recognised_at !== null;
}

/** Documents still waiting for their recognition, in the order they came. */
export async function awaitingRecognition(db: Database): Promise<number[]> {
  return (await db.all('SELECT id FROM documents WHERE recognised_at IS NULL ORDER BY id')).map((row) => integer(row, 'id'));
}

export async function countAwaitingRecognition(db: Database): Promise<number> {
  const row = await db.get('SELECT COUNT(*) AS waiting FROM documents WHERE recognised_at IS NULL');
  return row ? integer(row, 'waiting') : 0;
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

const UTC_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
const HOUR_MS = 3_600_000;

/**
 * creationDateText for a list of many documents: reading the date in the time zone is most of the cost, and
 * within one hour of UTC whose offset is whole hours and does not change, the local minute is the UTC minute,
 * so the day and hour are read once per hour.
 */
export function creationDateTexts(): (createdAt: string) => string {
  const hours = new Map<string, string | null>();
  return (createdAt) => {
    if (!UTC_INSTANT.test(createdAt)) return creationDateText(createdAt);
    const hour = createdAt.slice(0, 13);
    let dayAndHour = hours.get(hour);
    if (dayAndHour === undefined) {
      const start = new Date(`${hour}:00:00.000Z`);
      const offset = start.getTimezoneOffset();
      const isWhole = offset % 60 === 0 && new Date(start.getTime() + HOUR_MS - 1).getTimezoneOffset() === offset;
      dayAndHour = isWhole ? creationDateText(start.toISOString()).slice(0, -3) : null;
      hours.set(hour, dayAndHour);
    }
    return dayAndHour === null ? creationDateText(createdAt) : `${dayAndHour}:${createdAt.slice(14, 16)}`;
  };
}

/** The document as its screen reads it; "image" and "url" both name the picture, for every type. */
export function documentJson(document: StoredDocument, origin: string): DocumentAnswer {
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
    // Beyond the members every app reads: an invoice's or ticket's VAT table by rate; an app that does not
    // know it ignores it.
    ...(document.documentType === 'text' ? {} : { taxes: document.taxes ?? [] }),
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
