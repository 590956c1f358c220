/*
 * Turns the book's lines and their summary into the bytes of an XLSX workbook with two sheets.
 * vatBookXlsx loads exceljs, adds the book sheet and then the summary sheet, and serialises both.
 * The writers only append rows to the sheet they are given, so the order of their calls is the
 * layout. Amounts arrive in cents and dates as local days; both are converted just before they go
 * into a cell, and missing values become empty cells.
 */
import type { Worksheet } from 'exceljs';
import { bookColumns, lineNotes, type BookText, type BookTranslate } from './vatBookColumns';
import type { DocumentNote, VatBookSummary } from './vatBookSummary';
import type { VatBookLine } from './vatBook';

/**
 * In this format 1234.5 shows two decimals and a grouping mark; the spreadsheet's own locale picks
 * the characters.
 */
const AMOUNT_FORMAT = '#,##0.00';
const DATE_FORMAT = 'dd/mm/yyyy';

// A spreadsheet's date is a day without a zone: the local day written as that day at UTC midnight, or a
// day east of Greenwich would read as the day before.
const sheetDate = (date: Date) => new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
/**
 * Null stays null, so an unknown amount leaves an empty cell and can be told from a real zero:
 * 123450 becomes 1234.5, 0 stays 0.
 */
const euros = (cents: number | null) => (cents === null ? null : cents / 100);
// An empty cell rather than an empty text, so that a filter for blanks finds it.
const textCell = (text: string) => (text === '' ? null : text);

/**
 * Both ends are read by their local day, and any time of day is dropped when they are written.
 */
export interface BookPeriod {
  from: Date;
  to: Date;
}

/**
 * The cells follow bookColumns by position alone. A column added or moved there must also be moved
 * in the row below, in the format column numbers and in the widths.
 */
function writeBook(sheet: Worksheet, lines: readonly VatBookLine[], translate: BookTranslate) {
  sheet.addRow(bookColumns.map((column) => translate(column))).font = { bold: true };
  for (const line of lines) {
    sheet.addRow([
      line.exercise,
      line.period,
      line.issueDate && sheetDate(line.issueDate),
      textCell(line.number),
      textCell(line.issuerNif),
      textCell(line.issuerName),
      euros(line.base),
      line.rate,
      euros(line.tax),
      euros(line.total),
      euros(line.deductibleTax),
      textCell(line.pictureName),
      textCell(lineNotes(line, translate)),
    ]);
  }
  sheet.getColumn(3).numFmt = DATE_FORMAT;
  // Columns count from 1: 7 is the base, 9 the tax, 10 the total and 11 the deductible tax. The
  // rate in column 8 keeps the general format, so 5.5 does not turn into 5.50.
  for (const column of [7, 9, 10, 11]) sheet.getColumn(column).numFmt = AMOUNT_FORMAT;
  const widths = [9, 8, 12, 16, 13, 32, 12, 8, 12, 12, 12, 40, 30];
  widths.forEach((width, index) => (sheet.getColumn(index + 1).width = width));
  // Keeps the header row in view while the lines scroll.
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
}

/**
 * The title must be the first row, because its date cells are formatted through row 1; the
 * sections after it can grow freely.
 */
function writeSummary(sheet: Worksheet, summary: VatBookSummary, period: BookPeriod, translate: BookTranslate) {
  const heading = (key: BookText) => {
    sheet.addRow([]);
    sheet.addRow([translate(key)]).font = { bold: true };
  };
  // Formats are set cell by cell here, since one column holds amounts in one section and counts or
  // texts in another.
  const amounts = (row: { getCell(index: number): { numFmt: string } }, columns: number[]) => columns.forEach((column) => (row.getCell(column).numFmt = AMOUNT_FORMAT));
  sheet.addRow([translate('Summary'), translate('Period'), sheetDate(period.from), sheetDate(period.to)]).font = { bold: true };
  sheet.getRow(1).getCell(3).numFmt = DATE_FORMAT;
  sheet.getRow(1).getCell(4).numFmt = DATE_FORMAT;

  heading('Totals per rate');
  sheet.addRow([translate('VAT rate'), translate('Lines'), translate('Taxable base'), translate('Input VAT'), translate('Deductible VAT')]);
  // Rates come already sorted from high to low, with lines of unknown rate last under an empty
  // first cell.
  for (const rate of summary.rates) amounts(sheet.addRow([rate.rate, rate.lines, euros(rate.base), euros(rate.tax), euros(rate.deductibleTax)]), [3, 4, 5]);
  const { totals } = summary;
  // The count adds up the rate rows, so a line with neither base nor tax is not in it.
  amounts(sheet.addRow([translate('Total'), summary.rates.reduce((count, rate) => count + rate.lines, 0), euros(totals.base), euros(totals.tax), euros(totals.deductibleTax)]), [3, 4, 5]);
  amounts(sheet.addRow([translate('VAT not deductible'), null, null, euros(totals.notDeductibleTax)]), [4]);

  heading('Totals per kind');
  sheet.addRow([translate('Kind'), translate('Documents'), translate('Invoice total')]);
  const kindKey = { invoice: 'Invoices', ticket: 'Tickets', text: 'Texts' } as const;
  for (const kind of summary.kinds) amounts(sheet.addRow([translate(kindKey[kind.kind]), kind.documents, euros(kind.total)]), [3]);
  amounts(sheet.addRow([translate('Total'), summary.kinds.reduce((count, kind) => count + kind.documents, 0), euros(totals.total)]), [3]);

  const documentKey = { invoice: 'Invoice', ticket: 'Ticket', text: 'Text' } as const;
  // A kind other than these three is written as it came, and an empty one leaves the cell empty.
  const kindName = (kind: string) => (kind === 'invoice' || kind === 'ticket' || kind === 'text' ? translate(documentKey[kind]) : textCell(kind));
  // Each list under its heading; duplicates carry their group's number in the first column.
  const list = (key: BookText, groups: readonly (readonly DocumentNote[])[], isNumbered: boolean) => {
    heading(key);
    sheet.addRow([null, translate('Scan date'), translate('Kind'), translate('Issuer'), translate('Invoice #'), translate('Picture file')]);
    // With numbering on, groups of two and three documents give 1, 1, 2, 2, 2 in the first column.
    groups.forEach((notes, index) => {
      for (const note of notes) sheet.addRow([isNumbered ? index + 1 : null, textCell(note.day), kindName(note.kind), textCell(note.issuer), textCell(note.number), textCell(note.pictureName)]);
    });
    // This also holds for no groups at all, so both [] and [[]] end in the "None" row.
    if (groups.every((notes) => notes.length === 0)) sheet.addRow([null, translate('None')]);
  };
  list('Not Verified', [summary.unverified], false);
  list('Possibly duplicated', summary.possibleDuplicates, true);
  list('Pictures that could not be fetched', [summary.missingPictures], false);
  list('Documents that could not be read', [summary.unreadDocuments], false);
  [28, 14, 14, 32, 16, 40].forEach((width, index) => (sheet.getColumn(index + 1).width = width));
}

/**
 * The book as an XLSX workbook: the book's sheet (numbers as numbers, dates as dates) and the summary
 * sheet. exceljs comes with this step only.
 */
export async function vatBookXlsx(lines: readonly VatBookLine[], summary: VatBookSummary, period: BookPeriod, translate: BookTranslate): Promise<Uint8Array> {
  // The import at the top is type-only and vanishes when compiled; this one loads the library at
  // run time.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Quorvail';
  // Sheet names hold at most 31 characters and none of []:*?/\ in any language.
  const sheetName = (key: BookText) => translate(key).replace(/[[\]:*?/\\]/g, ' ').slice(0, 31);
  writeBook(workbook.addWorksheet(sheetName('VAT received invoices')), lines, translate);
  writeSummary(workbook.addWorksheet(sheetName('Summary')), summary, period, translate);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
