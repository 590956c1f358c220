import { LoggedInFrame } from '../../components/frame';
import { useI18n } from '../../components/i18n';
import { usePushRoute } from '../../components/navigation';
import { apiScanned } from '../../services/api';
import type { ScreenProps } from '../../routes';
import { HeadingStrip } from '../../components/period/headingStrip';
import { LoadGate } from '../../components/load/loadGate';
import { useSavedCorrections } from '../../components/savedCorrections';
import { PeriodForm } from '../../components/period/periodForm';
import { SectionButtons } from '../../components/period/sectionButtons';
import { usePeriodData } from '../../components/period/usePeriodData';
import { decodeDocumentEntries } from './components/documentEntries';
import { DocumentList } from './components/documentList';
import '../../components/period/documentsLayout.css';
import './scanned.css';

export function ScannedScreen(_props: ScreenProps) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  const { period, load, isRefreshing, view } = usePeriodData(apiScanned, decodeDocumentEntries);
  const { corrected } = useSavedCorrections(load.value ?? null);

  return (
    <LoggedInFrame scrollY={false}>
      <div className="documents-screen scanned-screen">
        <SectionButtons current="scanned" />
        <section className="panel scanned-panel">
          <HeadingStrip icon="icon_period.png" text={t('Period')} />
          <PeriodForm saved={period} isRefreshing={isRefreshing} onView={view} />
          <div className="list-area">
            <LoadGate load={load} spinnerClassName="centred-spinner">
              {(entries) =>
                entries.length === 0 ? (
                  <p className="empty-period">{t('No documents in this period')}</p>
                ) : (
                  <DocumentList entries={entries} label={t('Recent scans')} onOpen={(id) => pushRoute('scanned/id', id)} corrected={corrected} />
                )
              }
            </LoadGate>
          </div>
        </section>
      </div>
    </LoggedInFrame>
  );
}
