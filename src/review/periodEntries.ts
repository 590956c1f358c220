import { decodeJson } from '../services/api';

/** A document as its call answers it: a map from member name to value. */
export type DocumentRecord = Record<string, unknown>;

/**
 * One entry of a period's documents list, as the review tools read it. The list screen's own entries
 * fit it; "label" is optional so they do until they carry it.
 */
export interface PeriodEntry {
  /** null when the service sent no whole number: such an entry cannot be fetched. */
  id: number | null;
  /** "dd/MM/yyyy HH:mm" as the service writes it. */
  creationDate: string;
  documentType: unknown;
  /** Empty when the issuer is not known. */
  issuer: string;
  isVerified: boolean;
  label?: string | null;
  /** A text document's text, when the list carries it (the reference service's does not). */
  text?: string | null;
}

function entryOf(value: unknown, index: number): PeriodEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`Entry ${index} of the documents list is not a JSON object`);
  }
  const { id, creation_date, document_type, issuer, verified, label, vision_text } = value as Record<string, unknown>;
  return {
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    creationDate: typeof creation_date === 'string' ? creation_date : '',
    documentType: document_type,
    issuer: typeof issuer === 'string' ? issuer : '',
    isVerified: verified === true,
    label: typeof label === 'string' ? label : null,
    text: typeof vision_text === 'string' ? vision_text : null,
  };
}

/** The entries of a documents answer, in its order; throws when the body is not a JSON array of objects. */
export function decodePeriodEntries(body: Uint8Array): PeriodEntry[] {
  const value = decodeJson(body);
  if (!Array.isArray(value)) throw new Error('The documents list is not a JSON array');
  return value.map(entryOf);
}

/** The day of a creation date ("05/12/2026" of "05/12/2026 10:30"); empty when it holds none. */
export function creationDay(creationDate: string): string {
  return /^\d{2}\/\d{2}\/\d{4}/.exec(creationDate.trim())?.[0] ?? '';
}
