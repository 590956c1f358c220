import { useRef, useState } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { LoggedInFrame } from '../../components/frame';
import { useI18n } from '../../components/i18n';
import { useServiceCall } from '../../components/useServiceCall';
import { showMessageDialog, showNoAnswerDialog } from '../../components/messages';
import { usePushRoute } from '../../components/navigation';
import { pickImage, type PickedImage } from '../../platform/imagePicker';
import { apiScan, detailOf, type DocumentType } from '../../services/api';
import { imageUrl, type ImageName } from '../../theme/images';
import type { ScreenProps } from '../../routes';
import { firstDocumentId } from './components/scanAnswer';
import { showSelectionDialog } from './components/selectionDialog';
import './scan.css';
import type { TranslationKey } from '../../components/i18n';

const documentTypeButtons: readonly { documentType: DocumentType; picture: ImageName; name: TranslationKey }[] = [
  { documentType: 'invoice', picture: 'invoice_btn.png', name: 'Invoice' },
  { documentType: 'ticket', picture: 'ticket_btn.png', name: 'Ticket' },
  { documentType: 'text', picture: 'text_btn.png', name: 'Text' },
];

type UploadOutcome = { documentId: number } | { detail: string | null };

export function ScanScreen(_props: ScreenProps) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  const call = useServiceCall();
  const [image, setImage] = useState<PickedImage | null>(null);
  const [documentType, setDocumentType] = useState<DocumentType | null>(null);
  const [isUploading, setUploading] = useState(false);
  // Two taps in one frame both reach the handler before the indicator replaces the buttons.
  const isUploadingNow = useRef(false);

  const chooseImage = (type: DocumentType) => {
    setDocumentType(type);
    void showSelectionDialog((source) => {
      void pickImage(source).then((picked) => {
        // A cancelled picker keeps the image shown before: a photo just taken is not lost to a mistaken "Retry".
        if (picked) setImage(picked);
      });
    });
  };

  const send = async () => {
    if (isUploadingNow.current || !image || !documentType) return;
    isUploadingNow.current = true;
    setUploading(true);
    // The indicator stays until the whole answer has been read, so the same image cannot go up twice meanwhile.
    const outcome = await call(async (): Promise<UploadOutcome> => {
      const answer = await apiScan(image, documentType);
      const body = await answer.readBody();
      return answer.status === 200 ? { documentId: firstDocumentId(body) } : { detail: detailOf(body) };
    });
    isUploadingNow.current = false;
    setUploading(false);
    if (!outcome) return;
    if ('documentId' in outcome) pushRoute('scanned/id', outcome.documentId);
    else if (outcome.detail !== null) void showMessageDialog(outcome.detail);
    else void showNoAnswerDialog();
  };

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
      <div className="scan-screen">{imageView()}</div>
    </LoggedInFrame>
  );
}
