import { knownTextOpening, recordDocumentText } from './knownDocuments';
import { fetchPeriodDocuments, type FetchOptions } from './periodDocuments';
import type { PeriodEntry } from './periodEntries';

/** Text entries that have no issuer and whose first words neither the list nor the app knows yet. */
export function entriesWithoutTitle(entries: readonly PeriodEntry[]): PeriodEntry[] {
  return entries.filter(
    (entry) =>
      entry.documentType === 'text' &&
      entry.id !== null &&
      entry.issuer.trim() === '' &&
      !(typeof entry.text === 'string' && entry.text.trim() !== '') &&
      knownTextOpening(entry.id) === null,
  );
}

/**
 * Reads the documents of such entries (a few at a time; abort to stop) so that their first words can
 * stand as their title and be searched. A list that wants them calls it after loading, or for the
 * entries it shows; the search itself never asks the service.
 */
export async function learnTextOpenings(entries: readonly PeriodEntry[], options: FetchOptions = {}): Promise<void> {
  const { fetched } = await fetchPeriodDocuments(entriesWithoutTitle(entries), options);
  for (const { entry, document } of fetched) if (entry.id !== null) recordDocumentText(entry.id, document.vision_text);
}
