import Papa from 'papaparse';
import { bookColumns, csvAmount, csvDate, csvRate, lineNotes, type BookTranslate } from './vatBookColumns';
import type { VatBookLine } from './vatBook';

const BYTE_ORDER_MARK = '\uFEFF';

// A spreadsheet runs a cell as a formula when it starts with one of these, even after spaces; OCR'd and
// typed texts must not. A minus before a plain amount ("-12,50") stays as it is.
export const FORMULA_START = /^[\s\u00a0]*(?:[=+@\t\r]|-(?![\d\s.,€]*$))/;

/**
 * The book as a CSV file the tax agency's layout describes: ";" between cells, CRLF between lines, UTF-8
 * with a byte-order mark, a header line, then one line per rate of each document.
 */
export function vatBookCsv(lines: readonly VatBookLine[], translate: BookTranslate): string {
  const rows = [
    bookColumns.map((column) => translate(column)),
    ...lines.map((line) => [
      line.exercise === null ? '' : String(line.exercise),
      line.period,
      csvDate(line.issueDate),
      line.number,
      line.issuerNif,
      line.issuerName,
      csvAmount(line.base),
      csvRate(line.rate),
      csvAmount(line.tax),
      csvAmount(line.total),
      csvAmount(line.deductibleTax),
      line.pictureName,
      lineNotes(line, translate),
    ]),
  ];
  return BYTE_ORDER_MARK + Papa.unparse(rows, { delimiter: ';', newline: '\r\n', escapeFormulae: FORMULA_START });
}
