// Fields a document carries in exact form (its fiscal QR code, its e-invoice data or a digital PDF's text), as the
// capture keeps them until the service has named the document they belong to.
import type { FiscalQr } from '../../packages/fields/src';

/** Where an exact value was read: the fiscal QR code, or the invoice's own data (its XML or its text layer). */
export type ExactSource = 'qr' | 'invoice-data';

/** The document members exact data may set, as the update call sends them. */
export const EXACT_MEMBERS = ['issuer', 'issuer_nif', 'invoice_number', 'date', 'base_21', 'iva_21', 'total'] as const;
export type ExactMember = (typeof EXACT_MEMBERS)[number];

/** Each member's exact value (in the service's form) and where it came from; a member not read is absent. */
export type ExactFields = Partial<Record<ExactMember, { value: string; source: ExactSource }>>;

export function exactFromQr(qr: FiscalQr): ExactFields {
  const from = (value: string) => ({ value, source: 'qr' as const });
  return { issuer_nif: from(qr.issuerNif), invoice_number: from(qr.invoiceNumber), date: from(qr.date), total: from(qr.total) };
}

/** Fields read in order of trust: a later reading fills only what the earlier ones left. */
export function mergeExact(...readings: readonly (ExactFields | null | undefined)[]): ExactFields | null {
  const merged: ExactFields = {};
  for (const reading of readings) {
    if (!reading) continue;
    for (const member of EXACT_MEMBERS) {
      const field = reading[member];
      if (field && field.value.trim() !== '' && !merged[member]) merged[member] = field;
    }
  }
  return Object.keys(merged).length > 0 ? merged : null;
}

/** Whether a value read from storage (an older record, another version) is exact fields this version understands. */
export function isExactFields(value: unknown): value is ExactFields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.entries(value).every(
    ([member, field]) =>
      (EXACT_MEMBERS as readonly string[]).includes(member) &&
      typeof field === 'object' &&
      field !== null &&
      typeof (field as { value?: unknown }).value === 'string' &&
      ((field as { source?: unknown }).source === 'qr' || (field as { source?: unknown }).source === 'invoice-data'),
  );
}

// Screens hand the queue a picture's bytes; what the capture steps read from the document travels with those bytes.
const exactOfPicture = new WeakMap<Blob, ExactFields>();

/** Keeps what was read from the document for the picture that is sent of it; merged with what was kept before. */
export function rememberExact(picture: Blob, exact: ExactFields | null): void {
  const merged = mergeExact(exactOfPicture.get(picture), exact);
  if (merged) exactOfPicture.set(picture, merged);
}

/** What the capture steps read exactly from the document this picture shows; null when nothing. */
export function exactOf(picture: Blob): ExactFields | null {
  return exactOfPicture.get(picture) ?? null;
}
