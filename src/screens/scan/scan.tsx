import { useRef, useState } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { LoggedInFrame } from '../../components/frame';
import { useI18n } from '../../components/i18n';
import { useServiceCall } from '../../components/useServiceCall';
import { showMessageDialog, showNoAnswerDialog } from '../../components/messages';
import { usePushRoute } from '../../components/navigation';
import { pickImage, type PickedImage } from '../../platform/imagePicker';
import type { DocumentType } from '../../services/api';
import { uploadQueue, useUploadQueue, type SendOutcome, type UploadState } from '../../uploads';
import { PendingUploadsButton } from '../../components/uploads/PendingUploadsButton';
import { imageUrl, type ImageName } from '../../theme/images';
import type { ScreenProps } from '../../routes';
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
  const [image, setImage] = useState<PickedImage | null>(null);
  const [documentType, setDocumentType] = useState<DocumentType | null>(null);
  const [isUploading, setUploading] = useState(false);
  // Two taps in one frame both reach the handler before the indicator replaces the buttons.
  const isUploadingNow = useRef(false);
  const { items, pendingCount } = useUploadQueue();
  // The capture last kept on the device for later: its line stays until it has gone up.
  const [keptCaptureId, setKeptCaptureId] = useState<string | null>(null);
  // A refused picture keeps its place in the queue: sending it again retries that capture rather than adding another.
  const refusedCapture = useRef<{ image: PickedImage; captureId: string } | null>(null);

  const chooseImage = (type: DocumentType) => {
    setDocumentType(type);
    void showSelectionDialog((source) => {
      void pickImage(source).then((picked) => {
        // A cancelled picker keeps the image shown before: a photo just taken is not lost to a mistaken "Retry".
        if (picked) setImage(picked);
      });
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
    if (isUploadingNow.current || !image || !documentType) return;
    isUploadingNow.current = true;
    setUploading(true);
    const picked = image;
    // The picture is stored first; the indicator stays until the whole answer has been read, or the try given up.
    const outcome = await call(() => sendPicture(picked, documentType));
    isUploadingNow.current = false;
    setUploading(false);
    if (!outcome) return;
    refusedCapture.current = outcome.kind === 'refused' ? { image: picked, captureId: outcome.captureId } : null;
    switch (outcome.kind) {
      case 'sent':
        pushRoute('scanned/id', outcome.documentId);
        break;
      case 'refused':
        void (outcome.detail === null ? showNoAnswerDialog() : showMessageDialog(outcome.detail));
        break;
      case 'queued':
      case 'waiting-for-login':
        // Kept on the device, it goes up by itself: the picture leaves the screen, so it is not sent twice.
        setKeptCaptureId(outcome.captureId);
        setImage(null);
        break;
      case 'full':
        void showMessageDialog(t('The queue of pictures to send is full. Send or delete some in Pending uploads first.'));
        break;
      case 'not-saved':
        void showMessageDialog(t('The picture could not be saved on this device, so it has not been sent.'));
        break;
      case 'deleted':
        break;
    }
  };

  const keptState = items.find((item) => item.id === keptCaptureId)?.state;
  const keptLine = keptState === undefined ? undefined : waitingLine[keptState];

  const imageView = () => {
    if (isUploading) return <IonSpinner className="scan-progress" role="progressbar" aria-label="Loading" />;
    if (image && documentType) {
      return (
        <div className="picked-image">
          <img src={image.displayUrl} alt={image.name} />
          <div className="picked-image-buttons">
            {/* "Cancel" and "Retry" have no translations. */}
            <IonButton onClick={() => setImage(null)}>Cancel</IonButton>
            <IonButton onClick={() => chooseImage(documentType)}>Retry</IonButton>
            <IonButton onClick={() => void send()}>{t('Send')}</IonButton>
          </div>
        </div>
      );
    }
    return (
      <div className="document-type-buttons">
        {documentTypeButtons.map(({ documentType: type, picture, name }) => (
          <button key={type} type="button" className="picture-button" aria-label={t(name)} onClick={() => chooseImage(type)}>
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
