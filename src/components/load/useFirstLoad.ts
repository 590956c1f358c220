import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { useServiceCall } from '../useServiceCall';
import { detailOf, type ServiceAnswer } from '../../services/api';

export interface FirstLoad<T> {
  /** The data, once an answer holding it has been taken in. */
  value: T | undefined;
  setValue: Dispatch<SetStateAction<T | undefined>>;
  /** Why there is no data: the service's "detail", or null for the no-answer message. Undefined while none failed. */
  failure: { detail: string | null } | undefined;
  retry(): void;
}

type Outcome<T> = { value: T } | { detail: string | null };

/**
 * A screen's first load, taken in whatever its status. An answer without the data the screen needs, or no
 * answer at all, becomes a failure the screen shows with a way to load again instead of waiting forever.
 * Pass functions defined once, outside the component: a new function each render would load each render.
 */
export function useFirstLoad<T>(
  fetchAnswer: () => Promise<ServiceAnswer>,
  read: (body: Uint8Array) => T | null,
): FirstLoad<T> {
  const call = useServiceCall();
  const [value, setValue] = useState<T | undefined>(undefined);
  const [failure, setFailure] = useState<{ detail: string | null } | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let isCurrent = true;
    const load = async (): Promise<Outcome<T>> => {
      const answer = await fetchAnswer();
      const data = read(answer.body);
      return data === null ? { detail: detailOf(answer.body) } : { value: data };
    };
    void call(load, { quiet: true }).then((outcome) => {
      if (!isCurrent) return;
      if (outcome === undefined) setFailure({ detail: null });
      else if ('value' in outcome) setValue(() => outcome.value);
      else setFailure({ detail: outcome.detail });
    });
    return () => {
      isCurrent = false;
    };
  }, [attempt, call, fetchAnswer, read]);

  const retry = useCallback(() => {
    setFailure(undefined);
    setAttempt((previous) => previous + 1);
  }, []);

  return { value, setValue, failure, retry };
}
