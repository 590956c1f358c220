import type { TranslationKey } from '../../components/i18n';
import { format, isValid, parseISO } from 'date-fns';
import { isZeroNumber, textForm, type JsonRecord } from '../../services/jsonValues';

export type { Authorization, PlanAnswer } from '../../services/api';

export interface Period {
  start: Date;
  end: Date;
}

export interface PlanRow {
  /** The English key of the row's label. */
  label: TranslationKey;
  value: string;
}

export const DATE_FORMAT = 'dd/MM/yyyy';

const ISO_DATE_OR_DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

// The day as the service wrote it: a time of day or a zone after it never moves the date shown.
function parseDay(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = ISO_DATE_OR_DATE_TIME.exec(value);
  if (!match?.[1] || !isValid(parseISO(value))) return null;
  const day = parseISO(match[1]);
  return isValid(day) ? day : null;
}

/** The plan's period when both of its ends are dates; null otherwise. */
export function planPeriod(plan: JsonRecord): Period | null {
  const start = parseDay(plan.period_start);
  const end = parseDay(plan.period_end);
  return start && end ? { start, end } : null;
}

/** The rows of the plan table, in their order. */
export function tableRows(plan: JsonRecord, period: Period | null): PlanRow[] {
  const rows: PlanRow[] = [
    { label: 'Active account', value: textForm(plan.active_account) },
    { label: 'Status', value: textForm(plan.status) },
    { label: 'Plan', value: textForm(plan.plan) },
    { label: 'Price', value: textForm(plan.price) },
    { label: 'Limit', value: textForm(plan.limit) },
    { label: 'Scans Done', value: textForm(plan.scans) },
  ];
  if (period) {
    rows.push(
      { label: 'Period started', value: format(period.start, DATE_FORMAT) },
      { label: 'Period ends', value: format(period.end, DATE_FORMAT) },
    );
  }
  if (!isZeroNumber(plan.balance)) rows.push({ label: 'Balance in your account', value: textForm(plan.balance_str) });
  return rows;
}
