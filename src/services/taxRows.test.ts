/*
 * Pins how readTaxRows keeps an empty table apart from a missing or malformed one, which reads as
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { readTaxRows } from './taxRows';

describe('readTaxRows', () => {
  it.each([
    ['no member', undefined, undefined],
    ['not a list', 'IVA 21', undefined],
    ['an empty table', [], []],
    [
      'two rates, a row with a missing tax',
      [{ rate: '10', base: '37.45', tax: '3.75' }, { rate: '21', base: '100.00' }, 'junk'],
      [
        { rate: '10', base: '37.45', tax: '3.75' },
        { rate: '21', base: '100.00', tax: '' },
      ],
    ],
  ])('%s', (_case, value, rows) => {
    // In the last case the absent tax becomes '' and 'junk' is dropped.
    expect(readTaxRows(value)).toEqual(rows);
  });
});
