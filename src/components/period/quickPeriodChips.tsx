import { useI18n } from '../i18n';
import { quickPeriod, quickPeriodOf, quickPeriods, type PeriodBounds } from './quickPeriods';

interface QuickPeriodChipsProps {
  /** The dates standing in the fields; a chip is pressed when they are its period. */
  from: Date | null;
  to: Date | null;
  /** While a period is being fetched: another one would wait behind it and then be dropped. */
  isDisabled: boolean;
  onPick(period: PeriodBounds): void;
}

/** "This month" … "This year": each puts its first day and the first day after it into From and To. */
export function QuickPeriodChips({ from, to, isDisabled, onPick }: QuickPeriodChipsProps) {
  const t = useI18n();
  // Today as the user taps, so a screen left open over midnight at the month's end still picks the right one.
  const pressed = from && to ? quickPeriodOf({ from, to }, new Date()) : null;
  return (
    <div className="quick-periods" role="group" aria-label={t('Quick periods')}>
      {quickPeriods.map((choice) => (
        <button key={choice} type="button" aria-pressed={pressed === choice} disabled={isDisabled} onClick={() => onPick(quickPeriod(choice, new Date()))}>
          {t(choice)}
        </button>
      ))}
    </div>
  );
}
