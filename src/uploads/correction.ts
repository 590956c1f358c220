// The one update that puts a capture's exact fields into the document the service made of it.
import { EXACT_MEMBERS, type ExactFields, type ExactMember } from '../capture/exactFields';
import type { DocumentUpdate } from '../services/api';
import { isRecord, textForm } from '../services/jsonValues';

export interface Correction {
  documentId: number;
  update: DocumentUpdate;
  /** The members the update changes, each with where its value came from. */
  corrected: ExactFields;
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/**
 * The update for a document as the service read it: every member as the service has it, except those where the
 * exact value differs or the service has none. Null when there is nothing to change, or the object is no document.
 */
export function correctionOf(document: unknown, exact: ExactFields): Correction | null {
  if (!isRecord(document) || typeof document.id !== 'number' || !Number.isSafeInteger(document.id)) return null;
  const update: DocumentUpdate = {
    label: textOrNull(document.label),
    verified: document.verified === true,
    issuer: textOrNull(document.issuer),
    issuer_nif: textOrNull(document.issuer_nif),
    invoice_number: textOrNull(document.invoice_number),
    date: textOrNull(document.date),
    iva_21: textOrNull(document.iva_21),
    base_21: textOrNull(document.base_21),
    total: textOrNull(document.total),
  };
  const corrected: ExactFields = {};
  for (const member of EXACT_MEMBERS) {
    const field = exact[member];
    if (!field) continue;
    if ((update[member] ?? '').trim() === field.value) continue;
    update[member] = field.value;
    corrected[member] = field;
  }
  if (Object.keys(corrected).length === 0) return null;
  return { documentId: document.id, update, corrected };
}

/**
 * The exact members a document as the service read it already holds (a service that reads the QR code itself): no
 * update is needed, yet they are the exact values, and the document view marks them so. Null when there are none.
 */
export function alreadyExact(document: unknown, exact: ExactFields): { document: Record<string, unknown>; exact: ExactFields } | null {
  if (!isRecord(document) || typeof document.id !== 'number') return null;
  const agreeing: ExactFields = {};
  for (const member of EXACT_MEMBERS) {
    const field = exact[member];
    if (field && textOrNull(document[member])?.trim() === field.value) agreeing[member] = field;
  }
  return Object.keys(agreeing).length === 0 ? null : { document, exact: agreeing };
}

/** The members whose shown text is still the exact value: the document view marks those. */
export function stillExact(document: Readonly<Record<string, unknown>>, exact: ExactFields): Partial<Record<ExactMember, ExactFields[ExactMember]>> {
  const marked: ExactFields = {};
  for (const member of EXACT_MEMBERS) {
    const field = exact[member];
    if (field && textOrNull(document[member])?.trim() === field.value) marked[member] = field;
  }
  return marked;
}
