import { useCallback, useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { LoggedInFrame } from '../../components/frame';
import { checkLang, useI18n, useLanguageScope } from '../../components/i18n';
import { useServiceCall } from '../../components/useServiceCall';
import { apiScannedDocument, apiUpdateDocument, decodeJson, detailOf } from '../../services/api';
import type { ScreenProps } from '../../routes';
import { LoadFailed } from '../../components/LoadFailed';
import { showAlertDialog } from './components/alert';
import { DocumentForm } from './components/documentForm';
import { showUpdatedDialog } from './components/savedDialog';
import {
  documentKind,
  documentUpdate,
  fieldsOf,
  fieldText,
  withFieldTexts,
  type EditableMember,
  type ScannedDocument,
} from './components/scannedDocument';
import { ZoomableImage } from './components/zoomableImage';
import '../../components/period/documentsLayout.css';
import './scanneddocument.css';

type LoadState = { status: 'loading' } | { status: 'failed'; message?: string } | { status: 'loaded' };

type FieldTexts = Record<EditableMember, string>;

function decodeDocument(body: Uint8Array): ScannedDocument {
  const value = decodeJson(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('The document is not a JSON object');
  return value as ScannedDocument;
}

function textsOf(document: ScannedDocument): FieldTexts {
  const member = (name: EditableMember) => fieldText(document, name);
  return {
    label: member('label'),
    issuer: member('issuer'),
    issuer_nif: member('issuer_nif'),
    invoice_number: member('invoice_number'),
    date: member('date'),
    base_21: member('base_21'),
    iva_21: member('iva_21'),
    total: member('total'),
  };
}

function pictureOf(document: ScannedDocument, member: 'image' | 'url'): string | null {
  const value = document[member];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function ScannedDocumentScreen({ arguments: args }: ScreenProps) {
  const { documentId } = args;
  const t = useI18n();
  const scope = useLanguageScope();
  const call = useServiceCall();
  const [load, setLoad] = useState<LoadState>({ status: 'loading' });
  const [document, setDocument] = useState<ScannedDocument>({});
  const [texts, setTexts] = useState<FieldTexts>(() => textsOf({}));
  const [isSaving, setSaving] = useState(false);
  // Two taps in one frame both reach the handler before the indicator replaces the button.
  const isSavingNow = useRef(false);

  const loadDocument = useCallback(async () => {
    setLoad({ status: 'loading' });
    const outcome = await call(
      async (): Promise<{ document: ScannedDocument } | { detail?: string }> => {
        if (documentId === undefined) throw new Error('No document to show');
        const answer = await apiScannedDocument(documentId);
        return answer.status === 200 ? { document: decodeDocument(answer.body) } : { detail: detailOf(answer.body) ?? undefined };
      },
      { quiet: true },
    );
    if (outcome && 'document' in outcome) {
      setDocument(outcome.document);
      setTexts(textsOf(outcome.document));
      setLoad({ status: 'loaded' });
    } else {
      setLoad({ status: 'failed', message: outcome?.detail });
    }
  }, [call, documentId]);

  useEffect(() => {
    void checkLang(scope);
    void loadDocument();
  }, [scope, loadDocument]);

  const kind = documentKind(document);

  const save = async (fields: ReturnType<typeof fieldsOf>) => {
    if (isSavingNow.current || documentId === undefined) return;
    isSavingNow.current = true;
    const saved = withFieldTexts(document, fields, texts);
    setDocument(saved);
    setSaving(true);
    const answer = await call(() => apiUpdateDocument(documentId, documentUpdate(saved)));
    if (answer?.status === 200) void showUpdatedDialog();
    else if (answer) void showAlertDialog(answer);
    isSavingNow.current = false;
    setSaving(false);
    // After an invoice's save the keyboard closes; a ticket keeps its focus.
    if (kind === 'invoice' && window.document.activeElement instanceof HTMLElement) window.document.activeElement.blur();
  };

  const body = () => {
    if (load.status === 'loading') return <IonSpinner className="centred-spinner" role="progressbar" aria-label="Loading" />;
    if (load.status === 'failed') return <LoadFailed message={load.message} onRetry={() => void loadDocument()} />;
    if (kind === 'invoice' || kind === 'ticket') {
      const fields = fieldsOf(kind);
      const picture = pictureOf(document, 'image');
      return (
        <section className="panel document-panel">
          <DocumentForm
            fields={fields}
            texts={texts}
            isVerified={document.verified === true}
            isSaving={isSaving}
            onTextChange={(member, text) => setTexts((previous) => ({ ...previous, [member]: text }))}
            onVerifiedChange={(isVerified) => setDocument((previous) => ({ ...previous, verified: isVerified }))}
            onSave={() => void save(fields)}
          />
          <div className="picture-box">{picture && <ZoomableImage src={picture} alt={t(kind === 'invoice' ? 'Invoice' : 'Ticket')} fit={kind === 'invoice' ? 'contain' : 'cover'} />}</div>
        </section>
      );
    }
    if (kind === 'text') {
      const picture = pictureOf(document, 'url');
      const visionText = typeof document.vision_text === 'string' ? document.vision_text : '';
      return (
        <section className="panel document-panel">
          <div className="vision-text" onCut={(event) => event.preventDefault()} onPaste={(event) => event.preventDefault()}>
            {visionText}
          </div>
          <div className="picture-box">{picture && <ZoomableImage src={picture} alt={t('Text')} fit="cover" />}</div>
        </section>
      );
    }
    // A document of any other type shows only the background.
    return null;
  };

  return (
    <LoggedInFrame scrollY={false}>
      <div className="documents-screen document-screen">{body()}</div>
    </LoggedInFrame>
  );
}
