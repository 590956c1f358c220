export type DocumentType = 'invoice' | 'ticket' | 'text';

export const DOCUMENT_TYPES: readonly DocumentType[] = ['invoice', 'ticket', 'text'];

export function isDocumentType(value: string): value is DocumentType {
  return (DOCUMENT_TYPES as readonly string[]).includes(value);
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
});
