import { afterEach, describe, expect, it } from 'vitest';
import { readAnswer, periodEntries, scannedDocument, type Answer } from '../services/answers';
import { createDuplicateReview, isLikelyDuplicate, lookUpDuplicates, windowPages, type DocumentRecord } from './duplicates';
import { forgetKnownDocuments, isKnownDuplicate, knownDuplicatesOf, recordDocumentPrint, restoreDuplicates, storedDuplicates } from './knownDocuments';
import { comparisonPrint } from './duplicates';
import type { PeriodEntry } from './periodEntries';

const encoder = new TextEncoder();
const bytes = (status: number, value: unknown) => ({ status, body: encoder.encode(JSON.stringify(value)) });
const answer = (status: number, value: unknown): Answer<DocumentRecord> => readAnswer(bytes(status, value), scannedDocument, 'exact');
const listAnswer = (status: number, value: unknown): Answer<PeriodEntry[]> => readAnswer(bytes(status, value), periodEntries);
const today = new Date(2026, 11, 10, 16, 30);

const ticket = (id: number, issuer: string, total: string | null, extra: DocumentRecord = {}): DocumentRecord => ({
  id,
  document_type: 'ticket',
  creation_date: '03/12/2026 18:40',
  issuer,
  total,
  date: '03/12/2026',
  ...extra,
});

const invoice = (id: number, total: string, invoiceNumber: string | null, taxId: string | null, extra: DocumentRecord = {}): DocumentRecord => ({
  id,
  document_type: 'invoice',
  creation_date: '03/12/2026 10:00',
  issuer: 'Ferretería López Hermanos, S.L.',
  issuer_nif: taxId,
  invoice_number: invoiceNumber,
  base_21: null,
  iva_21: null,
  total,
  date: '01/12/2026',
  ...extra,
});

const day = (creationDate: unknown) => {
  const [d, m, y] = String(creationDate).slice(0, 10).split('/').map(Number);
  return new Date(y!, m! - 1, d!);
};

/** A service holding these documents: the list of a period and each document's call, with the calls counted. */
function service(documents: DocumentRecord[], failing: number[] = []) {
  const fetched: number[] = [];
  const listed: string[] = [];
  const listPeriod = async (from: Date, to: Date) => {
    listed.push(`${from.toDateString()}..${to.toDateString()}`);
    const inPeriod = documents.filter((document) => day(document.creation_date) >= from && day(document.creation_date) <= to);
    return listAnswer(
      200,
      inPeriod.map((document) => ({
        id: document.id,
        creation_date: document.creation_date,
        document_type: document.document_type,
        issuer: document.issuer ?? '',
        label: null,
        verified: false,
      })),
    );
  };
  const fetchDocument = async (id: number) => {
    fetched.push(id);
    if (failing.includes(id)) throw new TypeError('Failed to fetch');
    const document = documents.find((candidate) => candidate.id === id);
    return document ? answer(200, document) : answer(404, { detail: 'Not found.' });
  };
  return { fetched, listed, options: { listPeriod, fetchDocument, today } };
}

afterEach(() => forgetKnownDocuments());

describe('the window duplicates are looked for in', () => {
  it('covers the last 90 days, today included, in pages of at most 30 days, newest first', () => {
    const pages = windowPages(today).map(({ from, to }) => [from.toDateString(), to.toDateString()]);
    expect(pages).toEqual([
      [new Date(2026, 10, 11).toDateString(), new Date(2026, 11, 10).toDateString()],
      [new Date(2026, 9, 12).toDateString(), new Date(2026, 10, 10).toDateString()],
      [new Date(2026, 8, 12).toDateString(), new Date(2026, 9, 11).toDateString()],
    ]);
  });
});

describe('likely duplicates', () => {
  it('finds the same ticket photographed again days later, fetching only its issuer’s tickets', async () => {
    const opened = ticket(10, 'Cafè del Mar', '4,50');
    const documents = [
      opened,
      ticket(11, 'CAFE  DEL MAR', '4.50'),
      ticket(12, 'Cafè del Mar', '9,00'),
      ticket(13, 'Gasolinera Sur', '4,50'),
      ticket(14, 'Cafè del Mar', '4,50', { creation_date: '29/11/2026 09:00' }),
      ticket(15, 'Cafè del Mar', '4,50', { date: '02/12/2026' }),
      invoice(16, '4,50', 'F-1', null, { issuer: 'Cafè del Mar', creation_date: '03/12/2026 11:00' }),
      ticket(17, 'Cafè del Mar', '4,50', { creation_date: '01/08/2026 09:00' }),
    ];
    const { fetched, listed, options } = service(documents);

    const matches = await lookUpDuplicates(opened, options);

    expect(matches.map((match) => match.id).sort()).toEqual([11, 14]);
    expect(matches.find((match) => match.id === 11)).toEqual({ id: 11, creationDate: '03/12/2026 18:40', issuer: 'CAFE  DEL MAR', total: '4.50' });
    expect(listed).toHaveLength(3);
    expect(fetched.sort()).toEqual([11, 12, 14, 15]);
    expect([isKnownDuplicate(10), isKnownDuplicate(11), isKnownDuplicate(14), isKnownDuplicate(12)]).toEqual([true, true, true, false]);
  });

  it('finds an invoice that came back as a PDF with its issuer written otherwise, or unread but for the tax id', async () => {
    const opened = invoice(20, '1.210,00', 'F 2026-0093', 'B17345678', { creation_date: '09/12/2026 12:00' });
    const documents = [
      opened,
      invoice(21, '1210.00', 'F-2026-0093', null, { issuer: 'FERRETERIA LOPEZ HERMANOS SL', creation_date: '14/10/2026 08:00' }),
      invoice(22, '1.210,00', 'F2026/0093', 'B-17.345.678', { issuer: '', creation_date: '01/12/2026 08:00' }),
      invoice(23, '1.210,00', 'F-2026-0093', null, { issuer: 'Papereria Puig i Fills', creation_date: '01/12/2026 09:00' }),
    ];
    const { fetched, options } = service(documents);
    expect((await lookUpDuplicates(opened, options)).map((match) => match.id).sort()).toEqual([21, 22]);
    // Another issuer written in the list is not fetched: only its tax id could tell, and the list does not carry it.
    expect(fetched).not.toContain(23);
  });

  it('compares a total the service wrote as a number with one written as text', async () => {
    const opened = ticket(10, 'Bar', '4,50');
    const { options } = service([opened, ticket(11, 'Bar', null)]);
    const numeric = {
      ...options,
      fetchDocument: async () => readAnswer({ status: 200, body: encoder.encode('{"id":11,"document_type":"ticket","issuer":"Bar","total":4.50,"date":"03/12/2026"}') }, scannedDocument, 'exact'),
    };
    expect(await lookUpDuplicates(opened, numeric)).toEqual([{ id: 11, creationDate: '03/12/2026 18:40', issuer: 'Bar', total: '4.50' }]);
  });

  it('flags no near-miss: same issuer and date, another total', async () => {
    const opened = ticket(10, 'Cafè del Mar', '4,50');
    const { fetched, options } = service([opened, ticket(12, 'Cafè del Mar', '4,60')]);
    expect(await lookUpDuplicates(opened, options)).toEqual([]);
    expect(fetched).toEqual([12]);
    expect(isKnownDuplicate(10)).toBe(false);
  });

  it.each([
    ['same issuer, number and total', invoice(21, '1.210,00', 'F 2026-7', null), true],
    ['the number written otherwise', invoice(21, '1210.00', 'f-2026/7', null), true],
    ['another issuer reading but the same tax id', invoice(21, '1.210,00', 'F-2026-7', 'b-12.345.678', { issuer: 'Ferreteria Lopez' }), true],
    ['another issuer and no tax id', invoice(21, '1.210,00', 'F-2026-7', null, { issuer: 'Ferreteria Lopez' }), false],
    ['the same number on another date of its own (a date misread)', invoice(21, '1.210,00', 'F-2026-7', null, { date: '02/12/2026' }), true],
    ['same total and tax id, another number', invoice(21, '1.210,00', 'F-9', 'B12345678'), false],
    ['same total, no number known', invoice(21, '1.210,00', null, 'B12345678'), false],
    ['same number, other total', invoice(21, '1.200,00', 'F-2026-7', 'B12345678'), false],
  ])('an invoice with %s: %s', (_case, other, isDuplicate) => {
    const opened = invoice(20, '1.210,00', 'F-2026-7', 'B12345678');
    expect(isLikelyDuplicate(opened, other)).toBe(isDuplicate);
  });

  it.each([
    ['same issuer, date and total', ticket(2, 'Forn de Pa Cal Túgues', '9.35'), true],
    ['the date written otherwise', ticket(2, 'Forn de Pa Cal Túgues', '9,35', { date: '3/12/26' }), true],
    ['another date', ticket(2, 'Forn de Pa Cal Túgues', '9,35', { date: '04/12/2026' }), false],
    ['no date of its own', ticket(2, 'Forn de Pa Cal Túgues', '9,35', { date: null }), false],
    ['another issuer', ticket(2, 'Forn Sant Jordi', '9,35'), false],
  ])('a ticket with %s: %s', (_case, other, isDuplicate) => {
    expect(isLikelyDuplicate(ticket(1, 'Forn de Pa Cal Túgues', '9,35'), other)).toBe(isDuplicate);
  });

  it.each([
    ['no total on either', ticket(1, 'Bar', null), ticket(2, 'Bar', null)],
    ['a ticket against an invoice', ticket(1, 'Bar', '5'), { ...ticket(2, 'Bar', '5'), document_type: 'invoice' }],
    ['a document against itself', ticket(1, 'Bar', '5'), ticket(1, 'Bar', '5')],
  ])('is not a duplicate: %s', (_case, opened, other) => {
    expect(isLikelyDuplicate(opened, other)).toBe(false);
  });

  it.each([
    ['a text document', { id: 1, document_type: 'text', creation_date: '03/12/2026 10:00', vision_text: 'x' }],
    ['a ticket without issuer or tax id', ticket(1, '  ', '5')],
    ['a ticket without a date of its own', ticket(1, 'Bar', '5', { date: null })],
    ['an invoice without a number', invoice(1, '5', null, 'B12345678')],
  ])('asks the service nothing for %s', async (_case, opened) => {
    const { fetched, listed, options } = service([opened, ticket(2, 'Bar', '5')]);
    expect(await lookUpDuplicates(opened, options)).toEqual([]);
    expect([fetched, listed]).toEqual([[], []]);
  });

  it('leaves out a candidate whose call gets no answer or a refusal', async () => {
    const opened = ticket(10, 'Bar', '5,00');
    const { options } = service([opened, ticket(11, 'Bar', '5,00'), ticket(12, 'Bar', '5,00')], [11]);
    const refusing = { ...options, fetchDocument: async (id: number) => (id === 12 ? answer(500, { detail: 'x' }) : options.fetchDocument(id)) };
    expect(await lookUpDuplicates(opened, refusing)).toEqual([]);
  });

  it('drops a badge once a new look-up no longer finds the duplicate', async () => {
    const opened = ticket(10, 'Bar', '5,00');
    const first = service([opened, ticket(11, 'Bar', '5,00')]);
    await lookUpDuplicates(opened, first.options);
    expect(knownDuplicatesOf(11)).toEqual([10]);

    const corrected = service([opened, ticket(11, 'Bar', '6,00')]);
    await lookUpDuplicates(opened, corrected.options);
    expect([isKnownDuplicate(10), isKnownDuplicate(11)]).toEqual([false, false]);
  });
});

describe('one review', () => {
  it('reads the window and each candidate once, however often it compares again after a correction', async () => {
    const opened = ticket(10, 'Bar Pepe', '5,00');
    const { fetched, listed, options } = service([opened, ticket(11, 'Bar Pepe', '5,00'), ticket(12, 'Bar Pepe', '7,00')]);
    const review = createDuplicateReview(options);
    expect((await review.lookUp(opened)).map((match) => match.id)).toEqual([11]);
    // The user corrects the total to the other ticket's.
    expect((await review.lookUp({ ...opened, total: '7,00' })).map((match) => match.id)).toEqual([12]);
    expect([listed.length, fetched.sort()]).toEqual([3, [11, 12]]);
    expect([isKnownDuplicate(11), knownDuplicatesOf(12)]).toEqual([false, [10]]);
  });
});

describe('duplicates remembered on the device', () => {
  it('come back after a restart, and go once the document reads otherwise', async () => {
    const opened = ticket(10, 'Bar Pepe', '5,00');
    const other = ticket(11, 'Bar Pepe', '5,00');
    await lookUpDuplicates(opened, service([opened, other]).options);
    const kept = JSON.parse(JSON.stringify(storedDuplicates())) as unknown;
    forgetKnownDocuments();
    expect(isKnownDuplicate(11)).toBe(false);

    restoreDuplicates(kept);
    expect([knownDuplicatesOf(10), knownDuplicatesOf(11)]).toEqual([[11], [10]]);
    // Read again unchanged (the document view, the export): the badge stays.
    recordDocumentPrint(11, comparisonPrint(other));
    expect(isKnownDuplicate(11)).toBe(true);
    // Its total corrected: no longer the same ticket.
    recordDocumentPrint(11, comparisonPrint({ ...other, total: '15,00' }));
    expect([isKnownDuplicate(10), isKnownDuplicate(11)]).toEqual([false, false]);
  });

  it.each([
    ['not a list', { rows: 'x' }],
    ['rows of the wrong shape', [[null, 'p', [1]], ['10', null, [11]], [10, null, 'eleven']]],
  ])('take nothing from stored %s', (_case, stored) => {
    restoreDuplicates(stored);
    expect(storedDuplicates()).toEqual([]);
  });

  it('keep what was found since the start over what the device had', async () => {
    const opened = ticket(10, 'Bar Pepe', '5,00');
    await lookUpDuplicates(opened, service([opened, ticket(11, 'Bar Pepe', '6,00')]).options);
    restoreDuplicates([[10, 'old', [11]], [11, 'old', [10]]]);
    expect([isKnownDuplicate(10), isKnownDuplicate(11)]).toEqual([false, false]);
  });
});
