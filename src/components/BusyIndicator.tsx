import { useEffect, useState } from 'react';
import { IonSpinner } from './ionicWidgets/spinner';
import { useI18n } from './i18n';

/**
 * The progress indicator, and "Loading" said once in a live region. The region is in the page empty first and gets
 * its text a moment later: screen readers announce a change of a live region, not one that arrives already filled.
 */
export function BusyIndicator({ className, label: givenLabel }: { className?: string; label?: string }) {
  const t = useI18n();
  const label = givenLabel ?? t('Loading');
  const [isAnnounced, setAnnounced] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setAnnounced(true), 50);
    return () => clearTimeout(timer);
  }, []);
  return (
    <>
      <IonSpinner className={className} role="progressbar" aria-label={label} />
      <span role="status" className="visually-hidden">
        {isAnnounced ? label : ''}
      </span>
    </>
  );
}
