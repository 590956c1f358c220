import { i18n } from '../../components/i18n';
import { invoiceAmountProblems, problemKeys, type InvoiceAmounts } from '../consistency';
import './review.css';

/**
 * The lines under an invoice's amounts that say what does not add up; empty for other documents.
 * Give it the fields' present texts, so it follows the typing. It never blocks a save.
 */
export function AmountProblems({ documentType, amounts }: { documentType: unknown; amounts: InvoiceAmounts }) {
  const problems = documentType === 'invoice' ? invoiceAmountProblems(amounts) : [];
  // The live region stays in place so a screen reader hears a line that appears while the user types.
  return (
    <div className="amount-problems" role="status" aria-live="polite">
      {problems.map((problem) => (
        <p key={problem.kind}>
          {i18n(problemKeys[problem.kind])} {problem.figures}
        </p>
      ))}
    </div>
  );
}
