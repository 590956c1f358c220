import { useReducer, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { BusyIndicator } from '../../components/BusyIndicator';
import { LoggedInFrame } from '../../components/frame';
import { i18nCount, useI18n } from '../../components/i18n';
import { useSubmit } from '../../components/form/useSubmit';
import { NO_ANSWER_MESSAGE, showMessageDialog, showNoAnswerDialog } from '../../components/messages';
import { usePushRoute } from '../../components/navigation';
import { takeSharedFile } from '../../components/sharedScan';
import {
  choosePicturesSplit,
  pageBase,
  preparePick,
  scanStep,
  sendInOrder,
  stackPages,
  startScan,
  type PickOutcome,
  type PickUse,
  type PictureSent,
  type ScanState,
  type SendNotice,
} from '../../capture';
import type { ImportedFile } from '../../platform/filePicker';
import type { PickedImage } from '../../platform/imagePicker';
import type { DocumentType } from '../../services/api';
import { uploadQueue, useUploadQueue, type PendingUpload } from '../../uploads';
import { PendingUploadsButton } from '../../components/PendingUploadsButton';
import { imageUrl, type ImageName } from '../../theme/images';
import type { ScreenProps } from '../../routes';
import { pickFiles, preparePictures, type ChosenFiles } from './components/capturePictures';
import { showSelectionDialog } from './components/selectionDialog';
import './scan.css';
import type { TranslationKey } from '../../components/i18n';

/**
 * The `documentType` goes to the service with the upload, while `name` is a translation key used
 * for both the caption and the accessible label.
 */
const documentTypeButtons: readonly { documentType: DocumentType; picture: ImageName; name: TranslationKey }[] = [
  { documentType: 'invoice', picture: 'invoice_btn.png', name: 'Invoice' },
  { documentType: 'ticket', picture: 'ticket_btn.png', name: 'Ticket' },
  { documentType: 'text', picture: 'text_btn.png', name: 'Text' },
];

const QUEUE_FULL = 'The queue of pictures to send is full. Send or delete some in Pending uploads first.';
const NOT_SAVED = 'The picture could not be saved on this device, so it has not been sent.';
const UNREADABLE = 'This file cannot be read as a picture or a PDF.';

/** Says which of the files chosen cannot be read; of a single file, as it always has. */
function unreadableText(names: readonly string[], chosenCount: number, t: (key: TranslationKey) => string): string {
  if (chosenCount === 1) return t(UNREADABLE);
  const count = i18nCount(names.length, { one: '%(count)s file cannot be read as a picture or a PDF:', other: '%(count)s files cannot be read as a picture or a PDF:' });
  return `${count} ${names.join(', ')}`;
}

/** What the notice at the top says; a capture kept for later says where it stands now, until it has gone up. */
function noticeText(notice: SendNotice | null, items: readonly PendingUpload[], t: (key: TranslationKey) => string): string {
  switch (notice?.kind) {
    case undefined:
      return '';
    case 'sent':
      return t('Sent.');
    case 'refused':
      return notice.detail ?? t(NO_ANSWER_MESSAGE);
    case 'full':
      return t(QUEUE_FULL);
    case 'not-saved':
      return t(NOT_SAVED);
    case 'kept': {
      const kept = items.find((item) => item.id === notice.captureId);
      if (kept?.state === 'waiting-for-login') return t('Saved. It will be sent after you log in again.');
      if (kept?.state === 'waiting-for-account') return t('Saved. It will be sent once the account it was taken in is active again.');
      if (kept?.state === 'sent') return t('Sent.');
      if (kept?.state === 'refused') return kept.refusal?.detail ?? t(NO_ANSWER_MESSAGE);
      return kept ? t('Saved. It will be sent when there is a connection.') : '';
    }
  }
}

function noticeOf(state: ScanState): SendNotice | null {
  return state.step === 'choosing' || state.step === 'reviewing' || state.step === 'sent' ? state.notice : null;
}

export function ScanScreen(_props: ScreenProps) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  const [state, dispatch] = useReducer(scanStep, startScan);
  // The state as last rendered, for a pick that ends after the render it began in.
  const current = useRef(state);
  current.current = state;
  // A file shared from another app, waiting for the user to say what kind of document it is.
  const [sharedFile, setSharedFile] = useState<ImportedFile | null>(() => takeSharedFile());
  // The one guard against a second "Send" while the first is on its way.
  const { submit } = useSubmit();
  const { items, pendingCount } = useUploadQueue();

  /**
   * Each file through the crop step or the PDF choice; a cancelled step keeps the pictures shown before. Pages are
   * stacked under the last picture shown, so the service gets them as one picture and one document; several pictures
   * chosen at once are asked about first: separate documents, or pages of one.
   */
  const prepare = async ({ files, unreadable: unreadFromPicker }: ChosenFiles, documentType: DocumentType, how: PickUse) => {
    let unreadable = unreadFromPicker;
    const chosenCount = files.length + unreadable.length;
    if (files.length === 0) {
      if (unreadable.length === 0) return 'cancelled';
      void showMessageDialog(unreadableText(unreadable, chosenCount, t));
      return 'unreadable';
    }
    dispatch({ type: 'preparing', documentType });
    let outcome: PickOutcome['outcome'] | 'failed';
    try {
      const prepared = await preparePick(files, how, pageBase(current.current), { choosePicturesSplit, prepare: preparePictures, stack: stackPages });
      outcome = prepared.outcome;
      unreadable = [...unreadable, ...prepared.unreadable];
    } catch (error) {
      console.warn('The picture could not be prepared', error instanceof Error ? error.message : '');
      void showNoAnswerDialog();
      outcome = 'failed';
    }
    if (outcome !== 'failed' && unreadable.length > 0) void showMessageDialog(unreadableText(unreadable, chosenCount, t));
    dispatch({ type: 'prepared', outcome, how });
    return outcome;
  };

  const chooseImage = (documentType: DocumentType, how: PickUse) => {
    dispatch({ type: 'type chosen', documentType });
    void showSelectionDialog((source) => {
      // A cancelled picker keeps the pictures shown before: a photo just taken is not lost to a mistaken "Retry".
      pickFiles(source).then(
        (chosen) => prepare(chosen, documentType, how),
        (error: unknown) => {
          console.warn('The picker failed', error instanceof Error ? error.message : '');
          void showNoAnswerDialog();
        },
      );
    });
  };

  const chooseType = (documentType: DocumentType) => {
    if (!sharedFile) {
      chooseImage(documentType, 'replace');
      return;
    }
    // Until it is shown, the shared file waits for another try; only one that cannot be read is let go.
    void prepare({ files: [sharedFile], unreadable: [] }, documentType, 'replace').then((outcome) => {
      if (outcome === 'unreadable' || typeof outcome === 'object') setSharedFile(null);
    });
  };

  const sendOne = async (picture: PickedImage, documentType: DocumentType, refused: { picture: PickedImage; captureId: string } | null): Promise<PictureSent> => {
    try {
      if (refused?.picture === picture) {
        const outcome = await uploadQueue.retry(refused.captureId);
        if (outcome.kind !== 'deleted') return outcome;
      }
      return await uploadQueue.send({ image: picture.blob, documentType, fileName: picture.name });
    } catch (error) {
      console.debug('The capture got no answer', error instanceof Error ? error.name : '');
      void showNoAnswerDialog();
      return undefined;
    }
  };

  const send = () => {
    if (state.step !== 'reviewing') return;
    const sending = scanStep(state, { type: 'send' });
    if (sending.step !== 'sending') return;
    const { pictures, documentType, refused } = sending;
    void submit({
      send: () => {
        dispatch({ type: 'send' });
        // One upload per picture, in order, each stored on the device before it goes.
        return sendInOrder(pictures, (picture) => sendOne(picture, documentType, refused));
      },
      done: (outcomes) => {
        dispatch({ type: 'sent', outcomes });
        const after = scanStep(sending, { type: 'sent', outcomes });
        if (after.step === 'sent' && after.notice.kind === 'sent' && after.documentId !== null) pushRoute('scanned/id', after.documentId);
        const notice = after.step === 'reviewing' ? after.notice : null;
        if (notice?.kind === 'refused') void (notice.detail === null ? showNoAnswerDialog() : showMessageDialog(notice.detail));
        else if (notice?.kind === 'full') void showMessageDialog(t(QUEUE_FULL));
        else if (notice?.kind === 'not-saved') void showMessageDialog(t(NOT_SAVED));
      },
    });
  };

  const typeButtons = (
    <div className="document-type-buttons">
      {sharedFile && <p className="picture-caption scan-shared-question">{t('What kind of document is this?')}</p>}
      {documentTypeButtons.map(({ documentType, picture, name }) => (
        <button key={documentType} type="button" className="picture-button" aria-label={t(name)} onClick={() => chooseType(documentType)}>
          <img src={imageUrl(picture)} alt="" />
          <span className="picture-caption">{t(name)}</span>
        </button>
      ))}
    </div>
  );

  const imageView = () => {
    switch (state.step) {
      case 'sending':
        return <BusyIndicator className="scan-progress" />;
      case 'preparing':
        return <BusyIndicator className="scan-progress" label={t('Preparing the picture…')} />;
      case 'choosing':
        return typeButtons;
      case 'sent':
        // What was sent has left the screen: the next picture of the same type, the document, or another type.
        return (
          <>
            <div className="scan-next">
              <IonButton className="scan-add-another" onClick={() => chooseImage(state.documentType, 'add')}>
                {t('Add another')}
              </IonButton>
              {state.documentId !== null && (
                <IonButton className="scan-open-document" onClick={() => pushRoute('scanned/id', state.documentId!)}>
                  {t('Open the document')}
                </IonButton>
              )}
            </div>
            {typeButtons}
          </>
        );
      case 'reviewing': {
        const { pictures, documentType } = state;
        return (
          <>
            <div className="picked-image">
              <div className="picked-image-pictures">
                {pictures.map((picture, index) => (
                  <img key={`${index}-${picture.displayUrl}`} src={picture.displayUrl} alt={picture.name} />
                ))}
              </div>
              <div className="picked-image-buttons">
                <IonButton fill="outline" onClick={() => dispatch({ type: 'cancel' })}>
                  {t('Cancel')}
                </IonButton>
                <IonButton fill="outline" onClick={() => chooseImage(documentType, 'replace')}>
                  {t('Retry')}
                </IonButton>
                <IonButton fill="outline" onClick={() => chooseImage(documentType, 'page')}>
                  {t('Add page')}
                </IonButton>
                <IonButton onClick={send}>{t('Send')}</IonButton>
              </div>
            </div>
            {pictures.length > 1 && (
              <p className="picture-caption scan-count">{i18nCount(pictures.length, { one: '%(count)s document will be sent.', other: '%(count)s documents will be sent.' })}</p>
            )}
            <IonButton className="scan-add-another" onClick={() => chooseImage(documentType, 'add')}>
              {t('Add another')}
            </IonButton>
          </>
        );
      }
    }
  };

  const notice = noticeText(noticeOf(state), items, t);
  return (
    <LoggedInFrame>
      <div className="scan-screen">
        {/* At the top of what is in view, whatever is scrolled: what became of the last "Send", and what waits. */}
        <div className="scan-status">
          <p className="scan-notice" role="status">
            {notice}
          </p>
          <PendingUploadsButton pendingCount={pendingCount} />
        </div>
        <div className="scan-body">{imageView()}</div>
      </div>
    </LoggedInFrame>
  );
}
