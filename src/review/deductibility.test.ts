/*
 * Sends sample documents through isDocumentVatDeductible, which reduces buyer_nif to present,
 * missing or unknown and looks that state up together with the kind.
 */
import { describe, expect, it } from 'vitest';
import { buyerTaxIdOf, isDocumentVatDeductible } from './deductibility';

describe('VAT deductibility', () => {
  it.each([
    ['an invoice from a service that reads no buyer', { document_type: 'invoice', issuer_nif: 'B12345678' }, true],
    ['an invoice that names its buyer', { document_type: 'invoice', buyer_nif: 'B87654321' }, true],
    ['an invoice read without the buyer\u2019s tax id', { document_type: 'invoice', buyer_nif: null }, false],
    ['an invoice whose buyer\u2019s tax id is blank', { document_type: 'invoice', buyer_nif: '  ' }, false],
    ['a ticket', { document_type: 'ticket', issuer_nif: 'B12345678' }, false],
    ['a ticket without the buyer\u2019s tax id', { document_type: 'ticket', buyer_nif: '' }, false],
    ['a ticket that names its buyer (a qualified simplified invoice)', { document_type: 'ticket', buyer_nif: '12345678Z' }, true],
    ['a text', { document_type: 'text' }, null],
    ['an unknown kind', { document_type: 'Invoice' }, null],
  ])('%s', (_case, document, deductible) => {
    // toBe keeps null apart from false: 'Invoice' with a capital is no known kind and gives null,
    // not a refusal.
    expect(isDocumentVatDeductible(document)).toBe(deductible);
  });

  it('takes a buyer\u2019s tax id that is not a text as missing', () => {
    // The member exists, so the answer is not "unknown"; a number fails the string test and counts
    // as missing.
    expect(buyerTaxIdOf({ buyer_nif: 12345678 })).toBe('missing');
  });
});
