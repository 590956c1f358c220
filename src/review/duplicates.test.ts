/*
 * Checks the comparison of two documents and the whole look-up against a service held in memory.
 * Sample tickets and invoices are encoded as JSON and decoded by readAnswer, so the look-up works
 * on decoded answers and not on the sample objects. The service notes the days listed and the ids
 * fetched, which lets a case check the calls made as well as the matches. What is known of
 * duplicates is module state shared by the cases, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readAnswer, periodEntries, scannedDocument, type Answer } from '../services/answers';
import { isLikelyDuplicate, lookUpDuplicates, type DocumentRecord } from './duplicates';
import { forgetKnownDocuments, isKnownDuplicate, knownDuplicatesOf } from './knownDocuments';

const encoder = new TextEncoder();
const bytes = (status: number, value: unknown) => ({ status, body: encoder.encode(JSON.stringify(value)) });
/**
 * 'exact' keeps a number's digits as the body wrote them; the case with a numeric total of 4.50
 * depends on it.
 */
const answer = (status: number, value: unknown): Answer<DocumentRecord> => readAnswer(bytes(status, value), scannedDocument, 'exact');
const listAnswer = (status: number, value: unknown) => readAnswer(bytes(status, value), periodEntries);

/**
 * The extra members are spread last, so a case can replace a default, even with null.
 */
const ticket = (id: number, issuer: string, total: string | null, extra: DocumentRecord = {}): DocumentRecord => ({
  id,
  document_type: 'ticket',
  creation_date: '03/12/2026 18:40',
  issuer,
  total,
  date: '03/12/2026',
  ...extra,
});

/**
 * The creation date (3 December) differs from the invoice's own date (1 December): the first picks
 * the day to list, the second is what isLikelyDuplicate compares.
 */
const invoice = (id: number, total: string, invoiceNumber: string | null, taxId: string | null, extra: DocumentRecord = {}): DocumentRecord => ({
  id,
  document_type: 'invoice',
  creation_date: '03/12/2026 10:00',
  issuer: 'Garcia Ferreteria SL',
  issuer_nif: taxId,
  invoice_number: invoiceNumber,
  base_21: null,
  iva_21: null,
  total,
  date: '01/12/2026',
  ...extra,
});

/** A service holding these documents: the list of a day and each document's call, with the calls counted. */
function service(documents: DocumentRecord[], failing: number[] = []) {
  const fetched: number[] = [];
  const listed: string[] = [];
  const listDay = async (from: Date, to: Date) => {
    listed.push(`${from.toDateString()}..${to.toDateString()}`);
    // A list row has no total, so the look-up must fetch a document before it can compare amounts.
    return listAnswer(
      200,
      documents.map((document) => ({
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
    // Noted before the failure below, so a call that throws still counts as made.
    fetched.push(id);
    if (failing.includes(id)) throw new TypeError('Failed to fetch');
    const document = documents.find((candidate) => candidate.id === id);
    return document ? answer(200, document) : answer(404, { detail: 'Not found.' });
  };
  return { fetched, listed, options: { listDay, fetchDocument } };
}

afterEach(() => forgetKnownDocuments());

describe('likely duplicates', () => {
  it('finds the same ticket among the day’s documents of its issuer, fetching only those', async () => {
    const opened = ticket(10, 'Cafè del Mar', '4,50');
    const day = [
      opened,
      ticket(11, 'CAFÈ  DEL MAR', '4.50'),
      ticket(12, 'Cafè del Mar', '9,00'),
      ticket(13, 'Gasolinera Sur', '4,50'),
      ticket(14, 'Cafè del Mar', '4,50', { creation_date: '04/12/2026 09:00' }),
      invoice(15, '4,50', 'F-1', null, { issuer: 'Cafè del Mar', creation_date: '03/12/2026 11:00' }),
    ];
    const { fetched, listed, options } = service(day);

    const matches = await lookUpDuplicates(opened, options);

    // "4,50" and "4.50" read as the same cents, and the match shows the total as its own document
    // wrote it. Document 12 was fetched too, but 9,00 rules it out.
    expect(matches).toEqual([{ id: 11, creationDate: '03/12/2026 18:40', issuer: 'CAFÈ  DEL MAR', total: '4.50' }]);
    // Months count from 0 in Date, so 11 is December: "03/12/2026" is read day first, and the same
    // day is passed as both ends of the range.
    expect(listed).toEqual([`${new Date(2026, 11, 3).toDateString()}..${new Date(2026, 11, 3).toDateString()}`]);
    // 11 and 12 share kind, issuer and creation day with the opened ticket. The list alone rules
    // out 13 (issuer), 14 (day) and 15 (kind). Sorting makes the check independent of the order of
    // the calls.
    expect(fetched.sort()).toEqual([11, 12]);
    expect([isKnownDuplicate(10), isKnownDuplicate(11), isKnownDuplicate(12)]).toEqual([true, true, false]);
  });

  it('compares a total the service wrote as a number with one written as text', async () => {
    const opened = ticket(10, 'Bar', '4,50');
    const { options } = service([opened]);
    // The body is written by hand because JSON.stringify would turn 4.50 into 4.5, and the
    // expected total keeps the final zero.
    const numeric = { ...options, fetchDocument: async () => readAnswer({ status: 200, body: encoder.encode('{"id":11,"document_type":"ticket","issuer":"Bar","total":4.50}') }, scannedDocument, 'exact') };
    // Entries at hand replace the call for the day's list. The creation date of the match comes
    // from this entry, as the fetched body has none.
    const withEntry = { ...numeric, entries: [{ id: 11, creationDate: '03/12/2026 09:00', documentType: 'ticket', issuer: 'Bar', isVerified: false }] };
    expect(await lookUpDuplicates(opened, withEntry)).toEqual([{ id: 11, creationDate: '03/12/2026 09:00', issuer: 'Bar', total: '4.50' }]);
  });

  it('flags no near-miss: same issuer and day, another total', async () => {
    const opened = ticket(10, 'Cafè del Mar', '4,50');
    const { fetched, options } = service([opened, ticket(12, 'Cafè del Mar', '4,60')]);
    expect(await lookUpDuplicates(opened, options)).toEqual([]);
    // The near-miss is still fetched: only its document shows that 4,60 is not 4,50.
    expect(fetched).toEqual([12]);
    expect(isKnownDuplicate(10)).toBe(false);
  });

  it.each([
    ['same total and invoice number', invoice(21, '1.210,00', 'F 2026-7', 'B00000000'), true],
    ['same total and tax id written otherwise', invoice(21, '1210.00', 'F-9', 'b-12.345.678'), true],
    ['same total, other number and tax id', invoice(21, '1.210,00', 'F-9', 'B87654321'), false],
    ['same total, neither number nor tax id known', invoice(21, '1.210,00', null, null), false],
    ['same number, other total', invoice(21, '1.200,00', 'F-2026-7', 'B12345678'), false],
    ['same number and total, another date of its own', invoice(21, '1.210,00', 'F-2026-7', null, { date: '02/12/2026' }), false],
  ])('an invoice with %s: %s', (_case, other, isDuplicate) => {
    // Separators and case are dropped from identifiers: "F-2026-7" and "F 2026-7" both become
    // "f20267", and "b-12.345.678" becomes "b12345678". One matching identifier is enough, but two
    // unknown ones never match, since an empty key is refused. Totals and own dates are compared
    // first, so a differing date decides even when the number agrees.
    const opened = invoice(20, '1.210,00', 'F-2026-7', 'B12345678');
    expect(isLikelyDuplicate(opened, other)).toBe(isDuplicate);
  });

  it.each([
    ['no total on either', ticket(1, 'Bar', null), ticket(2, 'Bar', null)],
    ['a ticket against an invoice', ticket(1, 'Bar', '5'), { ...ticket(2, 'Bar', '5'), document_type: 'invoice' }],
    ['a document against itself', ticket(1, 'Bar', '5'), ticket(1, 'Bar', '5')],
  ])('is not a duplicate: %s', (_case, opened, other) => {
    // Two unknown totals do not count as equal, and the same issuer and total do not make up for a
    // different kind or for being the same document.
    expect(isLikelyDuplicate(opened, other)).toBe(false);
  });

  it.each([
    ['a text document', { id: 1, document_type: 'text', creation_date: '03/12/2026 10:00', vision_text: 'x' }],
    ['a ticket without issuer', ticket(1, '  ', '5')],
    ['a ticket without any date', ticket(1, 'Bar', '5', { creation_date: null, date: null })],
  ])('asks the service nothing for %s', async (_case, opened) => {
    const { fetched, listed, options } = service([opened, ticket(2, 'Bar', '5')]);
    expect(await lookUpDuplicates(opened, options)).toEqual([]);
    // These documents are turned away before the list is asked for. The last ticket needs both
    // dates null, because its own date would stand in for a missing creation date.
    expect([fetched, listed]).toEqual([[], []]);
  });

  it('leaves out a candidate whose call gets no answer or a refusal', async () => {
    const opened = ticket(10, 'Bar', '5,00');
    const day = [opened, ticket(11, 'Bar', '5,00'), ticket(12, 'Bar', '5,00')];
    const { options } = service(day, [11]);
    // Both other tickets would match if they were read; 11 throws and 12 answers with status 500,
    // so both kinds of failure are covered.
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
