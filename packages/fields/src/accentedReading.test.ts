/*
 * Checks how two readings of one line merge: the first supplies letters, spacing and case, the
 * second only marks such as accents. The first suite passes no confidences, so a mark already in
 * the first reading stays. The second adds a confidence per word, which decides only where both
 * readings mark the same letter differently.
 */
import { describe, expect, it } from 'vitest';
import { keepAccentedReading } from './accentedReading';

describe('keepAccentedReading', () => {
  // Letters are paired by position, ignoring spaces and dots: "S. L." and "SL" both give S and L.
  // The separate cedilla is composed with its c first, since a combining mark alone does not count
  // as a letter.
  it.each([
    ['a cedilla the first reading dropped', 'PLACA DEL MERCAT', 'PLAÇA DEL MERCAT', 'PLAÇA DEL MERCAT'],
    ['every accent, lost where the English model read the line', 'FRUTERIA L\'ESTACIO', 'FRUTERÍA L’ESTACIÓ', "FRUTERÍA L'ESTACIÓ"],
    ['an accent from each reading', 'Ferretería Llucà S.A.', 'Ferreteria Lluçà S.A.', 'Ferretería Lluçà S.A.'],
    ['a diaeresis, in the first reading\'s case', 'MONTJUIC', 'Montjuïc', 'MONTJUÏC'],
    ['the first reading\'s spacing and dots', 'Cafe Nou S. L.', 'Café Nou SL', 'Café Nou S. L.'],
    ['a mark written as a separate combining character', 'Placa', 'Plac\u0327a', 'Plaça'],
  ])('takes %s', (_case, first, second, expected) => {
    expect(keepAccentedReading(first, second)).toBe(expected);
  });

  // One mismatch rejects the whole line: "Bàr 2OOO" has as many characters as "Bar 2000", but O is
  // not 0, so even its à is refused.
  it.each([
    ['a letter read differently', 'Cafe Nou', 'Cafè Now'],
    ['a letter more', 'Bar Pepe', 'Bar Pepé s'],
    ['a word left out', 'Queviures Roca S.L.', 'Queviures S.L.'],
    ['a digit read as a letter', 'Bar 2000', 'Bàr 2OOO'],
    ['no text at all', 'Forn Sant Jordi', ''],
  ])('keeps the first reading when the second has %s', (_case, first, second) => {
    expect(keepAccentedReading(first, second)).toBe(first);
  });

  it.each([
    ['another accent on the same letter', 'Cafè', 'Café', 'Cafè'],
    ['the bare letter', 'Muñoz', 'Munoz', 'Muñoz'],
  ])('keeps a mark the first reading has against %s', (_case, first, second, expected) => {
    expect(keepAccentedReading(first, second)).toBe(expected);
  });
});

describe('keepAccentedReading with how sure each reading was of its words', () => {
  // Each reading numbers its own words. "Informátics" is the fourth run in the first (92) and the
  // third in the second (96), so 96 beats 92 and à is taken.
  it.each([
    ['a grave accent the first reading read acute', 'Electrónica Lluçà S.L.', [93, 96, 95], 'Electrònica Lluçà S.L.', [96, 96, 95], 'Electrònica Lluçà S.L.'],
    ['a grave accent, in a word after one split differently', 'Serveis  S. L.  Informátics', [93, 90, 90, 92], 'Serveis SL Informàtics', [96, 95, 96], 'Serveis  S. L.  Informàtics'],
    ['an acute accent the first reading read grave', 'MOLÌ', [80], 'MOLÍ', [96], 'MOLÍ'],
  ])('takes %s from the surer reading', (_case, first, firstConfidences, second, secondConfidences, expected) => {
    expect(keepAccentedReading(first, second, { first: firstConfidences, second: secondConfidences })).toBe(expected);
  });

  // The second must be strictly surer: 93 against 93 changes nothing, and a missing confidence
  // counts as not surer.
  it.each([
    ['the first reading was surer', 'Talleres Mecánicos', [96, 96], 'Talleres Mecànicos', [92, 91]],
    ['both were as sure', 'Farmácia', [93], 'Farmàcia', [93]],
    ['the second reading gave no confidence for the word', 'Cafè Nou', [90, 90], 'Café Nou', []],
  ])('keeps the first reading\'s mark when %s', (_case, first, firstConfidences, second, secondConfidences) => {
    expect(keepAccentedReading(first, second, { first: firstConfidences, second: secondConfidences })).toBe(first);
  });
});
