/*
 * Checks the scan screen's state by folding events through scanStep and comparing the step reached
 * and the pictures still shown. A pick enters as 'preparing' followed by 'prepared', a send as
 * 'send' followed by 'sent', and the second event of each pair carries the result. The remaining
 * tests cover what surrounds those events: which picture a new page goes under, how pictures are
 * sent one by one, and how files chosen together are grouped into documents. Pictures are told
 * apart by name, so the expected lists read as file names.
 */
import { describe, expect, it } from 'vitest';
import {
  asksHowPicturesGo,
  documentsOfPick,
  pageBase,
  scanStep,
  sendInOrder,
  startScan,
  type PickUse,
  type PictureSent,
  type PicturesSplit,
  type PreparedFile,
  type ScanEvent,
  type ScanState,
} from './scanFlow';
import type { FileKind } from './uploadPicture';

const picture = (name: string) => ({ name, blob: new Blob([name]), displayUrl: `blob:${name}` });
const a = picture('a.jpg');
const b = picture('b.jpg');
const c = picture('c.jpg');
// What the screen made of a picture shown and the page added to it.
const bc = picture('b+c.jpg');

/**
 * Starts with no refused capture and no notice, so whatever a test finds there was put there by
 * its own events.
 */
const reviewing = (...pictures: ReturnType<typeof picture>[]): ScanState => ({ step: 'reviewing', documentType: 'invoice', pictures, refused: null, notice: null });
/**
 * Holds a document id but no pictures, which is why a later 'add' or 'page' has nothing to join
 * and starts a new list.
 */
const sentState: ScanState = { step: 'sent', documentType: 'invoice', documentId: 41, notice: { kind: 'sent' } };

/** Runs the events from a state; the names of the pictures shown at the end, and the step. */
function run(from: ScanState, ...events: ScanEvent[]): ScanState {
  // The callback also receives the index and the array from reduce, so a third parameter on
  // scanStep would be filled by accident here.
  return events.reduce(scanStep, from);
}
/**
 * Pictures count as shown during 'sending' too; steps that hold none give an empty list rather
 * than failing.
 */
const shown = (state: ScanState) => (state.step === 'reviewing' || state.step === 'sending' ? state.pictures.map(({ name }) => name) : []);

/**
 * The 'preparing' event has to come first: a cancelled, unreadable or failed result is expected to
 * lead back to the state that held before it.
 */
const prepare = (outcome: Extract<ScanEvent, { type: 'prepared' }>['outcome'], how: PickUse = 'replace'): ScanEvent[] => [
  { type: 'preparing', documentType: 'invoice' },
  { type: 'prepared', outcome, how },
];

describe('from the pick to the preview', () => {
  // The use decides how new pictures meet the old ones: 'replace' swaps the whole list, 'add'
  // appends, and 'page' swaps only the last. Stacking itself happens before the event, so [a, b]
  // with the ready-made b+c becomes [a, b+c]. Without new pictures the use makes no difference,
  // and the earlier preview, or the 'sent' step, comes back.
  it.each([
    ['a first picture picked', startScan, prepare({ pictures: [c] }), 'reviewing', ['c.jpg']],
    ['the picker or the crop step cancelled on a first pick', startScan, prepare('cancelled'), 'choosing', []],
    ['"Retry" cancelled keeps the picture shown', reviewing(a), prepare('cancelled'), 'reviewing', ['a.jpg']],
    ['a file that cannot be read keeps the picture shown', reviewing(a), prepare('unreadable'), 'reviewing', ['a.jpg']],
    ['a preparation that failed keeps the picture shown', reviewing(a), prepare('failed'), 'reviewing', ['a.jpg']],
    ['"Retry" replaces what is shown', reviewing(a, b), prepare({ pictures: [c] }), 'reviewing', ['c.jpg']],
    ['"Add another" from the preview keeps the picture not yet sent', reviewing(a), prepare({ pictures: [c] }, 'add'), 'reviewing', ['a.jpg', 'c.jpg']],
    ['a PDF sent one per page adds every page, in order', reviewing(a), prepare({ pictures: [picture('f-1.jpg'), picture('f-2.jpg')] }, 'add'), 'reviewing', ['a.jpg', 'f-1.jpg', 'f-2.jpg']],
    ['a PDF choice cancelled keeps the picture shown', reviewing(a), prepare('cancelled', 'add'), 'reviewing', ['a.jpg']],
    ['"Add another" after a send starts anew', sentState, prepare({ pictures: [c] }, 'add'), 'reviewing', ['c.jpg']],
    ['"Add another" cancelled after a send goes back to what was sent', sentState, prepare('cancelled', 'add'), 'sent', []],
    ['"Cancel" drops the pictures', reviewing(a, b), [{ type: 'cancel' }], 'choosing', []],
    ['"Add page" on one picture: the stacked picture takes its place', reviewing(b), prepare({ pictures: [bc] }, 'page'), 'reviewing', ['b+c.jpg']],
    ['"Add page" with several shown: only the last becomes the stack', reviewing(a, b), prepare({ pictures: [bc] }, 'page'), 'reviewing', ['a.jpg', 'b+c.jpg']],
    ['"Add page" cancelled keeps every picture shown', reviewing(a, b), prepare('cancelled', 'page'), 'reviewing', ['a.jpg', 'b.jpg']],
    ['a page while nothing is shown is the picture shown', startScan, prepare({ pictures: [c] }, 'page'), 'reviewing', ['c.jpg']],
    ['a page after "Sent." starts anew, never onto the picture sent', sentState, prepare({ pictures: [c] }, 'page'), 'reviewing', ['c.jpg']],
  ] as const)('%s', (_case, from, events, step, names) => {
    const next = run(from, ...events);
    expect([next.step, shown(next)]).toEqual([step, names]);
  });

  // The base must stay reachable during 'preparing', because the stack is built before the
  // 'prepared' event arrives. After a send it is null, so a new page cannot be joined to a picture
  // that has already left.
  it.each<[string, ScanState, string | null]>([
    ['the last of the pictures shown', reviewing(a, b), 'b.jpg'],
    ['the last shown while the page is being prepared', run(reviewing(a, b), { type: 'preparing', documentType: 'invoice' }), 'b.jpg'],
    ['none before a first picture', startScan, null],
    ['none once the pictures have been sent', sentState, null],
    ['none while a pick after "Sent." is prepared', run(sentState, { type: 'preparing', documentType: 'invoice' }), null],
  ])('stacks a new page under %s', (_case, state, name) => {
    expect(pageBase(state)?.name ?? null).toBe(name);
  });

  it('keeps the type chosen for the picture being prepared', () => {
    // Cancelling goes back to 'choosing', yet the type must remain 'ticket' instead of returning
    // to an initial value.
    const next = run(startScan, { type: 'type chosen', documentType: 'ticket' }, { type: 'preparing', documentType: 'ticket' }, { type: 'prepared', outcome: 'cancelled', how: 'replace' });
    expect(next).toMatchObject({ step: 'choosing', documentType: 'ticket' });
  });
});

const sent = (documentId: number, captureId = `c${documentId}`): PictureSent => ({ kind: 'sent', captureId, documentId });
const kept = (captureId: string): PictureSent => ({ kind: 'queued', captureId });
/**
 * A null detail stands for a refusal that came without an explanation.
 */
const refused = (captureId: string, detail: string | null): PictureSent => ({ kind: 'refused', captureId, detail });

describe('after "Send"', () => {
  // Outcomes match pictures by position: [sent(7), refused('r2', …)] for [a, b] lets a leave and
  // keeps b. Sent, queued and waiting-for-account pictures leave; refused, full, not-saved and
  // unanswered ones stay. When one is sent and another kept, the notice speaks of the kept one
  // while documentId is still 7.
  it.each<[string, ScanState, PictureSent[], Partial<ScanState> & { step: ScanState['step'] }, string[]]>([
    ['one picture sent: it leaves, the document is offered', reviewing(a), [sent(7)], { step: 'sent', documentId: 7, notice: { kind: 'sent' } }, []],
    ['several sent: the first document is offered', reviewing(a, b), [sent(7), sent(8)], { step: 'sent', documentId: 7 }, []],
    ['kept on the device for later: it leaves, no document yet', reviewing(a), [kept('k1')], { step: 'sent', documentId: null, notice: { kind: 'kept', captureId: 'k1' } }, []],
    ['one sent, one kept for later: both leave', reviewing(a, b), [sent(7), kept('k2')], { step: 'sent', documentId: 7, notice: { kind: 'kept', captureId: 'k2' } }, []],
    ['kept for the account it was taken in: it leaves too', reviewing(a), [{ kind: 'waiting-for-account', captureId: 'k3' }], { step: 'sent', documentId: null, notice: { kind: 'kept', captureId: 'k3' } }, []],
    ['the second refused: it stays, with the detail', reviewing(a, b), [sent(7), refused('r2', 'Not a valid file extension.')], { step: 'reviewing', notice: { kind: 'refused', detail: 'Not a valid file extension.' } }, ['b.jpg']],
    ['the queue full: the picture stays', reviewing(a), [{ kind: 'full' }], { step: 'reviewing', notice: { kind: 'full' } }, ['a.jpg']],
    ['the device would not store it: the picture stays', reviewing(a), [{ kind: 'not-saved' }], { step: 'reviewing', notice: { kind: 'not-saved' } }, ['a.jpg']],
    ['no answer at all: the pictures not sent stay, without a notice', reviewing(a, b), [sent(7), undefined], { step: 'reviewing', notice: null }, ['b.jpg']],
  ])('%s', (_case, from, outcomes, expected, names) => {
    // The 'send' event is needed first, since a 'sent' event that arrives while reviewing is
    // ignored.
    const next = run(from, { type: 'send' }, { type: 'sent', outcomes });
    // Matches only the fields a row names, so a row may leave out the notice or the document id.
    expect(next).toMatchObject(expected);
    expect(shown(next)).toEqual(names);
  });

  it('sends a refused picture again as the same capture', () => {
    const afterRefusal = run(reviewing(a), { type: 'send' }, { type: 'sent', outcomes: [refused('r1', null)] });
    expect(afterRefusal).toMatchObject({ step: 'reviewing', refused: { picture: a, captureId: 'r1' } });
    // The capture id has to survive into 'sending', because that is the state a repeated send
    // works from.
    expect(run(afterRefusal, { type: 'send' })).toMatchObject({ step: 'sending', refused: { captureId: 'r1' } });
    // "Retry" takes a new picture: it is a new capture.
    expect(run(afterRefusal, ...prepare({ pictures: [c] }))).toMatchObject({ refused: null });
  });

  // The refused capture belongs to one picture, not to the list. In the first row the stack
  // replaces a, so its id r1 goes too. In the second, [a, c] becomes [a, b+c]; a is untouched and
  // keeps r1.
  it.each<[string, PictureSent[], ScanEvent[], { picture: ReturnType<typeof picture>; captureId: string } | null]>([
    ['a page stacked onto the refused picture makes a new capture', [refused('r1', null)], prepare({ pictures: [bc] }, 'page'), null],
    ['a page stacked onto a picture after the refused one keeps its capture', [refused('r1', null)], [...prepare({ pictures: [c] }, 'add'), ...prepare({ pictures: [bc] }, 'page')], { picture: a, captureId: 'r1' }],
  ])('%s', (_case, outcomes, events, expected) => {
    const next = run(reviewing(a), { type: 'send' }, { type: 'sent', outcomes }, ...events);
    expect(next).toMatchObject({ step: 'reviewing', refused: expected });
  });

  it.each<[string, ScanState, ScanEvent]>([
    ['a second "Send" while the first is under way', { step: 'sending', documentType: 'invoice', pictures: [a], refused: null }, { type: 'send' }],
    ['"Send" once the picture has gone', sentState, { type: 'send' }],
    ['a pick while a send is under way', { step: 'sending', documentType: 'invoice', pictures: [a], refused: null }, { type: 'preparing', documentType: 'invoice' }],
    ['an answer with nothing being sent', reviewing(a), { type: 'sent', outcomes: [sent(1)] }],
  ])('ignores %s', (_case, from, event) => {
    // Compares by identity: an ignored event must return the very same state object, and an equal
    // copy would fail.
    expect(scanStep(from, event)).toBe(from);
  });
});

describe('sendInOrder', () => {
  it('sends in order and stops at the first picture that stays on the screen', async () => {
    const tried: string[] = [];
    // The third picture has a successful answer ready, so its absence from the tried list comes
    // from stopping at b.jpg and not from a missing answer.
    const answers: Record<string, PictureSent> = { 'a.jpg': sent(1), 'b.jpg': refused('r', 'No.'), 'c.jpg': sent(3) };
    const outcomes = await sendInOrder([a, b, c], async ({ name }) => {
      tried.push(name);
      return answers[name];
    });
    expect(tried).toEqual(['a.jpg', 'b.jpg']);
    // Two outcomes come back for three pictures: the refusal that ended the run is included, and
    // nothing stands in for c.jpg.
    expect(outcomes).toEqual([answers['a.jpg'], answers['b.jpg']]);
  });
});

describe('several files chosen at once', () => {
  // Only files of kind 'picture' count, and at least two are needed: a PDF, a picture and an
  // e-invoice make one, so nothing is asked. With 'page' the answer is already known, since the
  // pictures are pages of one document.
  it.each<[string, FileKind[], PickUse, boolean]>([
    ['one picture, as today', ['picture'], 'replace', false],
    ['two pictures', ['picture', 'picture'], 'replace', true],
    ['two pictures with "Add another"', ['picture', 'picture'], 'add', true],
    ['two pictures with "Add page": pages already', ['picture', 'picture'], 'page', false],
    ['one picture beside a PDF and an e-invoice', ['pdf', 'picture', 'xml'], 'replace', false],
    ['two PDFs: each asks its own question', ['pdf', 'pdf'], 'replace', false],
    ['two pictures among PDFs', ['picture', 'pdf', 'picture'], 'add', true],
  ])('asks how they go for %s', (_case, kinds, how, expected) => {
    expect(asksHowPicturesGo(kinds, how)).toBe(expected);
  });

  const d = picture('d.jpg');
  const pdfPages = [picture('f-1.jpg'), picture('f-2.jpg')];
  const xml = picture('e-invoice.jpg');
  const asPicture = (...pictures: ReturnType<typeof picture>[]): PreparedFile => ({ kind: 'picture', outcome: { pictures } });
  // One file with two pictures, which shows whether pages are kept apart or joined.
  const pdf: PreparedFile = { kind: 'pdf', outcome: { pictures: pdfPages } };
  const unreadable: PreparedFile = { kind: 'picture', outcome: 'unreadable' };
  const cropCancelled: PreparedFile = { kind: 'picture', outcome: 'cancelled' };

  // Each inner list is one document, and preparePick stacks those with more than one page. With
  // 'one', a, the PDF and b become [a, b], [f-1], [f-2]: pictures gather at the first one's place
  // and PDF pages stay single. With 'page' the split is disregarded and everything, PDF pages
  // included, follows the base in one list. If no page is left the result is empty, not the base
  // alone, so preparePick reports a cancelled or unreadable pick instead of showing the same
  // picture again.
  it.each<[string, PreparedFile[], PicturesSplit, PickUse, ReturnType<typeof picture> | null, string[][]]>([
    ['three pictures as separate documents', [asPicture(a), asPicture(b), asPicture(c)], 'each', 'replace', null, [['a.jpg'], ['b.jpg'], ['c.jpg']]],
    ['three pictures as one document', [asPicture(a), asPicture(b), asPicture(c)], 'one', 'replace', null, [['a.jpg', 'b.jpg', 'c.jpg']]],
    [
      'a PDF among pictures as one: its pages stay its own, the pictures stack where the first was',
      [asPicture(a), pdf, asPicture(b)],
      'one',
      'add',
      null,
      [['a.jpg', 'b.jpg'], ['f-1.jpg'], ['f-2.jpg']],
    ],
    ['a PDF and an e-invoice among separate pictures', [pdf, asPicture(a), { kind: 'xml', outcome: { pictures: [xml] } }, asPicture(b)], 'each', 'replace', null, [['f-1.jpg'], ['f-2.jpg'], ['a.jpg'], ['e-invoice.jpg'], ['b.jpg']]],
    ['one unreadable: the others go on', [asPicture(a), unreadable, asPicture(c)], 'each', 'replace', null, [['a.jpg'], ['c.jpg']]],
    ['one crop cancelled: the others stack without it', [asPicture(a), cropCancelled, asPicture(c)], 'one', 'replace', null, [['a.jpg', 'c.jpg']]],
    ['every one unreadable or cancelled', [unreadable, cropCancelled], 'one', 'replace', null, []],
    ['"Add page": all under the last picture shown', [asPicture(c), asPicture(d)], 'each', 'page', b, [['b.jpg', 'c.jpg', 'd.jpg']]],
    ['"Add page" with a PDF: its pages too', [asPicture(c), pdf], 'each', 'page', b, [['b.jpg', 'c.jpg', 'f-1.jpg', 'f-2.jpg']]],
    ['"Add page" with nothing shown: the pages alone', [asPicture(c), asPicture(d)], 'each', 'page', null, [['c.jpg', 'd.jpg']]],
    ['"Add page" whose every step was cancelled adds nothing to the picture shown', [cropCancelled], 'each', 'page', b, []],
  ])('makes documents of %s', (_case, prepared, split, how, base, expected) => {
    expect(documentsOfPick(prepared, split, how, base).map((pages) => pages.map(({ name }) => name))).toEqual(expected);
  });
});
