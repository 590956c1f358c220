/*
 * Holds the plan table and the helpers for billing months and balances. Periods are passed around
 * as day strings in local time, and the same format serves for writing and comparing them.
 */
import { endOfMonth } from 'date-fns/endOfMonth';
import { format } from 'date-fns/format';
import { startOfMonth } from 'date-fns/startOfMonth';

export interface PlanOffer {
  name: string;
  price: string;
  scanLimit: number;
}

export const PLAN_OFFERS: readonly PlanOffer[] = [
  { name: 'Free', price: '0.00 €/month', scanLimit: 50 },
  { name: 'Freelance', price: '9.00 €/month', scanLimit: 150 },
  { name: 'Basic', price: '19.00 €/month', scanLimit: 400 },
  { name: 'Team', price: '49.00 €/month', scanLimit: 1500 },
  { name: 'Business', price: '99.00 €/month', scanLimit: 5000 },
];

/**
 * Also what planOffer returns for an unknown name, so the free plan must stay first in the table.
 */
export const FREE_PLAN: PlanOffer = PLAN_OFFERS[0] ?? { name: 'Free', price: '0.00 €/month', scanLimit: 50 };

export function planOffer(name: string): PlanOffer {
  return PLAN_OFFERS.find((offer) => offer.name === name) ?? FREE_PLAN;
}

/** Plan statuses under which documents may be uploaded. */
export const UPLOADING_STATUSES: ReadonlySet<string> = new Set(['Active', 'Trial Period']);

/**
 * Year first and zero-padded, so comparing two such strings as text orders them by date.
 */
export const DAY = 'yyyy-MM-dd';

export interface BillingPeriod {
  start: string;
  end: string;
}

/** Plans run by calendar month; start and end are both days of it, the end included. */
export function monthPeriod(now: Date): BillingPeriod {
  return { start: format(startOfMonth(now), DAY), end: format(endOfMonth(now), DAY) };
}

export function periodIsOver(periodEnd: string, now: Date): boolean {
  // The end day still belongs to the period: one ending 2024-02-29 is over from 2024-03-01.
  return format(now, DAY) > periodEnd;
}

/** "12.50 €" for a balance held in cents. */
export function balanceText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  // Splitting the absolute value keeps Math.floor from rounding negatives away from zero: -1250
  // gives -12.50, and -5 gives -0.05.
  const absolute = Math.abs(cents);
  return `${sign}${Math.floor(absolute / 100)}.${String(absolute % 100).padStart(2, '0')} €`;
}
