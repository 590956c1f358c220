import { parse, isValid } from 'date-fns';
import { isLosslessNumber } from 'lossless-json';
import { apiScanned, type Answer } from '../services/api';
import { readAmount } from './amounts';
import { recordDocumentText, recordDuplicates } from './knownDocuments';
import { fetchExactDocument, fetchPeriodDocuments } from './periodDocuments';
import { creationDay, type DocumentRecord, type PeriodEntry } from './periodEntries';

export type { DocumentRecord } from './periodEntries';

/** A document found to be a likely duplicate of the one opened, with what its link shows. */
export interface DuplicateMatch {
  id: number;
  creationDate: string;
  issuer: string;
  total: string;
}

// A member as text; a number keeps the digits the service wrote (documents are read with lossless-json).
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  return typeof value === 'number' ? String(value) : '';
}

// "Cafè del Mar " and "CAFÈ DEL MAR" are one issuer; case and runs of spaces do not tell them apart.
function sameIssuerKey(issuer: string): string {
  return issuer.trim().replace(/\s+/g, ' ').toLocaleLowerCase('es');
}

// Tax ids and invoice numbers are typed with spaces, dots and dashes at will: "B-12.345.678" is "b12345678".
function identifierKey(value: unknown): string {
  return textOf(value).replace(/[\s.\-/]/g, '').toLowerCase();
}

/** The day the opened document belongs to in the list: its creation day, else its own date. */
export function documentDay(document: DocumentRecord): string {
  return creationDay(textOf(document.creation_date)) || creationDay(textOf(document.date));
}

/** An invoice or ticket with an issuer and a day; only those are looked up. */
export function canHaveDuplicates(opened: DocumentRecord): boolean {
  const type = opened.document_type;
  return (type === 'invoice' || type === 'ticket') && sameIssuerKey(textOf(opened.issuer)) !== '' && documentDay(opened) !== '';
}

/**
 * The entries worth fetching: other documents of the same kind (invoice or ticket), issuer and day.
 * A document without issuer or day has none; text documents carry no amounts to compare.
 */
export function duplicateCandidates(opened: DocumentRecord, entries: readonly PeriodEntry[]): PeriodEntry[] {
  if (!canHaveDuplicates(opened)) return [];
  const type = opened.document_type;
  const issuer = sameIssuerKey(textOf(opened.issuer));
  const day = documentDay(opened);
  return entries.filter(
    (entry) =>
      entry.id !== null &&
      entry.id !== opened.id &&
      entry.documentType === type &&
      sameIssuerKey(entry.issuer) === issuer &&
      creationDay(entry.creationDate) === day,
  );
}

/**
 * Whether a fetched document is a likely duplicate of the opened one: same kind and issuer, the same
 * total, and for invoices also the same invoice number or tax id. Two documents that both carry their
 * own date must carry the same one (two coffees of different days scanned together are not duplicates).
 */
export function isLikelyDuplicate(opened: DocumentRecord, other: DocumentRecord): boolean {
  if (textOf(other.id) === textOf(opened.id) || other.document_type !== opened.document_type) return false;
  if (opened.document_type !== 'invoice' && opened.document_type !== 'ticket') return false;
  if (sameIssuerKey(textOf(other.issuer)) !== sameIssuerKey(textOf(opened.issuer))) return false;
  const total = readAmount(textOf(opened.total));
  const otherTotal = readAmount(textOf(other.total));
  if (total === null || otherTotal === null || total.cents !== otherTotal.cents) return false;
  const date = textOf(opened.date).trim();
  const otherDate = textOf(other.date).trim();
  if (date !== '' && otherDate !== '' && date !== otherDate) return false;
  if (opened.document_type === 'ticket') return true;
  const same = (member: string) => identifierKey(opened[member]) !== '' && identifierKey(opened[member]) === identifierKey(other[member]);
  return same('invoice_number') || same('issuer_nif');
}

export interface DuplicateLookUp {
  /** The list of one day (first and last day the same); the service's list call by default. */
  listDay?: (from: Date, to: Date) => Promise<Answer<PeriodEntry[]>>;
  fetchDocument?: (id: number) => Promise<Answer<DocumentRecord>>;
  /** Entries already at hand; without them the day's list is asked for. */
  entries?: readonly PeriodEntry[];
}

async function dayEntries(day: string, listDay: (from: Date, to: Date) => Promise<Answer<PeriodEntry[]>>): Promise<PeriodEntry[]> {
  const date = parse(day, 'dd/MM/yyyy', new Date(2000, 0, 1));
  if (!isValid(date)) return [];
  try {
    const answer = await listDay(date, date);
    return 'value' in answer ? answer.value : [];
  } catch {
    return [];
  }
}

/**
 * The likely duplicates of an opened document: the day's list is read, only the entries of the same
 * issuer, kind and day are fetched, and those that match are returned (and recorded for the list's
 * badges). A failed call leaves its document out; nothing is thrown.
 */
export async function lookUpDuplicates(opened: DocumentRecord, options: DuplicateLookUp = {}): Promise<DuplicateMatch[]> {
  const { listDay = apiScanned, fetchDocument = fetchExactDocument } = options;
  const day = documentDay(opened);
  if (!canHaveDuplicates(opened)) return [];
  const entries = options.entries ?? (await dayEntries(day, listDay));
  // A few calls at a time, each tried twice; a document that cannot be read is simply not compared.
  const { fetched } = await fetchPeriodDocuments(duplicateCandidates(opened, entries), { fetchDocument });
  const matches = fetched
    .filter(({ document }) => isLikelyDuplicate(opened, document))
    .map(({ entry, document }) => ({
      id: entry.id!,
      creationDate: entry.creationDate,
      issuer: textOf(document.issuer) || entry.issuer,
      total: textOf(document.total),
    }));
  if (typeof opened.id === 'number') recordDuplicates(opened.id, matches.map((match) => match.id));
  return matches;
}

/** What the app remembers of a document it has read: the first words of a text, for the list. */
export function rememberDocument(document: DocumentRecord): void {
  if (typeof document.id === 'number' && document.document_type === 'text') recordDocumentText(document.id, document.vision_text);
}
