import { describe, expect, it } from 'vitest';
import { keepAccentedReading } from './accentedReading';

describe('keepAccentedReading', () => {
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
