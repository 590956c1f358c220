import { apiScannedDocument, type Answer } from '../services/api';
import type { DocumentRecord, PeriodEntry } from './periodEntries';

export interface FetchedDocument<E extends PeriodEntry = PeriodEntry> {
  entry: E;
  /** Numbers keep the text the service wrote (lossless-json), so amounts go out as they came. */
  document: DocumentRecord;
}

export interface PeriodDocuments<E extends PeriodEntry = PeriodEntry> {
  /** In the order of the entries. */
  fetched: FetchedDocument<E>[];
  /** Entries whose document could not be read, even on a second try, in the order of the entries. */
  failed: E[];
  isCancelled: boolean;
}

export interface FetchOptions {
  fetchDocument?: (id: number) => Promise<Answer<DocumentRecord>>;
  /** How many calls run at once. */
  concurrency?: number;
  /** Aborting it starts no further call and settles at once; answers still on their way are dropped. */
  signal?: AbortSignal;
  /** After each entry is settled (read or given up): how many are, out of how many. */
  onProgress?: (done: number, total: number) => void;
}

export const EXPORT_CONCURRENCY = 4;

/** A document read exactly: its amounts go out as the service wrote them. */
export const fetchExactDocument = (id: number) => apiScannedDocument(id, 'exact');

async function readOnce(fetchDocument: (id: number) => Promise<Answer<DocumentRecord>>, id: number): Promise<DocumentRecord | null> {
  try {
    const answer = await fetchDocument(id);
    return 'value' in answer ? answer.value : null;
  } catch {
    return null;
  }
}

/**
 * Every entry's document, a few calls at a time; a call that fails (no answer, a refusal, a body that
 * is not a document) is tried once more, then its entry is listed as failed. An entry without an id
 * cannot be asked for and is failed at once.
 */
export function fetchPeriodDocuments<E extends PeriodEntry>(entries: readonly E[], options: FetchOptions = {}): Promise<PeriodDocuments<E>> {
  const { fetchDocument = fetchExactDocument, concurrency = EXPORT_CONCURRENCY, signal, onProgress } = options;
  const results: (DocumentRecord | null)[] = new Array<DocumentRecord | null>(entries.length).fill(null);
  let next = 0;
  let done = 0;

  const collect = (isCancelled: boolean): PeriodDocuments<E> => {
    const fetched: FetchedDocument<E>[] = [];
    const failed: E[] = [];
    entries.forEach((entry, index) => {
      const document = results[index];
      if (document) fetched.push({ entry, document });
      else if (!isCancelled) failed.push(entry);
    });
    return { fetched, failed, isCancelled };
  };

  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(collect(true));
    const cancelled = () => resolve(collect(true));
    signal?.addEventListener('abort', cancelled, { once: true });

    const worker = async (): Promise<void> => {
      while (next < entries.length && !signal?.aborted) {
        const index = next++;
        const id = entries[index]!.id;
        let document: DocumentRecord | null = null;
        if (id !== null) {
          document = await readOnce(fetchDocument, id);
          if (document === null && !signal?.aborted) document = await readOnce(fetchDocument, id);
        }
        if (signal?.aborted) return;
        results[index] = document;
        done += 1;
        onProgress?.(done, entries.length);
      }
    };

    const workers = Array.from({ length: Math.max(1, Math.min(concurrency, entries.length)) }, worker);
    void Promise.all(workers).then(() => {
      signal?.removeEventListener('abort', cancelled);
      if (!signal?.aborted) resolve(collect(false));
    });
  });
}
