import { IonButton } from '@ionic/react';
import { NO_ANSWER_MESSAGE } from './messages';
import { useI18n } from './i18n';

/** Stands in place of a screen's first data when its load got no usable answer, with a way to load again. */
export function LoadFailed({ message, onRetry }: { message?: string; onRetry(): void }) {
  const t = useI18n();
  return (
    <div className="load-failure" role="alert">
      <p>{message ?? t(NO_ANSWER_MESSAGE)}</p>
      <IonButton className="save-button" onClick={onRetry}>
        {t('Retry')}
      </IonButton>
    </div>
  );
}
