import { afterEach, describe, expect, it } from 'vitest';
import { forgetKnownDocuments, recordDocumentText } from '../../../review/knownDocuments';
import type { DocumentEntry } from './documentEntries';
import { entryHeight, stripText } from './documentTile';

const entry = (change: Partial<DocumentEntry>): DocumentEntry => ({ id: 9, creationDate: '04/12/2026 10:00', documentType: 'text', issuer: '', isVerified: false, ...change });

describe('the strip of an entry', () => {
  afterEach(() => forgetKnownDocuments());

  it.each([
    ['an invoice shows its issuer', entry({ documentType: 'invoice', issuer: 'Papereria Puig' }), 'Papereria Puig'],
    ['a ticket without an issuer keeps an empty strip', entry({ documentType: 'ticket' }), ''],
    ['a text with an issuer shows none', entry({ issuer: 'Hidden issuer', text: 'Acta de la reunió' }), null],
    ['a text whose words are not known shows none', entry({}), null],
    ['a text shows the first words the list carries', entry({ text: '  Acta de la\nreunió de veïns del dijous' }), 'Acta de la reunió de veïns…'],
    ['another kind shows none', entry({ documentType: 'receipt', issuer: 'Unknown kind' }), null],
  ])('%s', (_case, shown, expected) => {
    expect(stripText(shown)).toBe(expected);
  });

  it('gives a text entry its strip, and the height for it, once its words are read', () => {
    const text = entry({ id: 12 });
    const withoutStrip = entryHeight(text);
    recordDocumentText(12, 'Nota de la reunió');
    expect(stripText(text)).toBe('Nota de la reunió');
    expect(entryHeight(text)).toBeGreaterThan(withoutStrip);
  });
});
