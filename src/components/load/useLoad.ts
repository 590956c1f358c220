import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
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
}

/**
 * A screen's data, loaded once when the screen comes and again on "Retry". An outcome without data, or no answer
 * at all, becomes a failure the screen shows with a way to load again instead of waiting forever. An answer that
 * arrives after the screen has gone, or after a newer load started, is dropped.
 * Pass a function that keeps its identity between renders: a new one would load again.
 */
export function useLoad<T>(load: () => Promise<LoadOutcome<T>>): Load<T> {
  const call = useServiceCall();
  const [value, setValue] = useState<T | undefined>(undefined);
  const [failure, setFailure] = useState<{ detail: string | null } | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let isCurrent = true;
    void call(load, { quiet: true }).then((outcome) => {
      if (!isCurrent) return;
      if (outcome !== undefined && 'value' in outcome) {
        setValue(() => outcome.value);
        return;
      }
      setValue((previous) => {
        if (previous === undefined) setFailure({ detail: outcome?.detail ?? null });
        return previous;
      });
    });
    return () => {
      isCurrent = false;
    };
  }, [attempt, call, load]);

  const retry = useCallback(() => {
    setFailure(undefined);
    setAttempt((previous) => previous + 1);
  }, []);

  return { value, setValue, failure, retry };
}
