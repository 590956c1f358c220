import Papa from 'papaparse';
import { isLosslessNumber } from 'lossless-json';
import { serviceUrl } from '../settings';
import { creationDay, type PeriodEntry } from './periodEntries';
import type { FetchedDocument } from './periodDocuments';

/** The English keys of the file's texts: its header, type names, yes/no and the line before failed documents. */
export const csvKeys = {
  header: ['Date', 'Type', 'Issuer', 'Issuer NIF', 'Invoice #', 'Subtotal', 'Tax', 'Total', 'Verified', 'Label', 'Address'],
  invoice: 'Invoice',
  ticket: 'Ticket',
  text: 'Text',
  yes: 'Yes',
  no: 'No',
  failed: 'These documents could not be read:',
} as const;

type CsvKey = (typeof csvKeys)['header'][number] | Exclude<(typeof csvKeys)[keyof typeof csvKeys], readonly string[]>;

export interface CsvOptions {
  translate: (key: CsvKey) => string;
  /** The document's address in the service; its API address by default. */
  addressOf?: (id: number) => string;
}

const BYTE_ORDER_MARK = '\uFEFF';

// A spreadsheet runs a cell that starts with these as a formula; OCR'd and typed texts must not. A minus
// before a plain amount ("-12,50") stays as it is.
const FORMULA_START = /^(?:[=+@\t\r]|-(?![\d\s.,€]*$))/;

export function documentAddress(id: number): string {
  return `${serviceUrl}/api/v1/scanned/${id}`;
}

/** A member as the file shows it: texts and numbers as the service wrote them, anything else empty. */
function cell(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

function typeName(type: unknown, translate: CsvOptions['translate']): string {
  return type === 'invoice' || type === 'ticket' || type === 'text' ? translate(csvKeys[type]) : cell(type);
}

function documentRow({ entry, document }: FetchedDocument, options: Required<CsvOptions>): string[] {
  const { translate, addressOf } = options;
  const member = (name: string) => cell(document[name]);
  const id = typeof document.id === 'number' ? document.id : entry.id;
  return [
    member('date'),
    typeName(document.document_type ?? entry.documentType, translate),
    member('issuer'),
    member('issuer_nif'),
    member('invoice_number'),
    member('base_21'),
    member('iva_21'),
    member('total'),
    translate(document.verified === true ? csvKeys.yes : csvKeys.no),
    member('label'),
    id === null ? '' : addressOf(id),
  ];
}

// What the list knew of a document the service did not hand over: enough to find it again.
function failedRow(entry: PeriodEntry, options: Required<CsvOptions>): string[] {
  const { translate, addressOf } = options;
  return [
    creationDay(entry.creationDate),
    typeName(entry.documentType, translate),
    entry.issuer,
    '',
    '',
    '',
    '',
    '',
    translate(entry.isVerified ? csvKeys.yes : csvKeys.no),
    entry.label ?? '',
    entry.id === null ? '' : addressOf(entry.id),
  ];
}

/**
 * The period as one CSV file (RFC 4180, ";" between cells, CRLF between lines, UTF-8 with a byte-order
 * mark, so a Spanish spreadsheet opens it right): a header, one line per document, and, when some could
 * not be read, a line that says so followed by one line per such document.
 */
export function periodCsv(fetched: readonly FetchedDocument[], failed: readonly PeriodEntry[], options: CsvOptions): string {
  const complete: Required<CsvOptions> = { addressOf: documentAddress, ...options };
  const header = csvKeys.header.map((key) => options.translate(key));
  const rows = [header, ...fetched.map((one) => documentRow(one, complete))];
  if (failed.length > 0) {
    rows.push([options.translate(csvKeys.failed), ...new Array<string>(header.length - 1).fill('')]);
    rows.push(...failed.map((entry) => failedRow(entry, complete)));
  }
  return BYTE_ORDER_MARK + Papa.unparse(rows, { delimiter: ';', newline: '\r\n', escapeFormulae: FORMULA_START });
}

/** "quorvail-2026-12-01-2027-01-01.csv" */
export function periodFileName(from: Date, to: Date): string {
  const day = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  return `quorvail-${day(from)}-${day(to)}.csv`;
}
