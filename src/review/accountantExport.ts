import { makeZip } from 'client-zip';
import { shareStreamedFile, type ShareOutcome, type StreamedFile } from '../platform/fileShare';
import { fetchPeriodDocuments, type FetchedDocument, type FetchOptions } from './periodDocuments';
import { createPictureNamer, pictureExtension } from './pictureNames';
import { isoDay, memberText, readDocumentDate, receptionDate, vatBookLines, type BookDocument } from './vatBook';
import { vatBookCsv } from './vatBookCsv';
import { vatBookSummary } from './vatBookSummary';
import { vatBookXlsx } from './vatBookXlsx';
import type { BookTranslate } from './vatBookColumns';
import type { DocumentRecord, PeriodEntry } from './periodEntries';

export interface AccountantExportRequest {
  entries: readonly PeriodEntry[];
  from: Date;
  to: Date;
  translate: BookTranslate;
  /** The share sheet's title. */
  title: string;
}

export interface AccountantExportOptions extends FetchOptions {
  /** A picture's address needs no token: a plain request, as the document view's. */
  fetchPicture?: (address: string, signal: AbortSignal | undefined) => Promise<Response>;
  /** After each picture is in the ZIP or given up: how many are, out of how many. */
  onPictureProgress?: (done: number, total: number) => void;
  /** The share sheet on a device, a download in a browser. */
  save?: (file: StreamedFile) => Promise<ShareOutcome>;
}

export type AccountantExportOutcome =
  | { status: 'cancelled' }
  | { status: ShareOutcome; documents: number; unread: number; missingPictures: number };

const PICTURES_AHEAD = 4;

// The members the book, its summary and the picture's name read; a text's recognised text and the like are left.
const BOOK_MEMBERS = ['id', 'document_type', 'creation_date', 'date', 'issuer', 'issuer_nif', 'buyer_nif', 'invoice_number', 'base_21', 'iva_21', 'total', 'taxes', 'verified', 'image', 'url'];

function bookMembers(document: DocumentRecord): DocumentRecord {
  return Object.fromEntries(BOOK_MEMBERS.filter((name) => name in document).map((name) => [name, document[name]]));
}

const plainFetch = (address: string, signal: AbortSignal | undefined) => fetch(address, { signal, credentials: 'omit' });

/** "quorvail-accountant-2026-10-01-2027-01-01" and the like: the period's files share it. */
export function accountantFileStem(from: Date, to: Date): string {
  return `quorvail-accountant-${isoDay(from)}-${isoDay(to)}`;
}

// A picture the service cannot hand over now is tried once more; the whole picture is read before it goes
// into the ZIP (into a Blob, kept by the browser outside the script's memory), so one cut short is left out
// whole rather than breaking the archive.
async function readPicture(address: string, fetchPicture: NonNullable<AccountantExportOptions['fetchPicture']>, signal: AbortSignal | undefined): Promise<Blob | null> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    signal?.throwIfAborted();
    try {
      const answer = await fetchPicture(address, signal);
      if (answer.ok) {
        const picture = await answer.blob();
        if (picture.size > 0) return new Blob([picture], { type: answer.headers.get('content-type') ?? picture.type });
      }
    } catch (error) {
      if (signal?.aborted) throw error;
    }
  }
  return null;
}

function pictureAddress({ document }: FetchedDocument): string {
  return (memberText(document.image) || memberText(document.url)).trim();
}

/**
 * The period for the accountant, as one ZIP that is written while it is read: every document's picture,
 * then the received-invoices VAT book as XLSX and CSV (their summary lists what is missing). Documents are
 * read first, a few at a time; then each picture is fetched as the archive asks for it.
 */
export async function exportForAccountant(request: AccountantExportRequest, options: AccountantExportOptions): Promise<AccountantExportOutcome> {
  const { signal, fetchPicture = plainFetch, onPictureProgress, save = shareStreamedFile } = options;
  const read = await fetchPeriodDocuments(request.entries, options);
  if (read.isCancelled || signal?.aborted) return { status: 'cancelled' };
  const { failed } = read;
  // Only what the book and its summary read of each document is kept while the pictures go by.
  const fetched = read.fetched.map(({ entry, document }) => ({ entry, document: bookMembers(document) }));
  read.fetched.length = 0;
  const counts = { documents: fetched.length, unread: failed.length, missingPictures: 0 };
  const stem = accountantFileStem(request.from, request.to);
  const name = createPictureNamer();
  const books: BookDocument[] = [];
  const missing: BookDocument[] = [];

  // A few pictures are asked for ahead of the one the archive is writing, so that a slow network's round
  // trips overlap; each waits, whole, in a Blob until its turn.
  const asked: Promise<Blob | null>[] = [];
  const ask = (index: number) => {
    const one = fetched[index];
    if (one === undefined || asked[index] !== undefined) return;
    const address = pictureAddress(one);
    asked[index] = address === '' ? Promise.resolve(null) : readPicture(address, fetchPicture, signal);
    // Seen here too, so that a cancelled fetch ahead of the archive is not reported as unhandled.
    asked[index].catch(() => undefined);
  };

  async function* files() {
    let done = 0;
    onPictureProgress?.(0, fetched.length);
    for (const [index, one] of fetched.entries()) {
      for (let ahead = index; ahead < index + PICTURES_AHEAD; ahead += 1) ask(ahead);
      const picture = await asked[index]!;
      delete asked[index];
      const received = receptionDate(one.entry, one.document);
      const book: BookDocument = { ...one, pictureName: '' };
      if (picture) {
        const day = readDocumentDate(memberText(one.document.date)) ?? received;
        book.pictureName = name({
          day: day ? isoDay(day) : '',
          issuer: memberText(one.document.issuer) || one.entry.issuer,
          number: memberText(one.document.invoice_number),
          extension: pictureExtension(picture.type),
        });
        yield { name: book.pictureName, input: picture, lastModified: received ?? new Date() };
      } else {
        missing.push(book);
      }
      books.push(book);
      done += 1;
      onPictureProgress?.(done, fetched.length);
    }
    signal?.throwIfAborted();
    const lines = vatBookLines(books);
    const summary = vatBookSummary(books, lines, missing, failed);
    counts.missingPictures = missing.length;
    // The lines and the summary say all the files need: the documents go before the workbook is made.
    books.length = 0;
    missing.length = 0;
    fetched.length = 0;
    yield { name: `${stem}.xlsx`, input: await vatBookXlsx(lines, summary, request, request.translate) };
    yield { name: `${stem}.csv`, input: vatBookCsv(lines, request.translate) };
  }

  try {
    const status = await save({ fileName: `${stem}.zip`, stream: makeZip(files(), { buffersAreUTF8: true }), mimeType: 'application/zip', title: request.title });
    return { status, ...counts };
  } catch (error) {
    if (signal?.aborted) return { status: 'cancelled' };
    throw error;
  }
}
