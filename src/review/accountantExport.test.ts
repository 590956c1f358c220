/*
 * Runs the whole export over one invented quarter, then opens the resulting zip and checks its
 * pictures, workbook and CSV against each other and against worked figures. The fake service
 * answers documents and pictures from the table below, and the fake `save` collects the archive's
 * stream into bytes. Document 8 has no record and the picture of document 5 cannot be fetched, so
 * the export has to report both and still finish. The last test holds the pictures back and
 * cancels midway, where the archive's stream must fail instead of ending normally.
 */
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { readAnswer, scannedDocument, type Answer } from '../services/answers';
import type { StreamedFile } from '../platform/fileShare';
import { exportForAccountant } from './accountantExport';
import { bookColumns } from './vatBookColumns';
import type { DocumentRecord, PeriodEntry } from './periodEntries';

const encoder = new TextEncoder();
/** An answer whose body is this JSON text, read exactly as the export reads it. */
const raw = (status: number, json: string): Answer<DocumentRecord> => readAnswer({ status, body: encoder.encode(json) }, scannedDocument, 'exact');
const PICTURES = 'https://service.example/media';

/**
 * Every entry has an empty issuer and is unverified, whatever its document says. The issuers in
 * the book and the verified state behind the "Not Verified" list therefore have to come from the
 * fetched documents.
 */
const entry = (id: number, documentType: string, creationDate = '05/10/2026 09:15'): PeriodEntry => ({
  id,
  documentType,
  issuer: '',
  label: null,
  isVerified: false,
  creationDate,
});

/** A quarter of a small business: invoices of one, two and three rates, tickets, a text, and trouble. */
const documents: Record<number, object> = {
  1: {
    document_type: 'invoice', date: '02/10/2026', issuer: 'Ferretería Núñez, S.L.', issuer_nif: 'B12345678', invoice_number: 'F-2026/0042',
    base_21: '1.000,00', iva_21: '210,00', total: '1.210,00', verified: true, image: `${PICTURES}/a.jpg`,
  },
  2: {
    document_type: 'invoice', date: '2026-11-03', issuer: 'Restaurant Cal Pep', issuer_nif: 'B87654321', invoice_number: 'A-17',
    base_21: '20,00', iva_21: '4,20', total: '65,40', verified: true, image: `${PICTURES}/b.jpg`,
    taxes: [{ rate: '10', base: '37,45', tax: '3,75' }, { rate: '21', base: '20,00', tax: '4,20' }],
  },
  3: {
    document_type: 'invoice', date: '15/12/2026', issuer: 'Distribuciones Alimentarias del Mediterráneo y Levante S.A.', issuer_nif: 'A28000000',
    invoice_number: '2026-1', base_21: null, iva_21: null, total: '176,10', verified: false, image: `${PICTURES}/c.jpg`,
    taxes: [{ rate: '4', base: '50.00', tax: '2.00' }, { rate: '10', base: '60.00', tax: '6.00' }, { rate: '21', base: '48.00', tax: '10.08' }],
  },
  // A second copy of the first invoice, and a ticket whose picture the service cannot hand over.
  4: {
    document_type: 'invoice', date: '02/10/2026', issuer: 'Ferretería Núñez, S.L.', issuer_nif: 'B-12.345.678', invoice_number: 'F-2026/0042',
    base_21: '1000.00', iva_21: '210.00', total: '1210.00', verified: false, image: `${PICTURES}/d.jpg`,
  },
  5: { document_type: 'ticket', date: '04/11/26', issuer: 'Forn Pujol', total: '12,40', verified: true, image: `${PICTURES}/gone.jpg`, taxes: [{ rate: '10', base: '11,27', tax: '1,13' }] },
  6: { document_type: 'ticket', date: 'ayer', issuer: '=HYPERLINK("x")', total: 'siete euros', verified: false, image: `${PICTURES}/f.jpg` },
  7: { document_type: 'text', vision_text: 'Acta de la junta', verified: false, url: `${PICTURES}/g.jpg` },
};

/**
 * A new service for each run, so that the recorded picture calls of one test do not add to
 * another's.
 */
function service() {
  const pictureCalls: string[] = [];
  return {
    pictureCalls,
    fetchDocument: async (id: number): Promise<Answer<DocumentRecord>> => {
      const document = documents[id];
      return document ? raw(200, JSON.stringify({ id, creation_date: id === 2 ? '20/11/2026 18:00' : '05/10/2026 09:15', ...document })) : raw(404, '{"detail":"Not found."}');
    },
    fetchPicture: async (address: string): Promise<Response> => {
      // Recorded before the answer is chosen, so failed attempts count too.
      pictureCalls.push(address);
      if (address.endsWith('gone.jpg')) return new Response('{"detail":"Not found."}', { status: 404 });
      return new Response(new Uint8Array([0xff, 0xd8, 0xff, address.length, 0xff, 0xd9]), { headers: { 'content-type': 'image/jpeg' } });
    },
  };
}

/**
 * Returns the key itself, so the headings and notes expected below are the untranslated keys.
 */
const english = (key: string) => key;
const period = [entry(1, 'invoice'), entry(2, 'invoice'), entry(3, 'invoice'), entry(4, 'invoice'), entry(5, 'ticket'), entry(6, 'ticket'), entry(7, 'text'), entry(8, 'ticket', '30/12/2026 20:00')];

/**
 * Exports the quarter afresh and returns the reopened archive together with what the fakes
 * recorded. Months count from 0 in `Date`, so 9 is October and the range runs from 1 October 2026
 * to 1 January 2027, the two days that appear in the file names.
 */
async function exportQuarter() {
  const calls = service();
  let saved: { name: string; bytes: Uint8Array } | null = null;
  const pictureProgress: string[] = [];
  const outcome = await exportForAccountant(
    { entries: period, from: new Date(2026, 9, 1), to: new Date(2027, 0, 1), translate: english, title: 'Export for the accountant' },
    {
      ...calls,
      onPictureProgress: (done, total) => pictureProgress.push(`${done}/${total}`),
      save: async (file: StreamedFile) => {
        saved = { name: file.fileName, bytes: new Uint8Array(await new Response(file.stream).arrayBuffer()) };
        return 'downloaded';
      },
    },
  );
  const zip = saved!;
  const files = unzipSync(zip.bytes);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(files['quorvail-accountant-2026-10-01-2027-01-01.xlsx']!.buffer as ArrayBuffer);
  // `ignoreBOM` keeps the byte order mark in the decoded text; by default the decoder would drop
  // it and the CSV test could not see it.
  const csvText = new TextDecoder('utf-8', { ignoreBOM: true }).decode(files['quorvail-accountant-2026-10-01-2027-01-01.csv']!);
  return { outcome, zip, files, workbook, csvText, pictureProgress, calls };
}

/**
 * ExcelJS numbers a row's values from 1, so the unused first slot is cut off. Empty rows are kept
 * as empty arrays because the summary test finds the end of a list by them.
 */
const sheetRows = (sheet: ExcelJS.Worksheet) => {
  const rows: unknown[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
};

describe('the export for the accountant', () => {
  it('lists every picture under a unique, safe name, beside the book in both forms', async () => {
    const { outcome, zip, files, pictureProgress, calls } = await exportQuarter();
    expect(zip.name).toBe('quorvail-accountant-2026-10-01-2027-01-01.zip');
    expect(outcome).toEqual({ status: 'downloaded', documents: 7, unread: 1, missingPictures: 1 });
    // The second copy of the first invoice would get the same name, so it ends in _2. Documents 6
    // and 7 have no readable date of their own and are named by their creation date, 5 October;
    // the text has neither issuer nor number, which leaves only the underscores.
    expect(Object.keys(files).sort()).toEqual([
      '2026-10-02_Ferreteria-Nunez-S.L_F-2026-0042.jpg',
      '2026-10-02_Ferreteria-Nunez-S.L_F-2026-0042_2.jpg',
      '2026-10-05_HYPERLINK-x_.jpg',
      '2026-10-05__.jpg',
      '2026-11-03_Restaurant-Cal-Pep_A-17.jpg',
      '2026-12-15_Distribuciones-Alimentarias-del-Mediterraneo-y-Levante-S.A_2026-1.jpg',
      'quorvail-accountant-2026-10-01-2027-01-01.csv',
      'quorvail-accountant-2026-10-01-2027-01-01.xlsx',
    ]);
    for (const name of Object.keys(files)) expect(name).toMatch(/^[A-Za-z0-9._-]+$/);
    // The picture that failed was asked for twice, and the export went on.
    expect(calls.pictureCalls.filter((address) => address.endsWith('gone.jpg'))).toHaveLength(2);
    // Seven documents were read and each has a picture address. The picture that failed still
    // counts as done, otherwise the progress would stop at 6/7.
    expect(pictureProgress.at(-1)).toBe('7/7');
    expect(files['2026-11-03_Restaurant-Cal-Pep_A-17.jpg']!.slice(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it('writes the book as a workbook: its columns in order, one line per rate, numbers and dates as such', async () => {
    const { workbook } = await exportQuarter();
    const [book] = workbook.worksheets;
    const rows = sheetRows(book!);
    expect(rows[0]).toEqual([...bookColumns]);
    // Excel dates carry no time zone and ExcelJS reads them as UTC midnight, so a local date would
    // differ wherever the clock is not on UTC.
    const day = (year: number, month: number, date: number) => new Date(Date.UTC(year, month - 1, date));
    // Lines follow the order of the entries, not the dates. The total stands only on a document's
    // first line, so that adding up the column counts it once: 65.4 for A-17 is 37.45 + 3.75 + 20
    // + 4.2. That invoice's 21% base appears both in `base_21` and in `taxes`, yet gives one line.
    // Empty text and null become undefined, which is how an empty cell reads back.
    expect(rows.slice(1).map((row) => row.slice(0, 11))).toEqual([
      [2026, '4T', day(2026, 10, 2), 'F-2026/0042', 'B12345678', 'Ferretería Núñez, S.L.', 1000, 21, 210, 1210, 210],
      [2026, '4T', day(2026, 11, 3), 'A-17', 'B87654321', 'Restaurant Cal Pep', 37.45, 10, 3.75, 65.4, 3.75],
      [2026, '4T', day(2026, 11, 3), 'A-17', 'B87654321', 'Restaurant Cal Pep', 20, 21, 4.2, null, 4.2],
      [2026, '4T', day(2026, 12, 15), '2026-1', 'A28000000', 'Distribuciones Alimentarias del Mediterráneo y Levante S.A.', 50, 4, 2, 176.1, 2],
      [2026, '4T', day(2026, 12, 15), '2026-1', 'A28000000', 'Distribuciones Alimentarias del Mediterráneo y Levante S.A.', 60, 10, 6, null, 6],
      [2026, '4T', day(2026, 12, 15), '2026-1', 'A28000000', 'Distribuciones Alimentarias del Mediterráneo y Levante S.A.', 48, 21, 10.08, null, 10.08],
      [2026, '4T', day(2026, 10, 2), 'F-2026/0042', 'B-12.345.678', 'Ferretería Núñez, S.L.', 1000, 21, 210, 1210, 210],
      [2026, '4T', day(2026, 11, 4), '', '', 'Forn Pujol', 11.27, 10, 1.13, 12.4, 0],
      [2026, '4T', null, '', '', '=HYPERLINK("x")', null, null, null, null, null],
    ].map((row) => row.map((cell) => (cell === '' ? undefined : cell ?? undefined))));
    // The ticket's picture cell is empty because its fetch failed, and its VAT is noted as not
    // deductible, which is why the deductible column holds 0 while the tax is 1.13.
    expect(rows[8]!.slice(11)).toEqual([undefined, 'VAT not deductible']);
    // A date or amount that cannot be read leaves its cell empty, and the words as written move
    // into the notes so that they are not lost.
    expect(rows[9]!.slice(12)).toEqual(['Date as written: ayer; Amount as written: total: siete euros']);
    expect(book!.getCell('C2').numFmt).toBe('dd/mm/yyyy');
    expect(book!.getCell('G2').numFmt).toBe('#,##0.00');
  });

  it('sums the lines in the summary sheet and lists what the accountant should look at', async () => {
    const { workbook } = await exportQuarter();
    const [book, summarySheet] = workbook.worksheets;
    const lines = sheetRows(book!).slice(1);
    // Adds up one column of the book, counted from 0, skipping cells that are not numbers.
    // Rounding to cents removes the drift of floating-point sums.
    const column = (index: number) => Math.round(lines.reduce((total: number, row) => total + (typeof row[index] === 'number' ? (row[index] as number) : 0), 0) * 100) / 100;
    const rows = sheetRows(summarySheet!);
    // Skips the heading and the row of column titles beneath it.
    const after = (heading: string) => rows.slice(rows.findIndex((row) => row[0] === heading) + 2);
    const perRate = after('Totals per rate');
    // The 10% line adds 37.45, 60 and 11.27 to 108.72. Its tax is 10.88 but only 9.75 is
    // deductible, as the ticket's 1.13 is left out. The count is of lines with a rate: 8, though
    // the book has 9, because the unreadable ticket has none.
    expect(perRate.slice(0, 4)).toEqual([
      [21, 4, 2068, 434.28, 434.28],
      [10, 3, 108.72, 10.88, 9.75],
      [4, 1, 50, 2, 2],
      ['Total', 8, 2226.72, 447.16, 446.03],
    ]);
    // Compared with sums taken from the book itself, so the two sheets cannot drift apart
    // unnoticed.
    expect(perRate[3]!.slice(2)).toEqual([column(6), column(8), column(10)]);
    expect(perRate[4]).toEqual(['VAT not deductible', undefined, undefined, 1.13]);
    // These count documents, not lines. The invoices come to 1210 + 65.4 + 176.1 + 1210 = 2661.5,
    // and the ticket whose amount is in words is counted but adds nothing.
    expect(after('Totals per kind').slice(0, 4)).toEqual([
      ['Invoices', 4, 2661.5],
      ['Tickets', 2, 12.4],
      ['Texts', 1, 0],
      ['Total', 7, column(9)],
    ]);
    const listed = (heading: string) => {
      const from = rows.findIndex((row) => row[0] === heading) + 2;
      // A list ends at the next empty row; the last one on the sheet has none after it and runs to
      // the end.
      const to = rows.findIndex((row, index) => index >= from && row.length === 0);
      return rows.slice(from, to < 0 ? undefined : to).map((row) => row.slice(0, 4));
    };
    // The dates are creation dates: the first invoice is dated 15 December but listed under 5
    // October. The text is unverified as well, yet is not listed.
    expect(listed('Not Verified')).toEqual([
      [undefined, '05/10/2026', 'Invoice', 'Distribuciones Alimentarias del Mediterráneo y Levante S.A.'],
      [undefined, '05/10/2026', 'Invoice', 'Ferretería Núñez, S.L.'],
      [undefined, '05/10/2026', 'Ticket', '=HYPERLINK("x")'],
    ]);
    // Both copies share the group number 1, although one tax number is written B12345678 and the
    // other B-12.345.678.
    expect(listed('Possibly duplicated')).toEqual([
      [1, '05/10/2026', 'Invoice', 'Ferretería Núñez, S.L.'],
      [1, '05/10/2026', 'Invoice', 'Ferretería Núñez, S.L.'],
    ]);
    expect(listed('Pictures that could not be fetched')).toEqual([[undefined, '05/10/2026', 'Ticket', 'Forn Pujol']]);
    // Date and kind come from the period's entry here, since the document itself was never read.
    expect(listed('Documents that could not be read')).toEqual([[undefined, '30/12/2026', 'Ticket']]);
  });

  it('writes the same lines in the CSV, with Spanish numbers and dates, and formulas disarmed', async () => {
    const { csvText, workbook } = await exportQuarter();
    expect(csvText.startsWith('\uFEFF')).toBe(true);
    const rows = Papa.parse<string[]>(csvText.slice(1), { delimiter: ';' }).data;
    expect(rows[0]).toEqual([...bookColumns]);
    // The parser would count a line break at the end of the file as one more row, so equal lengths
    // also rule that out.
    expect(rows).toHaveLength(sheetRows(workbook.worksheets[0]!).length);
    expect(rows[1]).toEqual(['2026', '4T', '02/10/2026', 'F-2026/0042', 'B12345678', 'Ferretería Núñez, S.L.', '1000,00', '21', '210,00', '1210,00', '210,00', '2026-10-02_Ferreteria-Nunez-S.L_F-2026-0042.jpg', '']);
    expect(rows[3]!.slice(6, 11)).toEqual(['20,00', '21', '4,20', '', '4,20']);
    expect(rows[8]!.slice(6, 13)).toEqual(['11,27', '10', '1,13', '12,40', '0,00', '', 'VAT not deductible']);
    // The leading apostrophe makes a spreadsheet show the cell as text instead of running it as a
    // formula. The workbook needs none, as its cell is stored as a string.
    expect(rows[9]![5]).toBe('\'=HYPERLINK("x")');
  });
});

describe('cancelling the export for the accountant', () => {
  it('stops at the pictures under way: the archive fails, so no file is made, and no further picture is asked for', async () => {
    const calls = service();
    const controller = new AbortController();
    const asked: string[] = [];
    // The promise below replaces this placeholder at once, because its executor runs
    // synchronously; the real resolver is in place before the export starts.
    let pictureAsked: () => void = () => {};
    const firstPicture = new Promise<void>((resolve) => (pictureAsked = resolve));
    let streamEnd: 'finished' | 'failed' | null = null;
    const exporting = exportForAccountant(
      { entries: period, from: new Date(2026, 9, 1), to: new Date(2027, 0, 1), translate: english, title: 'Export for the accountant' },
      {
        fetchDocument: calls.fetchDocument,
        signal: controller.signal,
        // Each picture waits until the export is cancelled, as a slow network would hold it.
        fetchPicture: (address, signal) =>
          new Promise<Response>((_resolve, reject) => {
            asked.push(address);
            pictureAsked();
            // Rejects with the signal's own reason, as `fetch` does when it is aborted.
            signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
          }),
        save: async (file: StreamedFile) => {
          try {
            await new Response(file.stream).arrayBuffer();
            streamEnd = 'finished';
          } catch (error) {
            streamEnd = 'failed';
            // Thrown again so that the export sees the failed save, as it would from a real one.
            throw error;
          }
          return 'downloaded';
        },
      },
    );
    await firstPicture;
    // Gives the export a turn of the event loop to ask for all the pictures it fetches ahead.
    // Cancelling right after the first request could make the count below too low.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    // A cancel is an ordinary outcome: the promise resolves with it, even though `save` threw.
    expect(await exporting).toEqual({ status: 'cancelled' });
    expect(streamEnd).toBe('failed');
    // The few asked for ahead of the archive, of seven.
    expect(asked).toHaveLength(4);
  });
});
