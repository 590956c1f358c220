import { useId, useState } from 'react';
import { useI18n } from '../../../components/i18n';
import { PeriodForm } from '../../../components/period/periodForm';
import { displayDate, type Period } from '../../../components/period/period';
import '../../../components/period/periodForm.css';

interface FoldingPeriodFormProps {
  saved: Period;
  isRefreshing: boolean;
  onView(period: Period): void;
  /** The data shown for the period: each new one folds the form, undefined keeps it open. */
  shown: unknown;
}

/**
 * The period form that folds into one line (the period and "Change period") once a period's data is shown,
 * so the data gets the room; the button opens it again and says whether it is open.
 */
export function FoldingPeriodForm({ saved, isRefreshing, onView, shown }: FoldingPeriodFormProps) {
  const t = useI18n();
  const formId = useId();
  const [isExpanded, setExpanded] = useState(true);
  // Folded when new data arrives, during render rather than in an effect so the open form never flashes.
  const [foldedFor, setFoldedFor] = useState<unknown>(undefined);
  if (shown !== foldedFor) {
    setFoldedFor(shown);
    if (shown !== undefined) setExpanded(false);
  }

  if (shown === undefined) return <PeriodForm saved={saved} isRefreshing={isRefreshing} onView={onView} />;
  return (
    <div className="period-fold">
      <div className="period-fold-line">
        <span className="period-fold-dates">
          {displayDate(saved.from)} – {displayDate(saved.to)}
        </span>
        <button type="button" className="period-fold-toggle" aria-expanded={isExpanded} aria-controls={formId} onClick={() => setExpanded(!isExpanded)}>
          {t('Change period')}
          <span className="period-fold-chevron" aria-hidden="true">
            {isExpanded ? '▴' : '▾'}
          </span>
        </button>
      </div>
      <div id={formId}>{isExpanded && <PeriodForm saved={saved} isRefreshing={isRefreshing} onView={onView} />}</div>
    </div>
  );
}
