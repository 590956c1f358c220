import { describe, expect, it } from 'vitest';
import { isValidSpanishTaxId } from '../../../../packages/fields/src';
import { seededRandom } from './random';
import { companyTaxId, personTaxId } from './sampleDocument';

// The samples' tax ids must pass the same check the service applies, or a recognition test fails on the sample.
describe('the tax ids of the sample documents', () => {
  const seeds = Array.from({ length: 300 }, (_, seed) => seed);
  it.each([
    ['a company of kind A', (seed: number) => companyTaxId(seededRandom(seed), 'A')],
    ['a company of kind B', (seed: number) => companyTaxId(seededRandom(seed), 'B')],
    ['a company of kind J', (seed: number) => companyTaxId(seededRandom(seed), 'J')],
    ['a person (DNI or NIE)', (seed: number) => personTaxId(seededRandom(seed))],
  ])('are valid for %s', (_kind, generate) => {
    const invalid = seeds.map(generate).filter((taxId) => !isValidSpanishTaxId(taxId));
    expect(invalid).toEqual([]);
  });
});
