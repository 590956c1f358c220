import type { DocumentRecord } from './periodEntries';

/** Whether a document shows the buyer's tax id: the service may not say ("unknown"). */
export type BuyerTaxId = 'present' | 'missing' | 'unknown';

interface DeductibilityRule {
  kind: 'invoice' | 'ticket';
  buyerTaxId: BuyerTaxId;
  isDeductible: boolean;
}

/*
 * Input VAT may be deducted only with an invoice that names the buyer (Ley 37/1992 del IVA, art. 97.Uno.1º;
 * Real Decreto 1619/2012, art. 6.1.d: a full invoice carries the buyer's NIF). A simplified invoice (a
 * ticket) gives that right only when it carries the buyer's NIF and address and the tax apart (RD 1619/2012,
 * art. 7.2). The service reads no buyer's tax id today: a full invoice is taken to carry it, as the law
 * requires, and a ticket not to, as tickets do not; where an answer says ("buyer_nif"), that decides.
 */
export const deductibilityRules: readonly DeductibilityRule[] = [
  { kind: 'invoice', buyerTaxId: 'present', isDeductible: true },
  { kind: 'invoice', buyerTaxId: 'unknown', isDeductible: true },
  { kind: 'invoice', buyerTaxId: 'missing', isDeductible: false },
  { kind: 'ticket', buyerTaxId: 'present', isDeductible: true },
  { kind: 'ticket', buyerTaxId: 'unknown', isDeductible: false },
  { kind: 'ticket', buyerTaxId: 'missing', isDeductible: false },
];

export function buyerTaxIdOf(document: DocumentRecord): BuyerTaxId {
  if (!('buyer_nif' in document)) return 'unknown';
  const value = document.buyer_nif;
  return typeof value === 'string' && value.trim() !== '' ? 'present' : 'missing';
}

/** Whether a document's VAT can be deducted; null for a text, which carries none. */
export function isVatDeductible(documentType: unknown, buyerTaxId: BuyerTaxId): boolean | null {
  if (documentType !== 'invoice' && documentType !== 'ticket') return null;
  return deductibilityRules.find((rule) => rule.kind === documentType && rule.buyerTaxId === buyerTaxId)?.isDeductible ?? false;
}

export function isDocumentVatDeductible(document: DocumentRecord): boolean | null {
  return isVatDeductible(document.document_type, buyerTaxIdOf(document));
}

/** The mark shown beside a document whose VAT cannot be deducted. */
export const notDeductibleKey = 'VAT not deductible';

/** Whether the list should mark an entry: it knows the kind only, so a ticket is marked and an invoice is not. */
export function isEntryNotDeductible(documentType: unknown): boolean {
  return isVatDeductible(documentType, 'unknown') === false;
}
