/*
 * Checks the plain functions behind a list tile without rendering it: the sentence a screen reader
 * gets, the strip's text and the estimated height. All three depend on the strip, since the
 * sentence and the height are both built from what stripText returns. The words learnt of a text
 * document are held outside the entry under its id, so the cases that record some clear them
 * afterwards. The expected sentences hold translated words, which is why the tables are registered
 * and loaded before any case runs.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addTranslations, i18n, loadTranslations, setLanguageInForce } from '../../../components/i18n/lookup';
import { _tScreens } from '../../../components/i18n/screenTranslations';
import { forgetKnownDocuments, recordDocumentText } from '../../../review/knownDocuments';
import { entryHeight, entrySentence, stripText } from './documentTile';
import type { DocumentEntry } from './documentEntries';

/**
 * The changes are spread last and win over these defaults, so a case names only what differs from
 * an unverified invoice. The id stays 1 unless changed, which is the id the words are recorded
 * under below.
 */
const entry = (changes: Partial<DocumentEntry>): DocumentEntry => ({
  id: 1,
  creationDate: '03/02/2026 09:15',
  documentType: 'invoice',
  issuer: 'Forn Pujol',
  isVerified: false,
  ...changes,
});

// The list's texts load with the logged-in frame.
addTranslations(_tScreens);
// The list's texts are in the table a pushed screen loads.
beforeAll(() => loadTranslations());

describe('an entry read as one sentence, starting with what it shows in reading order', () => {
  afterEach(() => forgetKnownDocuments());

  // Blank parts are dropped before joining, so no stray comma is left: the issuer ' ' still counts
  // as a strip, yet adds nothing to the sentence. A type outside the icon table gives neither a
  // strip nor a type name.
  it.each([
    ['an invoice', entry({ isVerified: true }), 'Forn Pujol, 03/02/2026 09:15, Invoice, Verified'],
    // A ticket's VAT cannot be deducted: the mark beside its issuer is read there.
    ['a ticket not verified', entry({ documentType: 'ticket' }), 'Forn Pujol, VAT not deductible, 03/02/2026 09:15, Ticket, Not Verified'],
    ['a ticket without issuer', entry({ documentType: 'ticket', issuer: '' }), 'VAT not deductible, 03/02/2026 09:15, Ticket, Not Verified'],
    // A text shows no issuer strip, so the sentence has no issuer either.
    ['a text with an issuer', entry({ documentType: 'text', issuer: 'Hidden' }), '03/02/2026 09:15, Text, Not Verified'],
    ['an unknown type', entry({ documentType: 'receipt' }), '03/02/2026 09:15, Not Verified'],
    ['an invoice without issuer or date', entry({ issuer: ' ', creationDate: '' }), 'Invoice, Not Verified'],
  ])('%s', (_case, document, sentence) => {
    expect(entrySentence(document, i18n)).toBe(sentence);
  });

  it('a text whose first words are shown starts with them', () => {
    recordDocumentText(1, 'Acta de la reunió');
    expect(entrySentence(entry({ documentType: 'text', issuer: '' }), i18n)).toBe('Acta de la reunió, 03/02/2026 09:15, Text, Not Verified');
  });

  it('in the language in force', () => {
    setLanguageInForce('ca');
    try {
      expect(entrySentence(entry({ documentType: 'ticket', isVerified: true }), i18n)).toBe('Forn Pujol, IVA no deduïble, 03/02/2026 09:15, Tiquet, Verificat');
    } finally {
      // Runs even when the expectation throws, so a failure here does not leave later cases in
      // Catalan.
      setLanguageInForce(null);
    }
  });
});

describe('entry heights', () => {
  // With a strip 30 + 50 + 8 = 88, without one 50 + 8 = 58; at a 32 px root the 88 is multiplied
  // by 32 / 16, giving 176.
  it.each([
    [entry({}), 16, 88],
    [entry({ documentType: 'text' }), 16, 58],
    [entry({}), 32, 176],
  ])('grow with the root font size', (document, rootFontPx, height) => {
    expect(entryHeight(document, rootFontPx)).toBe(height);
  });
});

const textEntry = (change: Partial<DocumentEntry>): DocumentEntry => ({ id: 9, creationDate: '04/12/2026 10:00', documentType: 'text', issuer: '', isVerified: false, ...change });

describe('the strip of an entry', () => {
  afterEach(() => forgetKnownDocuments());

  // An empty string and null differ: the ticket's '' still takes the strip's 30 units of height,
  // while null takes none.
  it.each([
    ['an invoice shows its issuer', textEntry({ documentType: 'invoice', issuer: 'Papereria Puig' }), 'Papereria Puig'],
    ['a ticket without an issuer keeps an empty strip', textEntry({ documentType: 'ticket' }), ''],
    ['a text with an issuer shows none', textEntry({ issuer: 'Hidden issuer', text: 'Acta de la reunió' }), null],
    ['a text whose words are not known shows none', textEntry({}), null],
    ['a text shows the first words the list carries', textEntry({ text: '  Acta de la\nreunió de veïns del dijous' }), 'Acta de la reunió de veïns…'],
    ['another kind shows none', textEntry({ documentType: 'receipt', issuer: 'Unknown kind' }), null],
  ])('%s', (_case, shown, expected) => {
    expect(stripText(shown)).toBe(expected);
  });

  it('gives a text entry its strip, and the height for it, once its words are read', () => {
    const text = textEntry({ id: 12 });
    // Taken before the words are recorded, because the height is worked out afresh on each call:
    // the same unchanged entry goes from 58 to 88.
    const withoutStrip = entryHeight(text);
    recordDocumentText(12, 'Nota de la reunió');
    expect(stripText(text)).toBe('Nota de la reunió');
    expect(entryHeight(text)).toBeGreaterThan(withoutStrip);
  });
});
