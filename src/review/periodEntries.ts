import type { ScannedDocument } from '../services/api';

export type { PeriodEntry } from '../services/api';
export { decodePeriodEntries } from '../services/answers';

/** A document as its call answers it: a map from member name to value. */
export type DocumentRecord = ScannedDocument;

/** The day of a creation date ("05/12/2026" of "05/12/2026 10:30"); empty when it holds none. */
export function creationDay(creationDate: string): string {
  return /^\d{2}\/\d{2}\/\d{4}/.exec(creationDate.trim())?.[0] ?? '';
}
