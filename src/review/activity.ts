import { addDays, addMonths, differenceInCalendarDays, format, isValid, parse, startOfMonth } from 'date-fns';
import { creationDay, type PeriodEntry } from './periodEntries';

export type ActivityType = 'invoice' | 'ticket' | 'text';
export const activityTypes: readonly ActivityType[] = ['invoice', 'ticket', 'text'];

/** One bar of the chart: a day (or a month, for long periods) with its documents by type. */
export interface ActivityBar {
  /** The axis label: "dd/MM" for a day, "MM/yyyy" for a month. */
  label: string;
  /** The full name for the text alternative: "dd/MM/yyyy", or "MM/yyyy". */
  name: string;
  counts: Record<ActivityType, number>;
}

export interface Activity {
  unit: 'day' | 'month';
  bars: ActivityBar[];
  /** Documents of the three types in the period; other types are not drawn. */
  total: number;
}

// Past about three months one bar a day is too thin to read on a phone.
const MOST_DAY_BARS = 92;

const emptyCounts = (): Record<ActivityType, number> => ({ invoice: 0, ticket: 0, text: 0 });

/**
 * Documents per day of the period (both days included), stacked by type, from the list's entries. A
 * period longer than about three months gets one bar a month. Entries outside the period, without a
 * readable creation day or of another type are left out.
 */
export function activityOf(entries: readonly PeriodEntry[], from: Date, to: Date): Activity {
  const days = differenceInCalendarDays(to, from) + 1;
  const unit = days > MOST_DAY_BARS ? 'month' : 'day';
  const bars: ActivityBar[] = [];
  const byKey = new Map<string, ActivityBar>();
  if (days > 0) {
    if (unit === 'day') {
      for (let day = from; differenceInCalendarDays(to, day) >= 0; day = addDays(day, 1)) {
        bars.push({ label: format(day, 'dd/MM'), name: format(day, 'dd/MM/yyyy'), counts: emptyCounts() });
      }
    } else {
      for (let month = startOfMonth(from); month <= to; month = addMonths(month, 1)) {
        bars.push({ label: format(month, 'MM/yyyy'), name: format(month, 'MM/yyyy'), counts: emptyCounts() });
      }
    }
    for (const bar of bars) byKey.set(bar.name, bar);
  }
  let total = 0;
  for (const entry of entries) {
    const type = entry.documentType;
    if (type !== 'invoice' && type !== 'ticket' && type !== 'text') continue;
    const day = parse(creationDay(entry.creationDate), 'dd/MM/yyyy', new Date(2000, 0, 1));
    if (!isValid(day)) continue;
    const bar = byKey.get(format(day, unit === 'day' ? 'dd/MM/yyyy' : 'MM/yyyy'));
    if (!bar || differenceInCalendarDays(day, from) < 0 || differenceInCalendarDays(to, day) < 0) continue;
    bar.counts[type] += 1;
    total += 1;
  }
  return { unit, bars, total };
}

/** The bars that hold documents: the rows of the chart's text alternative. */
export function activeBars(activity: Activity): ActivityBar[] {
  return activity.bars.filter((bar) => activityTypes.some((type) => bar.counts[type] > 0));
}
