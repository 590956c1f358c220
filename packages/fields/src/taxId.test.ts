/*
 * Checks that Spanish ids must carry the right control character, while other countries' ids need
 * only a plausible shape.
 */
import { describe, expect, it } from 'vitest';
import { isValidTaxId } from './taxId';

describe('isValidTaxId', () => {
  // Kind P takes a letter: 1234567 gives control digit 4, written D, so P12345674 fails although
  // B12345674 passes.
  it.each([
    ['12345678Z', 'ES', true],
    ['12345678-z', 'ES', true],
    ['12345678A', 'ES', false],
    ['X1234567L', 'ES', true],
    ['X1234567T', 'ES', false],
    ['B12345674', 'ES', true],
    ['ESB12345674', 'ES', true],
    ['B12345675', 'ES', false],
    ['P1234567D', 'ES', true],
    ['P12345674', 'ES', false],
    ['hello', 'ES', false],
    ["1' OR '1'='1", 'ES', false],
    ['DE123456789', 'DE', true],
    ['FR 12 345678901', 'FR', true],
    ['ABCDEF', 'FR', false],
    ['12', 'GB', false],
  ])('%s in %s: %s', (taxId, country, valid) => {
    expect(isValidTaxId(taxId, country)).toBe(valid);
  });
});
