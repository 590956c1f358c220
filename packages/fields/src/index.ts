// The rules that turn a document's text into its fields, shared by the service (around its OCR) and the app
// (a PDF's text layer): plain TypeScript, nothing that needs Node or a browser.
export type { DocumentAnswer } from './documentAnswer';
export type { DocumentCorrection } from './documentCorrection';
export { DOCUMENT_TYPES, isDocumentType, NOTHING_EXTRACTED, type DocumentType, type ExtractedFields, type TaxRow } from './fields';
export { issuerCellOf, issuerCellsOf, readDocument, readFields, visionText, type DocumentReading } from './readFields';
export type { IssuerCell } from './issuer';
export { keepAccentedReading, type WordConfidences } from './accentedReading';
export { cifControlDigit, dniLetter, isValidSpanishTaxId, isValidTaxId } from './taxId';
export { parseFiscalQr, type FiscalQr } from './fiscalQr';
