import type { DocumentType, TaxRow } from './fields';

/**
 * A document as the service answers it: one document's call, and every document of an upload's answer. "taxes",
 * its VAT table by rate, goes with invoices and tickets only; an app also takes a document without it, from an
 * older service.
 */
export interface DocumentAnswer {
  id: number;
  document_type: DocumentType;
  /** "dd/MM/yyyy HH:mm". */
  creation_date: string;
  filename: string;
  verified: boolean;
  label: string | null;
  issuer: string | null;
  issuer_nif: string | null;
  invoice_number: string | null;
  date: string | null;
  base_21: string | null;
  iva_21: string | null;
  total: string | null;
  vision_text: string | null;
  taxes?: TaxRow[];
  /** The picture's address; "url" names it too. */
  image: string;
  url: string;
}
