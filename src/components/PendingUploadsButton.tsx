import { useI18n } from './i18n';
import { usePushRoute } from './navigation';
import './pendingUploadsButton.css';

/** Opens "Pending uploads"; while captures wait on the device it carries their count, in its name too. */
export function PendingUploadsButton({ pendingCount }: { pendingCount: number }) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  const name = pendingCount > 0 ? t('Pending uploads: %(count)s').replace('%(count)s', String(pendingCount)) : t('Pending uploads');
  return (
    <button type="button" className="pending-uploads-button" aria-label={name} onClick={() => pushRoute('scan/pending')}>
      <span>{t('Pending uploads')}</span>
      {pendingCount > 0 && (
        <span className="pending-uploads-badge" aria-hidden="true">
          {pendingCount}
        </span>
      )}
    </button>
  );
}
