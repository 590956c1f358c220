import { IonSpinner } from '@ionic/react';
import { LoggedInFrame } from '../../components/frame';
import { useI18n } from '../../components/i18n';
import { usePushRoute } from '../../navigation';
import { apiScanned } from '../../services/api';
import type { ScreenProps } from '../../router';
import { HeadingStrip } from '../scansummary/components/headingStrip';
import { LoadFailed } from '../../components/LoadFailed';
import { useSavedCorrections } from '../../components/savedCorrections';
import { PeriodForm } from '../scansummary/components/periodForm';
import { SectionButtons } from '../scansummary/components/sectionButtons';
import { usePeriodData } from '../scansummary/components/usePeriodData';
import { decodeDocumentEntries } from './components/documentEntries';
import { DocumentList } from './components/documentList';
import '../scansummary/components/documentsLayout.css';
import './scanned.css';

export function ScannedScreen(_props: ScreenProps) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  const { period, state, isRefreshing, retry, view } = usePeriodData(apiScanned, decodeDocumentEntries);
  const { corrected } = useSavedCorrections(state.status === 'loaded' ? state.data : null);

  return (
    <LoggedInFrame scrollY={false}>
      <div className="documents-screen scanned-screen">
        <SectionButtons current="scanned" />
        <section className="panel scanned-panel">
          <HeadingStrip icon="icon_period.png" text={t('Period')} />
          <PeriodForm saved={period} isRefreshing={isRefreshing} onView={view} />
          <div className="list-area">
            {state.status === 'loading' && <IonSpinner className="centred-spinner" role="progressbar" aria-label="Loading" />}
            {state.status === 'failed' && <LoadFailed message={state.message} onRetry={retry} />}
            {state.status === 'loaded' && state.data.length === 0 && <p className="empty-period">{t('No documents in this period')}</p>}
            {state.status === 'loaded' && state.data.length > 0 && (
              <DocumentList
                entries={state.data}
                label={t('Recent scans')}
                onOpen={(id) => pushRoute('scanned/id', id)}
                corrected={corrected}
              />
            )}
          </div>
        </section>
      </div>
    </LoggedInFrame>
  );
}
