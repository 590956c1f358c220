import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { readAnswer, scannedDocument, type Answer } from '../services/answers';
import { periodCsv, periodFileName } from './periodCsv';
import { fetchPeriodDocuments } from './periodDocuments';
import type { DocumentRecord, PeriodEntry } from './periodEntries';

const encoder = new TextEncoder();
/** An answer whose body is this JSON text, byte for byte (so "300.0" stays as written). */
const raw = (status: number, json: string): Answer<DocumentRecord> => readAnswer({ status, body: encoder.encode(json) }, scannedDocument, 'exact');

/**
 * The scan time and the unverified flag are fixed here. A document that could not be read has only
 * its entry to draw on, so its row shows "03/12/2026", cut from this value by creationDay.
 */
const entry = (id: number | null, documentType: string, issuer = '', label: string | null = null): PeriodEntry => ({
  id,
  documentType,
  issuer,
  label,
  isVerified: false,
  creationDate: '03/12/2026 10:00',
});

/**
 * The doubled backslashes leave JSON escapes in the text, so the line break and quotes of the
 * first label appear only once the JSON is parsed. Id 2 has its total as a bare number, 300.0,
 * whose last zero an ordinary JSON number would lose. Ids 4 and 9 are absent on purpose.
 */
const documents: Record<number, string> = {
  1: `{"id":1,"document_type":"invoice","date":"01/12/2026","issuer":"Ferretería Núñez, S.L.","issuer_nif":"B12345678",
       "invoice_number":"F-7","base_21":"1.000,00","iva_21":"210,00","total":"1.210,00","verified":true,
       "label":"Tornillos; tuercas\\ny \\"arandelas\\"","vision_text":null}`,
  2: `{"id":2,"document_type":"ticket","date":null,"issuer":"Café Olé","issuer_nif":null,"invoice_number":null,
       "base_21":null,"iva_21":null,"total":300.0,"verified":false,"label":null}`,
  3: `{"id":3,"document_type":"text","date":null,"issuer":null,"total":null,"verified":false,"label":"=HYPERLINK(\\"x\\")",
       "vision_text":"Acta de la junta"}`,
  5: `{"id":5,"document_type":"ticket","issuer":"Bar","total":"-12,50","verified":false,"label":"-1+2"}`,
};

/** The service's document call over `documents`; ids in `failing` get no answer, counted per id. */
function documentCall(failing: Record<number, number> = {}) {
  // Filled before the failure check, so a call that throws counts too and retries can be seen.
  const calls: number[] = [];
  const fetchDocument = async (id: number): Promise<Answer<DocumentRecord>> => {
    calls.push(id);
    // Counts down in the caller's own object: { 1: 1 } fails the first try and lets the second
    // through, { 2: 2 } uses up both. Pass a fresh object to each test.
    if ((failing[id] ?? 0) > 0) {
      failing[id]! -= 1;
      throw new TypeError('Failed to fetch');
    }
    const json = documents[id];
    // The other way to fail: the promise settles with a refusal instead of rejecting. readOnce
    // turns both into null.
    return json === undefined ? raw(404, '{"detail":"Not found."}') : raw(200, json);
  };
  return { calls, fetchDocument };
}

const english = (key: string) => key;
/**
 * The byte-order mark is one unit in the string, though three bytes once encoded, so slice(1)
 * removes exactly it.
 */
const parsed = (csv: string) => Papa.parse<string[]>(csv.slice(1), { delimiter: ';' }).data;

describe('the CSV of a period', () => {
  it('opens as the right cells: accents, a ";", a line break and quotes in a label, null fields, a failed document', async () => {
    const period = [entry(1, 'invoice'), entry(2, 'ticket'), entry(3, 'text'), entry(4, 'ticket', 'Gasolinera Sur', 'Viaje; Madrid')];
    const { fetchDocument } = documentCall({ 4: 2 });
    const { fetched, failed } = await fetchPeriodDocuments(period, { fetchDocument });

    const csv = periodCsv(fetched, failed, { translate: english, addressOf: (id) => `https://service.example/api/v1/scanned/${id}` });

    expect(encoder.encode(csv).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    // Looked for in the raw text because Papa.parse detects the line ending itself, and the parsed
    // cells would not show which one was used.
    expect(csv).toContain('\r\n');
    expect(parsed(csv)).toEqual([
      ['Date', 'Type', 'Issuer', 'Issuer NIF', 'Invoice #', 'Subtotal', 'Tax', 'Total', 'Verified', 'Label', 'Address'],
      ['01/12/2026', 'Invoice', 'Ferretería Núñez, S.L.', 'B12345678', 'F-7', '1.000,00', '210,00', '1.210,00', 'Yes', 'Tornillos; tuercas\ny "arandelas"', 'https://service.example/api/v1/scanned/1'],
      ['', 'Ticket', 'Café Olé', '', '', '', '', '300.0', 'No', '', 'https://service.example/api/v1/scanned/2'],
      ['', 'Text', '', '', '', '', '', '', 'No', "'=HYPERLINK(\"x\")", 'https://service.example/api/v1/scanned/3'],
      ['These documents could not be read:', '', '', '', '', '', '', '', '', '', ''],
      ['03/12/2026', 'Ticket', 'Gasolinera Sur', '', '', '', '', '', 'No', 'Viaje; Madrid', 'https://service.example/api/v1/scanned/4'],
    ]);
  });

  it('keeps a negative amount as written and disarms a formula that starts with a minus', async () => {
    const { fetched, failed } = await fetchPeriodDocuments([entry(5, 'ticket')], { fetchDocument: documentCall().fetchDocument });
    const [, row] = parsed(periodCsv(fetched, failed, { translate: english, addressOf: String }));
    expect([row?.[7], row?.[9]]).toEqual(['-12,50', "'-1+2"]);
  });

  it('writes the texts in the language in force', async () => {
    const spanish: Record<string, string> = { Date: 'Fecha', Ticket: 'Ticket', No: 'No', Yes: 'Sí', Total: 'Total' };
    const { fetched } = await fetchPeriodDocuments([entry(2, 'ticket')], { fetchDocument: documentCall().fetchDocument });
    // A key missing from the map comes back in capitals, so a text that bypassed translate would
    // stand out.
    const [header, row] = parsed(periodCsv(fetched, [], { translate: (key) => spanish[key] ?? key.toUpperCase(), addressOf: String }));
    expect([header?.[0], header?.[2], row?.[1], row?.[8]]).toEqual(['Fecha', 'ISSUER', 'Ticket', 'No']);
  });

  it('names the file after the period', () => {
    // Date counts months from 0: 11 is December and 0 is January.
    expect(periodFileName(new Date(2026, 11, 1), new Date(2027, 0, 1))).toBe('quorvail-2026-12-01-2027-01-01.csv');
  });
});

describe('fetching the documents of a period', () => {
  it('tries a failed call once more, then lists its entry as failed; an entry without id is failed unasked', async () => {
    const { calls, fetchDocument } = documentCall({ 1: 1, 2: 2 });
    const progress: string[] = [];
    const result = await fetchPeriodDocuments([entry(1, 'invoice'), entry(2, 'ticket'), entry(null, 'ticket'), entry(9, 'ticket')], {
      fetchDocument,
      onProgress: (done, total) => progress.push(`${done}/${total}`),
    });
    expect(result.fetched.map(({ entry: { id } }) => id)).toEqual([1]);
    // The entry without an id settles before any answer arrives, yet stays between 2 and 9,
    // because the lists are built in entry order.
    expect(result.failed.map(({ id }) => id)).toEqual([2, null, 9]);
    expect(calls.filter((id) => id === 1)).toHaveLength(2);
    expect(calls.filter((id) => id === 2)).toHaveLength(2);
    expect(calls.filter((id) => id === 9)).toHaveLength(2);
    // Progress counts entries, not calls: six calls for four entries still give four steps.
    expect(progress).toEqual(['1/4', '2/4', '3/4', '4/4']);
    expect(result.isCancelled).toBe(false);
  });

  it('runs a few calls at a time, never more', async () => {
    let running = 0;
    let most = 0;
    const fetchDocument = async (id: number) => {
      running += 1;
      most = Math.max(most, running);
      // Keeps each call open long enough for others to start. Without a wait, running would drop
      // back before the next call and most would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      return raw(200, `{"id":${id},"document_type":"ticket"}`);
    };
    const result = await fetchPeriodDocuments(Array.from({ length: 20 }, (_, index) => entry(index + 1, 'ticket')), { fetchDocument, concurrency: 3 });
    // Exactly 3 checks both sides: the limit holds, and the calls do overlap.
    expect([result.fetched.length, most]).toEqual([20, 3]);
  });

  it('stops asking on Cancel and settles at once, the answers still on their way dropped', async () => {
    const held: ((answer: Answer<DocumentRecord>) => void)[] = [];
    const asked: number[] = [];
    const fetchDocument = (id: number) =>
      new Promise<Answer<DocumentRecord>>((resolve) => {
        asked.push(id);
        held.push(resolve);
      });
    const controller = new AbortController();
    const exporting = fetchPeriodDocuments(Array.from({ length: 10 }, (_, index) => entry(index + 1, 'ticket')), {
      fetchDocument,
      concurrency: 2,
      signal: controller.signal,
    });
    await Promise.resolve();
    held.shift()?.(raw(200, '{"id":1,"document_type":"ticket"}'));
    // A timer runs after the pending promise steps, so the first worker has stored document 1 and
    // asked for 3 by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([1, 2, 3]);

    controller.abort();
    const result = await exporting;
    // Answers for 2 and 3 arrive after the abort. Their workers see the aborted signal and return,
    // neither storing a document nor taking another entry.
    held.forEach((resolve) => resolve(raw(200, '{"id":0}')));
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(asked).toEqual([1, 2, 3]);
    // Nine entries were not read, but failed stays empty: after a cancel, unread does not mean
    // failed.
    expect(result).toMatchObject({ isCancelled: true, failed: [] });
    expect(result.fetched.map(({ entry: { id } }) => id)).toEqual([1]);
  });
});
