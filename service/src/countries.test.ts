/*
 * Pins the size, order and naming of the country list, and which strings pass as a code.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES, isCountryCode } from './countries';

describe('the billing form’s countries', () => {
  it('lists every country once, by English name, with the names of the platform’s locale data', () => {
    expect(COUNTRIES).toHaveLength(249);
    // Å sorts beside A only under a language-aware comparison; by character code it would come
    // after Z.
    expect(COUNTRIES.slice(0, 3)).toEqual([
      { alpha_2: 'AF', name: 'Afghanistan' },
      { alpha_2: 'AX', name: 'Åland Islands' },
      { alpha_2: 'AL', name: 'Albania' },
    ]);
    expect(COUNTRIES.find((country) => country.alpha_2 === 'BA')?.name).toBe('Bosnia & Herzegovina');
    // As many distinct codes as entries means no code appears twice.
    expect(new Set(COUNTRIES.map((country) => country.alpha_2)).size).toBe(249);
  });

  // Matching is exact: lower case, the empty string and EU, which is not in the list, all fail.
  it.each([
    ['ES', true],
    ['es', false],
    ['EU', false],
    ['', false],
  ])('takes %j as a country code: %s', (code, expected) => {
    expect(isCountryCode(code)).toBe(expected);
  });
});
