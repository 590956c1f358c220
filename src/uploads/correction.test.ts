/*
 * Checks the functions that compare what the service read in a document with the values the
 * capture itself carries exactly. Two shared fixtures drive the comparisons: `fromQr` is the exact
 * side and `readByService` the service's answer, which cases spread and change member by member,
 * so the fixture itself stays as it is. correctionOf builds a full update, alreadyExact and
 * stillExact pick out the members that agree, and mergeExact joins several readings into one.
 */
import { describe, expect, it } from 'vitest';
import { exactFromQr, mergeExact, type ExactFields } from '../capture/exactFields';
import { alreadyExact, correctionOf, stillExact } from './correction';

/**
 * Against `readByService` these four members cover three outcomes: the date agrees, the total
 * differs (5.40 against 3.00), and issuer_nif and invoice_number are null there.
 */
const fromQr = exactFromQr({ scheme: 'aeat', issuerNif: 'B12345674', invoiceNumber: 'T-000318', date: '04/01/2027', total: '5.40' });

const readByService = {
  id: 812,
  document_type: 'ticket',
  creation_date: '04/01/2027 09:12',
  verified: false,
  label: 'Desayuno equipo',
  issuer: 'Cafetería Las Rosas S.L.',
  issuer_nif: null,
  invoice_number: null,
  date: '04/01/2027',
  base_21: null,
  iva_21: null,
  total: '3.00',
  vision_text: null,
  image: 'http://127.0.0.1:8100/media/a.jpg',
};

describe('correctionOf', () => {
  it('sends every member as the service has it, with the exact ones where they differ or are empty', () => {
    expect(correctionOf(readByService, fromQr)).toEqual({
      documentId: 812,
      update: {
        label: 'Desayuno equipo',
        verified: false,
        issuer: 'Cafetería Las Rosas S.L.',
        issuer_nif: 'B12345674',
        invoice_number: 'T-000318',
        date: '04/01/2027',
        iva_21: null,
        base_21: null,
        total: '5.40',
      },
      // The date already agreed: it is not counted as corrected.
      corrected: { issuer_nif: fromQr.issuer_nif, invoice_number: fromQr.invoice_number, total: fromQr.total },
    });
  });

  it.each([
    ['the service read everything exactly', { ...readByService, issuer_nif: 'B12345674', invoice_number: 'T-000318', total: '5.40' }],
    ['the same values with stray blanks', { ...readByService, issuer_nif: ' B12345674', invoice_number: 'T-000318 ', total: '5.40' }],
  ])('changes nothing when %s', (_case, document) => {
    expect(correctionOf(document, fromQr)).toBeNull();
  });

  it.each([
    ['an error answer', { detail: 'Not found.' }],
    ['an array', [readByService]],
    ['an id that is not a whole number', { ...readByService, id: '812' }],
  ])('makes no update from %s', (_case, document) => {
    // The error answer has no id and '812' is a string, so the check for a numeric id stops both
    // before an update is built.
    expect(correctionOf(document, fromQr)).toBeNull();
  });

  it('keeps the verified mark and fills empty texts of an invoice from its data', () => {
    const invoiceData: ExactFields = { base_21: { value: '1000.00', source: 'invoice-data' }, iva_21: { value: '210.00', source: 'invoice-data' } };
    // An empty text counts as a missing value, and '21.00' is replaced because it differs from
    // '210.00'. The total has no exact value here, so it keeps '3.00'.
    const correction = correctionOf({ ...readByService, document_type: 'invoice', verified: true, base_21: '', iva_21: '21.00' }, invoiceData);
    expect(correction?.update).toMatchObject({ verified: true, base_21: '1000.00', iva_21: '210.00', total: '3.00' });
  });
});

describe('mergeExact', () => {
  it('lets an earlier reading win and a later one fill the rest; nothing read gives null', () => {
    const text: ExactFields = { total: { value: '5.00', source: 'invoice-data' }, issuer: { value: 'Cafetería Las Rosas S.L.', source: 'invoice-data' } };
    expect(mergeExact(fromQr, text)).toEqual({ ...fromQr, issuer: text.issuer });
    expect(mergeExact(null, undefined, {})).toBeNull();
    // A value of blanks alone counts as not read, so nothing is left and the result is null rather
    // than an empty object.
    expect(mergeExact({ total: { value: ' ', source: 'qr' } })).toBeNull();
  });
});

describe('stillExact', () => {
  it('marks only the members whose text is still the exact value', () => {
    const corrected = { ...readByService, issuer_nif: 'B12345674', invoice_number: 'T-000318', total: '5.40' };
    // This comparison is sensitive to order: stillExact walks EXACT_MEMBERS, so its keys come out
    // in that order.
    expect(Object.keys(stillExact(corrected, fromQr))).toEqual(['issuer_nif', 'invoice_number', 'date', 'total']);
    // The user typed over the total afterwards: its mark goes.
    expect(Object.keys(stillExact({ ...corrected, total: '5.45' }, fromQr))).toEqual(['issuer_nif', 'invoice_number', 'date']);
  });
});

describe('alreadyExact', () => {
  it.each([
    ['a service that read the code itself: every exact member is marked', { ...readByService, issuer_nif: 'B12345674', invoice_number: 'T-000318', total: '5.40' }, ['issuer_nif', 'invoice_number', 'date', 'total']],
    ['a service that read only the date the same', readByService, ['date']],
    ['a service that read none the same', { ...readByService, date: '05/01/2027' }, null],
  ])('%s', (_case, document, members) => {
    const agreeing = alreadyExact(document, fromQr);
    // The `&&` lets a null result through to be compared with a null `members`; both lists are
    // sorted, so order does not count here.
    expect(agreeing && Object.keys(agreeing.exact).sort()).toEqual(members && [...members].sort());
  });
});
