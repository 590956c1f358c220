// Fields a document carries in exact form (its fiscal QR code, its e-invoice data or a digital PDF's text), as the
// capture keeps them until the service has named the document they belong to.
import type { ExtractedFields, FiscalQr } from '../../packages/fields/src';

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

/** What the field rules read from a document's own text, as fields from the invoice's data. */
export function exactFromText(fields: ExtractedFields): ExactFields | null {
  const exact: ExactFields = {};
  for (const member of EXACT_MEMBERS) {
    const value = fields[member];
    if (value !== null && value.trim() !== '') exact[member] = { value, source: 'invoice-data' };
  }
  return Object.keys(exact).length > 0 ? exact : null;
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

/** What the field rules read from a document's text, for each kind it may be sent as. */
export type ReadingsByType = Partial<Record<'invoice' | 'ticket', ExactFields>>;

interface DocumentReadings {
  exact: ExactFields | null;
  byType: ReadingsByType;
}

// Screens hand the queue a picture's bytes; what the capture steps read from the document travels with those bytes.
const readingsOfPicture = new WeakMap<Blob, DocumentReadings>();

function readingsOf(picture: Blob): DocumentReadings {
  let readings = readingsOfPicture.get(picture);
  if (!readings) {
    readings = { exact: null, byType: {} };
    readingsOfPicture.set(picture, readings);
  }
  return readings;
}

/** Keeps what was read exactly from the document for the picture sent of it; what was kept before wins. */
export function rememberExact(picture: Blob, exact: ExactFields | null): void {
  const readings = readingsOf(picture);
  readings.exact = mergeExact(readings.exact, exact);
}

/** Keeps what the field rules read from the document's own text (a digital PDF's), by the kind it is sent as. */
export function rememberTextReadings(picture: Blob, byType: ReadingsByType): void {
  const readings = readingsOf(picture);
  readings.byType = { invoice: mergeExact(readings.byType.invoice, byType.invoice) ?? undefined, ticket: mergeExact(readings.byType.ticket, byType.ticket) ?? undefined };
}

/**
 * What the capture steps read from the document this picture shows, for the kind it is sent as: its QR code and
 * e-invoice data first, then its text; null when nothing, and always for a text document, which has no fields.
 */
export function exactOf(picture: Blob, documentType: string): ExactFields | null {
  const readings = readingsOfPicture.get(picture);
  if (!readings || (documentType !== 'invoice' && documentType !== 'ticket')) return null;
  return mergeExact(readings.exact, readings.byType[documentType]);
}

/** Carries what was read from the parts of a document over to the one picture made of them. */
export function carryReadings(from: Blob, to: Blob): void {
  const readings = readingsOfPicture.get(from);
  if (!readings) return;
  rememberExact(to, readings.exact);
  rememberTextReadings(to, readings.byType);
}
