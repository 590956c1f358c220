import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { i18n, i18nCount } from '../../components/i18n';
import type { ExportOutcome } from '../exportPeriod';
import type { PeriodEntry } from '../periodEntries';
import './review.css';

export type ExportState =
  | { status: 'idle' }
  | { status: 'running'; done: number; total: number }
  | { status: 'finished'; outcome: Exclude<ExportOutcome, { status: 'cancelled' }> }
  | { status: 'failed' };

/**
 * The CSV export of a period: `start` fetches every document (a few at a time) and hands the file to the
 * share sheet, or downloads it in a browser; `cancel` stops the fetches. Leaving the screen cancels too.
 * The export's code and papaparse load with the first export.
 */
export function usePeriodExport() {
  const [state, setState] = useState<ExportState>({ status: 'idle' });
  const running = useRef<AbortController | null>(null);
  useEffect(() => () => running.current?.abort(), []);

  const start = useCallback(async (entries: readonly PeriodEntry[], from: Date, to: Date) => {
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setState({ status: 'running', done: 0, total: entries.length });
    try {
      const { exportPeriod } = await import('../exportPeriod');
      const outcome = await exportPeriod(
        { entries, from, to, translate: (key) => i18n(key), title: i18n('Export CSV') },
        { signal: controller.signal, onProgress: (done, total) => {
          if (!controller.signal.aborted) setState({ status: 'running', done, total });
        } },
      );
      if (outcome.status !== 'cancelled') setState({ status: 'finished', outcome });
    } catch (error) {
      console.error('The export could not be written or shared', error instanceof Error ? error.message : '');
      if (!controller.signal.aborted) setState({ status: 'failed' });
    } finally {
      if (running.current === controller) running.current = null;
    }
  }, []);

  const cancel = useCallback(() => {
    running.current?.abort();
    running.current = null;
    setState({ status: 'idle' });
  }, []);

  return { state, start, cancel };
}

/** The progress of a running export: a bar, the count of documents read and "Cancel export". */
export function ExportProgress({ done, total, onCancel }: { done: number; total: number; onCancel: () => void }) {
  const count = `${done} / ${total}`;
  return (
    <div className="export-progress">
      <progress max={Math.max(total, 1)} value={done} aria-label={i18n('Exporting documents')} aria-valuetext={count} />
      <span className="export-count" aria-hidden="true">
        {count}
      </span>
      <IonButton size="small" fill="outline" color="light" onClick={onCancel}>
        {i18n('Cancel export')}
      </IonButton>
    </div>
  );
}

function finishedText(state: ExportState): string | null {
  if (state.status === 'failed') return i18n('The file could not be written.');
  if (state.status !== 'finished' || state.outcome.failed === 0) return null;
  return i18nCount(state.outcome.failed, {
    one: '%(count)s document could not be read; it is listed at the end of the file.',
    other: '%(count)s documents could not be read; they are listed at the end of the file.',
  });
}

/**
 * "Export CSV", or the progress with "Cancel export" while it runs, and a line when some documents could not
 * be read or the file could not be made. `entries` undefined (the list has not loaded) disables it.
 */
export function PeriodExportControl({ entries, from, to }: { entries: readonly PeriodEntry[] | undefined; from: Date; to: Date }) {
  const { state, start, cancel } = usePeriodExport();
  const message = finishedText(state);
  return (
    <div className="period-export">
      {state.status === 'running' ? (
        <ExportProgress done={state.done} total={state.total} onCancel={cancel} />
      ) : (
        <IonButton className="save-button" expand="block" disabled={entries === undefined || entries.length === 0} onClick={() => entries && void start(entries, from, to)}>
          {i18n('Export CSV')}
        </IonButton>
      )}
      <p className="export-status" role="status">
        {message}
      </p>
    </div>
  );
}
