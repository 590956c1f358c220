import { useDeferredValue, useMemo, useState } from 'react';
import { LoggedInFrame } from '../../components/frame';
import { useI18n } from '../../components/i18n';
import { usePushRoute } from '../../components/navigation';
import { apiScanned } from '../../services/api';
import type { ScreenProps } from '../../routes';
import { HeadingStrip } from '../../components/period/headingStrip';
import { LoadGate } from '../../components/load/loadGate';
import { useSavedCorrections, ListFilterBar, PeriodExportControl, useKnownDocuments, filterEntries, type ListFilter } from '../../review';
import { FoldingPeriodForm } from './components/foldingPeriodForm';
import { PeriodRefresher } from '../../components/period/periodRefresher';
import { SectionButtons } from '../../components/period/sectionButtons';
import { usePeriodData } from '../../components/period/usePeriodData';
import { useShownPeriod } from '../../components/period/useShownPeriod';
import type { DocumentEntry } from './components/documentEntries';
import { DocumentList } from './components/documentList';
import '../../components/period/documentsLayout.css';
import './scanned.css';

/**
 * One shared array, so that `entries` keeps its identity between renders while nothing is loaded.
 * A new `[]` each time would defeat the memos below that depend on it.
 */
const NO_ENTRIES: readonly DocumentEntry[] = [];

export function ScannedScreen(_props: ScreenProps) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  const { period, load, isRefreshing, view, refresh } = usePeriodData(apiScanned);
  const shownPeriod = useShownPeriod(period, load.value);
  const { corrected, isStale } = useSavedCorrections(load.value ?? null);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ListFilter>('all');
  // Search and chips also read the first words the app has learnt of text documents.
  const known = useKnownDocuments();

  const entries = load.value ?? NO_ENTRIES;
  // A save made on the document view counts for the chips at once, as it shows in the entry.
  const reviewed = useMemo(() => (isStale ? entries.map(corrected) : entries), [entries, isStale, corrected]);
  const { shown, counts } = useMemo(() => {
    void known;
    return filterEntries(reviewed, query, filter);
  }, [reviewed, query, filter, known]);
  const hasList = shown.length > 0;
  // The refresher comes once the first load has settled, and moves to the list once it stands, each in a render of
  // its own: neither the screen's first frame nor the list's waits for a refresher to be built or built again.
  const isSettled = load.value !== undefined || load.failure !== undefined;
  const refresherHost = useDeferredValue(isSettled ? (hasList ? 'list' : 'page') : null);
  const isFiltered = query.trim() !== '' || filter !== 'all';
  // A new answer, search or chip starts the list from its top; learnt first words and saves do not move it.
  const listIdentity = useMemo(() => ({ entries, query, filter }), [entries, query, filter]);

  return (
    <LoggedInFrame scrollY={false}>
      {/* Bound to the element that scrolls: the list once it stands, else the page. */}
      {refresherHost !== null && <PeriodRefresher key={refresherHost} onRefresh={refresh} />}
      <div className="documents-screen scanned-screen">
        <SectionButtons current="scanned" />
        <section className="panel scanned-panel">
          <HeadingStrip icon="icon_period.png" text={t('Period')} />
          <FoldingPeriodForm saved={period} isRefreshing={isRefreshing} onView={view} shown={load.value} />
          {entries.length > 0 && (
            <>
              <ListFilterBar query={query} onQueryChange={setQuery} filter={filter} onFilterChange={setFilter} counts={counts} />
              <PeriodExportControl entries={entries} shown={isFiltered ? shown : undefined} from={shownPeriod.from} to={shownPeriod.to} />
            </>
          )}
          <div className="list-area">
            <LoadGate load={load} spinnerClassName="centred-spinner">
              {() =>
                entries.length === 0 ? (
                  <p className="empty-period">{t('No documents in this period')}</p>
                ) : hasList ? (
                  <DocumentList entries={shown} scrollKey={listIdentity} label={t('Recent scans')} onOpen={(id) => pushRoute('scanned/id', id)} />
                ) : (
                  <p className="empty-period">{t('No documents match the search')}</p>
                )
              }
            </LoadGate>
          </div>
        </section>
      </div>
    </LoggedInFrame>
  );
}
