import { formatCents, readAmount, type Notation } from './amounts';

/** The amounts of an invoice as the form holds them: texts, any of them empty. */
export interface InvoiceAmounts {
  subtotal: string | null | undefined;
  tax: string | null | undefined;
  total: string | null | undefined;
}

/** One check that failed, with the figures that show it. */
export interface AmountProblem {
  kind: 'sum' | 'tax';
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

/** The English key of the line that introduces a problem's figures. */
export const problemKeys = {
  sum: 'Subtotal and tax do not add up to the total:',
  tax: 'The tax is not 21 % of the subtotal:',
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
  return documentType === 'invoice' ? amountProblemLines(amounts, translate) : [];
}
