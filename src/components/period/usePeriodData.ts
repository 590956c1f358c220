import { useCallback, useEffect, useState } from 'react';
import { checkLang, useLanguageScope } from '../i18n';
import { useServiceCall } from '../useServiceCall';
import { detailOf, type ServiceAnswer } from '../../services/api';
import { showAlertDialog } from '../../screens/scansummary/components/alert';
import { defaultPeriod, type Period } from './period';

export type PeriodDataState<T> = { status: 'loading' } | { status: 'failed'; message?: string } | { status: 'loaded'; data: T };

type Outcome<T> = { data: T } | { refused: ServiceAnswer };

/**
 * The data of a period screen: the first load for the default period, then a refresh for each "View".
 * `decode` throws for a body that is not what the screen expects; that counts as no answer.
 */
export function usePeriodData<T>(request: (from: Date, to: Date) => Promise<ServiceAnswer>, decode: (body: Uint8Array) => T) {
  const scope = useLanguageScope();
  const call = useServiceCall();
  const [period, setPeriod] = useState<Period>(() => defaultPeriod(new Date()));
  const [state, setState] = useState<PeriodDataState<T>>({ status: 'loading' });
  const [isRefreshing, setRefreshing] = useState(false);

  const fetchPeriod = useCallback(
    async (wanted: Period): Promise<Outcome<T>> => {
      const answer = await request(wanted.from, wanted.to);
      return answer.status === 200 ? { data: decode(answer.body) } : { refused: answer };
    },
    [request, decode],
  );

  const load = useCallback(
    async (wanted: Period) => {
      setState((previous) => (previous.status === 'loaded' ? previous : { status: 'loading' }));
      const outcome = await call(() => fetchPeriod(wanted), { quiet: true });
      setState((previous) => {
        if (outcome && 'data' in outcome) return { status: 'loaded', data: outcome.data };
        // A refresh may have brought data meanwhile; a failed first load does not take it away.
        if (previous.status === 'loaded') return previous;
        return { status: 'failed', message: outcome ? (detailOf(outcome.refused.body) ?? undefined) : undefined };
      });
    },
    [call, fetchPeriod],
  );

  const [firstPeriod] = useState(period);
  useEffect(() => {
    void checkLang(scope);
    void load(firstPeriod);
  }, [scope, load, firstPeriod]);

  const retry = () => void load(period);

  const view = async (viewed: Period) => {
    setPeriod(viewed);
    setRefreshing(true);
    const outcome = await call(() => fetchPeriod(viewed));
    if (outcome && 'data' in outcome) setState({ status: 'loaded', data: outcome.data });
    else if (outcome) void showAlertDialog(outcome.refused);
    setRefreshing(false);
  };

  return { period, state, isRefreshing, retry, view: (viewed: Period) => void view(viewed) };
}
