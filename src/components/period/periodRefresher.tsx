import { IonRefresher, IonRefresherContent } from '../ionicWidgets/refresher';

/**
 * Pull to refresh for a period screen. Put it first among the frame's children: the refresher must be a
 * direct child of the page's content. It stays open until `onRefresh` has settled, so a pull sends one
 * request; "View" does the same for those who cannot pull.
 */
export function PeriodRefresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  return (
    <IonRefresher
      slot="fixed"
      className="period-refresher"
      onIonRefresh={(event) => {
        const refresher = event.detail;
        void onRefresh().finally(() => refresher.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
