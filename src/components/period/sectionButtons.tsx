import { IonButton } from '@ionic/react';
import { useI18n } from '../i18n';
import { usePushRoute } from '../navigation';
import type { TranslationKey } from '../i18n';

type Section = 'scanned/summary' | 'scanned';

const sections: readonly { route: Section; label: TranslationKey }[] = [
  { route: 'scanned/summary', label: 'Scan summary' },
  { route: 'scanned', label: 'Recent scans' },
];

/** "Scan summary" and "Recent scans"; the present section wears the panel's colour, and tapping it opens a fresh copy. */
export function SectionButtons({ current }: { current: Section }) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  return (
    <div className="section-buttons">
      {sections.map(({ route, label }) => (
        <IonButton
          key={route}
          className={route === current ? 'section-own' : 'section-other'}
          aria-current={route === current ? 'page' : undefined}
          onClick={() => pushRoute(route)}
        >
          {t(label)}
        </IonButton>
      ))}
    </div>
  );
}
