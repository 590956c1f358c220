import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { IonButton } from '@ionic/react';
import { useI18n } from '../../components/i18n';
import type { PdfSplit } from '../pdfImport';
import { closeOnBack } from '../../components/backClosers';
import './capture.css';

export interface PdfChoiceProps {
  pageCount: number;
  onChoice: (split: PdfSplit | null) => void;
}

/** For a PDF of several pages: one document of them all, or one document per page. */
export function PdfChoice({ pageCount, onChoice }: PdfChoiceProps) {
  const t = useI18n();
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => {
    dialog.current?.focus();
  }, []);
  return (
    <div
      ref={dialog}
      tabIndex={-1}
      className="pdf-choice"
      role="dialog"
      aria-modal="true"
      aria-labelledby="pdf-choice-question"
      onKeyDown={(event) => {
        if (event.key === 'Escape') onChoice(null);
      }}
    >
      <p id="pdf-choice-question">{t('This PDF has %(count)s pages. How do you want to send them?').replace('%(count)s', String(pageCount))}</p>
      <IonButton onClick={() => onChoice('one')}>{t('One document')}</IonButton>
      <IonButton onClick={() => onChoice('each')}>{t('One per page')}</IonButton>
      {/* "Cancel" has no translation, as everywhere in the app. */}
      <IonButton fill="clear" onClick={() => onChoice(null)}>
        Cancel
      </IonButton>
    </div>
  );
}

/** Asks over the screen how a PDF of several pages is sent; null when the user cancels. */
export function choosePdfSplit(pageCount: number): Promise<PdfSplit | null> {
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    let isOpen = true;
    const finish = (split: PdfSplit | null) => {
      if (!isOpen) return;
      isOpen = false;
      stopBack();
      root.unmount();
      host.remove();
      resolve(split);
    };
    const stopBack = closeOnBack(() => finish(null));
    root.render(<PdfChoice pageCount={pageCount} onChoice={finish} />);
  });
}
