import type { DocumentType, ExtractedFields } from './fields';
import { amountText, chooseAmounts, findAmounts } from './amounts';
import { findDate } from './dates';
import { findInvoiceNumber } from './invoiceNumber';
import { findIssuer, findIssuerCell, type IssuerCell } from './issuer';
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

/** The fields of a document read from its recognised text; what the text does not show stays null. */
export function readFields(type: DocumentType, text: string): ExtractedFields {
  if (type === 'text') {
    return { issuer: null, issuer_nif: null, invoice_number: null, date: null, base_21: null, iva_21: null, total: null, vision_text: visionText(text) };
  }
  const lines = textLines(text);
  const taxId = chooseIssuerTaxId(findTaxIds(lines), lines);
  const amounts = chooseAmounts(findAmounts(lines), type === 'ticket', lines);
  return {
    issuer: findIssuer(lines, taxId),
    issuer_nif: taxId?.taxId ?? null,
    invoice_number: findInvoiceNumber(lines),
    date: findDate(lines),
    base_21: amountText(amounts.baseCents),
    iva_21: amountText(amounts.vatCents),
    total: amountText(amounts.totalCents),
    vision_text: null,
  };
}

/** Where the issuer's name of an invoice's or ticket's recognised text stands, for a second reading of it. */
export function issuerCellOf(text: string): IssuerCell | null {
  const lines = textLines(text);
  return findIssuerCell(lines, chooseIssuerTaxId(findTaxIds(lines), lines));
}
