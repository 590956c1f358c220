import type { DocumentType, ExtractedFields, TaxRow } from './fields';
import { amountText, chooseAmounts, findAmounts } from './amounts';
import { findDate } from './dates';
import { findInvoiceNumber } from './invoiceNumber';
import { findIssuer, findIssuerCell, findIssuerCells, type IssuerCell } from './issuer';
import { chooseIssuerTaxId, findTaxIds } from './taxIds';
import { textLines } from './text';

/** A text document's recognised text: its lines as read, with no more than one blank line between paragraphs. */
export function visionText(text: string): string | null {
  const kept = textLines(text)
    .map((line) => line.text.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return kept === '' ? null : kept;
}

/** A document's fields as read from its text, and whether its total agrees with another reading of it. */
export interface DocumentReading {
  fields: ExtractedFields;
  /** False when a total was read that nothing else on the document confirms; it is served all the same. */
  isTotalConfirmed: boolean;
}

/** The fields of a document read from its recognised text; what the text does not show stays null. */
export function readDocument(type: DocumentType, text: string): DocumentReading {
  if (type === 'text') {
    return {
      fields: { issuer: null, issuer_nif: null, invoice_number: null, date: null, base_21: null, iva_21: null, total: null, vision_text: visionText(text), taxes: null },
      isTotalConfirmed: true,
    };
  }
  const lines = textLines(text);
  const taxId = chooseIssuerTaxId(findTaxIds(lines), lines);
  const amounts = chooseAmounts(findAmounts(lines), type === 'ticket', lines);
  const taxes: TaxRow[] = amounts.taxes.map((row) => ({ rate: String(row.rate), base: amountText(row.baseCents), tax: amountText(row.taxCents) }));
  return {
    fields: {
      issuer: findIssuer(lines, taxId),
      issuer_nif: taxId?.taxId ?? null,
      invoice_number: findInvoiceNumber(lines),
      date: findDate(lines),
      base_21: amountText(amounts.baseCents),
      iva_21: amountText(amounts.vatCents),
      total: amountText(amounts.totalCents),
      vision_text: null,
      taxes: taxes.length > 0 ? taxes : null,
    },
    isTotalConfirmed: amounts.totalCents === null || amounts.isTotalConfirmed,
  };
}

/** The fields of a document read from its recognised text; what the text does not show stays null. */
export function readFields(type: DocumentType, text: string): ExtractedFields {
  return readDocument(type, text).fields;
}

/** Where the issuer's name of an invoice's or ticket's recognised text stands, for a second reading of it. */
export function issuerCellOf(text: string): IssuerCell | null {
  const lines = textLines(text);
  return findIssuerCell(lines, chooseIssuerTaxId(findTaxIds(lines), lines));
}

/** Every line of the issuer's name in an invoice's or ticket's recognised text: two for a name printed on two. */
export function issuerCellsOf(text: string): IssuerCell[] {
  const lines = textLines(text);
  return findIssuerCells(lines, chooseIssuerTaxId(findTaxIds(lines), lines));
}
