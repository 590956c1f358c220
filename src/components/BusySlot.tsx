import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';

/** A progress indicator in place of the control that started the work, so it cannot start twice. */
export function BusySlot({ isBusy, children, label = 'Loading' }: { isBusy: boolean; children: ReactNode; label?: string }) {
  return <div className="busy-slot">{isBusy ? <IonSpinner role="progressbar" aria-label={label} /> : children}</div>;
}
