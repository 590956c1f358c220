/*
 * Checks how a summary figure becomes the text in its box. The cases are parsed with
 * lossless-json, since a plain JSON.parse would turn 300.0 into 300 before the difference could be
 * seen.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'lossless-json';
import { summaryValueText } from './summaryValue';

// Each case is the member as the service writes it in the body.
const figure = (json: string): unknown => (parse(`{"value":${json}}`) as { value: unknown }).value;

describe('summaryValueText', () => {
  // 1e3 is no plain integer, so it becomes 1000 and then gains ".0"; 1e21 prints as 1e+21, which
  // gains nothing. The twenty-digit integer keeps its digits through BigInt.
  it.each([
    ['0', '0'],
    ['0.0', '0.0'],
    ['12', '12'],
    ['-3', '-3'],
    ['12.50', '12.5'],
    ['300.0', '300.0'],
    ['300.00', '300.0'],
    ['1234.567', '1234.567'],
    ['0.1', '0.1'],
    ['-0.0', '-0.0'],
    ['1e3', '1000.0'],
    ['2.5E-1', '0.25'],
    ['1e21', '1e+21'],
    ['12345678901234567890', '12345678901234567890'],
  ])('shows the number %s as %s', (json, shown) => {
    expect(summaryValueText(figure(json))).toBe(shown);
  });

  it.each([
    ['an amount written with a currency sign', '"1.234,50 €"', '1.234,50 €'],
    ['an empty text', '""', ''],
    ['a text of digits', '"300.0"', '300.0'],
  ])('shows %s exactly as received', (_case, json, shown) => {
    expect(summaryValueText(figure(json))).toBe(shown);
  });

  it.each([
    ['null', null],
    ['a missing member', undefined],
    ['a boolean', true],
    ['an object', { a: 1 }],
  ])('leaves the box empty for %s', (_case, value) => {
    expect(summaryValueText(value)).toBe('');
  });
});
