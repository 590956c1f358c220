/*
 * Shows the captures held by an upload queue and lets the user open, retry or delete them. The
 * queue owns the state: the list subscribes to its snapshot, hands each item down, and the buttons
 * call queue methods, so what is on screen changes when a new snapshot arrives. The state of an
 * item decides both its status line and its buttons. Pictures take a separate path: each item asks
 * the queue for its own and must give it back when it leaves the list.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonButton } from '@ionic/react';
import { format } from 'date-fns';
import type { DocumentType } from '../../services/api';
import { uploadQueue as appQueue, type PendingUpload, type UploadQueue } from '../appQueue';
import { useI18n, type TranslationKey } from '../../components/i18n';
import { showMessageDialog } from '../../components/messages';
import { confirmDelete } from './confirmDelete';
import './pendingUploads.css';

export interface PendingUploadsProps {
  /** Opens the document a sent capture created. */
  onOpenDocument(documentId: number): void;
  /** The queue shown; the app's own unless a test brings another. */
  queue?: UploadQueue;
}

/**
 * Holds translation keys, not finished text, so each value still goes through `t`. Because the
 * record spans the whole union, a new document type fails to compile until it gets a name here.
 */
const TYPE_NAMES: Readonly<Record<DocumentType, TranslationKey>> = { invoice: 'Invoice', ticket: 'Ticket', text: 'Text' };

/** The capture's picture while the item is shown; its address is let go when the item goes. */
function useCaptureImage(queue: UploadQueue, id: string): string | null {
  // Stays null while the picture loads and also when loading fails; the item then shows an empty
  // thumbnail box.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let release: (() => void) | undefined;
    // The cleanup can run before `openImage` settles, and at that point there is no `release` to
    // call yet. This flag tells the late answer that nobody will use it.
    let isGone = false;
    queue.openImage(id).then(
      (image) => {
        // Exactly one side releases a picture: this branch when it arrives after the cleanup, the
        // cleanup when it arrived before. Dropping either would leave a picture held.
        if (isGone) image.release();
        else {
          release = image.release;
          setUrl(image.url);
        }
      },
      (error: unknown) => console.error('A capture picture could not be shown', error instanceof Error ? error.message : error),
    );
    return () => {
      isGone = true;
      release?.();
    };
  }, [queue, id]);
  return url;
}

function StateLine({ item }: { item: PendingUpload }) {
  const t = useI18n();
  switch (item.state) {
    case 'waiting':
      return <p className="pending-upload-state">{t('Waiting for a connection')}</p>;
    case 'waiting-for-login':
      return <p className="pending-upload-state">{t('It will be sent after you log in again.')}</p>;
    case 'sending':
      // A null progress draws a bar without a value, which browsers show as indeterminate.
      // Otherwise the value is a fraction of 1, so 0.25 fills a quarter.
      return (
        <div className="pending-upload-state">
          <p>{t('Sending…')}</p>
          {item.progress === null ? (
            <progress aria-label={t('Sending…')} />
          ) : (
            <progress aria-label={t('Sending…')} max={1} value={item.progress} />
          )}
        </div>
      );
    case 'refused':
      // The service's own sentence, shown as it wrote it.
      return (
        <p className="pending-upload-state pending-upload-refused" role="status">
          {item.refusal?.detail ?? t('The service did not accept this document.')}
        </p>
      );
    case 'sent':
      return <p className="pending-upload-state">{t('Sent')}</p>;
  }
}

function PendingUploadItem({ item, queue, onOpenDocument }: { item: PendingUpload; queue: UploadQueue; onOpenDocument(id: number): void }) {
  const t = useI18n();
  const imageUrl = useCaptureImage(queue, item.id);
  const typeName = t(TYPE_NAMES[item.documentType]);

  // A declined question ends here with the queue untouched. A failed removal is caught, logged and
  // told in a dialog, so the click handler can drop the promise.
  const remove = async () => {
    if (!(await confirmDelete())) return;
    try {
      await queue.remove(item.id);
    } catch (error) {
      console.error('A capture could not be deleted', error instanceof Error ? error.message : error);
      await showMessageDialog(t('The capture could not be deleted.'));
    }
  };

  // Buttons by state: `sent` offers Open once a document id is known, `sending` offers none, and
  // the other three offer Retry and Delete.
  return (
    <li className="pending-upload">
      <div className="pending-upload-thumbnail">{imageUrl && <img src={imageUrl} alt={item.fileName} />}</div>
      <div className="pending-upload-text">
        <p className="pending-upload-type">{typeName}</p>
        <p className="pending-upload-time">
          <time dateTime={new Date(item.takenAt).toISOString()}>{format(item.takenAt, 'dd/MM/yyyy HH:mm')}</time>
        </p>
        <StateLine item={item} />
      </div>
      <div className="pending-upload-buttons">
        {item.state === 'sent' && item.documentId !== null && (
          <IonButton size="small" onClick={() => onOpenDocument(item.documentId ?? 0)}>
            {t('Open')}
          </IonButton>
        )}
        {(item.state === 'refused' || item.state === 'waiting' || item.state === 'waiting-for-login') && (
          <IonButton size="small" onClick={() => void queue.retry(item.id)}>
            {t('Retry')}
          </IonButton>
        )}
        {item.state !== 'sent' && item.state !== 'sending' && (
          <IonButton size="small" color="danger" fill="outline" onClick={() => void remove()}>
            {t('Delete')}
          </IonButton>
        )}
      </div>
    </li>
  );
}

/** The captures kept on the device and those sent in this session, newest first. */
export function PendingUploads({ onOpenDocument, queue = appQueue }: PendingUploadsProps) {
  const t = useI18n();
  // React calls both functions without their object, so they must work detached. `getSnapshot`
  // must return the same object until something changes, or React would render again without end.
  const { items } = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  // A login happens on other screens: the list is of whoever is logged in when it appears.
  useEffect(() => void queue.checkSession(), [queue]);
  return (
    <section className="pending-uploads" aria-label={t('Pending uploads')}>
      <h2>{t('Pending uploads')}</h2>
      {items.length === 0 ? (
        <p className="pending-uploads-empty">{t('Nothing is waiting to be sent.')}</p>
      ) : (
        <ul>
          {items.map((item) => (
            <PendingUploadItem key={item.id} item={item} queue={queue} onOpenDocument={onOpenDocument} />
          ))}
        </ul>
      )}
    </section>
  );
}
