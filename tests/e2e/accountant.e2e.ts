/*
 * Exports a quarter of scanned documents from the browser and reads the downloaded ZIP back to
 * compare its pictures, workbook and CSV with known amounts. The set-up creates seven documents
 * for one owner through the API and keeps the answers the page shall get. Each test opens its own
 * context and puts those answers in place before the list or summary is opened. Further tests
 * cover the choice between shown and all documents, cancelling, the start from the summary, and
 * the Spanish and Catalan names.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { answerWith, withBrowser, openApp, pushWith, recordRequests, registerUser, topPage, variants, waitForStack, type TestUser, type Variant } from './support';
import { getDocument, openList, openPeriodForm, openSummary, updateThroughApi, uploadThroughApi, type ServiceDocument } from './documentsSupport';
import { expectReadable } from './readable';

let browser: Browser;
/**
 * Registered once and shared by all tests below, like the documents. Counts such as 7 entries, 3
 * badges and 8 book lines rest on this set, so a document added in the set-up changes them.
 */
let owner: TestUser;
/** A quarter of a small business: invoices of one, two and three rates, tickets, a text and two troubles. */
const quarter: Record<'oneRate' | 'twoRates' | 'threeRates' | 'bakery' | 'cafe' | 'minutes' | 'unread', ServiceDocument> = {} as never;
/** What the service answers for each document: "taxes" added where the document has several rates. */
const answers = new Map<number, ServiceDocument>();

/**
 * Amounts are strings with a decimal comma. The twoRates parts add up to 65,40, the total of their
 * document, but the threeRates parts give 176,08 against a total of 176,10. The 176.1 expected in
 * the book therefore has to be the document's own total, not a sum of its rates.
 */
const TAXES = {
  twoRates: [
    { rate: '10', base: '37,45', tax: '3,75' },
    { rate: '21', base: '20,00', tax: '4,20' },
  ],
  threeRates: [
    { rate: '4', base: '50,00', tax: '2,00' },
    { rate: '10', base: '60,00', tax: '6,00' },
    { rate: '21', base: '48,00', tax: '10,08' },
  ],
  bakery: [{ rate: '10', base: '11,27', tax: '1,13' }],
};

withBrowser(async (started) => {
  browser = started;
  owner = await registerUser('Montserrat Roig');
  // Uploads, fills in and reads back one document. The change is spread last, so a "verified:
  // true" in it wins over the default false.
  const made = async (type: string, change: Record<string, unknown>, taxes?: ServiceDocument['taxes']) => {
    const created = await uploadThroughApi(owner, type);
    await updateThroughApi(owner, created.id, { verified: false, ...change });
    const document = await getDocument(owner, created.id);
    // The rates go into the stored answer alone and are not sent to the service. The page sees
    // them only through serveQuarter, and the returned document does not carry the ones added
    // here.
    answers.set(document.id, taxes ? { ...document, taxes } : document);
    return document;
  };
  quarter.oneRate = await made('invoice', { issuer: 'Ferretería Núñez, S.L.', issuer_nif: 'B12345678', invoice_number: 'F-2027/0042', date: '02/01/2027', base_21: '1.000,00', iva_21: '210,00', total: '1.210,00', verified: true });
  quarter.twoRates = await made('invoice', { issuer: 'Restaurant Cal Pep', issuer_nif: 'B87654321', invoice_number: 'A-17', date: '03/01/2027', base_21: '20,00', iva_21: '4,20', total: '65,40' }, TAXES.twoRates);
  quarter.threeRates = await made(
    'invoice',
    { issuer: 'Distribuciones Alimentarias del Mediterráneo y Levante S.A.', issuer_nif: 'A28000000', invoice_number: '2027-1', date: '02/01/2027', total: '176,10' },
    TAXES.threeRates,
  );
  quarter.bakery = await made('ticket', { issuer: 'Forn Pujol', date: '02/01/27', total: '12,40' }, TAXES.bakery);
  quarter.cafe = await made('ticket', { issuer: 'Cafè Sol', date: '02/01/2027', total: '3,30' });
  quarter.minutes = await made('text', {});
  quarter.unread = await made('ticket', { issuer: 'Gasolinera Sur', total: '50,00' });
});

const entries = (page: Page) => topPage(page).locator('.document-entry');
/**
 * The path without origin or query, which is what the route in serveQuarter compares.
 */
const mediaName = (document: ServiceDocument) => new URL(String(document.image)).pathname;

/**
 * The app's view of the quarter: documents answered with their rates, the café's picture gone from the
 * service, and the gas station's document refused twice (tried once more, then listed as unread).
 */
async function serveQuarter(page: Page) {
  for (const [id, document] of answers) {
    if (id === quarter.unread.id) await answerWith(page, `/scanned/${id}`, { status: 500, body: '{"detail":"Temporarily unavailable."}' });
    else await answerWith(page, `/scanned/${id}`, { status: 200, body: JSON.stringify(document) });
  }
  // Just the café's picture is answered here; requests for the other pictures do not match and go
  // on to the service.
  await page.route(
    (url) => url.pathname === mediaName(quarter.cafe),
    (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"detail":"Not found."}' }),
  );
}

/** Taps a button and reads the downloaded ZIP back: its files, the workbook's sheets as rows and the CSV's cells. */
async function downloadedZip(page: Page, tap: () => Promise<void>) {
  // The wait has to start before the tap, or a quick download could fire its event with nobody
  // listening.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await tap();
  const file = await download;
  const files = unzipSync(new Uint8Array(await readFile((await file.path())!)));
  const names = Object.keys(files);
  const workbook = new ExcelJS.Workbook();
  const xlsx = files[names.find((name) => name.endsWith('.xlsx'))!]!;
  // An unzipped file can be a view into a larger buffer. Cutting from byteOffset over byteLength
  // hands ExcelJS the workbook's bytes and nothing around them.
  await workbook.xlsx.load(xlsx.buffer.slice(xlsx.byteOffset, xlsx.byteOffset + xlsx.byteLength) as ArrayBuffer);
  const rowsOf = (sheet: ExcelJS.Worksheet) => {
    const rows: unknown[][] = [];
    // ExcelJS counts columns from 1 and leaves index 0 unused, so slice(1) puts the first column
    // at index 0. Empty rows are kept because they mark where a section of the summary ends.
    sheet.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
    return rows;
  };
  const csvBytes = files[names.find((name) => name.endsWith('.csv'))!]!;
  // Despite its name, ignoreBOM: true keeps the byte order mark in the text, so a test can check
  // for it. It is removed before parsing, as it would otherwise stick to the first heading.
  const csvText = new TextDecoder('utf-8', { ignoreBOM: true }).decode(csvBytes);
  return {
    name: file.suggestedFilename(),
    names,
    pictures: names.filter((name) => /\.(jpg|png)$/.test(name)),
    book: rowsOf(workbook.worksheets[0]!),
    summary: rowsOf(workbook.worksheets[1]!),
    csvText,
    csv: Papa.parse<string[]>(csvText.replace(/^\uFEFF/, ''), { delimiter: ';' }).data,
  };
}

const exportButton = (page: Page, name = 'Export for the accountant') => topPage(page).getByRole('button', { name });
/**
 * The day is fixed at 01, so this suits dates that start a month. Months count from 0: new
 * Date(2027, 3, 1) gives 2027-04-01.
 */
const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-01`;

describe.each(variants)('the export for the accountant in the %s variant', (variant: Variant) => {
  it('"This quarter" asks for the quarter, and the export holds its book, its summary and every picture', async () => {
    const { page, context } = await openApp(browser, variant, { token: owner.token });
    await serveQuarter(page);
    await openList(page);
    await expect.poll(() => entries(page).count()).toBe(7);

    await openPeriodForm(page);
    // Recording starts after the list has loaded, so the request made by the chip is the first one
    // counted.
    const lists = recordRequests(page, '/scanned');
    const chip = topPage(page).getByRole('group', { name: 'Quick periods' }).getByRole('button', { name: 'This quarter' });
    await expectReadable(topPage(page).getByRole('group', { name: 'Quick periods' }).getByRole('button'));
    await chip.click();
    await expect.poll(() => lists.length).toBe(1);
    const today = new Date();
    // Steps back to the first month of the quarter: May is 4, 4 - 4 % 3 = 3, which is April. The
    // end is three months on, the first of July. In the last quarter 9 + 3 = 12, which Date turns
    // into January of the next year.
    const firstMonth = today.getMonth() - (today.getMonth() % 3);
    const query = new URL(lists[0]!.url()).searchParams;
    expect([query.get('qfrom'), query.get('qto')]).toEqual([day(new Date(today.getFullYear(), firstMonth, 1)), day(new Date(today.getFullYear(), firstMonth + 3, 1))]);
    await expect.poll(() => entries(page).count()).toBe(7);

    // Tickets carry the mark, readable on their strip.
    const marks = topPage(page).locator('.not-deductible-badge');
    // The three tickets: bakery, café and gas station. The three invoices and the text have no
    // mark.
    await expect.poll(() => marks.count()).toBe(3);
    await expectReadable(marks);

    // Every step the progress bar is named for, as the page shows it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { exportSteps: string[] }).exportSteps = seen;
      new MutationObserver(() => {
        for (const bar of document.querySelectorAll('.export-progress progress')) {
          const label = bar.getAttribute('aria-label');
          if (label && !seen.includes(label)) seen.push(label);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    });
    // The observer above must be in place before this tap, since a step may pass too quickly for
    // polling to see it.
    const zip = await downloadedZip(page, () => exportButton(page).click());
    expect(zip.name).toMatch(/^quorvail-accountant-\d{4}-\d\d-01-\d{4}-\d\d-01\.zip$/);

    // Every picture the service handed over, under a unique, safe name; the café's is missing.
    // The text has no date, issuer or number: its picture is named after the day it was scanned.
    const scanned = String(quarter.minutes.creation_date).slice(0, 10).split('/').reverse().join('-');
    // Seven documents give five pictures: the café's is answered with 404 and the gas station's
    // document is refused. Names are date, issuer and number joined by underscores, and an absent
    // part leaves its underscore, as in "Forn-Pujol_". Accents are dropped and the slash of
    // F-2027/0042 becomes a dash.
    expect(zip.pictures.sort()).toEqual(
      [
        '2027-01-02_Distribuciones-Alimentarias-del-Mediterraneo-y-Levante-S.A_2027-1.jpg',
        '2027-01-02_Ferreteria-Nunez-S.L_F-2027-0042.jpg',
        '2027-01-02_Forn-Pujol_.jpg',
        '2027-01-03_Restaurant-Cal-Pep_A-17.jpg',
        `${scanned}__.jpg`,
      ].sort(),
    );
    for (const name of zip.names) expect(name).toMatch(/^[A-Za-z0-9._-]+$/);
    // Compared in lower case, because on a file system that ignores case two names differing only
    // in capitals would overwrite each other.
    expect(new Set(zip.names.map((name) => name.toLowerCase())).size).toBe(zip.names.length);

    // The book: its columns in order, one line per rate, numbers and dates as such.
    expect(zip.book[0]).toEqual(['Exercise', 'Tax period', 'Issue date', 'Series and number', 'Issuer tax id', 'Issuer name', 'Taxable base', 'VAT rate', 'Input VAT', 'Invoice total', 'Deductible VAT', 'Picture file', 'Notes']);
    const lines = zip.book.slice(1);
    // Columns 6 to 10: base, rate, input VAT, invoice total and deductible VAT.
    const of = (issuer: string) => lines.filter((line) => line[5] === issuer).map((line) => line.slice(6, 11));
    expect(of('Ferretería Núñez, S.L.')).toEqual([[1000, 21, 210, 1210, 210]]);
    // The invoice total stands on the first line of a document only. Repeated on each rate's line,
    // 65.4 would count twice when the column is added up.
    expect(of('Restaurant Cal Pep')).toEqual([
      [37.45, 10, 3.75, 65.4, 3.75],
      [20, 21, 4.2, undefined, 4.2],
    ]);
    expect(of('Distribuciones Alimentarias del Mediterráneo y Levante S.A.')).toEqual([
      [50, 4, 2, 176.1, 2],
      [60, 10, 6, undefined, 6],
      [48, 21, 10.08, undefined, 10.08],
    ]);
    // A ticket's VAT of 1.13 stays in the book, but its deductible part is 0.
    expect(of('Forn Pujol')).toEqual([[11.27, 10, 1.13, 12.4, 0]]);
    // The total alone: no rate, base or tax, and no picture after them.
    expect(of('Cafè Sol')).toEqual([[undefined, undefined, undefined, 3.3]]);
    // 1 + 2 + 3 lines for the invoices and one each for bakery and café. The text adds a picture
    // but no line, and the refused document has none either.
    expect(lines).toHaveLength(8);
    const forn = lines.find((line) => line[5] === 'Forn Pujol')!;
    // The expected date is midnight UTC; one built in local time would differ wherever the
    // machine's zone is not UTC.
    expect([forn[0], forn[2], forn[11], forn[12]]).toEqual([2027, new Date(Date.UTC(2027, 0, 2)), '2027-01-02_Forn-Pujol_.jpg', 'VAT not deductible']);

    // The summary's totals are the sums of the lines; what could not be fetched or read is listed.
    const sumOf = (column: number) => Math.round(lines.reduce((total, line) => total + (typeof line[column] === 'number' ? (line[column] as number) : 0), 0) * 100) / 100;
    // Two rows start with "Total" and are told apart by length: five cells for base, input VAT and
    // deductible VAT, three for the invoice totals.
    const totalRow = zip.summary.find((row) => row[0] === 'Total' && row.length === 5)!;
    // The lines give 1226.72, 237.16 and 236.03; the last two differ by the bakery's 1.13. The
    // café's empty cells count as 0, and sumOf rounds to cents to remove floating-point
    // remainders.
    expect(totalRow.slice(2)).toEqual([sumOf(6), sumOf(8), sumOf(10)]);
    expect(zip.summary.find((row) => row[0] === 'Total' && row.length === 3)![2]).toBe(sumOf(9));
    // Returns the issuers listed under a heading. The + 2 skips the heading and the row below it;
    // the list then runs to the next empty row, or to the end of the sheet when there is none.
    const listed = (heading: string) => {
      const from = zip.summary.findIndex((row) => row[0] === heading) + 2;
      const to = zip.summary.findIndex((row, index) => index >= from && row.length === 0);
      return zip.summary.slice(from, to < 0 ? undefined : to).map((row) => row[3]);
    };
    expect(listed('Pictures that could not be fetched')).toEqual(['Cafè Sol']);
    expect(listed('Documents that could not be read')).toEqual(['Gasolinera Sur']);

    // The CSV: the same lines, Spanish numbers and dates.
    expect(zip.csvText.startsWith('\uFEFF')).toBe(true);
    // Papa would return one more row for a line break at the end of the text, so equal lengths
    // also mean the CSV ends with its last line.
    expect(zip.csv).toHaveLength(zip.book.length);
    expect(zip.csv.find((row) => row[5] === 'Forn Pujol')).toEqual(['2027', '1T', '02/01/2027', '', '', 'Forn Pujol', '11,27', '10', '1,13', '12,40', '0,00', '2027-01-02_Forn-Pujol_.jpg', 'VAT not deductible']);

    // The progress named both steps; the line under the buttons says what is missing.
    expect(await page.evaluate(() => (window as unknown as { exportSteps: string[] }).exportSteps)).toEqual(['Reading documents', 'Adding pictures']);
    const status = topPage(page).locator('.export-status');
    await expect.poll(() => status.innerText()).toBe(
      '1 documents could not be read; they are listed in the summary. 1 pictures could not be fetched; they are listed in the summary.',
    );
    await expectReadable(status);
    await context.close();
  });

  it('asks "Only the N shown / All N of the period" with a chip active, and exports the ones chosen', async () => {
    const { page, context } = await openApp(browser, variant, { token: owner.token });
    await serveQuarter(page);
    await openList(page);
    await expect.poll(() => entries(page).count()).toBe(7);
    // The pattern fixes just the start of the name, leaving room for anything after the word.
    await topPage(page).getByRole('group', { name: 'Filter' }).getByRole('button', { name: /^Invoices/ }).click();
    await expect.poll(() => entries(page).count()).toBe(3);
    await exportButton(page).click();
    const question = page.getByRole('alertdialog');
    await question.waitFor();
    // Rendered text follows the styling, which may put buttons in capitals, so the patterns ignore
    // case.
    expect(await question.getByRole('button').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringMatching(/only the 3 shown/i), expect.stringMatching(/all 7 of the period/i)]));
    await expectReadable(question.getByRole('button'));
    const zip = await downloadedZip(page, () => question.getByRole('button', { name: /only the 3 shown/i }).click());
    expect(zip.pictures).toHaveLength(3);
    expect(new Set(zip.book.slice(1).map((line) => line[5]))).toEqual(new Set(['Ferretería Núñez, S.L.', 'Restaurant Cal Pep', 'Distribuciones Alimentarias del Mediterráneo y Levante S.A.']));
    await context.close();
  });

  it('leaves no file on Cancel: the next download is the one asked for after it', async () => {
    const { page, context } = await openApp(browser, variant, { token: owner.token });
    await serveQuarter(page);
    await openList(page);
    await expect.poll(() => entries(page).count()).toBe(7);
    // The pictures wait, so the export is still writing its archive when Cancel comes.
    const held: Route[] = [];
    // Playwright tries the newest matching route first, so this one also takes the café's picture
    // ahead of its 404. The routes are stored unanswered, which keeps the export at "Adding
    // pictures".
    await page.route((url) => url.pathname.startsWith('/media/'), (route) => void held.push(route));
    const downloads: string[] = [];
    // Listening begins before the export, so a file that came out in spite of Cancel would be in
    // the list too.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await exportButton(page).click();
    await topPage(page).getByRole('progressbar', { name: 'Adding pictures' }).waitFor();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expectReadable(topPage(page).locator('.export-step'));
    await topPage(page).getByRole('button', { name: 'Cancel export' }).click();
    await exportButton(page).waitFor();
    await page.unroute((url) => url.pathname.startsWith('/media/'));
    // Passes each held request on to the next matching handler or the network. A request the page
    // has already dropped may fail here, which must not fail the test.
    for (const route of held) await route.fallback().catch(() => undefined);
    const csv = page.waitForEvent('download');
    await exportButton(page, 'Export CSV').click();
    await csv;
    // The CSV has to be the sole entry; an archive from the cancelled export would stand beside
    // it.
    expect(downloads).toEqual([expect.stringMatching(/^quorvail-\d{4}-\d\d-01-\d{4}-\d\d-01\.csv$/)]);
    await context.close();
  });

  it('runs from the summary, whose quick periods ask for the same days', async () => {
    const { page, context } = await openApp(browser, variant, { token: owner.token });
    await serveQuarter(page);
    await openSummary(page);
    await topPage(page).locator('.activity-chart').waitFor();
    // Started once the first chart is drawn, so the summary's opening request is not counted with
    // the chip's.
    const summaries = recordRequests(page, '/scanned/summary');
    await topPage(page).getByRole('group', { name: 'Quick periods' }).getByRole('button', { name: 'This year' }).click();
    await expect.poll(() => summaries.length).toBe(1);
    const query = new URL(summaries[0]!.url()).searchParams;
    const year = new Date().getFullYear();
    expect([query.get('qfrom'), query.get('qto')]).toEqual([`${year}-01-01`, `${year + 1}-01-01`]);
    await expect.poll(() => topPage(page).getByRole('group', { name: 'Quick periods' }).getByRole('button', { name: 'This year' }).getAttribute('aria-pressed')).toBe('true');
    await topPage(page).locator('.activity-chart').waitFor();
    const zip = await downloadedZip(page, () => exportButton(page).click());
    // The same five pictures as in the export from the list, as the café's and the gas station's
    // are lacking here too.
    expect(zip.pictures).toHaveLength(5);
    expect(zip.name).toBe(`quorvail-accountant-${year}-01-01-${year + 1}-01-01.zip`);
    await context.close();
  });

  it('names its controls in Spanish and Catalan', async () => {
    // The names are, in order, the quick period, the export button and the ticket mark. The tab is
    // translated as well, so the list is reached by its name in each language.
    for (const [lang, tab, names] of [
      ['es', 'Escaneado', ['Este trimestre', 'Exportar para la gestoría', 'IVA no deducible']],
      ['ca', 'Escanejat', ['Aquest trimestre', 'Exportar per a la gestoria', 'IVA no deduïble']],
    ] as const) {
      const { page, context } = await openApp(browser, variant, { token: owner.token, lang });
      await waitForStack(page, 2);
      await pushWith(page, () => topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: tab, exact: true }).click());
      await expect.poll(() => entries(page).count()).toBe(7);
      await expectReadable(topPage(page).getByRole('button', { name: names[1] }));
      await expect.poll(() => topPage(page).locator('.not-deductible-badge').first().innerText()).toBe(names[2]);
      await openPeriodForm(page, lang === 'es' ? 'Cambiar el periodo' : 'Canvia el període');
      await expectReadable(topPage(page).getByRole('button', { name: names[0] }));
      await context.close();
    }
  });
});
