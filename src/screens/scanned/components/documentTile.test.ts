import { describe, expect, it } from 'vitest';
import { i18n, setLanguageInForce } from '../../../components/i18n/lookup';
import { entryHeight, entrySentence } from './documentTile';
import type { DocumentEntry } from './documentEntries';

const entry = (changes: Partial<DocumentEntry>): DocumentEntry => ({
  id: 1,
  creationDate: '03/02/2026 09:15',
  documentType: 'invoice',
  issuer: 'Forn Pujol',
  isVerified: false,
  ...changes,
});

describe('an entry read as one sentence', () => {
  it.each([
    ['an invoice', entry({ isVerified: true }), '03/02/2026 09:15, Invoice, Forn Pujol, Verified'],
    ['a ticket not verified', entry({ documentType: 'ticket' }), '03/02/2026 09:15, Ticket, Forn Pujol, Not Verified'],
    // A text shows no issuer strip, so the sentence has no issuer either.
    ['a text with an issuer', entry({ documentType: 'text', issuer: 'Hidden' }), '03/02/2026 09:15, Text, Not Verified'],
    ['an unknown type', entry({ documentType: 'receipt' }), '03/02/2026 09:15, Not Verified'],
    ['an invoice without issuer or date', entry({ issuer: ' ', creationDate: '' }), 'Invoice, Not Verified'],
  ])('%s', (_case, document, sentence) => {
    expect(entrySentence(document, i18n)).toBe(sentence);
  });

  it('in the language in force', () => {
    setLanguageInForce('ca');
    try {
      expect(entrySentence(entry({ documentType: 'ticket', isVerified: true }), i18n)).toBe('03/02/2026 09:15, Tiquet, Forn Pujol, Verificat');
    } finally {
      setLanguageInForce(null);
    }
  });
});

describe('entry heights', () => {
  it.each([
    [entry({}), 16, 88],
    [entry({ documentType: 'text' }), 16, 58],
    [entry({}), 32, 176],
  ])('grow with the root font size', (document, rootFontPx, height) => {
    expect(entryHeight(document, rootFontPx)).toBe(height);
  });
});
