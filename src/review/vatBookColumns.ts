import { formatCents } from './amounts';
import { notDeductibleKey } from './deductibility';
import type { VatBookLine } from './vatBook';

/**
 * The book's columns by their English keys, in the order of the tax agency's layout for received
 * invoices as far as the documents give it: each rate's base, rate and tax, then the invoice's total
 * and the deductible tax (its Spanish texts are the layout's own names); the picture's file name in
 * the ZIP and the notes follow.
 */
export const bookColumns = [
  'Exercise',
  'Tax period',
  'Issue date',
  'Series and number',
  'Issuer tax id',
  'Issuer name',
  'Taxable base',
  'VAT rate',
  'Input VAT',
  'Invoice total',
  'Deductible VAT',
  'Picture file',
  'Notes',
] as const;

export type BookColumn = (typeof bookColumns)[number];

/** The English keys of every text the book's files write, besides the columns. */
export const bookTexts = [
  notDeductibleKey,
  'Date as written',
  'Amount as written',
  'Summary',
  'Totals per rate',
  'Lines',
  'Totals per kind',
  'Kind',
  'Documents',
  'Invoices',
  'Tickets',
  'Texts',
  'Invoice',
  'Ticket',
  'Text',
  'Total',
  'Not Verified',
  'Possibly duplicated',
  'Pictures that could not be fetched',
  'Documents that could not be read',
  'Scan date',
  'Issuer',
  'Invoice #',
  'None',
  'VAT received invoices',
  'Period',
] as const;

export type BookText = BookColumn | (typeof bookTexts)[number];
export type BookTranslate = (key: BookText) => string;

/** The "Notes" cell: the deductibility mark, then whatever the service wrote that could not be read. */
export function lineNotes(line: VatBookLine, translate: BookTranslate): string {
  const notes: string[] = [];
  if (!line.isDeductible && line.tax !== null) notes.push(translate(notDeductibleKey));
  if (line.issueDate === null && line.issueDateText !== '') notes.push(`${translate('Date as written')}: ${line.issueDateText}`);
  for (const unread of line.unread) notes.push(`${translate('Amount as written')}: ${unread}`);
  return notes.join('; ');
}

/** An amount as a Spanish spreadsheet reads a number: comma decimal mark, no grouping ("1234,50"). */
export function csvAmount(cents: number | null): string {
  return cents === null ? '' : formatCents(cents, 'comma');
}

/** A rate as a Spanish spreadsheet reads it: "21", "5,5". */
export function csvRate(rate: number | null): string {
  return rate === null ? '' : String(rate).replace('.', ',');
}

/** "dd/MM/yyyy" of a local date. */
export function csvDate(date: Date | null): string {
  if (date === null) return '';
  return `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;
}
