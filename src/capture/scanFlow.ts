// The scan screen's steps from the pick to the send, as one pure function: the screen renders the state it gives.
import type { DocumentType } from '../platform/captureRecord';
import type { PickedImage } from '../platform/imagePicker';
import type { FileKind } from './uploadPicture';

/** What one picture's send ended with, as the capture queue answers it (undefined: no answer, already told). */
export type PictureSent =
  | { kind: 'sent'; captureId: string; documentId: number }
  | { kind: 'refused'; captureId: string; detail: string | null }
  | { kind: 'queued' | 'waiting-for-login' | 'waiting-for-account'; captureId: string }
  | { kind: 'deleted'; captureId: string }
  | { kind: 'full' }
  | { kind: 'not-saved' }
  | undefined;

/** What the screen says about the last send, at the top of what is in view. */
export type SendNotice =
  | { kind: 'sent' }
  /** Kept on the device: the queue's state of that capture says what follows. */
  | { kind: 'kept'; captureId: string }
  | { kind: 'refused'; detail: string | null }
  | { kind: 'full' }
  | { kind: 'not-saved' };

export type ScanState =
  | { step: 'choosing'; documentType: DocumentType | null; notice: SendNotice | null }
  | { step: 'preparing'; documentType: DocumentType; before: ScanState }
  | {
      step: 'reviewing';
      documentType: DocumentType;
      pictures: readonly PickedImage[];
      /** The shown picture the service refused: sending it again retries that capture instead of adding one. */
      refused: { picture: PickedImage; captureId: string } | null;
      notice: SendNotice | null;
    }
  | { step: 'sending'; documentType: DocumentType; pictures: readonly PickedImage[]; refused: { picture: PickedImage; captureId: string } | null }
  /** Every picture has left the screen: it offers the next one, and the document when one was made. */
  | { step: 'sent'; documentType: DocumentType; documentId: number | null; notice: SendNotice };

export type ScanEvent =
  | { type: 'type chosen'; documentType: DocumentType }
  | { type: 'preparing'; documentType: DocumentType }
  /**
   * What the crop step or the PDF choice gave: the pictures, a cancelled step, or a file that cannot be read.
   * 'page': the picture given is the last one shown with the new pages stacked under it, and takes its place.
   */
  | { type: 'prepared'; outcome: { pictures: readonly PickedImage[] } | 'cancelled' | 'unreadable' | 'failed'; how: PickUse }
  | { type: 'cancel' }
  | { type: 'send' }
  /** The outcomes of the pictures sent, in order, up to the first that did not leave the screen. */
  | { type: 'sent'; outcomes: readonly PictureSent[] };

/** What a pick does with the pictures shown: replaces them, adds to them, or becomes pages of the last one. */
export type PickUse = 'replace' | 'add' | 'page';

export const startScan: ScanState = { step: 'choosing', documentType: null, notice: null };

/** Shown pictures a pick adds to: none once they have gone, so a sent picture is never sent again with the next. */
function shownPictures(state: ScanState): readonly PickedImage[] {
  return state.step === 'reviewing' ? state.pictures : [];
}

/**
 * The picture new pages are stacked under: the last one shown, also while a pick is being prepared. None once the
 * pictures have gone, so pages taken after "Sent." make a new picture rather than a sent one again.
 */
export function pageBase(state: ScanState): PickedImage | null {
  return shownPictures(state.step === 'preparing' ? state.before : state).at(-1) ?? null;
}

function picked(before: ScanState, documentType: DocumentType, pictures: readonly PickedImage[], how: PickUse): ScanState {
  const shown = how === 'replace' ? [] : shownPictures(before);
  const kept = how === 'page' ? shown.slice(0, -1) : shown;
  // A refused picture that is replaced, or stacked into a new one, is no longer the capture the service refused.
  const refused = before.step === 'reviewing' && before.refused && kept.includes(before.refused.picture) ? before.refused : null;
  return { step: 'reviewing', documentType, pictures: [...kept, ...pictures], refused, notice: null };
}

function isKept(outcome: PictureSent): boolean {
  return outcome?.kind === 'queued' || outcome?.kind === 'waiting-for-login' || outcome?.kind === 'waiting-for-account';
}

function leaves(outcome: PictureSent): boolean {
  return outcome?.kind === 'sent' || isKept(outcome);
}

function afterSend(state: Extract<ScanState, { step: 'sending' }>, outcomes: readonly PictureSent[]): ScanState {
  const { documentType, pictures } = state;
  let gone = 0;
  while (gone < outcomes.length && gone < pictures.length && leaves(outcomes[gone])) gone += 1;
  const firstSent = outcomes.find((outcome) => outcome?.kind === 'sent');
  const lastKept = [...outcomes.slice(0, gone)].reverse().find(isKept);
  if (gone === pictures.length) {
    const notice: SendNotice = lastKept && 'captureId' in lastKept ? { kind: 'kept', captureId: lastKept.captureId } : { kind: 'sent' };
    return { step: 'sent', documentType, documentId: firstSent?.kind === 'sent' ? firstSent.documentId : null, notice };
  }
  const left = pictures.slice(gone);
  const stop = outcomes[gone];
  const notice: SendNotice | null =
    stop?.kind === 'refused' ? { kind: 'refused', detail: stop.detail } : stop?.kind === 'full' || stop?.kind === 'not-saved' ? { kind: stop.kind } : null;
  const refused = stop?.kind === 'refused' ? { picture: left[0]!, captureId: stop.captureId } : null;
  return { step: 'reviewing', documentType, pictures: left, refused, notice };
}

/** How several pictures chosen at once are sent: as pages of one document, or each as a document of its own. */
export type PicturesSplit = 'one' | 'each';

/** What the steps of one file chosen gave: its pictures (a crop, a PDF's pages, an e-invoice's drawing), or nothing. */
export type FileOutcome = { pictures: readonly PickedImage[] } | 'cancelled' | 'unreadable';

/** One of the files chosen together: its kind, told by its content, and what its steps gave. */
export interface PreparedFile {
  kind: FileKind;
  outcome: FileOutcome;
}

/** Whether the user is asked how the pictures chosen go: only for several, and not when they are pages already. */
export function asksHowPicturesGo(kinds: readonly FileKind[], how: PickUse): boolean {
  return how !== 'page' && kinds.filter((kind) => kind === 'picture').length > 1;
}

/**
 * The documents a pick makes, in the order chosen, each as the pictures to stack into the one picture it sends (a
 * single picture is sent as it is). Pictures as one document stack where the first of them was chosen; a PDF or an
 * e-invoice keeps what its own steps gave. "Add page" stacks everything under the last picture shown.
 */
export function documentsOfPick(prepared: readonly PreparedFile[], split: PicturesSplit, how: PickUse, base: PickedImage | null): PickedImage[][] {
  const documents: PickedImage[][] = [];
  let pages: PickedImage[] | null = null;
  for (const { kind, outcome } of prepared) {
    if (typeof outcome === 'string' || outcome.pictures.length === 0) continue;
    if (how === 'page' || (kind === 'picture' && split === 'one')) {
      if (!pages) documents.push((pages = how === 'page' && base ? [base] : []));
      pages.push(...outcome.pictures);
    } else {
      documents.push(...outcome.pictures.map((picture) => [picture]));
    }
  }
  return documents;
}

/** The next state of the scan screen; an event that does not fit the present step changes nothing. */
export function scanStep(state: ScanState, event: ScanEvent): ScanState {
  switch (event.type) {
    case 'type chosen':
      if (state.step === 'preparing' || state.step === 'sending') return state;
      return state.step === 'choosing' ? { ...state, documentType: event.documentType } : state;
    case 'preparing':
      if (state.step === 'preparing' || state.step === 'sending') return state;
      return { step: 'preparing', documentType: event.documentType, before: state };
    case 'prepared': {
      if (state.step !== 'preparing') return state;
      const { outcome } = event;
      // A cancelled step, or a file that cannot be read, keeps what was shown before: a photo just taken is not lost.
      if (typeof outcome === 'string') {
        const { before } = state;
        return before.step === 'choosing' ? { ...before, documentType: state.documentType } : before;
      }
      if (outcome.pictures.length === 0) return state.before;
      return picked(state.before, state.documentType, outcome.pictures, event.how);
    }
    case 'cancel':
      return state.step === 'reviewing' ? { step: 'choosing', documentType: null, notice: null } : state;
    case 'send':
      if (state.step !== 'reviewing' || state.pictures.length === 0) return state;
      return { step: 'sending', documentType: state.documentType, pictures: state.pictures, refused: state.refused };
    case 'sent':
      return state.step === 'sending' ? afterSend(state, event.outcomes) : state;
  }
}

/**
 * Sends the pictures one by one, in order, each through `sendOne`, and stops at the first that stays on the screen
 * (refused, not stored, no answer): the pictures after it wait for the next "Send".
 */
export async function sendInOrder(pictures: readonly PickedImage[], sendOne: (picture: PickedImage) => Promise<PictureSent>): Promise<PictureSent[]> {
  const outcomes: PictureSent[] = [];
  for (const picture of pictures) {
    const outcome = await sendOne(picture);
    outcomes.push(outcome);
    if (!leaves(outcome)) break;
  }
  return outcomes;
}
