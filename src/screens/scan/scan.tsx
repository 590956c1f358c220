import { useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { BusyIndicator } from '../../components/BusyIndicator';
import { LoggedInFrame } from '../../components/frame';
import { i18nCount, useI18n } from '../../components/i18n';
import { useServiceCall } from '../../components/useServiceCall';
import { showMessageDialog, showNoAnswerDialog } from '../../components/messages';
import { usePushRoute } from '../../components/navigation';
import { takeSharedFile } from '../../components/sharedScan';
import type { ImportedFile } from '../../platform/filePicker';
import type { PickedImage } from '../../platform/imagePicker';
import type { DocumentType } from '../../services/api';
import { uploadQueue, useUploadQueue, type SendOutcome, type UploadState } from '../../uploads';
import { PendingUploadsButton } from '../../components/PendingUploadsButton';
import { imageUrl, type ImageName } from '../../theme/images';
import type { ScreenProps } from '../../routes';
import { pickFile, preparePictures } from './components/capturePictures';
import { afterSend, emptyBatch, withPicked } from './components/scanBatch';
import { showSelectionDialog } from './components/selectionDialog';
import './scan.css';
import type { TranslationKey } from '../../components/i18n';

const documentTypeButtons: readonly { documentType: DocumentType; picture: ImageName; name: TranslationKey }[] = [
  { documentType: 'invoice', picture: 'invoice_btn.png', name: 'Invoice' },
  { documentType: 'ticket', picture: 'ticket_btn.png', name: 'Ticket' },
  { documentType: 'text', picture: 'text_btn.png', name: 'Text' },
];

/** What the screen says below the picture while the capture it sent last waits on the device. */
const waitingLine: Partial<Record<UploadState, TranslationKey>> = {
  waiting: 'Saved. It will be sent when there is a connection.',
  sending: 'Saved. It will be sent when there is a connection.',
  'waiting-for-login': 'Saved. It will be sent after you log in again.',
};

export function ScanScreen(_props: ScreenProps) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  const call = useServiceCall();
  const [batch, setBatch] = useState(emptyBatch);
  const [documentType, setDocumentType] = useState<DocumentType | null>(null);
  // A file shared from another app, waiting for the user to say what kind of document it is.
  const [sharedFile, setSharedFile] = useState<ImportedFile | null>(() => takeSharedFile());
  const [isPreparing, setPreparing] = useState(false);
  const [isUploading, setUploading] = useState(false);
  // Two taps in one frame both reach the handler before the indicator replaces the buttons.
  const isUploadingNow = useRef(false);
  const { items, pendingCount } = useUploadQueue();
  // The capture last kept on the device for later: its line stays until it has gone up.
  const [keptCaptureId, setKeptCaptureId] = useState<string | null>(null);
  // A refused picture keeps its place in the queue: sending it again retries that capture rather than adding another.
  const refusedCapture = useRef<{ image: PickedImage; captureId: string } | null>(null);

  /** Through the crop step or the PDF choice; a cancelled step keeps the pictures shown before. */
  const prepare = async (file: ImportedFile & { isScanned?: boolean }, how: 'replace' | 'add'): Promise<'shown' | 'cancelled' | 'unreadable' | 'failed'> => {
    setPreparing(true);
    try {
      const outcome = await preparePictures(file);
      if (outcome === 'cancelled') return 'cancelled';
      if (outcome === 'unreadable') {
        void showMessageDialog(t('This file cannot be read as a picture or a PDF.'));
        return 'unreadable';
      }
      setBatch((shown) => withPicked(shown, outcome.pictures, how));
      return 'shown';
    } catch (error) {
      console.warn('The picture could not be prepared', error instanceof Error ? error.message : '');
      void showNoAnswerDialog();
      return 'failed';
    } finally {
      setPreparing(false);
    }
  };

  const chooseImage = (type: DocumentType, how: 'replace' | 'add') => {
    setDocumentType(type);
    void showSelectionDialog((source) => {
      // A cancelled picker keeps the pictures shown before: a photo just taken is not lost to a mistaken "Retry".
      pickFile(source).then(
        (file) => file && prepare(file, how),
        (error: unknown) => {
          console.warn('The picker failed', error instanceof Error ? error.message : '');
          void showNoAnswerDialog();
        },
      );
    });
  };

  const chooseType = (type: DocumentType) => {
    if (!sharedFile) {
      chooseImage(type, 'replace');
      return;
    }
    setDocumentType(type);
    // Until it is shown, the shared file waits for another try; only one that cannot be read is let go.
    void prepare(sharedFile, 'replace').then((result) => {
      if (result === 'shown' || result === 'unreadable') setSharedFile(null);
    });
  };

  const sendPicture = async (picked: PickedImage, type: DocumentType): Promise<SendOutcome> => {
    const refused = refusedCapture.current;
    if (refused?.image === picked) {
      const outcome = await uploadQueue.retry(refused.captureId);
      if (outcome.kind !== 'deleted') return outcome;
    }
    return uploadQueue.send({ image: picked.blob, documentType: type, fileName: picked.name });
  };

  const send = async () => {
    if (isUploadingNow.current || batch.pictures.length === 0 || !documentType) return;
    isUploadingNow.current = true;
    setUploading(true);
    const sending = batch;
    // One upload per picture, in order, each stored on the device before it goes. A picture sent or kept for later
    // leaves the batch; the first that is refused or cannot be kept stops the rest. The indicator stays until every
    // answer has been read, so the same picture cannot go up twice meanwhile.
    let firstId: number | undefined;
    let leftCount = 0;
    let isAnyKept = false;
    // undefined with pictures left: no answer, and the no-answer message is already showing.
    let stop: SendOutcome | undefined;
    for (const picture of sending.pictures) {
      const outcome = await call(() => sendPicture(picture, documentType));
      stop = outcome;
      if (outcome?.kind === 'sent') firstId ??= outcome.documentId;
      else if (outcome?.kind === 'queued' || outcome?.kind === 'waiting-for-login') {
        setKeptCaptureId(outcome.captureId);
        isAnyKept = true;
      } else break;
      leftCount += 1;
    }
    isUploadingNow.current = false;
    setUploading(false);
    refusedCapture.current = null;
    const isAllGone = leftCount === sending.pictures.length;
    // Kept on the device, they go up by themselves: the pictures leave the screen, so they are not sent twice.
    if (isAllGone && isAnyKept) setBatch(emptyBatch);
    else setBatch(afterSend(sending, leftCount));
    if (isAllGone) {
      if (!isAnyKept && firstId !== undefined) pushRoute('scanned/id', firstId);
      return;
    }
    switch (stop?.kind) {
      case 'refused':
        refusedCapture.current = { image: sending.pictures[leftCount]!, captureId: stop.captureId };
        void (stop.detail === null ? showNoAnswerDialog() : showMessageDialog(stop.detail));
        break;
      case 'full':
        void showMessageDialog(t('The queue of pictures to send is full. Send or delete some in Pending uploads first.'));
        break;
      case 'not-saved':
        void showMessageDialog(t('The picture could not be saved on this device, so it has not been sent.'));
        break;
      default:
        break;
    }
  };

  const keptState = items.find((item) => item.id === keptCaptureId)?.state;
  const keptLine = keptState === undefined ? undefined : waitingLine[keptState];

  const imageView = () => {
    if (isUploading) return <BusyIndicator className="scan-progress" />;
    if (isPreparing) return <BusyIndicator className="scan-progress" label={t('Preparing the picture…')} />;
    const { pictures } = batch;
    if (pictures.length > 0 && documentType) {
      return (
        <>
          <div className="picked-image">
            <div className="picked-image-pictures">
              {pictures.map((picture, index) => (
                <img key={`${index}-${picture.displayUrl}`} src={picture.displayUrl} alt={picture.name} />
              ))}
            </div>
            <div className="picked-image-buttons">
              {/* "Cancel" and "Retry" have no translations. */}
              <IonButton onClick={() => setBatch(emptyBatch)}>{t('Cancel')}</IonButton>
              <IonButton onClick={() => chooseImage(documentType, 'replace')}>{t('Retry')}</IonButton>
              <IonButton onClick={() => void send()}>{t('Send')}</IonButton>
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
    return (
      <div className="document-type-buttons">
        {sharedFile && <p className="picture-caption scan-shared-question">{t('What kind of document is this?')}</p>}
        {documentTypeButtons.map(({ documentType: type, picture, name }) => (
          <button key={type} type="button" className="picture-button" aria-label={t(name)} onClick={() => chooseType(type)}>
            <img src={imageUrl(picture)} alt="" />
            <span className="picture-caption">{t(name)}</span>
          </button>
        ))}
      </div>
    );
  };

  return (
    <LoggedInFrame>
      <div className="scan-screen">
        {imageView()}
        <div className="scan-queue">
          <p className="scan-queue-line" role="status">
            {keptLine && t(keptLine)}
          </p>
          <PendingUploadsButton pendingCount={pendingCount} />
        </div>
      </div>
    </LoggedInFrame>
  );
}
