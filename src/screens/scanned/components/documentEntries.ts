import { decodeJson } from '../../../services/api';

/** One entry of the documents list, as the list shows it. */
export interface DocumentEntry {
  /** null when the service sent no whole number: such an entry cannot be opened. */
  id: number | null;
  creationDate: string;
  documentType: unknown;
  issuer: string;
  isVerified: boolean;
}

function entryOf(value: unknown, index: number): DocumentEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`Entry ${index} of the documents list is not a JSON object`);
  }
  const { id, creation_date, document_type, issuer, verified } = value as Record<string, unknown>;
  return {
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    creationDate: typeof creation_date === 'string' ? creation_date : '',
    documentType: document_type,
    issuer: typeof issuer === 'string' ? issuer : '',
    isVerified: verified === true,
  };
}

/** The entries of a documents answer, in its order; throws when the body is not a JSON array of objects. */
export function decodeDocumentEntries(body: Uint8Array): DocumentEntry[] {
  const value = decodeJson(body);
  if (!Array.isArray(value)) throw new Error('The documents list is not a JSON array');
  return value.map(entryOf);
}

/** Invoices and tickets carry the issuer strip; every other kind has none. */
export function hasIssuerStrip(entry: DocumentEntry): boolean {
  return entry.documentType === 'invoice' || entry.documentType === 'ticket';
}
