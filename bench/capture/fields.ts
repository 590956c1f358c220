// Extracted fields scored as the extraction benchmark scores them: names and texts without accents or case.
import type { DocumentType, ExtractedFields } from '../../service/src/extraction';

// The VAT table by rate is measured by bench:extract; a capture is scored on its members.
type Field = Exclude<keyof ExtractedFields, 'taxes'>;

export const FIELDS_BY_TYPE: Readonly<Record<DocumentType, readonly Field[]>> = {
  invoice: ['issuer', 'issuer_nif', 'invoice_number', 'date', 'base_21', 'iva_21', 'total'],
  ticket: ['issuer', 'date', 'total'],
  text: ['vision_text'],
};

function plain(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, so removing the marks
  // turns "Café" into "cafe".
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function isRight(field: Field, expected: string | null, actual: string | null): boolean {
  // A field that is absent from the document is right only when nothing was read for it; a made-up
  // value counts as wrong.
  if (expected === null || actual === null) return expected === actual;
  if (field === 'issuer') {
    // Punctuation goes before spaces are collapsed, so "ACME, S.L." and "Acme SL" both become
    // "acme sl".
    const name = (value: string) => plain(value).replace(/[^\p{L}\d ]/gu, '').replace(/\s+/g, ' ').trim();
    return name(expected) === name(actual);
  }
  if (field === 'vision_text') {
    // Blank lines and runs of spaces don't matter, but the order of the lines and the places where
    // they break do.
    const lines = (value: string) =>
      plain(value)
        .split('\n')
        .map((line) => line.replace(/\s+/g, ' ').trim())
        .filter((line) => line !== '');
    return lines(expected).join('\n') === lines(actual).join('\n');
  }
  // Numbers, dates and amounts must match character for character.
  return expected === actual;
}

/** Fields right and fields counted, over documents of known fields. */
export function score(documents: readonly { type: DocumentType; expected: ExtractedFields; actual: ExtractedFields }[]): { right: number; counted: number } {
  let right = 0;
  let counted = 0;
  for (const { type, expected, actual } of documents) {
    // An invoice adds seven fields, a ticket three and a text one, so the share is weighted by
    // fields and not by documents.
    for (const field of FIELDS_BY_TYPE[type]) {
      counted += 1;
      if (isRight(field, expected[field], actual[field])) right += 1;
    }
  }
  return { right, counted };
}
