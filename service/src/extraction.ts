import { readFields } from './extraction/readFields';
import { createOcrPool, type OcrOptions } from './ocr/ocrPool';
import { preparePicture } from './ocr/preparePicture';

export type DocumentType = 'invoice' | 'ticket' | 'text';

export const DOCUMENT_TYPES: readonly DocumentType[] = ['invoice', 'ticket', 'text'];

export function isDocumentType(value: string): value is DocumentType {
  return (DOCUMENT_TYPES as readonly string[]).includes(value);
}

/** What extraction read from a picture; a field it could not read stays null. */
export interface ExtractedFields {
  issuer: string | null;
  issuer_nif: string | null;
  invoice_number: string | null;
  date: string | null;
  base_21: string | null;
  iva_21: string | null;
  total: string | null;
  vision_text: string | null;
}

export const NOTHING_EXTRACTED: Readonly<ExtractedFields> = Object.freeze({
  issuer: null,
  issuer_nif: null,
  invoice_number: null,
  date: null,
  base_21: null,
  iva_21: null,
  total: null,
  vision_text: null,
});

export interface Extractor {
  /**
   * Reads a document's data from its picture. Never fails for a picture it cannot read (not an image
   * it can decode, recognition failed or ran out of time): those fields stay null and warn says why.
   */
  extract(type: DocumentType, imageBytes: Uint8Array, warn?: (message: string) => void): Promise<ExtractedFields>;
  /** Stops the recognisers; the service calls it as it closes. */
  close(): Promise<void>;
}

/** Extraction by OCR in a small pool of worker threads, each picture within a time limit. */
export function createExtractor(options: OcrOptions = {}): Extractor {
  const ocr = createOcrPool(options);
  return {
    async extract(type, imageBytes, warn) {
      const picture = await preparePicture(imageBytes);
      if (!picture) return { ...NOTHING_EXTRACTED };
      try {
        return readFields(type, await ocr.recognise(picture, type === 'text' ? 'prose' : 'columns'));
      } catch (error) {
        warn?.(`The picture could not be read: ${error instanceof Error ? error.message : String(error)}`);
        return { ...NOTHING_EXTRACTED };
      }
    },
    close: () => ocr.close(),
  };
}
