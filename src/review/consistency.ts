import { formatCents, readAmount, type Notation } from './amounts';

/** The amounts of an invoice as the form holds them: texts, any of them empty. */
export interface InvoiceAmounts {
  subtotal: string | null | undefined;
  tax: string | null | undefined;
  total: string | null | undefined;
  /** The document's VAT table by rate, where the service sent one: with another rate than 21 %, it is what is checked. */
  rates?: readonly { rate: string; base: string; tax: string }[];
}

/** One check that failed, with the figures that show it. */
export interface AmountProblem {
  kind: 'sum' | 'tax' | 'ratesSum' | 'rateTax';
  /** "167,00 + 35,07 ≠ 210,00", or "21 % × 167,00 = 35,07 ≠ 30,00": the user's own texts where they exist. */
  figures: string;
}

const TOLERANCE_CENTS = 1;
const TAX_PERCENT = 21;

/**
 * What does not add up in an invoice: subtotal + tax = total, and tax = 21 % of the subtotal, both
 * within one cent. A check that needs an empty field, or one that holds no amount, is left out.
 */
export function invoiceAmountProblems(amounts: InvoiceAmounts): AmountProblem[] {
  // A table of 21 % alone is the subtotal and tax pair, checked with its own words.
  if (amounts.rates?.some((row) => row.rate !== '21')) return rateProblems(amounts.rates, amounts.total);
  const subtotal = readAmount(amounts.subtotal);
  const tax = readAmount(amounts.tax);
  const total = readAmount(amounts.total);
  const shown = (text: string | null | undefined) => (text ?? '').trim();
  const problems: AmountProblem[] = [];
  if (subtotal && tax && total && Math.abs(subtotal.cents + tax.cents - total.cents) > TOLERANCE_CENTS) {
    problems.push({ kind: 'sum', figures: `${shown(amounts.subtotal)} + ${shown(amounts.tax)} ≠ ${shown(amounts.total)}` });
  }
  // Compared in hundredths of a cent, so no rounding of the 21 % decides the answer.
  if (subtotal && tax && Math.abs(subtotal.cents * TAX_PERCENT - tax.cents * 100) > TOLERANCE_CENTS * 100) {
    // The expected tax is written the way the user writes amounts.
    const notation: Notation = subtotal.notation ?? tax.notation ?? total?.notation ?? 'comma';
    const expected = formatCents(Math.round((subtotal.cents * TAX_PERCENT) / 100), notation);
    problems.push({ kind: 'tax', figures: `${TAX_PERCENT} % × ${shown(amounts.subtotal)} = ${expected} ≠ ${shown(amounts.tax)}` });
  }
  return problems;
}

/**
 * A VAT table's checks: every rate's tax is its rate of its base, and the bases and taxes of all rates add up to
 * the total; rows with an empty or unreadable amount are left out of both.
 */
function rateProblems(rates: NonNullable<InvoiceAmounts['rates']>, totalText: string | null | undefined): AmountProblem[] {
  const problems: AmountProblem[] = [];
  const rows = rates.map((row) => ({ row, rate: Number(row.rate), base: readAmount(row.base), tax: readAmount(row.tax) }));
  const total = readAmount(totalText);
  for (const { row, rate, base, tax } of rows) {
    if (!base || !tax || !Number.isFinite(rate)) continue;
    if (Math.abs(base.cents * rate - tax.cents * 100) > TOLERANCE_CENTS * 100) {
      const expected = formatCents(Math.round((base.cents * rate) / 100), base.notation ?? tax.notation ?? 'comma');
      problems.push({ kind: 'rateTax', figures: `${row.rate} % × ${row.base.trim()} = ${expected} ≠ ${row.tax.trim()}` });
    }
  }
  if (total && rows.every(({ base, tax }) => base && tax)) {
    const sum = rows.reduce((cents, { base, tax }) => cents + (base?.cents ?? 0) + (tax?.cents ?? 0), 0);
    if (Math.abs(sum - total.cents) > TOLERANCE_CENTS) {
      const parts = rows.flatMap(({ row }) => [row.base.trim(), row.tax.trim()]);
      problems.push({ kind: 'ratesSum', figures: `${parts.join(' + ')} ≠ ${(totalText ?? '').trim()}` });
    }
  }
  return problems;
}

/** The English key of the line that introduces a problem's figures. */
export const problemKeys = {
  sum: 'Subtotal and tax do not add up to the total:',
  tax: 'The tax is not 21 % of the subtotal:',
  ratesSum: 'The bases and taxes of the rates do not add up to the total:',
  rateTax: 'A tax is not its rate of its base:',
} as const satisfies Record<AmountProblem['kind'], string>;

/** The translated lines shown under the amounts, one per problem; `translate` is the app's i18n. */
export function amountProblemLines(amounts: InvoiceAmounts, translate: (key: string) => string): string[] {
  return invoiceAmountProblems(amounts).map((problem) => `${translate(problemKeys[problem.kind])} ${problem.figures}`);
}

/** The lines for a document of any kind: only invoices have amounts to check. */
export function documentAmountLines(
  documentType: unknown,
  amounts: InvoiceAmounts,
  translate: (key: string) => string,
): string[] {
  return documentType === 'invoice' || (documentType === 'ticket' && amounts.rates) ? amountProblemLines(amounts, translate) : [];
}
