/*
 * Checks amount parsing and its JSON form against tables of written values.
 */
import { describe, expect, it } from 'vitest';
import { centsAsJsonReal, parseAmountCents } from './amounts';

describe('parseAmountCents', () => {
  // In '0,2850' four digits follow the comma, so it is a decimal mark and 28.5 cents round to 29;
  // in '0,285' three follow, so it groups thousands and 285 units give 28500.
  it.each([
    ['302.50', 30250],
    ['302,50', 30250],
    ['12,5', 1250],
    ['1.234,56 €', 123456],
    ['1,234.56', 123456],
    ['EUR 60', 6000],
    ['60.00 EUR', 6000],
    ['1.234', 123400],
    ['1.234.567', 123456700],
    ['-3,00', -300],
    ['0,2850', 29],
    ['0,285', 28500],
    ['12.50.', 1250],
    [' 7 ', 700],
  ])('reads %j as %i cents', (text, cents) => {
    expect(parseAmountCents(text)).toBe(cents);
  });

  it.each([[null], [''], ['free'], ['12 - 3'], ['€'], ['1,2,3.4.5x9']])('finds no amount in %j', (text) => {
    expect(parseAmountCents(text)).toBeNull();
  });
});

describe('centsAsJsonReal', () => {
  it.each([
    [30000, '300.0'],
    [1250, '12.5'],
    [1205, '12.05'],
    [0, '0.0'],
    [-150, '-1.5'],
    [5, '0.05'],
  ])('writes %i cents as %s', (cents, written) => {
    expect(centsAsJsonReal(cents)).toBe(written);
    // The text must also parse back to the same number.
    expect(JSON.parse(written)).toBe(cents / 100);
  });
});
