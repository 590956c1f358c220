import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useServiceCall } from '../useServiceCall';
import type { Answer } from '../../services/api';

/** What a load brings: the data, or why it is not there (the service's "detail", or null for the no-answer message). */
export type LoadOutcome<T> = Answer<T>;

export interface Load<T> {
  /** The data, once an answer holding it has been taken in. */
  value: T | undefined;
  setValue: Dispatch<SetStateAction<T | undefined>>;
  /** Why there is no data. Undefined while none failed; a failure never takes away data already there. */
  failure: { detail: string | null } | undefined;
  retry(): void;
  /**
   * Loads again with `load` (another period, say) through the same guard as the first load: whichever load started
   * last is the one whose answer counts. Resolves with its outcome, or undefined when it got no answer (the message
   * has been shown), the screen has gone, or a newer load started meanwhile.
   */
  reload(load: () => Promise<LoadOutcome<T>>): Promise<LoadOutcome<T> | undefined>;
}

/**
 * A screen's data, loaded once when the screen comes and again on "Retry" or `reload`. An outcome without data, or
 * no answer at all, becomes a failure the screen shows with a way to load again instead of waiting forever. An
 * answer that arrives after the screen has gone, or after a newer load started, is dropped.
 * Pass a function that keeps its identity between renders: a new one would load again.
 */
export function useLoad<T>(load: () => Promise<LoadOutcome<T>>): Load<T> {
  const call = useServiceCall();
  const [value, setValue] = useState<T | undefined>(undefined);
  const [failure, setFailure] = useState<{ detail: string | null } | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  // The one guard: every load takes a number, and only the latest one's answer is taken in.
  const latest = useRef(0);

  const run = useCallback(
    async (loading: () => Promise<LoadOutcome<T>>, quiet: boolean): Promise<LoadOutcome<T> | undefined> => {
      const mine = ++latest.current;
      const outcome = await call(loading, { quiet });
      if (mine !== latest.current) return undefined;
      if (outcome !== undefined && 'value' in outcome) {
        setValue(() => outcome.value);
        return outcome;
      }
      setValue((previous) => {
        if (previous === undefined) setFailure({ detail: outcome?.detail ?? null });
        return previous;
      });
      return outcome;
    },
    [call],
  );

  useEffect(() => {
    void run(load, true);
    return () => {
      // Gone, or about to load anew: whatever is still on its way is not taken in.
      latest.current += 1;
    };
  }, [attempt, run, load]);

  const retry = useCallback(() => {
    setFailure(undefined);
    setAttempt((previous) => previous + 1);
  }, []);

  const reload = useCallback((loading: () => Promise<LoadOutcome<T>>) => run(loading, false), [run]);

  return { value, setValue, failure, retry, reload };
}
