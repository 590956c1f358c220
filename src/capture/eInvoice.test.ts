/*
 * Feeds sample invoices in the three syntaxes through the reader, with xmldom standing in for the
 * browser's parser, and checks the fields read and the document members made from them. The
 * failure cases alter or cut a sample, so that one defect at a time decides the result.
 */
import { describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { ciiInvoice, facturaeInvoice, ublInvoice } from '../../tests/samples/eInvoices';
import { exactFromEInvoice, readEInvoiceText } from './eInvoice';

// xmldom reports errors by calling back, as a browser reports them with a <parsererror> element.
type Parsed = ReturnType<Parameters<typeof readEInvoiceText>[1]>;
const parse = (text: string): Parsed =>
  new DOMParser({
    // Throwing turns a parse error into the null that readEInvoiceText returns from its catch;
    // warnings let parsing go on.
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(text, 'application/xml') as unknown as Parsed;
const read = (xml: string) => readEInvoiceText(xml, parse);

describe('e-invoices', () => {
  it.each([
    [
      "a Factur-X invoice (CII) with two rates, its seller's VAT number among other registrations",
      ciiInvoice,
      { syntax: 'cii', number: 'FX-2027-0042', date: '04/01/2027', sellerName: 'Ferretería Ondarreta S.L.', sellerTaxId: 'B20000006', total: '1347.50' },
      [{ rate: '21', base: '1000.00', tax: '210.00' }, { rate: '10', base: '125.00', tax: '12.50' }],
    ],
    [
      'a UBL invoice naming its seller twice',
      ublInvoice,
      { syntax: 'ubl', number: '2027/INV/0007', date: '15/02/2027', sellerName: 'Gràfiques Montseny, S.L.', sellerTaxId: 'B12345674', total: '363.00' },
      [{ rate: '21', base: '300.00', tax: '63.00' }],
    ],
    [
      'a Facturae invoice of a self-employed seller, with a series',
      facturaeInvoice,
      { syntax: 'facturae', number: 'B-0019', date: '01/03/2027', sellerName: 'Núria Puigdomènech Vilà', sellerTaxId: '12345678Z', total: '601.60' },
      [{ rate: '21', base: '480.00', tax: '100.80' }, { rate: '4', base: '20.00', tax: '0.80' }],
    ],
  ])('reads %s', (_case, xml, fields, taxes) => {
    expect(read(xml)).toEqual({ ...fields, taxes });
  });

  // The sample also has a 10 % row, which gets no members: 1000.00 + 210.00 leaves 137.50 of the
  // 1347.50 total, the 125.00 + 12.50 of that row.
  it('gives the document members, base and tax at 21 % only', () => {
    const fields = exactFromEInvoice(read(ciiInvoice)!);
    expect(Object.fromEntries(Object.entries(fields).map(([member, field]) => [member, field.value]))).toEqual({
      issuer: 'Ferretería Ondarreta S.L.',
      issuer_nif: 'B20000006',
      invoice_number: 'FX-2027-0042',
      date: '04/01/2027',
      base_21: '1000.00',
      iva_21: '210.00',
      total: '1347.50',
    });
    // The set collapses equal sources, so one entry means that every field is marked as invoice
    // data.
    expect(new Set(Object.values(fields).map((field) => field.source))).toEqual(new Set(['invoice-data']));
  });

  // The catalogue fails on its root name. The shell is read as UBL and has a date, but a date
  // alone is not enough without a number or total.
  it.each([
    ['XML that is not an invoice', '<?xml version="1.0"?><catalogue><item>Tornillo</item></catalogue>'],
    ['XML that is not well-formed', ciiInvoice.slice(0, 900)],
    ['an invoice shell with neither number nor total', '<Invoice xmlns="urn:oasis:names:specification:ubl:schema:xsd:Invoice-2"><IssueDate>2027-02-15</IssueDate></Invoice>'],
    ['no XML at all', 'factura 2027/7 total 363,00'],
  ])('invents nothing from %s', (_case, xml) => {
    expect(read(xml)).toBeNull();
  });

  it('leaves out a Spanish VAT number failing its control character, and a date outside the calendar', () => {
    // For B1234567 the control digit is 4, so ending in 5 fails, and the "ES" prefix keeps it from
    // passing as a foreign number. Were the whole invoice rejected, the optional chain would give
    // undefined and toBeNull would fail.
    expect(read(ublInvoice.replace('ESB12345674', 'ESB12345675'))?.sellerTaxId).toBeNull();
    // February 2027 has 28 days, so day 30 is refused.
    expect(read(ublInvoice.replace('2027-02-15', '2027-02-30'))?.date).toBeNull();
  });

  it("keeps a seller's foreign VAT number as written", () => {
    // It neither starts with "ES" nor has the shape of a Spanish number, so no control character
    // is demanded.
    expect(read(ublInvoice.replace('ESB12345674', 'FR40303265045'))?.sellerTaxId).toBe('FR40303265045');
  });
});
