import { isLosslessNumber } from 'lossless-json';
import { readTaxRows } from '../services/taxRows';
import { readAmount } from './amounts';
import { buyerTaxIdOf, isVatDeductible } from './deductibility';
import { creationDay, type DocumentRecord, type PeriodEntry } from './periodEntries';

/** A fetched document with the file name its picture has in the export ("" when it has none there). */
export interface BookDocument {
  entry: PeriodEntry;
  document: DocumentRecord;
  pictureName: string;
}

/** One line of the received-invoices VAT book: one VAT rate of one invoice or ticket. Amounts in cents. */
export interface VatBookLine {
  documentId: number | null;
  kind: 'invoice' | 'ticket';
  /** The year and quarter ("1T"…"4T") the document was received in: the return it goes into. */
  exercise: number | null;
  period: string;
  /** The document's own date; null when its text is not a date (then `issueDateText` holds it). */
  issueDate: Date | null;
  issueDateText: string;
  /** Series and number together, as printed: the documents do not tell them apart. */
  number: string;
  issuerNif: string;
  issuerName: string;
  /** On the document's first line only, so that a column adds up to the period's total. */
  total: number | null;
  base: number | null;
  /** In percent (21, 10, 5.5); null when the document says no rate. */
  rate: number | null;
  tax: number | null;
  /** The tax, or 0 when the VAT cannot be deducted; null when there is no tax. */
  deductibleTax: number | null;
  isDeductible: boolean;
  isVerified: boolean;
  /** Amounts the service wrote that could not be read as numbers, by their member ("total: 12,5O"). */
  unread: string[];
  pictureName: string;
}

/** A member as text; a number keeps the digits the service wrote (documents are read with lossless-json). */
export function memberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const DATE_FORMS: readonly [RegExp, (match: RegExpExecArray) => [number, number, number]][] = [
  [/^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/, (match) => [Number(match[3]), Number(match[2]), Number(match[1])]],
  [/^(\d{4})-(\d{1,2})-(\d{1,2})$/, (match) => [Number(match[1]), Number(match[2]), Number(match[3])]],
  // Tickets print two-digit years: this century.
  [/^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2})$/, (match) => [2000 + Number(match[3]), Number(match[2]), Number(match[1])]],
];

/** The local date at midnight of a document's date as people write it ("04/12/2026", "4-12-26", "2026-12-04"); null otherwise. */
export function readDocumentDate(text: string): Date | null {
  const compact = text.trim();
  for (const [form, parts] of DATE_FORMS) {
    const match = form.exec(compact);
    if (!match) continue;
    const [year, month, day] = parts(match);
    const date = new Date(year, month - 1, day);
    // 31/02 rolls into March: not a date.
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) return date;
    return null;
  }
  return null;
}

/** "YYYY-MM-DD" of a local date. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

function readRate(text: string): number | null {
  const match = /^\s*(\d{1,2}(?:[.,]\d{1,2})?)\s*%?\s*$/.exec(text);
  return match ? Number(match[1]!.replace(',', '.')) : null;
}

/** One rate of a document as the service wrote it: texts, the rate without "%"; all empty for the total alone. */
export interface RawTaxRow {
  rate: string;
  base: string;
  tax: string;
}

/** A document's rates: from "taxes" when the service sends it, else the 21 % members, else one empty row (the total alone). */
export function documentTaxRows(document: DocumentRecord): RawTaxRow[] {
  const rows = readTaxRows(document.taxes);
  if (rows && rows.length > 0) return rows;
  const base = memberText(document.base_21);
  const tax = memberText(document.iva_21);
  if (base.trim() !== '' || tax.trim() !== '') return [{ rate: '21', base, tax }];
  return [{ rate: '', base: '', tax: '' }];
}

/** The reception day of a document: its scan day ("dd/MM/yyyy" of the list). */
export function receptionDate(entry: PeriodEntry, document: DocumentRecord): Date | null {
  return readDocumentDate(creationDay(memberText(document.creation_date)) || creationDay(entry.creationDate));
}

/** The VAT book's lines of one invoice or ticket, one per rate; none for a text. */
export function documentLines({ entry, document, pictureName }: BookDocument): VatBookLine[] {
  const kind = document.document_type ?? entry.documentType;
  if (kind !== 'invoice' && kind !== 'ticket') return [];
  const isDeductible = isVatDeductible(kind, buyerTaxIdOf(document)) === true;
  const received = receptionDate(entry, document);
  const dateText = memberText(document.date).trim();
  const unread: string[] = [];
  const amount = (label: string, text: string): number | null => {
    if (text.trim() === '') return null;
    const read = readAmount(text);
    if (read === null) unread.push(`${label}: ${text}`);
    return read?.cents ?? null;
  };
  const total = amount('total', memberText(document.total));
  const rows = documentTaxRows(document);
  const lines = rows.map((row, index): VatBookLine => {
    const suffix = rows.length > 1 || row.rate !== '21' ? ` ${row.rate}%` : '';
    const tax = amount(`tax${suffix}`, row.tax);
    return {
      documentId: typeof document.id === 'number' ? document.id : entry.id,
      kind,
      exercise: received?.getFullYear() ?? null,
      period: received ? `${Math.floor(received.getMonth() / 3) + 1}T` : '',
      issueDate: readDocumentDate(dateText),
      issueDateText: dateText,
      number: memberText(document.invoice_number).trim(),
      issuerNif: memberText(document.issuer_nif).trim(),
      issuerName: (memberText(document.issuer) || entry.issuer).trim(),
      total: index === 0 ? total : null,
      base: amount(`base${suffix}`, row.base),
      rate: readRate(row.rate),
      tax,
      deductibleTax: tax === null ? null : isDeductible ? tax : 0,
      isDeductible,
      isVerified: document.verified === true,
      unread: [],
      pictureName,
    };
  });
  lines[0]!.unread = unread;
  return lines;
}

export function vatBookLines(documents: readonly BookDocument[]): VatBookLine[] {
  return documents.flatMap(documentLines);
}
