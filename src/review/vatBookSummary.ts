import { isLikelyDuplicate } from './duplicates';
import { creationDay } from './periodEntries';
import { memberText, type BookDocument, type VatBookLine } from './vatBook';
import type { PeriodEntry } from './periodEntries';

export interface RateTotal {
  rate: number | null;
  lines: number;
  base: number;
  tax: number;
  deductibleTax: number;
}

export interface KindTotal {
  kind: 'invoice' | 'ticket' | 'text';
  documents: number;
  total: number;
}

/** A document as the summary names it, so that the accountant finds it among the pictures. */
export interface DocumentNote {
  id: number | null;
  /** The scan day, "dd/MM/yyyy". */
  day: string;
  kind: string;
  issuer: string;
  number: string;
  pictureName: string;
}

/** The summary sheet's figures; amounts in cents. */
export interface VatBookSummary {
  rates: RateTotal[];
  kinds: KindTotal[];
  totals: { base: number; tax: number; deductibleTax: number; notDeductibleTax: number; total: number };
  unverified: DocumentNote[];
  /** Groups of two or more documents that look like one. */
  possibleDuplicates: DocumentNote[][];
  /** Documents whose picture could not be fetched: they are in the book, not in the ZIP. */
  missingPictures: DocumentNote[];
  /** Documents the service did not hand over: in neither. */
  unreadDocuments: DocumentNote[];
}

function noteOf({ entry, document, pictureName }: BookDocument): DocumentNote {
  return {
    id: typeof document.id === 'number' ? document.id : entry.id,
    day: creationDay(memberText(document.creation_date)) || creationDay(entry.creationDate),
    kind: memberText(document.document_type) || memberText(entry.documentType),
    issuer: (memberText(document.issuer) || entry.issuer).trim(),
    number: memberText(document.invoice_number).trim(),
    pictureName,
  };
}

function entryNote(entry: PeriodEntry): DocumentNote {
  return { id: entry.id, day: creationDay(entry.creationDate), kind: memberText(entry.documentType), issuer: entry.issuer, number: '', pictureName: '' };
}

// Only documents of one kind and one total can be duplicates: comparing within those groups keeps a
// quarter of a thousand documents far from a million comparisons.
function duplicateGroups(documents: readonly BookDocument[]): BookDocument[][] {
  const byTotal = new Map<string, BookDocument[]>();
  for (const one of documents) {
    const key = `${memberText(one.document.document_type)} ${memberText(one.document.total).replace(/\D/g, '')}`;
    byTotal.set(key, [...(byTotal.get(key) ?? []), one]);
  }
  const groups: BookDocument[][] = [];
  for (const candidates of byTotal.values()) {
    const placed = new Set<BookDocument>();
    for (const one of candidates) {
      if (placed.has(one)) continue;
      const group = [one, ...candidates.filter((other) => other !== one && !placed.has(other) && isLikelyDuplicate(one.document, other.document))];
      if (group.length > 1) {
        group.forEach((member) => placed.add(member));
        groups.push(group);
      }
    }
  }
  return groups;
}

const sum = (lines: readonly VatBookLine[], pick: (line: VatBookLine) => number | null) => lines.reduce((total, line) => total + (pick(line) ?? 0), 0);

/**
 * The summary of a book: totals per rate and per kind that are the sums of its lines, the tax that cannot
 * be deducted counted apart, and the documents the accountant should look at.
 */
export function vatBookSummary(
  documents: readonly BookDocument[],
  lines: readonly VatBookLine[],
  missingPictures: readonly BookDocument[],
  unread: readonly PeriodEntry[],
): VatBookSummary {
  const rates = new Map<number | null, VatBookLine[]>();
  for (const line of lines) {
    if (line.base === null && line.tax === null) continue;
    rates.set(line.rate, [...(rates.get(line.rate) ?? []), line]);
  }
  const kinds = (['invoice', 'ticket', 'text'] as const).map((kind) => ({
    kind,
    documents: documents.filter(({ entry, document }) => (document.document_type ?? entry.documentType) === kind).length,
    total: sum(lines.filter((line) => line.kind === kind), (line) => line.total),
  }));
  const tax = sum(lines, (line) => line.tax);
  const deductibleTax = sum(lines, (line) => line.deductibleTax);
  return {
    rates: [...rates.entries()]
      .sort(([one], [other]) => (other ?? -1) - (one ?? -1))
      .map(([rate, ofRate]) => ({
        rate,
        lines: ofRate.length,
        base: sum(ofRate, (line) => line.base),
        tax: sum(ofRate, (line) => line.tax),
        deductibleTax: sum(ofRate, (line) => line.deductibleTax),
      })),
    kinds,
    totals: { base: sum(lines, (line) => line.base), tax, deductibleTax, notDeductibleTax: tax - deductibleTax, total: sum(lines, (line) => line.total) },
    // A text has no verified mark to set.
    unverified: documents
      .filter(({ entry, document }) => ['invoice', 'ticket'].includes(memberText(document.document_type ?? entry.documentType)) && document.verified !== true)
      .map(noteOf),
    possibleDuplicates: duplicateGroups(documents).map((group) => group.map(noteOf)),
    missingPictures: missingPictures.map(noteOf),
    unreadDocuments: unread.map(entryNote),
  };
}
