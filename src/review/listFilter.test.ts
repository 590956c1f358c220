/*
 * Checks how list entries are searched, counted per chip and titled, mostly on one fixed month of
 * mixed documents. A text without issuer gets its title from its first words, which are either
 * carried by the entry or remembered in a module-level store. That store feeds the search too, so
 * a query can find more once a text has been read. It outlives a single case and has to be emptied
 * after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstWords, forgetKnownDocuments, recordDocumentText } from './knownDocuments';
import { readAnswer, scannedDocument } from '../services/answers';
import { entryTitle, filterEntries, type ListFilter } from './listFilter';
import type { PeriodEntry } from './periodEntries';
import { entriesWithoutTitle, learnTextOpenings } from './textOpenings';

const entry = (id: number, documentType: string, issuer: string, isVerified: boolean, creationDate: string, label: string | null = null): PeriodEntry => ({
  id,
  documentType,
  issuer,
  isVerified,
  creationDate,
  label,
});

// A month of mixed documents: accents, labels, a text without issuer, an unknown type.
const month: PeriodEntry[] = [
  entry(1, 'invoice', 'Garcia Ferreteria SL', true, '02/12/2026 09:15', 'Tornillos'),
  entry(2, 'invoice', 'Cafè del Mar', false, '03/12/2026 10:00', 'Dinar equip'),
  entry(3, 'ticket', 'CAFÈ DEL MAR', false, '03/12/2026 18:40'),
  entry(4, 'ticket', 'Gasolinera Sur', true, '15/12/2026 08:05', 'Viaje Madrid'),
  entry(5, 'text', '', false, '15/12/2026 12:00', 'Notas reunión'),
  entry(6, 'text', '', true, '20/12/2026 12:00'),
  entry(7, 'receipt', 'Otro', false, '21/12/2026 12:00'),
];

// Cases reuse the same ids, so an opening learnt for 6 would otherwise turn up in later searches.
afterEach(() => forgetKnownDocuments());

describe('list search and filter chips', () => {
  it.each<[string, ListFilter, number[]]>([
    ['', 'all', [1, 2, 3, 4, 5, 6, 7]],
    ['', 'notVerified', [2, 3, 5, 7]],
    ['', 'invoice', [1, 2]],
    ['', 'ticket', [3, 4]],
    ['', 'text', [5, 6]],
    ['cafe', 'all', [2, 3]],
    ['  CAFÈ   mar ', 'ticket', [3]],
    ['garcía', 'all', [1]],
    ['madrid', 'all', [4]],
    ['reunion', 'text', [5]],
    ['15/12', 'all', [4, 5]],
    ['03/12/2026 18', 'all', [3]],
    ['cafe madrid', 'all', []],
    ['nothing like this', 'all', []],
  ])('query %j with chip %s shows %j', (query, filter, ids) => {
    // Each word of the query must be found, in whatever order or field: "CAFÈ   mar" becomes
    // "cafe" and "mar", which fit 2 and 3, and the ticket chip leaves 3. "cafe madrid" finds
    // nothing because no single entry has both.
    expect(filterEntries(month, query, filter).shown.map((shown) => shown.id)).toEqual(ids);
  });

  it.each([
    ['', { all: 7, notVerified: 4, invoice: 2, ticket: 2, text: 2 }],
    ['cafe', { all: 2, notVerified: 2, invoice: 1, ticket: 1, text: 0 }],
    ['12/2026 12:00', { all: 3, notVerified: 2, invoice: 0, ticket: 0, text: 2 }],
  ])('counts each chip within the search %j', (query, counts) => {
    // The chosen chip does not narrow the counts. "12/2026 12:00" finds 5, 6 and 7; the receipt,
    // 7, counts under all and notVerified but under no chip of a kind.
    expect(filterEntries(month, query, 'invoice').counts).toEqual(counts);
  });

  it('finds a text document by the first words of its text once the app has read it', () => {
    expect(filterEntries(month, 'acta', 'all').shown).toEqual([]);
    // Only the first six words are kept, up to "propietarios", so "diciembre" would not be found.
    recordDocumentText(6, 'Acta de la junta\n de propietarios del 20 de diciembre');
    expect(filterEntries(month, 'acta', 'all').shown.map((shown) => shown.id)).toEqual([6]);
  });
});

describe('entry title', () => {
  it.each([
    ['an invoice shows its issuer', entry(1, 'invoice', ' Garcia SL ', false, ''), 'Words', 'Garcia SL'],
    ['a text with an issuer keeps it', entry(2, 'text', 'Ayuntamiento', false, ''), 'Words', 'Ayuntamiento'],
    ['a text without issuer shows its opening', entry(3, 'text', '', false, ''), 'Acta de la junta…', 'Acta de la junta…'],
    ['a text not read yet shows nothing', entry(4, 'text', '', false, ''), null, ''],
    ['a ticket without issuer shows nothing', entry(5, 'ticket', '', false, ''), 'Words', ''],
  ])('%s', (_case, shown, opening, title) => {
    // A null opening stays null: the default, which reads the store, applies only to undefined.
    expect(entryTitle(shown, opening)).toBe(title);
  });

  it.each([
    ['Hola', 'Hola'],
    ['  one  two\nthree\tfour five six seven', 'one two three four five six…'],
    ['Supercalifragilisticexpialidocious-and-a-very-long-compound-word here', 'Supercalifragilisticexpialidocious-and-a-very-lo…'],
    [' \n ', ''],
  ])('opens %j as %j', (text, opening) => {
    // Two limits apply, six words and 48 characters. The long compound has only two words but is
    // cut at 48, with the ellipsis added after that.
    expect(firstWords(text)).toBe(opening);
  });
});

describe('learning the first words of texts', () => {
  it('reads only the text entries without issuer or known words, then titles them', async () => {
    recordDocumentText(6, 'Already known');
    const listed: PeriodEntry = { ...entry(8, 'text', '', false, '22/12/2026 12:00'), text: 'Carried   by the list itself' };
    const asked: number[] = [];
    const fetchDocument = async (id: number) => {
      asked.push(id);
      return readAnswer({ status: 200, body: new TextEncoder().encode(JSON.stringify({ id, document_type: 'text', vision_text: 'Presupuesto de obra 2027' })) }, scannedDocument, 'exact');
    };

    // 5 remains although it has a label, which is not a title; 6 has a remembered opening and 8
    // carries its own text.
    expect(entriesWithoutTitle([...month, listed]).map((one) => one.id)).toEqual([5]);
    await learnTextOpenings([...month, listed], { fetchDocument });

    expect(asked).toEqual([5]);
    // The first title comes from the store that learning filled, the second from the entry's own
    // text with its spaces collapsed.
    expect([entryTitle(month[4]!), entryTitle(listed)]).toEqual(['Presupuesto de obra 2027', 'Carried by the list itself']);
    expect(filterEntries([...month, listed], 'presupuesto', 'all').shown.map((one) => one.id)).toEqual([5]);
  });
});
