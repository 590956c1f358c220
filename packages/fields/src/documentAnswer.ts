import type { DocumentType, ExtractedFields, TaxRow } from './fields';

/**
 * A document as the service answers it: one document's call, and every document of an upload's answer. "taxes",
 * its VAT table by rate, goes with invoices and tickets only; an app also takes a document without it, from an
 * older service.
 */
export interface DocumentAnswer extends Omit<ExtractedFields, 'taxes'> {
  id: number;
  document_type: DocumentType;
  /** "dd/MM/yyyy HH:mm". */
  creation_date: string;
  filename: string;
  verified: boolean;
  label: string | null;
  taxes?: TaxRow[];
  /** The picture's address; "url" names it too. */
  image: string;
  url: string;
}
