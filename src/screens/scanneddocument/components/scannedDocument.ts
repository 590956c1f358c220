import type { DocumentUpdate, ScannedDocument } from '../../../services/api';
import { readTaxRows, type TaxRow } from '../../../services/taxRows';
import type { TranslationKey } from '../../../components/i18n';

/** The document as the service sent it, with the corrections written into it. */
export type { ScannedDocument };

export type EditableMember = 'label' | 'issuer' | 'issuer_nif' | 'invoice_number' | 'date' | 'base_21' | 'iva_21' | 'total';

export interface FormField {
  member: EditableMember;
  label: TranslationKey;
  /** An amount: the keypad with digits and a decimal mark (a telephone keypad has no decimal mark on iOS). */
  isAmount?: boolean;
}

export const invoiceFields: readonly FormField[] = [
  { member: 'label', label: 'Label' },
  { member: 'issuer', label: 'Issuer' },
  { member: 'issuer_nif', label: 'Issuer NIF' },
  { member: 'invoice_number', label: 'Invoice #' },
  { member: 'date', label: 'Date' },
  { member: 'base_21', label: 'Subtotal', isAmount: true },
  { member: 'iva_21', label: 'Tax (21%)', isAmount: true },
  { member: 'total', label: 'Total', isAmount: true },
];

export const ticketFields: readonly FormField[] = [
  { member: 'label', label: 'Label' },
  { member: 'issuer', label: 'Issuer' },
  { member: 'date', label: 'Date' },
  { member: 'total', label: 'Total', isAmount: true },
];

export type DocumentKind = 'invoice' | 'ticket' | 'text';

/** The layout a document takes, by the exact value of its "document_type"; null for any other value. */
export function documentKind(document: ScannedDocument): DocumentKind | null {
  const type = document.document_type;
  return type === 'invoice' || type === 'ticket' || type === 'text' ? type : null;
}

export function fieldsOf(kind: 'invoice' | 'ticket'): readonly FormField[] {
  return kind === 'invoice' ? invoiceFields : ticketFields;
}

/** The text a field starts with: the member's text, empty when it is null or missing. */
export function fieldText(document: ScannedDocument, member: EditableMember): string {
  const value = document[member];
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The document after its form is saved: every field's text replaces its member, members without a field stay. */
export function withFieldTexts(document: ScannedDocument, fields: readonly FormField[], texts: Partial<Record<EditableMember, string>>): ScannedDocument {
  const saved = { ...document };
  for (const { member } of fields) saved[member] = texts[member] ?? fieldText(document, member);
  return saved;
}

// A member that has no field goes back as it came: null stays null, a missing one goes as null.
function sentText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * The VAT table as the form holds it. An invoice edits its 21 % row in its "Subtotal" and "Tax (21%)" fields, so
 * that row is taken from them (none when both are empty) and the table shows the other rates only.
 */
export function formTaxRows(kind: 'invoice' | 'ticket', rows: readonly TaxRow[], texts: Readonly<Record<EditableMember, string>>): TaxRow[] {
  if (kind === 'ticket') return [...rows];
  const others = rows.filter((row) => row.rate !== '21');
  const hasRow21 = texts.base_21.trim() !== '' || texts.iva_21.trim() !== '';
  const row21 = { rate: '21', base: texts.base_21, tax: texts.iva_21 };
  return (hasRow21 ? [row21, ...others] : others).sort((a, b) => Number(b.rate) - Number(a.rate));
}

/** What "Save" sends, taken from the saved document; its VAT table only where the document came with one. */
export function documentUpdate(document: ScannedDocument): DocumentUpdate {
  const taxes = readTaxRows(document.taxes);
  return {
    ...(taxes === undefined ? {} : { taxes }),
    label: sentText(document.label),
    verified: document.verified === true,
    issuer: sentText(document.issuer),
    issuer_nif: sentText(document.issuer_nif),
    invoice_number: sentText(document.invoice_number),
    date: sentText(document.date),
    iva_21: sentText(document.iva_21),
    base_21: sentText(document.base_21),
    total: sentText(document.total),
  };
}
