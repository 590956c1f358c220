/*
 * Places made-up text items on a page and checks the lines pageText builds from their positions.
 * The last case passes those lines on to readFields, so it breaks if either the layout or the
 * field rules change.
 */
import { describe, expect, it } from 'vitest';
import { readFields } from '../../packages/fields/src';
import { pageText, type PlacedText } from './pdfText';

// Helvetica at 10 points is about 5 points a character.
const at = (str: string, x: number, y: number, size = 10): PlacedText => ({ str, transform: [size, 0, 0, size, x, y], width: str.length * 5, height: size });

describe('a PDF page as lines of text', () => {
  it('puts the items of one printed line together, left to right, with columns apart', () => {
    const text = pageText([at('21,00 EUR', 450, 700), at('Base imponible', 50, 700), at('Factura F-17', 50, 760)]);
    const lines = text.split('\n');
    // At 5 units a character, x = 50 becomes column 10, hence the ten leading spaces.
    expect(lines[0]).toBe('          Factura F-17');
    // Index 2, because the 60-unit drop from 760 to 700 exceeds 2.2 × 10 and puts a blank line
    // between.
    expect(lines[2]).toMatch(/^ {10}Base imponible {3,}21,00 EUR$/);
  });

  it('keeps a line whose items sit a little above or below each other (a bold word, a superscript)', () => {
    // A difference of 1.5 is within half the text size (5). The amount sits higher and is sorted
    // first, so the line must be ordered again by x.
    expect(pageText([at('Total', 50, 500), at('121,00', 300, 501.5)]).trim()).toMatch(/^Total {3,}121,00$/);
  });

  it('gives nothing for a page without a text layer', () => {
    expect(pageText([])).toBe('');
    expect(pageText([at('   ', 10, 10)])).toBe('');
  });

  it('reads an invoice with the service\'s field rules', () => {
    const items = [
      at('Ferretería Ondarreta S.L.', 50, 800, 14),
      at('NIF: B20000006', 50, 780),
      at('Factura nº: F-2027-0042', 50, 740),
      at('Fecha: 04/01/2027', 350, 740),
      at('Base imponible', 50, 300),
      at('1.000,00 €', 450, 300),
      at('IVA 21%', 50, 285),
      at('210,00 €', 450, 285),
      at('TOTAL', 50, 270),
      at('1.210,00 €', 450, 270),
    ];
    expect(readFields('invoice', pageText(items))).toMatchObject({
      issuer_nif: 'B20000006',
      invoice_number: 'F-2027-0042',
      date: '04/01/2027',
      base_21: '1000.00',
      iva_21: '210.00',
      total: '1210.00',
    });
  });
});
