import { DOCUMENT_TYPES, isDocumentType, NOTHING_EXTRACTED, parseFiscalQr, readDocument, type FiscalQr, type DocumentType, type ExtractedFields, type TaxRow } from '../../packages/fields/src';
import { createOcrPool, DEFAULT_OCR_QUEUE_LIMIT, DEFAULT_OCR_WORKERS, OcrBusy, type OcrOptions } from './ocr/ocrPool';
import { createPreparationThreads, type Prepared } from './ocr/preparationThreads';

/** The first of a picture's QR codes that is a fiscal one (the tax agency's or TicketBAI's), parsed. */
function fiscalCodeOf(codes: readonly string[]): FiscalQr | null {
  for (const code of codes) {
    const parsed = parseFiscalQr(code);
    if (parsed) return parsed;
  }
  return null;
}

/** What the code says exactly takes the place of what was read from the print; the rest stays as read. */
function withFiscalCode(fields: ExtractedFields, code: FiscalQr): ExtractedFields {
  return { ...fields, issuer_nif: code.issuerNif, invoice_number: code.invoiceNumber, date: code.date, total: code.total };
}

export { DOCUMENT_TYPES, isDocumentType, NOTHING_EXTRACTED, type DocumentType, type ExtractedFields, type TaxRow };

export interface Extractor {
  /**
   * Reads a document's data from its picture. Never fails for a picture it cannot read (not an image
   * it can decode, recognition failed or ran out of time): those fields stay null and warn says why.
   * Rejects with OcrBusy, before looking at the picture, when as many pictures as it takes are in hand.
   */
  extract(
    type: DocumentType,
    imageBytes: Uint8Array,
    warn?: (message: string) => void,
    /** Told when the total read is confirmed by nothing else on the picture; it is answered all the same. */
    onUnconfirmedTotal?: () => void,
  ): Promise<ExtractedFields>;
  /** False while extract would refuse a picture as busy. */
  hasRoom(): boolean;
  /** Recognisers alive now: never more than the pool's size, and the one that reads issuers' names again. */
  recognisersAlive(): number;
  /** Stops the recognisers; the service calls it as it closes. */
  close(): Promise<void>;
}

/** Threads preparing pictures for a pool of recognisers: a picture takes about a third of a page's reading to prepare. */
function preparationThreadsFor(workers: number): number {
  return Math.ceil(workers / 3);
}

/**
 * Extraction by OCR in a pool of worker threads, each picture within a time limit. Pictures are prepared
 * in threads of their own; at most the pool's size plus its queue limit are in hand at once.
 */
export function createExtractor(options: OcrOptions = {}): Extractor {
  const workers = Math.max(1, Math.floor(options.workers ?? DEFAULT_OCR_WORKERS));
  const queueLimit = Math.max(0, Math.floor(options.queueLimit ?? DEFAULT_OCR_QUEUE_LIMIT));
  const ocr = createOcrPool({ ...options, workers, queueLimit });
  const preparationThreads = preparationThreadsFor(workers);
  const preparation = createPreparationThreads(preparationThreads, options.idleMs);
  const capacity = workers + queueLimit;
  let inHand = 0;
  // Prepared pictures are several times the size of a photo: only as many are made as recognisers will soon take,
  // and the rest of the queue waits as the bytes it came with.
  const preparedAtMost = workers + preparationThreads;
  let preparedOrReading = 0;
  const waitingToPrepare: (() => void)[] = [];
  const takeTurn = () => {
    if (preparedOrReading < preparedAtMost) {
      preparedOrReading += 1;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => waitingToPrepare.push(resolve));
  };
  const endTurn = () => {
    const next = waitingToPrepare.shift();
    if (next) next();
    else preparedOrReading -= 1;
  };
  const unread = (warn: ((message: string) => void) | undefined, error: unknown) => {
    warn?.(`The picture could not be read: ${error instanceof Error ? error.message : String(error)}`);
    return { ...NOTHING_EXTRACTED };
  };
  return {
    async extract(type, imageBytes, warn, onUnconfirmedTotal) {
      if (inHand >= capacity) throw new OcrBusy(`${inHand} pictures are already being read`);
      inHand += 1;
      await takeTurn();
      try {
        let prepared: Prepared | null;
        try {
          prepared = await preparation.prepare(imageBytes);
        } catch (error) {
          return unread(warn, error);
        }
        if (!prepared) return { ...NOTHING_EXTRACTED };
        try {
          const reading = readDocument(type, await ocr.recognise(prepared.picture, type === 'text' ? 'prose' : 'columns'));
          const code = type === 'text' ? null : fiscalCodeOf(prepared.codes);
          if (!code && !reading.isTotalConfirmed) onUnconfirmedTotal?.();
          return code ? withFiscalCode(reading.fields, code) : reading.fields;
        } catch (error) {
          if (error instanceof OcrBusy) throw error;
          return unread(warn, error);
        }
      } finally {
        endTurn();
        inHand -= 1;
      }
    },
    hasRoom: () => inHand < capacity,
    recognisersAlive: () => ocr.aliveCount(),
    close: () => Promise.all([ocr.close(), preparation.close()]).then(() => undefined),
  };
}
