/** The first day of a period and the first day after it, as local dates at midnight: what the calls send. */
export interface PeriodBounds {
  from: Date;
  to: Date;
}

/** The quick choices beside "From" and "To", by their English keys, in the order they are offered. */
export const quickPeriods = ['This month', 'Last month', 'This quarter', 'Last quarter', 'This year'] as const;
export type QuickPeriod = (typeof quickPeriods)[number];

// A period runs to the first day of the next one, as the default month does ("01/03" to "01/04"),
// so a quarter is three months from its first month and the year twelve from January.
const spans: Record<QuickPeriod, (year: number, month: number) => [startMonth: number, months: number]> = {
  'This month': (_year, month) => [month, 1],
  'Last month': (_year, month) => [month - 1, 1],
  'This quarter': (_year, month) => [month - (month % 3), 3],
  'Last quarter': (_year, month) => [month - (month % 3) - 3, 3],
  'This year': () => [0, 12],
};

/** The period a quick choice stands for on `today`; Date rolls a month before January into last December. */
export function quickPeriod(choice: QuickPeriod, today: Date): PeriodBounds {
  const [start, months] = spans[choice](today.getFullYear(), today.getMonth());
  return {
    from: new Date(today.getFullYear(), start, 1),
    to: new Date(today.getFullYear(), start + months, 1),
  };
}

/** The quick choice whose period is exactly this one on `today`, or null (a period typed by hand). */
export function quickPeriodOf(period: PeriodBounds, today: Date): QuickPeriod | null {
  return (
    quickPeriods.find((choice) => {
      const bounds = quickPeriod(choice, today);
      return bounds.from.getTime() === period.from.getTime() && bounds.to.getTime() === period.to.getTime();
    }) ?? null
  );
}
