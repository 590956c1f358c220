import { useCallback, useRef, useState } from 'react';
import { useServiceCall } from '../useServiceCall';

export interface SubmitSteps<A> {
  /** Checks what was typed and shows its messages; false sends nothing. */
  validate?(): boolean;
  /** The call. Throwing, or giving no answer, shows the no-answer message. */
  send(): Promise<A>;
  /** What an answer leads to: a confirmation, a push, or the detail dialog. Not called after the screen has gone. */
  done(answer: A): void;
}

/**
 * One way to submit a form: validate, the progress indicator instead of the button, the call, its answer,
 * the button back. One request per tap sequence: taps while a submit runs are ignored.
 */
export function useSubmit(): { isBusy: boolean; submit<A>(steps: SubmitSteps<A>): Promise<void> } {
  const call = useServiceCall();
  const [isBusy, setBusy] = useState(false);
  // Set before the first await: two taps in one frame both reach the handler before the indicator replaces the button.
  const isSubmitting = useRef(false);

  const submit = useCallback(
    async <A,>({ validate, send, done }: SubmitSteps<A>) => {
      if (isSubmitting.current) return;
      if (validate && !validate()) return;
      isSubmitting.current = true;
      setBusy(true);
      try {
        const answer = await call(send);
        if (answer !== undefined) done(answer);
      } finally {
        isSubmitting.current = false;
        setBusy(false);
      }
    },
    [call],
  );
  return { isBusy, submit };
}
