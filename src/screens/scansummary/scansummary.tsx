/*
 * Shows the totals of a period as two rows of boxes, then a chart and an export built from that
 * period's entries. Two loads run in sequence: the summary comes from the period chosen in the
 * form, and the entries follow the period whose figures are on screen. The entries sit inside the
 * summary's gate, so they appear only once there are figures. When the page is entered again after
 * a correction made the summary stale, the same period is loaded anew.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { LoggedInFrame } from '../../components/frame';
import { useI18n } from '../../components/i18n';
import { apiScanned, apiScanSummary, type Summary } from '../../services/api';
import { imageUrl, type ImageName } from '../../theme/images';
import type { ScreenProps } from '../../routes';
import { HeadingStrip } from '../../components/period/headingStrip';
import { LoadGate } from '../../components/load/loadGate';
import { useSavedCorrections, ActivityChart, PeriodExportControl, type PeriodEntry } from '../../review';
import { PeriodForm } from '../../components/period/periodForm';
import { SectionButtons } from '../../components/period/sectionButtons';
import { summaryValueText } from './components/summaryValue';
import { usePeriodData } from '../../components/period/usePeriodData';
import { useShownPeriod } from '../../components/period/useShownPeriod';
import { PeriodRefresher } from '../../components/period/periodRefresher';
import { useLoad, type LoadOutcome } from '../../components/load/useLoad';
import '../../components/period/documentsLayout.css';
import './scansummary.css';
import type { TranslationKey } from '../../components/i18n';


/**
 * One box: member is the key read from the summary and also marks the box in the DOM, while name
 * is the caption to translate.
 */
interface Figure {
  member: string;
  icon: ImageName;
  name: TranslationKey;
}

/**
 * Counts of documents, shown in this order. The members must match the summary's keys exactly, as
 * a key it lacks gives an empty box and no error.
 */
const activity: readonly Figure[] = [
  { member: 'invoices', icon: 'summary_invoices_icon.png', name: 'Invoice' },
  { member: 'tickets', icon: 'summary_tickets_icon.png', name: 'Ticket' },
  { member: 'text', icon: 'summary_text_icon.png', name: 'Text' },
  { member: 'total', icon: 'summary_total_icon.png', name: 'Total' },
];

/**
 * Sums of money. Texts have no amount box, so this row has three boxes where the one above has
 * four.
 */
const amount: readonly Figure[] = [
  { member: 'amount_invoices', icon: 'summary_invoices_icon.png', name: 'Invoice' },
  { member: 'amount_tickets', icon: 'summary_tickets_icon.png', name: 'Ticket' },
  { member: 'amount_total', icon: 'summary_total_icon.png', name: 'Total' },
];

/**
 * Looks up each figure in the summary by its member. The value keeps the kind of number the
 * service wrote: 300 shows as 300, and 300.0 as 300.0.
 */
function FigureBoxes({ figures, summary }: { figures: readonly Figure[]; summary: Summary }) {
  const t = useI18n();
  return (
    <ul className="summary-boxes">
      {figures.map(({ member, icon, name }) => (
        <li key={member} className="summary-box" data-member={member}>
          {/* The caption names the picture, so the picture itself needs no text of its own. */}
          <img src={imageUrl(icon)} alt="" />
          <span className="summary-caption">{t(name)}</span>
          <hr />
          <span className="summary-value">{summaryValueText(summary[member])}</span>
        </li>
      ))}
    </ul>
  );
}

export function ScanSummaryScreen(_props: ScreenProps) {
  const t = useI18n();
  // The form, the pull to refresh and the reload on return all go through this one hook, so they
  // share its period and its refreshing state.
  const { period, load, isRefreshing, view, refresh } = usePeriodData(apiScanSummary);
  // The chart and the export read the list of the period whose figures are shown, again with each new summary.
  const shownPeriod = useShownPeriod(period, load.value);
  // The loader changes only when shownPeriod does. That value must therefore keep its identity
  // between renders, or every render would produce a new loader.
  const entries = useLoad(
    useCallback(async (): Promise<LoadOutcome<PeriodEntry[]>> => {
      // Returned as it comes, since apiScanned already answers with a load outcome and no status
      // has to be examined here.
      return apiScanned(shownPeriod.from, shownPeriod.to);
    }, [shownPeriod]),
  );
  // A correction saved on a screen above this one may change the totals: they load again when this screen is uncovered.
  const { isStale } = useSavedCorrections(load.value ?? null);
  // Serves only as a starting point for finding the Ionic page element that encloses this screen.
  const body = useRef<HTMLDivElement>(null);
  // Holds the latest version of the check, because the listener below is attached once and would
  // otherwise keep seeing the period and flags of the first render.
  const refreshIfStale = useRef(() => {});
  // Has no dependency list on purpose: it runs after every render, so the ref is current before
  // the page can be entered again.
  useLayoutEffect(() => {
    refreshIfStale.current = () => {
      // Both conditions matter: without isStale every return to the screen would load again, and
      // without isRefreshing a second load could start while one is running.
      if (isStale && !isRefreshing) view(period);
    };
  });
  // Listens on the page element itself, where Ionic dispatches its lifecycle events. The listener
  // goes through the ref rather than capturing state, so the empty dependency list is enough, and
  // the same function is removed on unmount.
  useEffect(() => {
    const page = body.current?.closest('.ion-page');
    const onShown = () => refreshIfStale.current();
    page?.addEventListener('ionViewWillEnter', onShown);
    return () => page?.removeEventListener('ionViewWillEnter', onShown);
  }, []);

  return (
    <LoggedInFrame>
      <PeriodRefresher onRefresh={refresh} />
      <div ref={body} className="documents-screen">
        <SectionButtons current="scanned/summary" />
        <section className="panel summary-panel">
          <HeadingStrip icon="icon_period.png" text={t('Period')} />
          <PeriodForm saved={period} isRefreshing={isRefreshing} onView={view} />
          <LoadGate load={load} spinnerClassName="centred-spinner">
            {(summary) => (
              <>
                <HeadingStrip icon="icon_activity.png" text={t('Activity')} />
                <FigureBoxes figures={activity} summary={summary} />
                <HeadingStrip icon="icon_amount.png" text={t('Amount')} />
                <FigureBoxes figures={amount} summary={summary} />
                <LoadGate load={entries} spinnerClassName="centred-spinner">
                  {(list) => (
                    <>
                      <ActivityChart entries={list} from={shownPeriod.from} to={shownPeriod.to} />
                      <PeriodExportControl entries={list} from={shownPeriod.from} to={shownPeriod.to} />
                    </>
                  )}
                </LoadGate>
              </>
            )}
          </LoadGate>
        </section>
      </div>
    </LoggedInFrame>
  );
}
