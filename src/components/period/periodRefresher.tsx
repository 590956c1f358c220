import { useEffect, useRef } from 'react';
import { IonRefresher, IonRefresherContent } from '../ionicWidgets/refresher';

/**
 * Pull to refresh for a period screen. Put it first among the frame's children: the refresher must be a
 * direct child of the page's content. It stays open until `onRefresh` has settled, and a finger kept on
 * the screen after that does not start another: one pull, one request. "View" does the same for those
 * who cannot pull.
 */
export function PeriodRefresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  // The refresher starts again when a pull goes on past a refresh that has ended; only a release ends a pull.
  const hasRefreshedThisPull = useRef(false);
  useEffect(() => {
    const released = () => {
      hasRefreshedThisPull.current = false;
    };
    const options = { capture: true, passive: true } as const;
    for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const) window.addEventListener(type, released, options);
    return () => {
      for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const) window.removeEventListener(type, released, options);
    };
  }, []);

  return (
    <IonRefresher
      slot="fixed"
      className="period-refresher"
      onIonRefresh={(event) => {
        const refresher = event.detail;
        if (hasRefreshedThisPull.current) return void refresher.complete();
        hasRefreshedThisPull.current = true;
        void onRefresh().finally(() => refresher.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
