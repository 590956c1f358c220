/*
 * Loads one scanned document by its id and shows it in the layout its type calls for: an editable
 * form with a picture for invoices and tickets, a read-only text with a picture for texts. The
 * outer component does the loading, and the inner one mounts with the loaded document and copies
 * it into its own state. Typed texts live apart from the document and are merged into it on save,
 * which then sends an update built from the merged result.
 */
import { useCallback, useEffect, useState } from 'react';
import { LoggedInFrame } from '../../components/frame';
import { useI18n } from '../../components/i18n';
import { useSubmit } from '../../components/form/useSubmit';
import { LoadGate } from '../../components/load/loadGate';
import { useLoad, type LoadOutcome } from '../../components/load/useLoad';
import { showConfirmationOrDetail } from '../../components/messages';
import { usePushRoute } from '../../components/navigation';
import { AmountProblems, PossibleDuplicates, usePossibleDuplicates, rememberDocument, recordSavedCorrection } from '../../review';
import { apiScannedDocument, apiUpdateDocument, decodeJson, detailOf } from '../../services/api';
import type { ScreenProps } from '../../routes';
import { DocumentForm } from './components/documentForm';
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

type FieldTexts = Record<EditableMember, string>;

/**
 * Checks only that the body is a JSON object; arrays need their own test because typeof calls them
 * objects too. The members are not checked here, which is why the code below tests a value's type
 * before using it.
 */
function decodeDocument(body: Uint8Array): ScannedDocument {
  const value = decodeJson(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('The document is not a JSON object');
  return value as ScannedDocument;
}

/**
 * Fills all eight members whatever the document's type, so the amounts check can read base_21 and
 * iva_21 for a ticket, which has no fields for them.
 */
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

/**
 * Null for a missing, empty or non-text value, in which case the picture box stays empty. Invoices
 * and tickets keep their picture in "image", texts in "url".
 */
function pictureOf(document: ScannedDocument, member: 'image' | 'url'): string | null {
  const value = document[member];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function ScannedDocumentScreen({ arguments: args }: ScreenProps) {
  const { documentId } = args;
  // The loader keeps its identity until the id changes, so a mere re-render does not hand useLoad
  // a new function.
  const load = useLoad(
    useCallback(async (): Promise<LoadOutcome<ScannedDocument>> => {
      // Without an id nothing is ever loaded, so the 0 passed to the view below only satisfies the
      // type.
      if (documentId === undefined) throw new Error('No document to show');
      const answer = await apiScannedDocument(documentId);
      // Only a 200 is decoded as a document; any other status becomes the service's detail, while
      // a malformed body throws.
      return answer.status === 200 ? { value: decodeDocument(answer.body) } : { detail: detailOf(answer.body) };
    }, [documentId]),
  );

  return (
    <LoggedInFrame scrollY={false}>
      <div className="documents-screen document-screen">
        <LoadGate load={load} spinnerClassName="centred-spinner">
          {(document) => <DocumentView documentId={documentId ?? 0} loaded={document} />}
        </LoadGate>
      </div>
    </LoggedInFrame>
  );
}

function DocumentView({ documentId, loaded }: { documentId: number; loaded: ScannedDocument }) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  const { isBusy: isSaving, submit } = useSubmit();
  // Both states take their first value from the loaded document and do not follow that prop
  // afterwards. The "Verified" switch writes straight into the document, while typed texts wait in
  // their own state until save.
  const [document, setDocument] = useState<ScannedDocument>(loaded);
  const [texts, setTexts] = useState<FieldTexts>(() => textsOf(loaded));
  const kind = documentKind(document);
  // Looked up for the document as it came, not as it is being edited.
  const duplicates = usePossibleDuplicates(loaded);
  // A text's first words stand for it in the list from now on.
  useEffect(() => rememberDocument(loaded), [loaded]);

  // Merges, sends and reports one save. The local document hides the browser's global of the same
  // name, hence window.document for the focus at the end.
  const save = async (fields: ReturnType<typeof fieldsOf>) => {
    // Set while sending and read again when the answer arrives, so the list is told exactly what
    // was sent, even if the form has been edited in between.
    let update: ReturnType<typeof documentUpdate> | undefined;
    await submit({
      send: () => {
        const saved = withFieldTexts(document, fields, texts);
        // The merged document is stored before the answer is known, so the corrections remain in
        // the form's state when the service refuses them.
        setDocument(saved);
        update = documentUpdate(saved);
        return apiUpdateDocument(documentId, update);
      },
      // Runs for refused updates as well: the dialog is shown for either outcome, but only a 200
      // is recorded as a correction.
      done: (answer) => {
        // The list shows the saved issuer and state when it is uncovered, without loading again.
        if (answer.status === 200 && update) recordSavedCorrection(documentId, { issuer: update.issuer ?? '', isVerified: update.verified });
        void showConfirmationOrDetail(answer, 'Document updated!');
      },
    });
    // After an invoice's save the keyboard closes; a ticket keeps its focus.
    if (kind === 'invoice' && window.document.activeElement instanceof HTMLElement) window.document.activeElement.blur();
  };

  if (kind === 'invoice' || kind === 'ticket') {
    const fields = fieldsOf(kind);
    const picture = pictureOf(document, 'image');
    return (
      <section className="panel document-panel">
        <PossibleDuplicates matches={duplicates} onOpen={(id) => pushRoute('scanned/id', id)} />
        <DocumentForm
          fields={fields}
          texts={texts}
          isVerified={document.verified === true}
          isSaving={isSaving}
          onTextChange={(member, text) => setTexts((previous) => ({ ...previous, [member]: text }))}
          onVerifiedChange={(isVerified) => setDocument((previous) => ({ ...previous, verified: isVerified }))}
          onSave={() => void save(fields)}
          belowFields={<AmountProblems documentType={kind} amounts={{ subtotal: texts.base_21, tax: texts.iva_21, total: texts.total }} />}
        />
        <div className="picture-box">{picture && <ZoomableImage src={picture} alt={t(kind === 'invoice' ? 'Invoice' : 'Ticket')} fit={kind === 'invoice' ? 'contain' : 'cover'} />}</div>
      </section>
    );
  }
  // Nothing can be saved in this layout. A vision_text that is not a text shows as an empty box.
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
}
