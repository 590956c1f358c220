import { useEffect, useRef } from 'react';
import { IonButton } from '@ionic/react';
import { useI18n } from '../../components/i18n';
import type { PdfSplit } from '../pdfImport';
import type { PicturesSplit } from '../scanFlow';
import { openOverlay } from './openOverlay';
import { keepTabInside } from './keepTabInside';
import './capture.css';

export interface SplitChoiceProps {
  question: 'This PDF has %(count)s pages. How do you want to send them?' | 'You chose %(count)s pictures. How do you want to send them?';
  count: number;
  /** The answer that makes a document of each page or picture. */
  eachLabel: 'One per page' | 'One per picture';
  onChoice: (split: 'one' | 'each' | null) => void;
}

/** For several pages of a PDF, or several pictures chosen at once: one document of them all, or one document each. */
export function SplitChoice({ question, count, eachLabel, onChoice }: SplitChoiceProps) {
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
        keepTabInside(event, 'ion-button');
      }}
    >
      <p id="pdf-choice-question">{t(question).replace('%(count)s', String(count))}</p>
      <IonButton onClick={() => onChoice('one')}>{t('One document')}</IonButton>
      <IonButton onClick={() => onChoice('each')}>{t(eachLabel)}</IonButton>
      {/* "Cancel" has no translation, as everywhere in the app. */}
      <IonButton fill="clear" onClick={() => onChoice(null)}>
        Cancel
      </IonButton>
    </div>
  );
}

/** Asks over the screen how a PDF of several pages is sent; null when the user cancels. */
export function choosePdfSplit(pageCount: number): Promise<PdfSplit | null> {
  return openOverlay<PdfSplit>((finish) => (
    <SplitChoice question="This PDF has %(count)s pages. How do you want to send them?" count={pageCount} eachLabel="One per page" onChoice={finish} />
  ));
}

/** Asks over the screen how several pictures chosen at once are sent; null when the user cancels. */
export function choosePicturesSplit(count: number): Promise<PicturesSplit | null> {
  return openOverlay<PicturesSplit>((finish) => (
    <SplitChoice question="You chose %(count)s pictures. How do you want to send them?" count={count} eachLabel="One per picture" onChoice={finish} />
  ));
}
