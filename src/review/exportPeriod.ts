import { shareFile, type ShareOutcome } from '../platform/fileShare';
import { rememberDocument } from './duplicates';
import { periodCsv, periodFileName, type CsvOptions } from './periodCsv';
import { fetchPeriodDocuments, type FetchOptions } from './periodDocuments';
import type { PeriodEntry } from './periodEntries';

export interface PeriodExport {
  entries: readonly PeriodEntry[];
  from: Date;
  to: Date;
  translate: CsvOptions['translate'];
  /** The share sheet's title. */
  title: string;
}

export type ExportOutcome =
  | { status: 'cancelled' }
  | { status: ShareOutcome; documents: number; failed: number };

/**
 * Fetches every document of the period, writes the CSV and hands it to the share sheet (a download in
 * a browser). Loaded with the export only: papaparse comes with it.
 */
export async function exportPeriod(request: PeriodExport, options: FetchOptions = {}): Promise<ExportOutcome> {
  const { fetched, failed, isCancelled } = await fetchPeriodDocuments(request.entries, options);
  if (isCancelled) return { status: 'cancelled' };
  // Numbers came as lossless-json numbers: the list's id is the one to remember the text under.
  for (const { entry, document } of fetched) rememberDocument({ ...document, id: entry.id });
  const text = periodCsv(fetched, failed, { translate: request.translate });
  const status = await shareFile({ fileName: periodFileName(request.from, request.to), text, mimeType: 'text/csv', title: request.title });
  return { status, documents: fetched.length, failed: failed.length };
}
