import type { AmountCandidate } from './amounts';
import { cellsOf, type TextLine } from './text';

/** The VAT rates Spain uses (general, reduced, super-reduced, the temporary 5 % and 2 %, exempt). */
export const VAT_RATES = [21, 10, 5, 4, 2, 0] as const;

export interface RateRow {
  rate: number;
  baseCents: number | null;
  taxCents: number | null;
}

// "21%", "21 %", "21,00%", "10.00 %": a rate as the table prints it.
const RATE = /(?<![\d.,])(21|10|5|4|2|0)(?:[.,]0{1,2})? ?%/g;
// Lines with a percentage that is no VAT rate's: a withholding, a surcharge, a discount.
const NOT_VAT = /irpf|retenc|withholding|recargo|surcharge|equivalenc|descuento|descompte|\bdto\b|discount|rebaja/;
const BASE_LABEL = /\bbase\b|imponible|imposable|\bneto\b|\bnet\b|taxable/;
// "IVA21%": the label runs into its rate.
const TAX_LABEL = /\b[il1|]\.?\s?v\.?\s?a(?![a-z])|\bcuota\b|\bquota\b|\bvat\b|\btax\b|impuesto/;
// A row of the table with no rate that can be read: "10   60,98   6,10", the "%" lost.
// A stray mark may stand after it, the "%" misread ("10 o   57,24").
const LEADING_RATE = /^\s*(21|10|5|4|2|0)(?:[.,]0{1,2})?(?: \S)?\s{2,}/;

/** The tax at a rate on a base, rounded to the cent. */
export function taxAt(rate: number, baseCents: number): number {
  return Math.round((baseCents * rate) / 100);
}

export function isTaxAt(rate: number, baseCents: number, taxCents: number): boolean {
  return Math.abs(taxAt(rate, baseCents) - taxCents) <= 1;
}

/**
 * The rows of a document's rate table: every line that names a VAT rate gives that rate's base, its tax or
 * both. Where a line carries two amounts or more, the pair whose tax is the rate of its base is the row,
 * whatever the line's label says ("IVA 21%  100,00  21,00" is a base and its tax); a single amount is what its
 * label or column heading calls it. Rows in any order; the first reading of each member stands.
 */
export function findRateRows(lines: readonly TextLine[], candidates: readonly AmountCandidate[]): RateRow[] {
  const rows = new Map<number, RateRow>();
  const rowOf = (rate: number) => {
    let row = rows.get(rate);
    if (!row) {
      row = { rate, baseCents: null, taxCents: null };
      rows.set(rate, row);
    }
    return row;
  };
  // First pass: what each line is. Then rows, taking the figures of a neighbouring line where a photo's
  // slant split one printed row in two ("4.093,00  10%" under "409,30  4.502,30").
  const facts = lines.map((line) => lineFacts(line, candidates));
  let isUnderHeading = false;
  let headings: { start: number; member: 'base' | 'tax' | null }[] = [];
  const headingsAbove: (typeof headings)[] = [];
  const underHeading = facts.map((fact, position) => {
    headingsAbove.push(headings);
    if (fact.isHeading) {
      isUnderHeading = true;
      headings = cellsOf(lines[position] ?? { index: -1, text: '', folded: '' }).map((cell) => ({
        start: cell.start,
        member: BASE_LABEL.test(cell.folded) ? 'base' : TAX_LABEL.test(cell.folded) ? 'tax' : null,
      }));
      return false;
    }
    if (!fact.isBare || (lines[position]?.text.trim() ?? '') === '') isUnderHeading = false;
    return isUnderHeading;
  });
  const used = new Set<number>();
  facts.forEach((fact, position) => {
    if (fact.isHeading || fact.isOtherCharge || fact.hasMixedRates) return;
    let rate = fact.rate;
    let figures = fact.figures;
    if (rate === null && underHeading[position] && fact.isBare) rate = fact.leadingRate ?? rateOfPair(figures.filter((candidate) => candidate.isExact));
    if (rate === null) return;
    // An item line that shows its rate ("Menú del día (10%)  2  12,00  24,00") is no row of the table.
    if (!fact.isLabelled && !fact.isBare) return;
    let pair = pairAt(rate, figures.filter((candidate) => candidate.isExact));
    if (!pair && underHeading[position]) {
      for (const neighbour of [position - 1, position + 1]) {
        const other = facts[neighbour];
        if (!other || used.has(neighbour) || !other.isBare || other.rate !== null || !underHeading[neighbour]) continue;
        const joined = [...figures, ...other.figures];
        pair = pairAt(rate, joined.filter((candidate) => candidate.isExact));
        if (pair) {
          used.add(neighbour);
          figures = joined;
          break;
        }
      }
    }
    // A rate misread ("1%" for "21%"): the figures' own arithmetic names it.
    if (!pair && fact.isBare) {
      const inferred = rateOfPair(figures.filter((candidate) => candidate.isExact));
      if (inferred !== null) {
        rate = inferred;
        pair = pairAt(inferred, figures.filter((candidate) => candidate.isExact));
      }
    }
    const row = rowOf(rate);
    if (pair) {
      row.baseCents ??= pair.base;
      row.taxCents ??= pair.tax;
      return;
    }
    if (figures.length >= 2) {
      // A row whose figures do not agree: kept as read, for the arithmetic to put right against the total.
      const [a, b] = figures;
      if (a && b) {
        row.baseCents ??= Math.max(a.cents, b.cents);
        row.taxCents ??= Math.min(a.cents, b.cents);
      }
      return;
    }
    const only = figures[0];
    if (!only) return;
    // A lone figure of a row under the table's headings is what the heading above it names.
    const column: 'base' | 'tax' | null = underHeading[position]
      ? (headingsAbove[position] ?? []).filter((heading) => Math.abs(heading.start - only.start) <= 12).sort((a, b) => Math.abs(a.start - only.start) - Math.abs(b.start - only.start))[0]?.member ?? null
      : null;
    const isBase = column === 'base' || (column === null && (only.role === 'base' || BASE_LABEL.test(only.label)));
    const isTax = !isBase && (column === 'tax' || (column === null && (only.role === 'vat' || TAX_LABEL.test(only.label))));
    if (isBase) row.baseCents ??= only.cents;
    else if (isTax) row.taxCents ??= only.cents;
  });
  return [...rows.values()].filter((row) => row.baseCents !== null || row.taxCents !== null).sort((a, b) => b.rate - a.rate);
}

interface LineFacts {
  /** The headings of a rate table ("Base  Tipo  Cuota", "TIPUS  BASE  QUOTA"): the rows under it need no labels. */
  isHeading: boolean;
  /** Figures and a rate, and hardly a letter besides: a row of a table. */
  isBare: boolean;
  isLabelled: boolean;
  isOtherCharge: boolean;
  hasMixedRates: boolean;
  rate: number | null;
  leadingRate: number | null;
  figures: AmountCandidate[];
}

function lineFacts(line: TextLine, candidates: readonly AmountCandidate[]): LineFacts {
  const amounts = candidates.filter((candidate) => candidate.lineIndex === line.index);
  const words = line.folded.replace(/\d|[.,%€]|\beur\b/g, ' ').trim();
  const isBare = (words.match(/\p{L}/gu) ?? []).length <= 2;
  const rates = [...line.folded.matchAll(RATE)];
  const first = rates[0];
  const leading = first ? null : LEADING_RATE.exec(line.folded);
  const figures = first
    ? amounts.filter((candidate) => !isRateItself(candidate, first.index, first.index + first[0].length))
    : leading
      ? amounts.filter((candidate) => candidate.start >= leading[0].length)
      : amounts;
  return {
    isHeading: !amounts.some((candidate) => candidate.isExact) && BASE_LABEL.test(line.folded) && TAX_LABEL.test(line.folded),
    isBare,
    isLabelled: BASE_LABEL.test(line.folded) || TAX_LABEL.test(line.folded) || figures.some((candidate) => candidate.role === 'base' || candidate.role === 'vat'),
    isOtherCharge: NOT_VAT.test(line.folded),
    // Two different rates on one line is a sentence, not a row.
    hasMixedRates: new Set(rates.map((match) => match[1])).size > 1,
    rate: first ? Number(first[1]) : null,
    leadingRate: leading ? Number(leading[1]) : null,
    figures,
  };
}

/** "21,00 %" is read as an amount too: the rate is not one of the row's figures. */
function isRateItself(candidate: AmountCandidate, start: number, end: number): boolean {
  return candidate.start >= start && candidate.start < end;
}

/** The rate whose tax the smaller of two amounts is of the larger: a row whose rate was not read. */
function rateOfPair(amounts: readonly AmountCandidate[]): number | null {
  const fitting = VAT_RATES.filter((rate) => rate > 0 && pairAt(rate, amounts) !== null);
  return fitting.length === 1 ? (fitting[0] ?? null) : null;
}

function pairAt(rate: number, amounts: readonly AmountCandidate[]): { base: number; tax: number } | null {
  if (rate === 0) {
    // "0%  42,73  4,27": a tax that is another rate's of the base says the rate was misread ("10%" losing its 1).
    if (rateOfPair(amounts) !== null) return null;
    const base = amounts.find((candidate) => candidate.cents > 0);
    return base && amounts.length >= 1 && amounts.some((candidate) => candidate !== base) ? { base: base.cents, tax: 0 } : null;
  }
  for (const base of amounts) {
    for (const tax of amounts) {
      if (tax !== base && tax.cents < base.cents && isTaxAt(rate, base.cents, tax.cents)) return { base: base.cents, tax: tax.cents };
    }
  }
  return null;
}
