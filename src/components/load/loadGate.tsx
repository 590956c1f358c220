import type { ReactNode } from 'react';
import { BusySlot } from '../BusySlot';
import { LoadFailed } from '../LoadFailed';
import type { FirstLoad } from './useFirstLoad';

/** The progress indicator until the first data is there, the failure with "Retry" when it cannot come, then the data. */
export function LoadGate<T>({
  load,
  isBusy = false,
  children,
}: {
  load: FirstLoad<T>;
  /** Work on the data under way: the indicator stands in its place meanwhile. */
  isBusy?: boolean;
  children: (value: T) => ReactNode;
}) {
  if (load.failure) return <LoadFailed message={load.failure.detail ?? undefined} onRetry={load.retry} />;
  if (load.value === undefined || isBusy) return <BusySlot isBusy>{null}</BusySlot>;
  return <>{children(load.value)}</>;
}
