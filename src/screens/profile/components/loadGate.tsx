import type { ReactNode } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { useI18n } from '../../../components/i18n';
import { NO_ANSWER_MESSAGE } from '../../../components/useServiceCall';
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
  const t = useI18n();
  if (load.failure) {
    return (
      <div className="load-failure" role="alert">
        <p>{load.failure.detail ?? t(NO_ANSWER_MESSAGE)}</p>
        <IonButton className="save-button" onClick={load.retry}>
          {t('Retry')}
        </IonButton>
      </div>
    );
  }
  if (load.value === undefined || isBusy) {
    return (
      <div className="busy-slot">
        <IonSpinner role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  return <>{children(load.value)}</>;
}
