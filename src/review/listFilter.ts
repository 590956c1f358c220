import { firstWords, knownTextOpening } from './knownDocuments';
import type { PeriodEntry } from './periodEntries';

export type ListFilter = 'all' | 'notVerified' | 'invoice' | 'ticket' | 'text';

/** The chips in the order they are shown, each with its English key. */
export const listFilters = [
  { filter: 'all', key: 'All' },
  { filter: 'notVerified', key: 'Not Verified' },
  { filter: 'invoice', key: 'Invoices' },
  { filter: 'ticket', key: 'Tickets' },
  { filter: 'text', key: 'Texts' },
] as const satisfies readonly { filter: ListFilter; key: string }[];

/**
 * The line an entry is known by: its issuer; for a text document without one, the first words of its
 * text, from the entry when the list carries it, else as the app has read them (`opening`, by default
 * what it has learnt this run); else empty.
 */
export function entryTitle(entry: PeriodEntry, opening: string | null = knownTextOpening(entry.id)): string {
  const issuer = entry.issuer.trim();
  if (issuer !== '') return issuer;
  if (entry.documentType !== 'text') return '';
  const own = typeof entry.text === 'string' ? firstWords(entry.text) : '';
  return own !== '' ? own : (opening ?? '');
}

// Case and accents do not matter: "cafe" finds "Cafè", "garcia" finds "GARCÍA".
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function searchWords(query: string): string[] {
  return folded(query).split(/\s+/).filter((word) => word !== '');
}

function hasEveryWord(entry: PeriodEntry, words: readonly string[], opening?: string | null): boolean {
  const haystack = folded([entry.issuer, entry.label ?? '', entry.creationDate, entryTitle(entry, opening)].join('\n'));
  return words.every((word) => haystack.includes(word));
}

/** Whether every word of the query is in the entry's issuer, label, dates or title. */
export function matchesSearch(entry: PeriodEntry, query: string, opening?: string | null): boolean {
  const words = searchWords(query);
  return words.length === 0 || hasEveryWord(entry, words, opening);
}

export function matchesFilter(entry: PeriodEntry, filter: ListFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'notVerified':
      return !entry.isVerified;
    default:
      return entry.documentType === filter;
  }
}

export type FilterCounts = Record<ListFilter, number>;

/** The entries the list shows for a query and a chip, and how many each chip would show for that query. */
export function filterEntries<E extends PeriodEntry>(
  entries: readonly E[],
  query: string,
  filter: ListFilter,
  openingOf: (entry: E) => string | null = (entry) => knownTextOpening(entry.id),
): { shown: readonly E[]; counts: FilterCounts } {
  // Run on every answer and keystroke, over lists of tens of thousands: the query is read once, and one pass counts.
  const words = searchWords(query);
  const found = words.length === 0 ? entries : entries.filter((entry) => hasEveryWord(entry, words, openingOf(entry)));
  const counts: FilterCounts = { all: 0, notVerified: 0, invoice: 0, ticket: 0, text: 0 };
  for (const entry of found) {
    for (const { filter: chip } of listFilters) if (matchesFilter(entry, chip)) counts[chip] += 1;
  }
  return { shown: filter === 'all' ? found : found.filter((entry) => matchesFilter(entry, filter)), counts };
}
