/*
 * Checks extraction against pictures drawn from sample documents whose printed values are known,
 * so the expected fields come from the same object that was rendered. The invoice cases upload
 * through a running service and read the JSON answer; the remaining cases call an extractor
 * directly and inspect the fields it returns. One photographed invoice is rendered before the
 * tests and shared by the first upload and the time-limit case. Extractors made inside a test are
 * closed in a finally block, so a failed expectation does not leave their threads running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createExtractor, NOTHING_EXTRACTED } from './extraction';
import { independentSampleDocument, renderIndependentSample, type IndependentSample } from './extraction/samples/independentSample';
import { seededRandom } from './extraction/samples/random';
import { renderSample } from './extraction/samples/renderSample';
import { sampleDocument, type SampleDocument } from './extraction/samples/sampleDocument';
import { ticketPicture } from '../../tests/e2e/exactSamples';
import { samplePicture, startTestService, type TestService } from './testService';

// The one test that runs the real recogniser: a few seconds, most of them the worker's start.
const OCR_TIMEOUT_MS = 30_000;

let invoice: SampleDocument;
let invoicePicture: Buffer;
beforeAll(async () => {
  invoice = sampleDocument(seededRandom(9), 'invoice', { layout: 'classic' });
  invoicePicture = await renderSample(invoice, 'photographed', 9);
});

describe('upload of a photographed invoice (OCR end to end)', () => {
  let service: TestService;
  // Both uploads share this service, and each registers its own user.
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it(
    'answers the document with the total and the tax id printed on it',
    async () => {
      const user = await service.register();
      const answer = await service.upload(user.token, invoicePicture, { documentType: 'invoice', filename: 'IMG_2041.jpg' });
      expect(answer.status).toBe(200);
      const [document] = answer.json as Record<string, unknown>[];
      expect(document).toMatchObject({
        document_type: 'invoice',
        total: invoice.fields.total,
        issuer_nif: invoice.fields.issuer_nif,
        base_21: invoice.fields.base_21,
        iva_21: invoice.fields.iva_21,
      });
    },
    OCR_TIMEOUT_MS,
  );

  it(
    'answers a two-rate invoice with its VAT table, the 21 % row also as base_21 and iva_21',
    async () => {
      // The generator is created once, outside the loop, so each draw continues its sequence.
      // Seeding it inside would draw the same document every time, and the loop would never end if
      // that one did not match.
      const random = seededRandom(5);
      let sample: IndependentSample;
      do sample = independentSampleDocument(random, 'invoice');
      while (sample.layout !== 'rate-table' || sample.fields.taxes?.length !== 2 || sample.fields.base_21 === null);
      const user = await service.register();
      const answer = await service.upload(user.token, await renderIndependentSample(sample, 'clean', 5), { documentType: 'invoice' });
      const [document] = answer.json as Record<string, unknown>[];
      const { taxes, base_21, iva_21, total } = sample.fields;
      expect(document).toMatchObject({ taxes, base_21, iva_21, total });
    },
    OCR_TIMEOUT_MS,
  );
});

describe('the fiscal QR code', () => {
  const code = 'https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR?nif=B12345674&numserie=T01-000123&fecha=02-01-2027&importe=15.99';
  // The number and date printed here differ from those in the code (T01-000999 against T01-000123,
  // 05/01 against 02/01), so the answer shows which source each came from. The two items add up to
  // 3.50 + 12.49 = 15.99, the code's total, while the first case prints 153,99.
  const lines = (total: string) =>
    [['FORN DE PA CAN JOSEP'], ['NIF: B12345674'], ['FACTURA SIMPLIFICADA'], ['Num.: T01-000999'], ['05/01/2027 09:12'], ['1 PA', '3,50'], ['2 COCA', '12,49'], ['Total', total], ['IVA INCLOS']] as const;

  it.each([
    ['gives its four fields over what the print says, its total outvoting the printed one', code, '153,99', { issuer_nif: 'B12345674', invoice_number: 'T01-000123', date: '02/01/2027', total: '15.99' }],
    ['of another kind (a web address) changes nothing that was read', 'https://forn.example/carta', '15,99', { invoice_number: 'T01-000999', date: '05/01/2027', total: '15.99' }],
  ])(
    '%s',
    async (_case, qr, printedTotal, expected) => {
      const extractor = createExtractor();
      try {
        const fields = await extractor.extract('ticket', await ticketPicture(lines(printedTotal), qr));
        // The issuer is expected in both cases because a fiscal code replaces only the tax id,
        // number, date and total; the name still comes from the print.
        expect(fields).toMatchObject({ ...expected, issuer: 'FORN DE PA CAN JOSEP' });
      } finally {
        await extractor.close();
      }
    },
    OCR_TIMEOUT_MS,
  );
});

// The recogniser does not keep every accent on every picture (the extraction benchmark says how often); these
// pictures it reads right once the Spanish and Catalan models are in use, and the English model alone cannot.
describe('accents through recognition', () => {
  it.each([
    ['Ferretería Muñoz S.L.', 17],
    ['Queviures la Plaça S.L.', 21],
  ])(
    'an invoice keeps "%s" as printed',
    async (issuer, seed) => {
      // The seed drives both the document's contents and its rendering, so another seed gives
      // another picture to recognise.
      const sample = sampleDocument(seededRandom(seed), 'invoice', { layout: 'classic', issuer });
      const extractor = createExtractor();
      try {
        expect((await extractor.extract('invoice', await renderSample(sample, 'clean', seed))).issuer).toBe(issuer);
      } finally {
        await extractor.close();
      }
    },
    OCR_TIMEOUT_MS,
  );
});

describe('a picture that cannot be read', () => {
  // Pictures are given as functions because this table is built while tests are collected, before
  // beforeAll has assigned invoicePicture; the bare variable would still be undefined here.
  it.each([
    ['bytes that are no picture', () => Promise.resolve(Buffer.from('%PDF-1.7 not a picture')), {}],
    ['a picture too small to hold text', () => samplePicture('png', 8), {}],
    ['a recognition that runs out of time', () => Promise.resolve(invoicePicture), { timeLimitMs: 1 }],
  ])('%s leaves every field null', async (_case, picture, options) => {
    const extractor = createExtractor(options);
    const warnings: string[] = [];
    try {
      expect(await extractor.extract('invoice', await picture(), (message) => warnings.push(message))).toEqual(NOTHING_EXTRACTED);
    } finally {
      await extractor.close();
    }
    // Exactly one warning must arrive. It is matched in part because the extractor puts its own
    // words before the error's message.
    if ('timeLimitMs' in options) expect(warnings).toEqual([expect.stringContaining('longer than 1 ms')]);
  });
});
