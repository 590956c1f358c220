import { useCallback, useRef, useState } from 'react';
import { useServiceCall } from '../useServiceCall';
import type { Answer } from '../../services/api';
import { showDetailDialog } from '../messages';
import { useLoad, type LoadOutcome } from '../load/useLoad';
import { defaultPeriod, type Period } from './period';

/** The data of a period screen: the first load for the default period, then a refresh for each "View". */
export function usePeriodData<T>(request: (from: Date, to: Date) => Promise<Answer<T>>) {
  const call = useServiceCall();
  const [period, setPeriod] = useState<Period>(() => defaultPeriod(new Date()));
  const [isRefreshing, setRefreshing] = useState(false);
  // "Retry" loads the period last asked for.
  const wantedPeriod = useRef(period);

  const fetchPeriod = useCallback(
    (wanted: Period): Promise<LoadOutcome<T>> => request(wanted.from, wanted.to),
    [request],
  );
  const load = useLoad(useCallback(() => fetchPeriod(wantedPeriod.current), [fetchPeriod]));
  const { setValue } = load;

  // One call at a time: a pull while "View" or another pull is answered waits for that answer.
  const pending = useRef<Promise<void> | null>(null);
  const view = (viewed: Period): Promise<void> => {
    if (pending.current) return pending.current;
    const running = fetchView(viewed).finally(() => {
      pending.current = null;
    });
    pending.current = running;
    return running;
  };

  const fetchView = async (viewed: Period) => {
    setPeriod(viewed);
    wantedPeriod.current = viewed;
    setRefreshing(true);
    const answer = await call(() => request(viewed.from, viewed.to));
    if (answer && 'value' in answer) setValue(() => answer.value);
    else if (answer) void showDetailDialog(answer);
    setRefreshing(false);
  };

  return {
    period,
    load,
    isRefreshing,
    view: (viewed: Period) => void view(viewed),
    /** Loads the period shown again (pull to refresh); settles once its answer has been handled. */
    refresh: () => view(wantedPeriod.current),
  };
}
