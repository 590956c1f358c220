import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';
import { isLosslessNumber } from 'lossless-json';
import { apiScanned, type Answer } from '../services/api';
import { readAmount } from './amounts';
import { recordDocumentPrint, recordDocumentText, recordDuplicates } from './knownDocuments';
import { fetchExactDocument, fetchPeriodDocuments } from './periodDocuments';
import type { DocumentRecord, PeriodEntry } from './periodEntries';

export type { DocumentRecord } from './periodEntries';

/** A document found to be a likely duplicate of the one opened, with what its link shows. */
export interface DuplicateMatch {
  id: number;
  creationDate: string;
  issuer: string;
  total: string;
}

/** How far back duplicates are looked for: a paper invoice scanned today may come again as a PDF weeks later. */
export const DUPLICATE_WINDOW_DAYS = 90;
/** Days of one list call of the window, so that no single answer grows with the whole quarter. */
export const WINDOW_PAGE_DAYS = 30;

// A member as text; a number keeps the digits the service wrote (documents are read with lossless-json).
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  return typeof value === 'number' ? String(value) : '';
}

// "Ferretería López, S.L." read from a PDF and "FERRETERIA LOPEZ SL" read from a photo are one issuer.
function issuerKey(issuer: unknown): string {
  return textOf(issuer)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('es')
    .replace(/[^\p{L}\p{N}]/gu, '');
}

// Tax ids and invoice numbers are typed with spaces, dots and dashes at will: "B-12.345.678" is "b12345678".
function identifierKey(value: unknown): string {
  return textOf(value).replace(/[\s.\-/]/g, '').toLowerCase();
}

// "3/12/2026", "03-12-2026" and "03/12/2026" are one date; other forms are compared as written.
function dateKey(value: unknown): string {
  const text = textOf(value).trim();
  const parts = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(text);
  if (!parts) return text.toLowerCase();
  const year = parts[3]!.length === 2 ? `20${parts[3]}` : parts[3]!;
  return `${parts[1]!.padStart(2, '0')}/${parts[2]!.padStart(2, '0')}/${year}`;
}

function isReceipt(type: unknown): type is 'invoice' | 'ticket' {
  return type === 'invoice' || type === 'ticket';
}

/**
 * An invoice or ticket with what a duplicate must share: an issuer or a tax id, a total, and the invoice's number
 * or the ticket's date. Only those are looked up.
 */
export function canHaveDuplicates(opened: DocumentRecord): boolean {
  if (!isReceipt(opened.document_type)) return false;
  const hasParty = issuerKey(opened.issuer) !== '' || identifierKey(opened.issuer_nif) !== '';
  const hasMark = opened.document_type === 'invoice' ? identifierKey(opened.invoice_number) !== '' : dateKey(opened.date) !== '';
  return hasParty && hasMark && readAmount(textOf(opened.total)) !== null;
}

/**
 * What the comparison reads of a document, as one text: when it changes (a corrected total, another number), what
 * was found for the document no longer holds.
 */
export function comparisonPrint(document: DocumentRecord): string {
  const total = readAmount(textOf(document.total));
  return JSON.stringify([
    textOf(document.document_type),
    issuerKey(document.issuer),
    identifierKey(document.issuer_nif),
    identifierKey(document.invoice_number),
    dateKey(document.date),
    total?.cents ?? null,
  ]);
}

/**
 * The entries worth fetching: other documents of the same kind whose issuer may be the same. An entry with
 * another issuer written in the list is left out; one without an issuer (or an opened document without one) may
 * still share the tax id, so it is fetched.
 */
export function duplicateCandidates(opened: DocumentRecord, entries: readonly PeriodEntry[]): PeriodEntry[] {
  if (!canHaveDuplicates(opened)) return [];
  const issuer = issuerKey(opened.issuer);
  return entries.filter((entry) => {
    if (entry.id === null || entry.id === opened.id || entry.documentType !== opened.document_type) return false;
    const other = issuerKey(entry.issuer);
    return issuer === '' || other === '' || other === issuer;
  });
}

/**
 * Whether a fetched document is a likely duplicate of the opened one: the same kind, the same issuer or tax id,
 * the same total, and the same invoice number (an invoice) or the same date (a ticket, which has no number).
 */
export function isLikelyDuplicate(opened: DocumentRecord, other: DocumentRecord): boolean {
  if (textOf(other.id) === textOf(opened.id) || other.document_type !== opened.document_type) return false;
  if (!isReceipt(opened.document_type)) return false;
  const same = (key: (value: unknown) => string, member: string) => key(opened[member]) !== '' && key(opened[member]) === key(other[member]);
  if (!same(issuerKey, 'issuer') && !same(identifierKey, 'issuer_nif')) return false;
  const total = readAmount(textOf(opened.total));
  const otherTotal = readAmount(textOf(other.total));
  if (total === null || otherTotal === null || total.cents !== otherTotal.cents) return false;
  return opened.document_type === 'invoice' ? same(identifierKey, 'invoice_number') : same(dateKey, 'date');
}

/** The window's list calls, newest first: each page at most WINDOW_PAGE_DAYS days, both ends included. */
export function windowPages(today: Date, days = DUPLICATE_WINDOW_DAYS, pageDays = WINDOW_PAGE_DAYS): { from: Date; to: Date }[] {
  const pages: { from: Date; to: Date }[] = [];
  const first = addDays(startOfDay(today), -(days - 1));
  for (let to = startOfDay(today); to >= first; to = addDays(to, -pageDays)) {
    const from = addDays(to, -(pageDays - 1));
    pages.push({ from: from < first ? first : from, to });
  }
  return pages;
}

export interface DuplicateReviewOptions {
  /** The list of a period; the service's list call by default. */
  listPeriod?: (from: Date, to: Date) => Promise<Answer<PeriodEntry[]>>;
  fetchDocument?: (id: number) => Promise<Answer<DocumentRecord>>;
  today?: Date;
}

/**
 * The look-ups of one review (a document opened, corrected, saved): the window's list is read once, page by page,
 * and each candidate document once; a look-up after a correction compares again without asking anew.
 */
export interface DuplicateReview {
  lookUp(opened: DocumentRecord): Promise<DuplicateMatch[]>;
}

export function createDuplicateReview(options: DuplicateReviewOptions = {}): DuplicateReview {
  const { listPeriod = apiScanned, fetchDocument = fetchExactDocument, today = new Date() } = options;
  let windowEntries: Promise<PeriodEntry[]> | undefined;
  const documents = new Map<number, DocumentRecord>();

  // A page that gets no answer leaves its days out: the look-up finds less, but never fails.
  const readWindow = async () => {
    const pages = await Promise.all(
      windowPages(today).map(async ({ from, to }) => {
        try {
          const answer = await listPeriod(from, to);
          return 'value' in answer ? answer.value : [];
        } catch {
          return [];
        }
      }),
    );
    return pages.flat();
  };

  return {
    async lookUp(opened) {
      if (!canHaveDuplicates(opened)) {
        if (typeof opened.id === 'number') recordDuplicates(opened.id, comparisonPrint(opened), []);
        return [];
      }
      windowEntries ??= readWindow();
      const candidates = duplicateCandidates(opened, await windowEntries);
      const unread = candidates.filter((entry) => !documents.has(entry.id!));
      // A few calls at a time, each tried twice; a document that cannot be read is simply not compared.
      const { fetched } = await fetchPeriodDocuments(unread, { fetchDocument });
      for (const { entry, document } of fetched) documents.set(entry.id!, document);
      const found = candidates.flatMap((entry) => {
        const document = documents.get(entry.id!);
        return document && isLikelyDuplicate(opened, document) ? [{ entry, document }] : [];
      });
      if (typeof opened.id === 'number') {
        recordDuplicates(opened.id, comparisonPrint(opened), found.map(({ entry, document }) => ({ id: entry.id!, print: comparisonPrint(document) })));
      }
      return found.map(({ entry, document }) => ({
        id: entry.id!,
        creationDate: entry.creationDate,
        issuer: textOf(document.issuer) || entry.issuer,
        total: textOf(document.total),
      }));
    },
  };
}

/** The likely duplicates of one document, in a review of its own. */
export function lookUpDuplicates(opened: DocumentRecord, options: DuplicateReviewOptions = {}): Promise<DuplicateMatch[]> {
  return createDuplicateReview(options).lookUp(opened);
}

/**
 * What the app remembers of a document it has read: the first words of a text, for the list; and, when what the
 * comparison reads of it has changed since its duplicates were found, that they no longer hold.
 */
export function rememberDocument(document: DocumentRecord): void {
  if (typeof document.id !== 'number') return;
  if (document.document_type === 'text') recordDocumentText(document.id, document.vision_text);
  recordDocumentPrint(document.id, comparisonPrint(document));
}
