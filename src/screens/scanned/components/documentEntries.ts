import { decodePeriodEntries, type PeriodEntry } from '../../../review';

/** One entry of the documents list, as the list shows, searches and exports it. */
export type DocumentEntry = PeriodEntry;

/** The entries of a documents answer, in its order; throws when the body is not a JSON array of objects. */
export const decodeDocumentEntries = decodePeriodEntries;

/** Invoices and tickets carry the issuer strip; every other kind has none. */
export function hasIssuerStrip(entry: DocumentEntry): boolean {
  return entry.documentType === 'invoice' || entry.documentType === 'ticket';
}
