import { cellsOf, isBlank, type TextLine } from './text';

export type AmountRole = 'base' | 'vat' | 'total' | 'payment';

export interface AmountCandidate {
  cents: number;
  lineIndex: number;
  start: number;
  /** What the words before the amount, or the column heading above it, call it. */
  role: AmountRole | null;
  /**
   * False for a run of digits whose decimal mark was lost or misread ("1234", "19:37", "2.127,5T"), read
   * as if its last two digits were the cents. Such an amount counts only where the others confirm it.
   */
  isExact: boolean;
}

export interface ChosenAmounts {
  baseCents: number | null;
  vatCents: number | null;
  totalCents: number | null;
}

// Runs of digits longer than this are account or card numbers, not amounts.
const MAX_CENTS = 1e13;
// "1.234,56", "1,234.56", "1234,56", "12.50": the last separator before exactly two digits is the decimal mark.
// Not part of a longer number, a date (12.03.2024) or a percentage.
const DECIMAL_AMOUNT = /(?<![\d.,])(\d{1,3}(?:[.,]\d{3})+|\d+)[.,](\d{2})(?![\d%]|[.,]\d)/g;
// Whole euros only count with the currency beside them: "60 €", "€60", "60 EUR".
const WHOLE_AMOUNT = /(?<![\d.,])(?:€\s?(\d{1,3}(?:[.,]\d{3})+|\d+)(?![\d.,])|(\d{1,3}(?:[.,]\d{3})+|\d+)\s?(?:€|eur\b))/g;
// Digits with look-alike letters and stray marks in them, as a misread amount comes out.
const GARBLED_AMOUNT = /(?<![\p{L}\d.,:])[€]?([\dolisbtzg|][\d.,:;'olisbtzg| ]{1,12}[\dolisbtzg|])(?:€|eur\b)?(?![\p{L}\d%])/gu;
const AS_DIGIT: Readonly<Record<string, string>> = { o: '0', l: '1', i: '1', '|': '1', s: '5', b: '8', t: '7', z: '2', g: '6' };

const INCLUDED_TAX = /\b(?:iva|i\.v\.a\.?|vat|tax|impuestos?)\s+(?:incl\w*|inc\.?)|(?:incl\w*|inc\.?)\s+(?:iva|vat|tax|impuestos?)/g;
const BASE_WORDS = /sub\s?-?\s?t[o0]tal|\bbase\b|\bneto\b|net amount|\bnet\b|taxable/;
// "I.V.A." often comes out as "LVA." or "1.V.A.".
const VAT_WORDS = /\b[il1|]\.?\s?v\.?\s?a\b|\bcuota\b|\bvat\b|\btax\b|impuesto/;
const PAYMENT_WORDS = /efectivo|entregad|cambio|\bcash\b|\bchange\b|tarjeta|\bcard\b|\bvisa\b|pagado|a devolver|\bpaid\b/;
const TOTAL_WORDS = /t[o0]t[a4][l1i|]|a pagar|amount due|balance due/;

/** What a label calls the amount that follows it, or null when it names none of the four. */
export function roleOf(label: string): AmountRole | null {
  const words = label.replace(INCLUDED_TAX, ' ');
  if (BASE_WORDS.test(words)) return 'base';
  if (VAT_WORDS.test(words)) return 'vat';
  if (PAYMENT_WORDS.test(words)) return 'payment';
  if (TOTAL_WORDS.test(words) || words !== label) return 'total';
  return null;
}

interface Found {
  cents: number;
  start: number;
  end: number;
  isExact: boolean;
}

function overlaps(found: readonly Found[], start: number, end: number): boolean {
  return found.some((other) => start < other.end && other.start < end);
}

function amountsIn(folded: string, isWrittenWithCents: boolean): Found[] {
  const found: Found[] = [];
  for (const match of folded.matchAll(DECIMAL_AMOUNT)) {
    const whole = (match[1] ?? '').replace(/[.,]/g, '');
    found.push({ cents: Number(whole) * 100 + Number(match[2]), start: match.index, end: match.index + match[0].length, isExact: true });
  }
  // Where the other amounts show cents, "2515 €" is more likely a lost decimal mark than whole euros.
  if (!isWrittenWithCents) {
    for (const match of folded.matchAll(WHOLE_AMOUNT)) {
      if (overlaps(found, match.index, match.index + match[0].length)) continue;
      const whole = (match[1] ?? match[2] ?? '').replace(/[.,]/g, '');
      found.push({ cents: Number(whole) * 100, start: match.index, end: match.index + match[0].length, isExact: true });
    }
  }
  for (const match of folded.matchAll(GARBLED_AMOUNT)) {
    const text = match[1] ?? '';
    if (overlaps(found, match.index, match.index + match[0].length)) continue;
    const digits = text.replace(/[olisbtzg|]/g, (character) => AS_DIGIT[character] ?? character).replace(/\D/g, '');
    // At least three real digits, and something that sets it apart from a plain number or a time of day.
    if ((text.match(/\d/g) ?? []).length < 3 || digits.length < 3) continue;
    found.push({ cents: Number(digits), start: match.index, end: match.index + match[0].length, isExact: false });
  }
  return found.filter((amount) => amount.cents > 0 && amount.cents < MAX_CENTS).sort((a, b) => a.start - b.start);
}

/** The headings of a row of columns that carries no amounts of its own, for the row of amounts under it. */
function headingsOf(line: TextLine | undefined): { start: number; role: AmountRole }[] {
  if (!line || isBlank(line) || amountsIn(line.folded, true).some((amount) => amount.isExact)) return [];
  return cellsOf(line).flatMap((cell) => {
    const role = roleOf(cell.folded);
    return role ? [{ start: cell.start, role }] : [];
  });
}

/** Every amount of the text, each with what its label or column heading calls it. */
export function findAmounts(lines: readonly TextLine[]): AmountCandidate[] {
  const candidates: AmountCandidate[] = [];
  const isWrittenWithCents = lines.some((line) => new RegExp(DECIMAL_AMOUNT).test(line.folded));
  lines.forEach((line, position) => {
    const amounts = amountsIn(line.folded, isWrittenWithCents);
    if (amounts.length === 0) return;
    const above = headingsOf(lines.slice(0, position).findLast((candidate) => !isBlank(candidate)));
    let labelStart = 0;
    for (const amount of amounts) {
      const label = line.folded.slice(labelStart, amount.start);
      let role = roleOf(label);
      const hasOwnLabel = /\p{L}/u.test(label.replace(/\beur\b|€/g, ''));
      if (role === null && !hasOwnLabel && above.length > 0) {
        const nearest = above.reduce((best, heading) =>
          Math.abs(heading.start - amount.start) < Math.abs(best.start - amount.start) ? heading : best,
        );
        if (Math.abs(nearest.start - amount.start) <= 12) role = nearest.role;
      }
      // A misread run of digits is only worth keeping where a label says what it is.
      if (amount.isExact || role !== null) {
        candidates.push({ cents: amount.cents, lineIndex: line.index, start: amount.start, role, isExact: amount.isExact });
      }
      labelStart = amount.end;
    }
  });
  return candidates;
}

function isTaxAt21(baseCents: number, vatCents: number): boolean {
  return vatCents > 0 && Math.abs(Math.round(baseCents * 0.21) - vatCents) <= 1;
}

function roleScore(candidate: AmountCandidate, role: AmountRole): number {
  if (candidate.role === role) return 3;
  if (candidate.role === null) return 0;
  return -3;
}

interface Combination {
  score: number;
  base: AmountCandidate;
  vat: AmountCandidate;
  total: AmountCandidate;
}

function bestCombination(candidates: readonly AmountCandidate[]): Combination | null {
  let best: Combination | null = null;
  for (const total of candidates) {
    for (const base of candidates) {
      if (base === total || base.cents >= total.cents) continue;
      for (const vat of candidates) {
        if (vat === total || vat === base || vat.cents >= total.cents) continue;
        if (Math.abs(base.cents + vat.cents - total.cents) > 1) continue;
        const isAt21 = isTaxAt21(base.cents, vat.cents);
        // Two item lines that happen to add up to the total are no base and VAT.
        if (base.role !== 'base' && vat.role !== 'vat' && !isAt21) continue;
        const members = [
          [base, 'base'],
          [vat, 'vat'],
          [total, 'total'],
        ] as const;
        const misread = members.filter(([member]) => !member.isExact);
        // A misread amount stands only in the place its label names, and two of them need the 21 % as well.
        if (misread.some(([member, role]) => member.role !== role) || misread.length > (isAt21 ? 2 : 1)) continue;
        const evidence = roleScore(base, 'base') + roleScore(vat, 'vat') + roleScore(total, 'total') + (isAt21 ? 2 : 0) - misread.length;
        if (evidence <= 0) continue;
        // Among equals, the last total printed is the one that counts.
        const score = evidence + total.lineIndex / 1000;
        if (!best || score > best.score) best = { score, base, vat, total };
      }
    }
  }
  return best;
}

/** Edits (a digit changed, added or dropped) between two amounts' digits. */
function digitEdits(a: number, b: number): number {
  const left = String(a);
  const right = String(b);
  let previous = Array.from({ length: right.length + 1 }, (_, index) => index);
  for (let i = 1; i <= left.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= right.length; j += 1) {
      const substitution = (previous[j - 1] ?? 0) + (left[i - 1] === right[j - 1] ? 0 : 1);
      current.push(Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, substitution));
    }
    previous = current;
  }
  return previous[right.length] ?? 0;
}

// With a withholding or surcharge the total is not base + VAT, and none of the three may be put right from the others.
const OTHER_CHARGES = /irpf|retenci|withholding|recargo|surcharge/;
/** A misread amount is put right from the other two only when it is this close to what they say it is. */
const MAX_DIGIT_EDITS = 2;

/**
 * The base, VAT and total among the amounts. When three of them add up (base + VAT = total within a
 * cent), the best such combination wins: labels that agree and VAT at 21 % of the base decide among
 * several. Otherwise each is the amount its label names; when the VAT is 21 % of the base, the two that
 * agree settle the third, whether it could not be read or was misread by a digit or two. A ticket's
 * total falls back to its largest amount that is not a payment.
 */
export function chooseAmounts(candidates: readonly AmountCandidate[], isTicket: boolean, lines: readonly TextLine[] = []): ChosenAmounts {
  const best = bestCombination(candidates);
  if (best) return { baseCents: best.base.cents, vatCents: best.vat.cents, totalCents: best.total.cents };

  const named = (role: AmountRole) => {
    const exact = candidates.filter((candidate) => candidate.role === role && candidate.isExact);
    const misread = candidates.filter((candidate) => candidate.role === role && !candidate.isExact);
    const chosen = exact.length > 0 ? exact : misread;
    if (chosen.length === 0) return null;
    return role === 'total' ? Math.max(...chosen.map((candidate) => candidate.cents)) : (chosen[0]?.cents ?? null);
  };
  let baseCents = named('base');
  let vatCents = named('vat');
  let totalCents = named('total');
  const mayRepair = !lines.some((line) => OTHER_CHARGES.test(line.folded));
  const isClose = (read: number | null, expected: number) => read === null || digitEdits(read, expected) <= MAX_DIGIT_EDITS;
  if (mayRepair && baseCents !== null && vatCents !== null && isTaxAt21(baseCents, vatCents) && isClose(totalCents, baseCents + vatCents)) {
    totalCents = baseCents + vatCents;
  } else if (mayRepair && totalCents !== null && vatCents !== null && isTaxAt21(totalCents - vatCents, vatCents) && isClose(baseCents, totalCents - vatCents)) {
    baseCents = totalCents - vatCents;
  } else if (mayRepair && baseCents !== null && totalCents !== null && isTaxAt21(baseCents, totalCents - baseCents) && isClose(vatCents, totalCents - baseCents)) {
    vatCents = totalCents - baseCents;
  }
  if (totalCents === null && isTicket) {
    const unpaid = candidates.filter((candidate) => candidate.isExact && candidate.role !== 'payment');
    if (unpaid.length > 0) totalCents = Math.max(...unpaid.map((candidate) => candidate.cents));
  }
  return { baseCents, vatCents, totalCents };
}

/** Cents as the service stores an amount: "1234.56". */
export function amountText(cents: number | null): string | null {
  if (cents === null) return null;
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}
