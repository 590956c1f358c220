/*
 * Takes a document from its kind to its upload: the user picks a type, then a picture source, and
 * the file is prepared into one or more pictures for the batch. A file shared from another app
 * skips the source question. `send` uploads the batch picture by picture and, once all are
 * accepted, opens the first document created. The view follows from state: a spinner while
 * uploading or preparing, the pictures once there are some and a type is known, else the type
 * buttons.
 */
import { useRef, useState } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { LoggedInFrame } from '../../components/frame';
import { useI18n } from '../../components/i18n';
import { useServiceCall } from '../../components/useServiceCall';
import { showMessageDialog, showNoAnswerDialog } from '../../components/messages';
import { usePushRoute } from '../../components/navigation';
import { takeSharedFile } from '../../components/capture/sharedScan';
import type { ImportedFile } from '../../platform/filePicker';
import type { PickedImage } from '../../platform/imagePicker';
import { apiScan, detailOf, type DocumentType } from '../../services/api';
import { imageUrl, type ImageName } from '../../theme/images';
import type { ScreenProps } from '../../routes';
import { pickFile, preparePictures } from './components/capturePictures';
import { afterSend, emptyBatch, withPicked } from './components/scanBatch';
import { firstDocumentId } from './components/scanAnswer';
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

/**
 * Told apart by the presence of `documentId`, not by its value, as 0 is a valid id. A `detail` of
 * null means a refusal without a text to show.
 */
type UploadOutcome = { documentId: number } | { detail: string | null };

export function ScanScreen(_props: ScreenProps) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  const call = useServiceCall();
  const [batch, setBatch] = useState(emptyBatch);
  const [documentType, setDocumentType] = useState<DocumentType | null>(null);
  // A file shared from another app, waiting for the user to say what kind of document it is.
  const [sharedFile, setSharedFile] = useState<ImportedFile | null>(() => takeSharedFile());
  // Set while `preparePictures` runs; the spinner then takes the place of the buttons, so no
  // second pick can be started from them.
  const [isPreparing, setPreparing] = useState(false);
  const [isUploading, setUploading] = useState(false);
  // Two taps in one frame both reach the handler before the indicator replaces the buttons.
  const isUploadingNow = useRef(false);

  /** Through the crop step or the PDF choice; a cancelled step keeps the pictures shown before. */
  const prepare = async (file: ImportedFile & { isScanned?: boolean }, how: 'replace' | 'add'): Promise<'shown' | 'cancelled' | 'unreadable' | 'failed'> => {
    setPreparing(true);
    try {
      // Returns one of two words for the ways it can end without pictures; past both checks,
      // `outcome.pictures` is there to use.
      const outcome = await preparePictures(file);
      if (outcome === 'cancelled') return 'cancelled';
      if (outcome === 'unreadable') {
        void showMessageDialog(t('This file cannot be read as a picture or a PDF.'));
        return 'unreadable';
      }
      // The updater form works on the batch as it stands when the preparation ends, not on the one
      // this function saw when it was called, which may be older after the wait.
      setBatch((shown) => withPicked(shown, outcome.pictures, how));
      return 'shown';
    } catch (error) {
      console.warn('The picture could not be prepared', error instanceof Error ? error.message : '');
      void showNoAnswerDialog();
      return 'failed';
    } finally {
      // Runs after the early returns and after an error too; without it the spinner would stay for
      // good.
      setPreparing(false);
    }
  };

  // The type is stored before any picture exists. If the dialog or the picker is then left without
  // a choice, this does no harm: an empty batch still shows the type buttons, and a filled one
  // keeps its pictures.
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
    // Without a shared file the type buttons lead to the source dialog. With one, the tap answers
    // the only open question, and the file goes straight to preparation.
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

  // Handles one picture and is run through `call` by `send`. The body is read before the status is
  // looked at, because both outcomes need it: the id from an accepted upload, the detail from a
  // refused one.
  const upload = async (picture: PickedImage, type: DocumentType): Promise<UploadOutcome> => {
    const answer = await apiScan(picture, type);
    const body = await answer.readBody();
    return answer.status === 200 ? { documentId: firstDocumentId(body) } : { detail: detailOf(body) };
  };

  const send = async () => {
    // Reads the ref and not `isUploading`, since state set by a first tap is not visible to a
    // handler from the same render. The type check also narrows it from null for the uploads
    // below.
    if (isUploadingNow.current || batch.pictures.length === 0 || !documentType) return;
    isUploadingNow.current = true;
    setUploading(true);
    // The loop, the count and the batch set afterwards all refer to this one snapshot, so
    // `sentCount` is always measured against the pictures that were really sent.
    const sending = batch;
    // One upload per picture, in order; the first that is refused or unanswered stops the rest. The indicator stays
    // until every answer has been read, so the same picture cannot go up twice meanwhile.
    let firstId: number | undefined;
    // Counts accepted uploads. As the loop stops at the first one that fails, it is also the
    // position of that picture.
    let sentCount = 0;
    let refusal: { detail: string | null } | undefined;
    for (const picture of sending.pictures) {
      // undefined: no answer, and the no-answer message is already showing.
      const outcome = await call(() => upload(picture, documentType));
      // Covers both failures. With no answer `refusal` stays undefined, which later keeps a second
      // message from opening over the one already showing.
      if (!outcome || !('documentId' in outcome)) {
        refusal = outcome;
        break;
      }
      // Keeps the id from the first accepted picture; `??=` leaves an id of 0 alone, where `||=`
      // would replace it.
      firstId ??= outcome.documentId;
      sentCount += 1;
    }
    isUploadingNow.current = false;
    setUploading(false);
    // With three pictures and the second refused, `sentCount` is 1: the first leaves the batch and
    // the other two stay for the next "Send". With all three accepted they remain, marked as sent.
    setBatch(afterSend(sending, sentCount));
    // A full send opens the first document even when several were created. A partial one stays on
    // this screen, with the service's own text if it gave one.
    if (sentCount === sending.pictures.length && firstId !== undefined) pushRoute('scanned/id', firstId);
    else if (refusal) void (refusal.detail !== null ? showMessageDialog(refusal.detail) : showNoAnswerDialog());
  };

  const imageView = () => {
    if (isUploading) return <IonSpinner className="scan-progress" role="progressbar" aria-label="Loading" />;
    if (isPreparing) return <IonSpinner className="scan-progress" role="progressbar" aria-label={t('Preparing the picture…')} />;
    const { pictures } = batch;
    // Both conditions are needed: "Cancel" empties the batch but leaves the type set, and the type
    // is set before the first picture arrives.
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
              <IonButton onClick={() => setBatch(emptyBatch)}>Cancel</IonButton>
              <IonButton onClick={() => chooseImage(documentType, 'replace')}>Retry</IonButton>
              <IonButton onClick={() => void send()}>{t('Send')}</IonButton>
            </div>
          </div>
          {pictures.length > 1 && (
            <p className="picture-caption scan-count">{t('%(count)s documents will be sent.').replace('%(count)s', String(pictures.length))}</p>
          )}
          <IonButton className="scan-add-another" onClick={() => chooseImage(documentType, 'add')}>
            {t('Add another')}
          </IonButton>
        </>
      );
    }
    // The starting view, and the one "Cancel" returns to. The question above the buttons appears
    // while a shared file waits for its type.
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
      <div className="scan-screen">{imageView()}</div>
    </LoggedInFrame>
  );
}
