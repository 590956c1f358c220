export type DocumentType = 'invoice' | 'ticket' | 'text';

export const DOCUMENT_TYPES: readonly DocumentType[] = ['invoice', 'ticket', 'text'];

export function isDocumentType(value: string): value is DocumentType {
  return (DOCUMENT_TYPES as readonly string[]).includes(value);
}

/** One row of a document's VAT table, amounts as the service writes them ("37.45"); rate "21", "10", "4"… */
export interface TaxRow {
  rate: string;
  base: string | null;
  tax: string | null;
}

/** What the rules read from a document's text; a field they could not read stays null. */
export interface ExtractedFields {
  issuer: string | null;
  issuer_nif: string | null;
  invoice_number: string | null;
  date: string | null;
  base_21: string | null;
  iva_21: string | null;
  total: string | null;
  vision_text: string | null;
  /** Every rate's row of the VAT table, highest rate first; null when the document shows none. */
  taxes: TaxRow[] | null;
}

export const NOTHING_EXTRACTED: Readonly<ExtractedFields> = Object.freeze({
  issuer: null,
  issuer_nif: null,
  invoice_number: null,
  date: null,
  base_21: null,
  iva_21: null,
  total: null,
  vision_text: null,
  taxes: null,
});
