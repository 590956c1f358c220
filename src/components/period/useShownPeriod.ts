import { useState } from 'react';
import type { Period } from './period';

const samePeriod = (one: Period, other: Period) => one.from.getTime() === other.from.getTime() && one.to.getTime() === other.to.getTime();

/**
 * The period the data on screen belongs to: the one asked for when that data arrived. After a refused
 * "View" the fields hold the new dates while the data, and so this period, stay the earlier ones.
 * Each later piece of data gives a new object, so what follows the data (the chart's list) loads again;
 * the first one, for the period it started with, keeps the object that is already loading.
 */
export function useShownPeriod(period: Period, shown: unknown): Period {
  const [state, setState] = useState(() => ({ shown, period: { ...period } }));
  if (state.shown !== shown) {
    const isFirstOfSame = state.shown === undefined && samePeriod(state.period, period);
    const next = { shown, period: isFirstOfSame ? state.period : { ...period } };
    setState(next);
    return next.period;
  }
  return state.period;
}
