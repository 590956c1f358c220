import { useCallback, useEffect, useRef } from 'react';
import { showNoAnswerDialog } from './messages';

/**
 * Runs a screen's service call. Resolves with the call's value, or with undefined when the call got no
 * answer (no connection, no token, an unreadable body: the message dialog has then been shown) or when
 * the screen has gone meanwhile (the answer is dropped unseen).
 */
export function useServiceCall(): <T>(call: () => Promise<T>, options?: { quiet?: boolean }) => Promise<T | undefined> {
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  return useCallback(async <T,>(call: () => Promise<T>, options?: { quiet?: boolean }) => {
    try {
      const value = await call();
      return isMounted.current ? value : undefined;
    } catch (error) {
      console.debug('Service call got no answer', error instanceof Error ? error.name : '');
      if (isMounted.current && !options?.quiet) void showNoAnswerDialog();
      return undefined;
    }
  }, []);
}
