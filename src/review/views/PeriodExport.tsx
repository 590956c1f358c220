import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { i18n, i18nCount, type TranslationKey } from '../../components/i18n';
import type { AccountantExportOutcome } from '../accountantExport';
import type { ExportOutcome } from '../exportPeriod';
import type { PeriodEntry } from '../periodEntries';
import { chooseExportScope } from './exportScope';
import './review.css';

export type ExportKind = 'csv' | 'accountant';

type Finished =
  | { kind: 'csv'; outcome: Exclude<ExportOutcome, { status: 'cancelled' }> }
  | { kind: 'accountant'; outcome: Exclude<AccountantExportOutcome, { status: 'cancelled' }> };

export type ExportState =
  | { status: 'idle' }
  | { status: 'running'; kind: ExportKind; label: TranslationKey; done: number; total: number }
  | ({ status: 'finished' } & Finished)
  | { status: 'failed' };

/**
 * The exports of a period: `start` fetches every document (a few at a time) and hands the file to the
 * share sheet, or downloads it in a browser; `cancel` stops it and leaves no file. Leaving the screen
 * cancels too. Each export's code (papaparse; exceljs and client-zip) loads with its first use.
 */
export function usePeriodExport() {
  const [state, setState] = useState<ExportState>({ status: 'idle' });
  const running = useRef<AbortController | null>(null);
  useEffect(() => () => running.current?.abort(), []);

  const start = useCallback(async (kind: ExportKind, entries: readonly PeriodEntry[], from: Date, to: Date) => {
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    const progress = (label: TranslationKey) => (done: number, total: number) => {
      if (!controller.signal.aborted) setState({ status: 'running', kind, label, done, total });
    };
    const firstLabel: TranslationKey = kind === 'csv' ? 'Exporting documents' : 'Reading documents';
    progress(firstLabel)(0, entries.length);
    try {
      let finished: Finished | null = null;
      if (kind === 'csv') {
        const { exportPeriod } = await import('../exportPeriod');
        const outcome = await exportPeriod(
          { entries, from, to, translate: (key) => i18n(key), title: i18n('Export CSV') },
          { signal: controller.signal, onProgress: progress(firstLabel) },
        );
        if (outcome.status !== 'cancelled') finished = { kind, outcome };
      } else {
        const { exportForAccountant } = await import('../accountantExport');
        const outcome = await exportForAccountant(
          { entries, from, to, translate: (key) => i18n(key), title: i18n('Export for the accountant') },
          { signal: controller.signal, onProgress: progress(firstLabel), onPictureProgress: progress('Adding pictures') },
        );
        if (outcome.status !== 'cancelled') finished = { kind, outcome };
      }
      if (finished && !controller.signal.aborted) setState({ status: 'finished', ...finished });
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

/** The progress of a running export: a bar named for its step, the count of documents and "Cancel export". */
export function ExportProgress({ label, done, total, onCancel }: { label: TranslationKey; done: number; total: number; onCancel: () => void }) {
  const count = `${done} / ${total}`;
  return (
    <div className="export-progress">
      <span className="export-step">{i18n(label)}</span>
      <progress max={Math.max(total, 1)} value={done} aria-label={i18n(label)} aria-valuetext={count} />
      <span className="export-count" aria-hidden="true">
        {count}
      </span>
      <IonButton size="small" fill="outline" color="light" onClick={onCancel}>
        {i18n('Cancel export')}
      </IonButton>
    </div>
  );
}

const withCount = (key: TranslationKey, count: number) => i18n(key).replace('%(count)s', String(count));

function finishedLines(state: ExportState): string[] {
  if (state.status === 'failed') return [i18n('The file could not be written.')];
  if (state.status !== 'finished') return [];
  if (state.kind === 'csv') {
    if (state.outcome.failed === 0) return [];
    return [
      i18nCount(state.outcome.failed, {
        one: '%(count)s document could not be read; it is listed at the end of the file.',
        other: '%(count)s documents could not be read; they are listed at the end of the file.',
      }),
    ];
  }
  const { unread, missingPictures } = state.outcome;
  return [
    ...(unread > 0 ? [withCount('%(count)s documents could not be read; they are listed in the summary.', unread)] : []),
    ...(missingPictures > 0 ? [withCount('%(count)s pictures could not be fetched; they are listed in the summary.', missingPictures)] : []),
  ];
}

interface PeriodExportControlProps {
  /** Every entry of the period; undefined (the list has not loaded) disables the exports. */
  entries: readonly PeriodEntry[] | undefined;
  /** The entries a search or chip leaves in view, when one is active: the export asks which to take. */
  shown?: readonly PeriodEntry[];
  from: Date;
  to: Date;
}

/**
 * "Export CSV" and "Export for the accountant", or the progress with "Cancel export" while one runs, and a
 * line when some documents or pictures could not be read or the file could not be made.
 */
export function PeriodExportControl({ entries, shown, from, to }: PeriodExportControlProps) {
  const { state, start, cancel } = usePeriodExport();
  const lines = finishedLines(state);
  const begin = async (kind: ExportKind) => {
    if (!entries) return;
    const chosen = shown && shown.length > 0 && shown.length < entries.length ? await chooseExportScope(shown, entries) : entries;
    if (chosen) void start(kind, chosen, from, to);
  };
  const isDisabled = entries === undefined || entries.length === 0;
  return (
    <div className="period-export">
      {state.status === 'running' ? (
        <ExportProgress label={state.label} done={state.done} total={state.total} onCancel={cancel} />
      ) : (
        <div className="export-buttons">
          <IonButton className="save-button" expand="block" disabled={isDisabled} onClick={() => void begin('csv')}>
            {i18n('Export CSV')}
          </IonButton>
          <IonButton className="save-button" expand="block" disabled={isDisabled} onClick={() => void begin('accountant')}>
            {i18n('Export for the accountant')}
          </IonButton>
        </div>
      )}
      <p className="export-status" role="status">
        {lines.join(' ')}
      </p>
    </div>
  );
}
