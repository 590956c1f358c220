import type { ReactNode } from 'react';
import { BusyIndicator } from '../BusyIndicator';
import { BusySlot } from '../BusySlot';
import { LoadFailed } from '../LoadFailed';
import type { Load } from './useLoad';

/** The progress indicator until the first data is there, the failure with "Retry" when it cannot come, then the data. */
export function LoadGate<T>({
  load,
  isBusy = false,
  spinnerClassName,
  children,
}: {
  load: Load<T>;
  /** Work on the data under way: the indicator stands in its place meanwhile. */
  isBusy?: boolean;
  /** A spinner of its own place in the screen's layout, instead of the one in the button's place. */
  spinnerClassName?: string;
  children: (value: T) => ReactNode;
}) {
  if (load.value === undefined && load.failure) return <LoadFailed message={load.failure.detail ?? undefined} onRetry={load.retry} />;
  if (load.value === undefined || isBusy) {
    return spinnerClassName === undefined ? (
      <BusySlot isBusy>{null}</BusySlot>
    ) : (
      <BusyIndicator className={spinnerClassName} />
    );
  }
  return <>{children(load.value)}</>;
}
