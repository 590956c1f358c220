import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { BusyIndicator } from './BusyIndicator';
import { focusControl, isFocusLost, setFocusReturn } from './focus';

/**
 * A progress indicator in place of the control that started the work, so it cannot start twice. The control had the
 * focus, and lost it when the indicator replaced it: when it comes back, it takes the focus again (unless something
 * else has it by then), so keyboard and screen-reader users go on where they were, and a dialog opened by the answer
 * returns the focus to it when it closes.
 */
export function BusySlot({ isBusy, children, label }: { isBusy: boolean; children: ReactNode; label?: string }) {
  const slot = useRef<HTMLDivElement>(null);
  const hadFocus = useRef(false);
  useLayoutEffect(() => {
    if (isBusy || !hadFocus.current) return;
    hadFocus.current = false;
    const control = slot.current?.querySelector('ion-button, button, a[href], input, [tabindex]:not([tabindex="-1"])') ?? null;
    setFocusReturn(control);
    if (isFocusLost()) focusControl(control);
  }, [isBusy]);
  return (
    <div
      ref={slot}
      className="busy-slot"
      onFocus={() => (hadFocus.current = true)}
      // Only a move to another element clears it: the control taken out of the page leaves the focus nowhere.
      onBlur={(event) => {
        if (event.relatedTarget !== null && !event.currentTarget.contains(event.relatedTarget)) hadFocus.current = false;
      }}
    >
      {isBusy ? <BusyIndicator label={label} /> : children}
    </div>
  );
}
