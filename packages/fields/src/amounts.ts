import { findRateRows, isTaxAt, type RateRow } from './taxTable';
import { cellsOf, isBlank, type TextLine } from './text';

export type AmountRole = 'base' | 'vat' | 'total' | 'payment' | 'discount';

export interface AmountCandidate {
  cents: number;
  lineIndex: number;
  start: number;
  /** What the words before the amount, or the column heading above it, call it. */
  role: AmountRole | null;
  /** The words before it on its line. */
  label: string;
  /**
   * False for a run of digits whose decimal mark was lost or misread ("1234", "19:37", "2.127,5T"), read
   * as if its last two digits were the cents. Such an amount counts only where the others confirm it.
   */
  isExact: boolean;
}

export interface ChosenAmounts {
  /** The 21 % row's base and tax. */
  baseCents: number | null;
  vatCents: number | null;
  totalCents: number | null;
  /** Every rate's row the document shows, highest rate first. */
  taxes: RateRow[];
  /** Whether another reading of the document (its taxes, items, payment) gives the same total. */
  isTotalConfirmed: boolean;
}

// Runs of digits longer than this are account or card numbers, not amounts.
const MAX_CENTS = 1e13;
// "1.234,56", "1,234.56", "1234,56", "12.50": the last separator before exactly two digits is the decimal mark.
// Not part of a longer number, a date (12.03.2024) or a percentage. The recogniser often puts a space after the
// decimal mark of a till's wide digits ("161, 69").
const DECIMAL_AMOUNT = /(?<![\d.,])(\d{1,3}(?:[.,]\d{3})+|\d+)[.,] ?(\d{2})(?![\d%]|[.,]\d)/g;
// Whole euros only count with the currency beside them: "60 €", "€60", "60 EUR".
const WHOLE_AMOUNT = /(?<![\d.,])(?:€\s?(\d{1,3}(?:[.,]\d{3})+|\d+)(?![\d.,])|(\d{1,3}(?:[.,]\d{3})+|\d+)\s?(?:€|eur\b))/g;
// Digits with look-alike letters and stray marks in them, as a misread amount comes out.
const GARBLED_AMOUNT = /(?<![\p{L}\d.,:])[€]?([\dolisbtzg|][\d.,:;'olisbtzg| ]{1,12}[\dolisbtzg|])(?:€|eur\b)?(?![\p{L}\d%])/gu;
const AS_DIGIT: Readonly<Record<string, string>> = { o: '0', l: '1', i: '1', '|': '1', s: '5', b: '8', t: '7', z: '2', g: '6' };

const INCLUDED_TAX = /\b(?:iva|i\.v\.a\.?|vat|tax|impuestos?)\s+(?:incl\w*|inc\.?)|(?:incl\w*|inc\.?)\s+(?:iva|vat|tax|impuestos?)/g;
const BASE_WORDS = /sub\s?-?\s?t[o0]tal|\bbase\b|imponible|imposable|\bneto\b|net amount|\bnet\b|taxable/;
// "I.V.A." often comes out as "LVA." or "1.V.A.".
const VAT_WORDS = /\b[il1|]\.?\s?v\.?\s?a(?![a-z])|\bcuota\b|\bquota\b|\bvat\b|\btax\b|impuesto/;
// Spanish and Catalan: "ENTREGADO"/"ENTREGAT", "CAMBIO"/"CANVI", "TARJETA"/"TARGETA".
const PAYMENT_WORDS = /efectivo|efectiu|entregad|entregat|cambio|\bcanvi\b|\bcash\b|\bchange\b|tarjeta|targeta|\bcard\b|\bvisa\b|pagado|pagat|a devolver|a retornar|\bpaid\b/;
const DISCOUNT_WORDS = /descuento|descompte|\bdto\b|discount|rebaja/;
const TOTAL_WORDS = /t[o0]t[a4][l1i|]|a pagar|amount due|balance due/;

/** "T O T A L" as a double-width or spaced-out till line prints it, as one word. */
function joinSpacedLetters(label: string): string {
  return label.replace(/(?<![\p{L}])\p{L}(?: \p{L}(?![\p{L}])){2,}/gu, (letters) => letters.replace(/ /g, ''));
}

/** What a label calls the amount that follows it, or null when it names none of the four. */
export function roleOf(label: string): AmountRole | null {
  const joined = joinSpacedLetters(label);
  const words = joined.replace(INCLUDED_TAX, ' ');
  if (DISCOUNT_WORDS.test(words)) return 'discount';
  if (BASE_WORDS.test(words)) return 'base';
  if (VAT_WORDS.test(words)) return 'vat';
  if (PAYMENT_WORDS.test(words)) return 'payment';
  if (TOTAL_WORDS.test(words) || words !== joined) return 'total';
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
  // "21,00 %" is a rate, not an amount.
  const isRate = (amount: Found) => /^ ?%/.test(folded.slice(amount.end));
  return found.filter((amount) => amount.cents > 0 && amount.cents < MAX_CENTS && !isRate(amount)).sort((a, b) => a.start - b.start);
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
      const previous = candidates.at(-1);
      // Dotted leaders come out as letters and stray digits: "TOTAL ..194 TC.. 27,10". The exact amount at the end
      // of the line is the one its label names, not the misread run of dots before it.
      if (amount.isExact && role === null && previous && previous.lineIndex === line.index && !previous.isExact && previous.role !== null) {
        role = previous.role;
        candidates.pop();
      }
      // A misread run of digits is only worth keeping where a label says what it is.
      if (amount.isExact || role !== null) {
        candidates.push({ cents: amount.cents, lineIndex: line.index, start: amount.start, role, label, isExact: amount.isExact });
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

function bestCombination(candidates: readonly AmountCandidate[], needsLabels: boolean): Combination | null {
  let best: Combination | null = null;
  for (const total of candidates) {
    for (const base of candidates) {
      if (base === total || base.cents >= total.cents) continue;
      for (const vat of candidates) {
        if (vat === total || vat === base || vat.cents >= total.cents) continue;
        if (Math.abs(base.cents + vat.cents - total.cents) > 1) continue;
        if (base.role === 'discount' || vat.role === 'discount' || total.role === 'discount') continue;
        const isAt21 = isTaxAt21(base.cents, vat.cents);
        // Two item lines that happen to add up to the total are no base and VAT.
        if (base.role !== 'base' && vat.role !== 'vat' && !isAt21) continue;
        // A ticket's prices include VAT: a base and VAT it does not label are not on it.
        if (needsLabels && (base.role !== 'base' || vat.role !== 'vat')) continue;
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
interface At21 {
  baseCents: number | null;
  vatCents: number | null;
  totalCents: number | null;
}

function chooseAt21(candidates: readonly AmountCandidate[], isTicket: boolean, lines: readonly TextLine[]): At21 {
  const best = bestCombination(candidates, isTicket);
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
  let totalCents = isTicket ? ticketTotal(candidates) : named('total');
  // On a ticket a base or VAT is only what a label shows: none is worked out from the others.
  const mayRepair = !lines.some((line) => OTHER_CHARGES.test(line.folded)) && (!isTicket || (baseCents !== null && vatCents !== null));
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

const CASH_GIVEN = /entregad|entregat|efectivo|efectiu|\bcash\b/;
const CHANGE = /cambio|\bcanvi\b|a devolver|a retornar|\bchange\b/;

/**
 * A ticket's total: among the amounts its TOTAL lines show (and what its payment lines say it was), the one
 * the ticket's own arithmetic confirms most: cash handed over less the change, a card payment, the sum of the
 * item lines above it.
 */
function ticketTotal(candidates: readonly AmountCandidate[]): number | null {
  const totals = candidates.filter((candidate) => candidate.role === 'total');
  const payments = candidates.filter((candidate) => candidate.role === 'payment' && candidate.isExact);
  const cash = payments.find((payment) => CASH_GIVEN.test(payment.label));
  const change = payments.find((payment) => CHANGE.test(payment.label) && (!cash || payment.lineIndex > cash.lineIndex));
  const paidByCard = payments.filter((payment) => payment !== cash && payment !== change).map((payment) => payment.cents);
  const fromChange = cash && change && cash.cents > change.cents ? cash.cents - change.cents : null;
  const firstTotalLine = Math.min(...totals.map((total) => total.lineIndex), ...payments.map((payment) => payment.lineIndex));
  // The amount at the end of each item line: "2 x 1,50   3,00" counts 3,00.
  const lineAmounts = new Map<number, number>();
  for (const candidate of candidates) {
    if (candidate.role === null && candidate.isExact && candidate.lineIndex < firstTotalLine) lineAmounts.set(candidate.lineIndex, candidate.cents);
  }
  const itemSum = [...lineAmounts.values()].reduce((sum, cents) => sum + cents, 0) - discountsOf(candidates);

  const values = new Set([...totals.map((total) => total.cents), ...(fromChange === null ? [] : [fromChange]), ...paidByCard]);
  let best: { cents: number; score: number; confirmations: number } | null = null;
  for (const cents of values) {
    const labelled = totals.filter((total) => total.cents === cents);
    const confirmations =
      (fromChange === cents ? 1 : 0) + (paidByCard.includes(cents) ? 1 : 0) + (lineAmounts.size > 0 && itemSum === cents ? 1 : 0);
    const score = (labelled.some((total) => total.isExact) ? 2 : labelled.length > 0 ? 1 : 0) + confirmations * 1.5 + cents / 1e12;
    // An amount no TOTAL line shows needs two confirmations of its own.
    if (labelled.length === 0 && confirmations < 2 && totals.length > 0) continue;
    if (!best || score > best.score) best = { cents, score, confirmations };
  }
  if (best && best.confirmations === 0) {
    // Nothing agrees with the TOTAL line: a digit misread in it, in the payment or in an item differs from the others
    // at that digit only, so the value that most readings give at every digit is the one printed.
    const readings = [...totals.filter((total) => total.isExact).map((total) => total.cents), ...(fromChange === null ? [] : [fromChange]), ...paidByCard];
    if (lineAmounts.size > 0) readings.push(itemSum);
    const majority = digitMajority(readings);
    if (majority !== null && majority !== best.cents && values.has(majority)) return majority;
  }
  return best?.cents ?? null;
}

/** The number whose every digit most of the readings share, all of them as many digits long; null where any digit has no majority. */
export function digitMajority(readings: readonly number[]): number | null {
  if (readings.length < 3) return null;
  const digits = readings.map(String);
  const length = digits[0]?.length ?? 0;
  if (digits.some((reading) => reading.length !== length)) return null;
  let result = '';
  for (let position = 0; position < length; position += 1) {
    const counts = new Map<string, number>();
    for (const reading of digits) counts.set(reading[position] ?? '', (counts.get(reading[position] ?? '') ?? 0) + 1);
    const [digit, count] = [...counts.entries()].reduce((best, entry) => (entry[1] > best[1] ? entry : best));
    if (count * 2 <= digits.length) return null;
    result += digit;
  }
  return Number(result);
}

const SUBTOTAL = /sub\s?-?\s?t[o0]tal/;
const WITHHOLDING = /irpf|retenc|withholding/;

function discountsOf(candidates: readonly AmountCandidate[]): number {
  return candidates.filter((candidate) => candidate.role === 'discount' && candidate.isExact).reduce((sum, candidate) => sum + candidate.cents, 0);
}

/** What the document withholds (IRPF), taken off base + VAT to make its total. */
function withheldOf(candidates: readonly AmountCandidate[], lines: readonly TextLine[]): number {
  const withholdingLines = new Set(lines.filter((line) => WITHHOLDING.test(line.folded)).map((line) => line.index));
  const amounts = candidates.filter((candidate) => candidate.isExact && withholdingLines.has(candidate.lineIndex));
  return amounts.at(-1)?.cents ?? 0;
}

interface Reading {
  cents: number;
  /** How much it counts for: a rate table that agrees with its rates counts double. */
  weight: number;
}

/**
 * Totals the document gives other than its TOTAL line: the item lines less discounts, a subtotal less its
 * discount, cash handed over less the change, a card payment.
 */
function otherReadings(candidates: readonly AmountCandidate[]): Reading[] {
  const readings: Reading[] = [];
  const totals = candidates.filter((candidate) => candidate.role === 'total');
  const payments = candidates.filter((candidate) => candidate.role === 'payment' && candidate.isExact);
  const cash = payments.find((payment) => CASH_GIVEN.test(payment.label));
  const change = payments.find((payment) => CHANGE.test(payment.label) && (!cash || payment.lineIndex > cash.lineIndex));
  if (cash && change && cash.cents > change.cents) readings.push({ cents: cash.cents - change.cents, weight: 1 });
  for (const payment of payments) if (payment !== cash && payment !== change) readings.push({ cents: payment.cents, weight: 1 });
  const boundary = Math.min(
    ...[...totals, ...payments, ...candidates.filter((candidate) => candidate.role !== null && candidate.role !== 'discount')].map((candidate) => candidate.lineIndex),
  );
  const lineAmounts = new Map<number, number>();
  for (const candidate of candidates) {
    if (candidate.role === null && candidate.isExact && candidate.lineIndex < boundary) lineAmounts.set(candidate.lineIndex, candidate.cents);
  }
  const discounts = discountsOf(candidates);
  if (lineAmounts.size > 0) readings.push({ cents: [...lineAmounts.values()].reduce((sum, cents) => sum + cents, 0) - discounts, weight: 1 });
  const subtotal = candidates.find((candidate) => candidate.isExact && candidate.role === 'base' && SUBTOTAL.test(candidate.label));
  if (subtotal && discounts > 0) readings.push({ cents: subtotal.cents - discounts, weight: 1 });
  return readings.filter((reading) => reading.cents > 0);
}

/**
 * The total among the TOTAL lines and the other readings: the value most readings agree with. A value no TOTAL
 * line shows needs readings worth two, and where TOTAL lines were read, to be a digit or two from one of them.
 */
function confirmedTotal(totals: readonly AmountCandidate[], readings: readonly Reading[]): { cents: number; isConfirmed: boolean } | null {
  const values = new Set([...totals.map((total) => total.cents), ...readings.map((reading) => reading.cents)]);
  let best: { cents: number; score: number; isConfirmed: boolean } | null = null;
  for (const cents of values) {
    const labelled = totals.filter((total) => total.cents === cents);
    const weight = readings.filter((reading) => reading.cents === cents).reduce((sum, reading) => sum + reading.weight, 0);
    if (labelled.length === 0) {
      if (weight < 2) continue;
      if (totals.length > 0 && !totals.some((total) => digitEdits(total.cents, cents) <= MAX_DIGIT_EDITS)) continue;
    }
    const lastLine = Math.max(-1, ...labelled.map((total) => total.lineIndex));
    const score = (labelled.some((total) => total.isExact) ? 2 : labelled.length > 0 ? 1 : 0) + weight * 1.5 + lastLine / 1e4;
    if (!best || score > best.score) best = { cents, score, isConfirmed: weight > 0 };
  }
  return best && { cents: best.cents, isConfirmed: best.isConfirmed };
}

/** A row whose tax is not its rate of its base, put right from the total where one change of a digit or two does it. */
function repairRow(row: RateRow, neededCents: number): void {
  const { rate, baseCents, taxCents } = row;
  if (baseCents !== null && taxCents !== null && isTaxAt(rate, baseCents, taxCents)) return;
  if (baseCents !== null) {
    const tax = neededCents - baseCents;
    if (tax >= 0 && isTaxAt(rate, baseCents, tax) && (taxCents === null || digitEdits(taxCents, tax) <= MAX_DIGIT_EDITS)) {
      row.taxCents = tax;
      return;
    }
  }
  if (taxCents !== null) {
    const base = neededCents - taxCents;
    if (base > 0 && isTaxAt(rate, base, taxCents) && (baseCents === null || digitEdits(baseCents, base) <= MAX_DIGIT_EDITS)) row.baseCents = base;
  }
}

const SURCHARGE = /recargo|surcharge/;

/**
 * Rows that each agree with their rate but do not add up to a total the document confirms otherwise: a digit of one
 * row's base and the same digit of its tax were misread alike ("6,33" and "0,63" read "0,33" and "0,03"). The one row
 * that, worked out again from the total less the others and its rate, is a digit or two from what was read on both
 * amounts is put right; where none or several are, the rows stay as read.
 */
function rederiveRow(rows: RateRow[], neededCents: number): void {
  const sumOf = (row: RateRow) => (row.baseCents ?? 0) + (row.taxCents ?? 0);
  const fits = rows.flatMap((row) => {
    const rowCents = neededCents - rows.filter((other) => other !== row).reduce((sum, other) => sum + sumOf(other), 0);
    if (rowCents <= 0 || row.baseCents === null || row.taxCents === null) return [];
    // Rounding to the cent leaves a base or two that fit: the one nearest what was read.
    const around = Math.round(rowCents / (1 + row.rate / 100));
    const splits = [around - 1, around, around + 1]
      .map((base) => ({ row, base, tax: rowCents - base }))
      .filter(({ base, tax }) => tax >= 0 && isTaxAt(row.rate, base, tax))
      .map((split) => ({ ...split, edits: digitEdits(split.base, row.baseCents!) + digitEdits(split.tax, row.taxCents!) }))
      .filter((split) => digitEdits(split.base, row.baseCents!) <= MAX_DIGIT_EDITS && digitEdits(split.tax, row.taxCents!) <= MAX_DIGIT_EDITS)
      .sort((a, b) => a.edits - b.edits);
    return splits.slice(0, 1);
  });
  const [only] = fits;
  if (fits.length !== 1 || !only) return;
  only.row.baseCents = only.base;
  only.row.taxCents = only.tax;
}

/** A subtotal with a discount after it is what came before the discount, not the base. */
function withoutSubtotalsBeforeDiscounts(candidates: readonly AmountCandidate[]): AmountCandidate[] {
  return candidates.filter(
    (candidate) =>
      !(candidate.role === 'base' && SUBTOTAL.test(candidate.label) && candidates.some((other) => other.role === 'discount' && other.lineIndex > candidate.lineIndex)),
  );
}

/**
 * The base, VAT and total among the amounts, with every rate's row of the VAT table. A total is confirmed by the
 * document's other readings (its rate table, items less discounts, cash less change, a card payment); when they
 * disagree the value most of them give wins. No base or tax larger than the total is kept.
 */
export function chooseAmounts(allCandidates: readonly AmountCandidate[], isTicket: boolean, lines: readonly TextLine[] = []): ChosenAmounts {
  const candidates = withoutSubtotalsBeforeDiscounts(allCandidates);
  const rows = findRateRows(lines, candidates);
  const withheld = withheldOf(candidates, lines);
  const readings = otherReadings(allCandidates);
  // A withholding takes the total off base + VAT: its arithmetic is the table's, at 21 % too.
  const isRateTable = rows.length > 1 || rows.some((row) => row.rate !== 21) || (withheld > 0 && rows.length > 0);
  let taxes: RateRow[];
  let totalCents: number | null;
  let isTotalConfirmed: boolean;
  if (!isRateTable) {
    const at21 = chooseAt21(candidates, isTicket, lines);
    // A row of 21 % whose figures agree with the rate fills in what the labels did not name ("Zu  9,92  2,08" under
    // "TIPUS  BASE  QUOTA", its rate misread), where it agrees with what they did.
    const [row21] = rows;
    if (row21 && row21.baseCents !== null && row21.taxCents !== null && isTaxAt(21, row21.baseCents, row21.taxCents)) {
      if ((at21.baseCents ?? row21.baseCents) === row21.baseCents && (at21.vatCents ?? row21.taxCents) === row21.taxCents) {
        at21.baseCents = row21.baseCents;
        at21.vatCents = row21.taxCents;
      }
    }
    totalCents = at21.totalCents;
    if (at21.baseCents !== null && at21.vatCents !== null && isTaxAt(21, at21.baseCents, at21.vatCents)) {
      readings.push({ cents: at21.baseCents + at21.vatCents - withheld, weight: 2 });
    }
    isTotalConfirmed = totalCents !== null && readings.some((reading) => reading.cents === totalCents);
    taxes = at21.baseCents !== null || at21.vatCents !== null ? [{ rate: 21, baseCents: at21.baseCents, taxCents: at21.vatCents }] : [];
  } else {
    taxes = rows;
    const isComplete = rows.every((row) => row.baseCents !== null && row.taxCents !== null);
    const rowsSum = rows.reduce((sum, row) => sum + (row.baseCents ?? 0) + (row.taxCents ?? 0), 0) - withheld;
    const agrees = rows.every((row) => row.baseCents !== null && row.taxCents !== null && isTaxAt(row.rate, row.baseCents, row.taxCents));
    if (isComplete) readings.push({ cents: rowsSum, weight: agrees ? 2 : 1 });
    const totals = candidates.filter((candidate) => candidate.role === 'total');
    const exactTotals = totals.filter((total) => total.isExact);
    const chosen = confirmedTotal(exactTotals.length > 0 ? exactTotals.concat(totals.filter((total) => !total.isExact)) : totals, readings);
    totalCents = chosen?.cents ?? null;
    isTotalConfirmed = chosen?.isConfirmed ?? false;
    const disagreeing = rows.filter((row) => !(row.baseCents !== null && row.taxCents !== null && isTaxAt(row.rate, row.baseCents, row.taxCents)));
    const [only] = disagreeing;
    if (totalCents !== null && disagreeing.length === 1 && only) {
      const others = rows.filter((row) => row !== only).reduce((sum, row) => sum + (row.baseCents ?? 0) + (row.taxCents ?? 0), 0);
      repairRow(only, totalCents + withheld - others);
      if (!isTotalConfirmed) {
        const repaired = rows.reduce((sum, row) => sum + (row.baseCents ?? 0) + (row.taxCents ?? 0), 0) - withheld;
        isTotalConfirmed = rows.every((row) => row.baseCents !== null && row.taxCents !== null && isTaxAt(row.rate, row.baseCents, row.taxCents)) && repaired === totalCents;
      }
    }
    const hasSurcharge = lines.some((line) => SURCHARGE.test(line.folded));
    if (totalCents !== null && isTotalConfirmed && disagreeing.length === 0 && isComplete && rowsSum !== totalCents && !hasSurcharge) {
      rederiveRow(rows, totalCents + withheld);
    }
    if (totalCents === null && isTicket) {
      const unpaid = candidates.filter((candidate) => candidate.isExact && candidate.role !== 'payment' && candidate.role !== 'discount');
      if (unpaid.length > 0) totalCents = Math.max(...unpaid.map((candidate) => candidate.cents));
    }
  }
  // Nothing of a document is worth more than the whole of it.
  const bounded = taxes.map((row) => ({
    rate: row.rate,
    baseCents: totalCents !== null && row.baseCents !== null && row.baseCents > totalCents + withheld ? null : row.baseCents,
    taxCents: totalCents !== null && row.taxCents !== null && row.taxCents > totalCents + withheld ? null : row.taxCents,
  })).filter((row) => row.baseCents !== null || row.taxCents !== null);
  const at21 = bounded.find((row) => row.rate === 21);
  return { baseCents: at21?.baseCents ?? null, vatCents: at21?.taxCents ?? null, totalCents, taxes: bounded, isTotalConfirmed };
}


/** Cents as the service stores an amount: "1234.56". */
export function amountText(cents: number | null): string | null {
  if (cents === null) return null;
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}
