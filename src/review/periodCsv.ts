import Papa from 'papaparse';
import { formatCents, readAmount } from './amounts';
import { creationDay, type PeriodEntry } from './periodEntries';
import { documentTaxRows, memberText } from './vatBook';
import { FORMULA_START } from './vatBookCsv';
import type { FetchedDocument } from './periodDocuments';

/** The English keys of the file's texts: its header, type names, yes/no and the line before failed documents. */
export const csvKeys = {
  header: ['Date', 'Scan date', 'Type', 'Issuer', 'Issuer NIF', 'Invoice #', 'Rate', 'Subtotal', 'Tax', 'Total', 'Amounts as written', 'Verified', 'Label', 'Address'],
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
}

const BYTE_ORDER_MARK = '\uFEFF';

function typeName(type: unknown, translate: CsvOptions['translate']): string {
  return type === 'invoice' || type === 'ticket' || type === 'text' ? translate(csvKeys[type]) : memberText(type);
}

/**
 * The lines of one document: one per VAT rate, the total on the first. Amounts in one form, as a Spanish
 * spreadsheet reads a number ("1234,50"); a text that is no amount is left out of its cell and written,
 * with its column's name, in "Amounts as written".
 */
function documentRows({ entry, document }: FetchedDocument, translate: CsvOptions['translate']): string[][] {
  const member = (name: string) => memberText(document[name]);
  const unread: string[] = [];
  const amount = (column: 'Subtotal' | 'Tax' | 'Total', text: string) => {
    if (text.trim() === '') return '';
    const read = readAmount(text);
    if (read === null) unread.push(`${translate(column)}: ${text}`);
    return read === null ? '' : formatCents(read.cents, 'comma');
  };
  const total = amount('Total', member('total'));
  const rates = documentTaxRows(document);
  const rows = rates.map(({ rate, base, tax }, index) => [
    member('date'),
    creationDay(member('creation_date')) || creationDay(entry.creationDate),
    typeName(document.document_type ?? entry.documentType, translate),
    member('issuer'),
    member('issuer_nif'),
    member('invoice_number'),
    rate,
    amount('Subtotal', base),
    amount('Tax', tax),
    index === 0 ? total : '',
    '',
    translate(document.verified === true ? csvKeys.yes : csvKeys.no),
    member('label'),
    // The picture's own address, which opens without a login (the API's document address would ask for one).
    (member('image') || member('url')).trim(),
  ]);
  rows[0]![10] = unread.join('; ');
  return rows;
}

// What the list knew of a document the service did not hand over: enough to find it again.
function failedRow(entry: PeriodEntry, translate: CsvOptions['translate']): string[] {
  const row = new Array<string>(csvKeys.header.length).fill('');
  row[1] = creationDay(entry.creationDate);
  row[2] = typeName(entry.documentType, translate);
  row[3] = entry.issuer;
  row[11] = translate(entry.isVerified ? csvKeys.yes : csvKeys.no);
  row[12] = entry.label ?? '';
  return row;
}

/**
 * The period as one CSV file (RFC 4180, ";" between cells, CRLF between lines, UTF-8 with a byte-order
 * mark, so a Spanish spreadsheet opens it right): a header, one line per rate of each document, and, when
 * some could not be read, a line that says so followed by one line per such document.
 */
export function periodCsv(fetched: readonly FetchedDocument[], failed: readonly PeriodEntry[], options: CsvOptions): string {
  const { translate } = options;
  const header = csvKeys.header.map((key) => translate(key));
  const rows = [header, ...fetched.flatMap((one) => documentRows(one, translate))];
  if (failed.length > 0) {
    rows.push([translate(csvKeys.failed), ...new Array<string>(header.length - 1).fill('')]);
    rows.push(...failed.map((entry) => failedRow(entry, translate)));
  }
  return BYTE_ORDER_MARK + Papa.unparse(rows, { delimiter: ';', newline: '\r\n', escapeFormulae: FORMULA_START });
}

/** "quorvail-2026-12-01-2027-01-01.csv" */
export function periodFileName(from: Date, to: Date): string {
  const day = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  return `quorvail-${day(from)}-${day(to)}.csv`;
}
