/*
 * Checks the pure functions behind the document form, without rendering anything. The save cases
 * chain withFieldTexts into documentUpdate, the way the screen does, and look at the body that
 * would be sent. The rest cover the VAT rows, the starting text of a field and the choice of
 * layout. Most cases start from one shared ticket, so no function under test may change its
 * argument.
 */
import { describe, expect, it } from 'vitest';
import { documentKind, documentUpdate, fieldText, formTaxRows, invoiceFields, ticketFields, withFieldTexts, type ScannedDocument } from './scannedDocument';

/**
 * A ticket whose members without a field cover both cases: issuer_nif and base_21 are null, while
 * iva_21 and invoice_number hold texts. Either kind being altered on the way out shows up in the
 * first test.
 */
const received: ScannedDocument = {
  id: 12,
  document_type: 'ticket',
  verified: true,
  label: 'Lunch',
  issuer: 'Forn Pujol',
  issuer_nif: null,
  invoice_number: 'T-0042',
  date: '03/03/2024',
  base_21: null,
  iva_21: '2.10',
  total: '12.10',
  image: 'https://service.example/media/a.jpg',
};

describe('saving a document', () => {
  it('sends a ticket\u2019s members without a field exactly as received, null included', () => {
    // Only two texts are given. Label and date have ticket fields too, so they fall back to the
    // document's own values; the empty issuer is kept, because the fallback applies to a missing
    // text and not to an empty one.
    const saved = withFieldTexts(received, ticketFields, { total: '13,00 €', issuer: '' });
    expect(documentUpdate(saved)).toEqual({
      label: 'Lunch',
      verified: true,
      issuer: '',
      issuer_nif: null,
      invoice_number: 'T-0042',
      date: '03/03/2024',
      iva_21: '2.10',
      base_21: null,
      total: '13,00 €',
    });
  });

  it('sends an invoice\u2019s null or missing members as empty texts, since each has a field', () => {
    // With no texts at all, each of the eight invoice fields falls back to fieldText, which turns
    // null and missing alike into an empty text before the update is built.
    const invoice: ScannedDocument = { id: 3, document_type: 'invoice', issuer_nif: null, label: null, verified: false };
    expect(documentUpdate(withFieldTexts(invoice, invoiceFields, {}))).toEqual({
      label: '',
      verified: false,
      issuer: '',
      issuer_nif: '',
      invoice_number: '',
      date: '',
      iva_21: '',
      base_21: '',
      total: '',
    });
  });

  it.each([
    ['missing', undefined, false],
    ['null', null, false],
    ['the text "true"', 'true', false],
    ['true', true, true],
  ])('sends "verified" %s as %s', (_case, verified, sent) => {
    // Only the boolean true counts as verified; the text "true" is truthy but must still be sent
    // as false.
    expect(documentUpdate({ ...received, verified }).verified).toBe(sent);
  });

  it('keeps the document as received until the form is saved', () => {
    const saved = withFieldTexts(received, ticketFields, { label: 'Dinner' });
    expect(received.label).toBe('Lunch');
    expect(saved.label).toBe('Dinner');
  });
});

describe('the VAT table by rate', () => {
  const rows = [
    { rate: '21', base: '100.00', tax: '21.00' },
    { rate: '10', base: '37.45', tax: '3.75' },
  ];
  // The amounts differ from the 21 % row above (200.00 against 100.00), so the result tells which
  // of the two sources was used.
  const texts = { label: '', issuer: '', issuer_nif: '', invoice_number: '', date: '', base_21: '200.00', iva_21: '42.00', total: '' };

  it.each([
    ['a document without "taxes" sends none', received, false],
    // A "taxes" that is no list never passes the answer's schema; should one reach the form, it still sends none.
    ['a document whose "taxes" is no list sends none', { ...received, taxes: 'none' } as unknown as ScannedDocument, false],
    ['a document with "taxes" sends them back', { ...received, taxes: rows }, true],
    ['a document with an empty "taxes" sends the empty list', { ...received, taxes: [] }, true],
  ])('%s', (_case, document, isSent) => {
    const update = documentUpdate(document);
    // Looks for the key itself: a "taxes" present but undefined would pass a plain comparison with
    // undefined.
    expect(Object.hasOwn(update, 'taxes')).toBe(isSent);
  });

  it('takes an invoice’s 21 % row from its fields, and a ticket’s from the table', () => {
    expect(formTaxRows('invoice', rows, texts)).toEqual([{ rate: '21', base: '200.00', tax: '42.00' }, rows[1]]);
    // The blank in base_21 is trimmed away, so both fields count as empty and the 21 % row is left
    // out, leaving only the 10 % row.
    expect(formTaxRows('invoice', rows, { ...texts, base_21: ' ', iva_21: '' })).toEqual([rows[1]]);
    expect(formTaxRows('ticket', rows, texts)).toEqual(rows);
  });
});

describe('reading a document', () => {
  it.each([
    ['a text', 'Forn Pujol', 'Forn Pujol'],
    ['null', null, ''],
    ['missing', undefined, ''],
  ])('starts a field whose member is %s with %j', (_case, issuer, shown) => {
    expect(fieldText({ issuer }, 'issuer')).toBe(shown);
  });

  it.each([
    ['invoice', 'invoice'],
    ['ticket', 'ticket'],
    ['text', 'text'],
    ['Invoice', null],
    ['receipt', null],
    [undefined, null],
  ])('lays out the document type %s as %s', (documentType, kind) => {
    // The match is exact and case-sensitive, so "Invoice" gets no layout.
    expect(documentKind({ document_type: documentType })).toBe(kind);
  });
});
