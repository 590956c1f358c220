/*
 * Drives the scanning app in a real browser and checks what the user sees against what the app
 * sends: picking and uploading a picture, the documents list, the summary, the document form and
 * the picture's zoom and pan. One browser and one registered user are shared by the whole file,
 * while tests that depend on exact stored documents register an owner of their own. A test first
 * prepares documents through the API or replaces answers in the page, then opens the app with a
 * token, acts, and compares the screen, the recorded requests or the stored document. Recorders
 * and replaced answers have to be in place before the action that triggers the call. The stack
 * length tells which page is on top, and helpers built on `topPage` look in that page alone.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectReadable } from './readable';
import { answerWith, closeDialog, cutNextCall, pushWith, recordRequests, field, holdNextCall, withBrowser, openApp, openDialog, progressIndicator, registerUser, stackLength, topPage, variants, waitForStack, type TestUser } from './support';
import {
  getDocument,
  openList,
  openSummary,
  updateThroughApi,
  uploadThroughApi,
  holdUploadBodies,
  multipartParts,
  openScan,
  openPeriodForm,
  pickFromGallery,
  selectionDialog,
  testPictures,
  photographedPicture,
} from './documentsSupport';
import { touchScreen } from './touchInput';

/**
 * Assigned in the `withBrowser` callback below, so it can be read inside a test or a helper called
 * from one, but not while the `describe` bodies are being collected.
 */
let browser: Browser;
/**
 * The account for tests whose result does not depend on which documents it holds: they replace the
 * answers, count requests or look at what they have just sent. Uploads made by the scan tests stay
 * in it, so a test that expects an exact list from the service needs its own user.
 */
let user: TestUser;

withBrowser(async (started) => {
  browser = started;
  user = await registerUser('Montserrat Roig');
});

/**
 * A locator is looked up again at each use, so the same helper can show the four buttons before
 * sending and a count of 0 while the upload runs.
 */
const scanButtons = (page: Page) => topPage(page).locator('.picked-image ion-button');

describe.each(variants)('scan in the %s variant', (variant) => {
  it('uploads the picked PNG as the service expects, with one upload for one tap, and opens the new document', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token, username: user.user });
    await openScan(page);
    const { png } = await testPictures();
    await pickFromGallery(page, 'Ticket', { name: 'receipt-03.png', buffer: png });
    // `allInnerTexts` returns text as rendered, with CSS capitals applied, which is why the
    // android variant expects upper case for the same labels. The order is checked as well.
    await expect.poll(() => scanButtons(page).allInnerTexts()).toEqual(variant === 'android' ? ['CANCEL', 'RETRY', 'ADD PAGE', 'SEND'] : ['Cancel', 'Retry', 'Add page', 'Send']);
    // `naturalWidth` stays 0 until the image is decoded, so reaching 120 shows that the preview
    // holds a real picture and not just an `img` element.
    await expect.poll(() => topPage(page).locator('.picked-image img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(120);

    const uploads = recordRequests(page, '/scan');
    // The call is held so that the busy state lasts long enough to be looked at. Without this a
    // fast answer could open the document before the indicator and the missing buttons are
    // checked.
    const held = await holdNextCall(page, '/scan');
    await topPage(page).getByRole('button', { name: 'Send' }).click();
    await progressIndicator(page).waitFor();
    expect(await scanButtons(page).count()).toBe(0);
    held.release();
    await waitForStack(page, 4);

    // Counted after the document has opened, so a second upload started during the wait would be
    // in the list too.
    expect(uploads).toHaveLength(1);
    const upload = uploads[0]!;
    expect(upload.headers()['authorization']).toBe(`Token ${user.token}`);
    const parts = await multipartParts(upload.postDataBuffer()!, upload.headers()['content-type']!);
    // The picked file was a PNG named `receipt-03.png`, but what leaves the app is a JPEG with a
    // matching name. The size is left open because it depends on the encoder, and `async` is the
    // text "false" because form fields carry text.
    expect(parts).toEqual([
      { name: 'document_type', value: 'ticket' },
      { name: 'async', value: 'false' },
      { name: 'document', filename: 'receipt-03.jpg', mimeType: 'image/jpeg', size: expect.any(Number) },
    ]);
    // The answer is a list even for one picture, so the id is taken from its first element. Asking
    // the service for that id then confirms that the document was stored with this type and name,
    // independently of what the page shows.
    const created = (JSON.parse((await (await upload.response())!.text())) as { id: number }[])[0]!;
    expect(await getDocument(user, created.id)).toMatchObject({ document_type: 'ticket', filename: 'receipt-03.jpg' });
    // A field of the form proves that the page added to the stack is the loaded document and not
    // an empty page.
    await topPage(page).getByLabel('Total', { exact: true }).waitFor();
    await context.close();
  });

  it('keeps the indicator until the answer has been read, and comes back to "Sent." without the picture that was sent', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    await pickFromGallery(page, 'Invoice', { name: 'invoice.jpg', buffer: (await testPictures()).jpeg });
    const uploads = recordRequests(page, '/scan');
    // Separates the arrival of the status from the arrival of the body. The wrapper has to be
    // installed before "Send", or the upload would run through unheld.
    const { releaseUploadBody } = await holdUploadBodies(page);
    await topPage(page).getByRole('button', { name: 'Send' }).click();
    // Right after the tap `uploads[0]` may not exist yet; the optional chaining then gives
    // undefined and the poll tries again. Once it reads 200, the app has its status while the body
    // is still held back.
    await expect.poll(async () => (await uploads[0]?.response())?.status()).toBe(200);
    // The status is in; the body is not: still the indicator, and nothing to tap.
    expect(await progressIndicator(page).isVisible()).toBe(true);
    expect(await scanButtons(page).count()).toBe(0);
    await releaseUploadBody();
    await waitForStack(page, 4);
    // Going back takes the stack from 4 to 3, which uncovers the same scan page that sent the
    // picture. It must have cleared its preview by then, or the user could send the same picture
    // again.
    await page.goBack();
    await waitForStack(page, 3);
    expect(await topPage(page).getByRole('status').innerText()).toBe('Sent.');
    expect(await topPage(page).locator('.picked-image').count()).toBe(0);
    // Checked at the end so that an upload repeated on returning to the page would also be
    // counted.
    expect(uploads).toHaveLength(1);
    await context.close();
  });

  it('closes the selection dialog on a tap outside it, and offers "Cancel"', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    // A tap outside counts once the dialog has finished appearing.
    const presented = page.evaluate(() => new Promise((resolve) => document.addEventListener('ionAlertDidPresent', resolve, { once: true })));
    // The listener promise above is deliberately not awaited before this click: it has to be
    // waiting in the page first, and it resolves as a result of the click. Registered afterwards,
    // it could miss the event and hang.
    await topPage(page).getByRole('button', { name: 'Text', exact: true }).click();
    await presented;
    expect(await selectionDialog(page).getByRole('button').allInnerTexts()).toEqual(variant === 'android' ? ['GALLERY', 'CAMERA', 'CANCEL'] : ['Gallery', 'Camera', 'Cancel']);
    // The point (10, 10) is in the top left corner of the viewport, away from the dialog, so the
    // click lands outside it. Waiting for "detached" then requires the dialog to leave the DOM,
    // not just to fade.
    await page.mouse.click(10, 10);
    await selectionDialog(page).waitFor({ state: 'detached' });
    expect(await topPage(page).getByRole('button', { name: 'Text', exact: true }).isVisible()).toBe(true);
    await context.close();
  });
});

describe('scan choices and refusals', () => {
  it('keeps the image when the picker is cancelled on "Retry", and "Cancel" brings the type buttons back', async () => {
    const { page, context } = await openApp(browser, 'android', { token: user.token });
    await openScan(page);
    const { png, jpeg } = await testPictures();
    // A null file stands for a picker closed without a choice. With no earlier image the page must
    // fall back to the type buttons.
    await pickFromGallery(page, 'Ticket', null);
    expect(await topPage(page).getByRole('button', { name: 'Ticket', exact: true }).isVisible()).toBe(true);

    await pickFromGallery(page, 'Ticket', { name: 'first.png', buffer: png });
    // The picked `first.png` is shown as `first.jpg`: the name already follows the JPEG that will
    // be sent. Waiting for this name also makes sure that the first image is in place before
    // "Retry" is tapped.
    await topPage(page).locator('.picked-image img[alt="first.jpg"]').waitFor();
    await topPage(page).getByRole('button', { name: 'Retry' }).click();
    // A null type means that no type button is tapped, because "Retry" has already opened the
    // source dialog. The null file cancels the picker, and the image before it must survive.
    await pickFromGallery(page, null, null);
    expect(await topPage(page).locator('.picked-image img').getAttribute('alt')).toBe('first.jpg');

    await topPage(page).getByRole('button', { name: 'Retry' }).click();
    // The second round does choose a file, showing that the cancelled one left "Retry" working.
    // The new name distinguishes a replaced image from one merely kept.
    await pickFromGallery(page, null, { name: 'second.jpg', buffer: jpeg });
    await topPage(page).locator('.picked-image img[alt="second.jpg"]').waitFor();

    await topPage(page).getByRole('button', { name: 'Cancel' }).click();
    await topPage(page).getByRole('button', { name: 'Invoice', exact: true }).waitFor();
    await context.close();
  });

  it('shows the source dialog and the preview\u2019s buttons in the language chosen', async () => {
    const { page, context } = await openApp(browser, 'ios', { token: user.token, lang: 'es' });
    await openScan(page, 'Escanear');
    // The type buttons are compared by `aria-label`, so the test covers the names a screen reader
    // gives them in Spanish, whatever their visible content is.
    const typeButtons = topPage(page).locator('.document-type-buttons button');
    await expect.poll(() => typeButtons.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual([
      'Factura',
      'Ticket',
      'Texto',
    ]);
    // The helper finds the dialogs by their texts, so the Spanish ones are handed in. If a text
    // stayed in another language, the helper would not find its button and the test would stop
    // here.
    await pickFromGallery(page, 'Factura', { name: 'f.jpg', buffer: (await testPictures()).jpeg }, 'Usar la imagen entera', {
      question: '¿De dónde quieres tomar la foto?',
      gallery: 'Galería',
    });
    expect(await scanButtons(page).allInnerTexts()).toEqual(['Cancelar', 'Reintentar', 'Añadir página', 'Enviar']);
    await context.close();
  });

  // The two bodies differ in one member. With "detail" the service's own sentence reaches the
  // dialog; without it the app uses its general text, even though the body has an "error" member.
  it.each([
    ['a refusal with a "detail"', 400, '{"detail":"Not a valid file extension."}', 'Not a valid file extension.'],
    ['a refusal without one', 400, '{"error":"refused"}', 'Something went wrong. Please try again.'],
  ])('shows %s in the message dialog and keeps the image', async (_case, status, body, message) => {
    const { page, context } = await openApp(browser, 'ios', { token: user.token });
    await openScan(page);
    await pickFromGallery(page, 'Invoice', { name: 'x.jpg', buffer: (await testPictures()).jpeg });
    // Answers a single call, so the replaced refusal cannot reach a later upload.
    await answerWith(page, '/scan', { status: status, body: body }, { times: 1 });
    await topPage(page).getByRole('button', { name: 'Send' }).click();
    expect(await closeDialog(page)).toBe(message);
    // A length of 3 means that no document page was pushed on a refusal. "Send" coming back on the
    // same page then shows that the image can be sent again without picking it anew.
    expect(await stackLength(page)).toBe(3);
    await topPage(page).getByRole('button', { name: 'Send' }).waitFor();
    await context.close();
  });

  // In these three cases the app cannot tell that the service holds the document: nothing came
  // back, a gateway answered, or a 200 carried an empty list. Unlike the 400 refusals above, they
  // queue the picture on the device and show no dialog.
  it.each([
    ['no answer at all', { status: 0, body: '' }],
    ['a 502 from a gateway', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['an accepted upload whose body names no document', { status: 200, body: '[]' }],
  ])('keeps the picture on the device for later after %s, says so in one line and lets the user go on', async (_case, answer) => {
    const { page, context } = await openApp(browser, 'android', { token: user.token });
    await openScan(page);
    await pickFromGallery(page, 'Text', { name: 'note.jpg', buffer: (await testPictures()).jpeg });
    // Status 0 is the table's own mark for "no answer" and is not sent as a status: that row cuts
    // the connection. The other rows return their body as HTML, including the empty list, so the
    // content type does not help the app either.
    if (answer.status === 0) await cutNextCall(page, '/scan');
    else await answerWith(page, '/scan', answer, { contentType: 'text/html', times: 1 });
    await topPage(page).getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => topPage(page).getByRole('status').innerText()).toBe('Saved. It will be sent when there is a connection.');
    expect(await openDialog(page).count()).toBe(0);
    // The type buttons are back, so the next document can be started while this one waits.
    await topPage(page).getByRole('button', { name: 'Invoice', exact: true }).waitFor();
    await context.close();
  });

  it('opens the first of two documents in the answer', async () => {
    const { page, context } = await openApp(browser, 'ios', { token: user.token });
    await openScan(page);
    await pickFromGallery(page, 'Ticket', { name: 'two.jpg', buffer: (await testPictures()).jpeg });
    // Recorded from before the upload, so the single entry compared further down covers the whole
    // visit: document 901 is loaded once, with `app=true`, and not a second time.
    const documentLoads = recordRequests(page, '/scanned/901');
    // Documents 901 and 902 are made up. The stack must grow by one page, from 3 to 4, although
    // the answer names two documents.
    await answerWith(page, '/scan', { status: 200, body: '[{"id":901,"document_type":"ticket"},{"id":902,"document_type":"ticket"}]' }, { times: 1 });
    await answerWith(page, '/scanned/901', { status: 200, body: '{"id":901,"document_type":"ticket","verified":false,"issuer":"Forn Pujol"}' });
    await topPage(page).getByRole('button', { name: 'Send' }).click();
    await waitForStack(page, 4);
    await expect.poll(() => topPage(page).getByLabel('Issuer', { exact: true }).inputValue()).toBe('Forn Pujol');
    expect(documentLoads.map((request) => new URL(request.url()).search)).toEqual(['?app=true']);
    expect(await openDialog(page).count()).toBe(0);
    await context.close();
  });
});

const entries = (page: Page) => topPage(page).locator('.document-entry');
const dateField = (page: Page, label: 'From' | 'To') => topPage(page).getByLabel(label, { exact: true });
/**
 * Ionic can keep a modal in the DOM with the class `overlay-hidden` while it is not shown.
 * Excluding it keeps the locator on the calendar that is open at the moment.
 */
const openPicker = (page: Page) => page.locator('ion-modal:not(.overlay-hidden) ion-datetime');
/**
 * Gives the query string with its leading "?", or an empty text when the address has none, so
 * comparisons also pin the order of the parameters.
 */
const query = (request: { url(): string }) => new URL(request.url()).search;

/** What an entry shows: its issuer strip (or null), its date, and the names of its two icons. */
function entryView(page: Page) {
  // A missing strip is reported as null, so it cannot be confused with a strip that is present but
  // empty. `textContent` joins everything inside the strip, which is why a ticket's mark appears
  // in the same text as its issuer.
  return entries(page).evaluateAll((buttons) =>
    buttons.map((button) => ({
      strip: button.querySelector('.document-issuer')?.textContent ?? null,
      date: button.querySelectorAll('.document-cell')[0]?.textContent ?? '',
      icons: [...button.querySelectorAll('img')].map((image) => image.alt),
    })),
  );
}

/** Taps a date field and waits until its calendar has appeared and settled on its month. */
async function openPickerOf(page: Page, label: 'From' | 'To') {
  // The listener is started before the tap and awaited after it, so the event cannot slip by. The
  // second wait covers the calendar inside the modal, which gets its `datetime-ready` class
  // separately from the modal's own event.
  const presented = page.evaluate(() => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })));
  await dateField(page, label).click();
  await presented;
  await page.locator('ion-modal:not(.overlay-hidden) ion-datetime.datetime-ready').waitFor();
}

/**
 * Expects a picker that is already open and shows the wanted month; months count from 1, so 3 is
 * March. Year, month and day are all matched because a calendar can also hold days of neighbouring
 * months. The choice reaches the field with "Done", and waiting for the picker to go keeps the
 * next tap from hitting the modal.
 */
async function pickDay(page: Page, year: number, month: number, day: number) {
  await openPicker(page).locator(`button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).click();
  await page.locator('ion-modal:not(.overlay-hidden)').getByRole('button', { name: 'Done' }).click();
  await openPicker(page).waitFor({ state: 'detached' });
}

describe('documents list', () => {
  it('lists the period\u2019s documents from the service with their strips and icons, and opens the one tapped', async () => {
    // The list is compared entry by entry, so it needs an account holding these three documents
    // and nothing else.
    const owner = await registerUser('Mercè Rodoreda');
    const invoice = await uploadThroughApi(owner, 'invoice');
    const ticket = await uploadThroughApi(owner, 'ticket');
    const text = await uploadThroughApi(owner, 'text');
    await updateThroughApi(owner, invoice.id, { issuer: 'Papereria Puig i Fills, Societat Limitada de Girona' });
    await updateThroughApi(owner, ticket.id, { issuer: 'Forn Pujol', verified: true });
    // A text document keeps its issuer in the service but must show no strip, so this issuer has
    // to be absent from the list.
    await updateThroughApi(owner, text.id, { issuer: 'Hidden issuer' });

    const { page, context } = await openApp(browser, 'android', { token: owner.token });
    const loads = recordRequests(page, '/scanned');
    await openList(page);
    await expect.poll(() => entries(page).count()).toBe(3);
    await openPeriodForm(page);
    const [from, to] = [await dateField(page, 'From').inputValue(), await dateField(page, 'To').inputValue()];
    // Turns a shown date into the form used in the query: "01/12/2024" splits into 01, 12, 2024,
    // is reversed and joined as "2024-12-01".
    const asQuery = (shown: string) => shown.split('/').reverse().join('-');
    // The expected query is built from the fields themselves, so the test holds in any month. One
    // element in the list also means that opening the period form did not load the list again.
    expect(loads.map(query)).toEqual([`?qfrom=${asQuery(from)}&qto=${asQuery(to)}`]);
    // The dates are taken from the upload answers, so the list must show them exactly as the
    // service wrote them. The expected order is the reverse of the uploads: text, ticket, invoice.
    const created = String(text.creation_date);
    expect(await entryView(page)).toEqual([
      { strip: null, date: created, icons: ['Text', 'Not Verified'] },
      // A ticket's strip carries its mark: its VAT cannot be deducted.
      { strip: 'Forn Pujol VAT not deductible', date: String(ticket.creation_date), icons: ['Ticket', 'Verified'] },
      { strip: 'Papereria Puig i Fills, Societat Limitada de Girona', date: String(invoice.creation_date), icons: ['Invoice', 'Not Verified'] },
    ]);

    // Index 1 is the ticket, the middle entry. Finding its issuer in the form shows that the tap
    // opened that document and not the first one in the list.
    await pushWith(page, () => entries(page).nth(1).click());
    await expect.poll(() => field(page, 'Issuer').inputValue()).toBe('Forn Pujol');
    await context.close();
  });

  // The period runs from the first of the current month to the first of the next. December has to
  // carry into the next year, and 31 January is the case where adding a month to the day itself
  // goes wrong: `new Date(2025, 1, 31)` is 3 March, while the period must end on 1 February.
  it.each([
    ['a December day', '2024-12-17T10:00:00', '01/12/2024', '01/01/2025', '?qfrom=2024-12-01&qto=2025-01-01'],
    ['the last day of a month, late at night', '2025-01-31T23:45:00', '01/01/2025', '01/02/2025', '?qfrom=2025-01-01&qto=2025-02-01'],
  ])('starts with the default period on %s', async (_case, now, from, to, sent) => {
    const { page, context } = await openApp(browser, 'ios', { token: user.token });
    await waitForStack(page, 2);
    // Fixes what the page reads as the current time while its timers keep running, so animations
    // and waits still finish. It has to come before the list opens, because that is when the
    // default period is worked out.
    await page.clock.setFixedTime(now);
    const loads = recordRequests(page, '/scanned');
    await openList(page);
    await openPeriodForm(page);
    expect([await dateField(page, 'From').inputValue(), await dateField(page, 'To').inputValue()]).toEqual([from, to]);
    await expect.poll(() => loads.map(query)).toEqual([sent]);
    await context.close();
  });

  it('opens the picker on the date last saved, not on the date in the field', async () => {
    const { page, context } = await openApp(browser, 'android', { token: user.token });
    await waitForStack(page, 2);
    await page.clock.setFixedTime('2024-03-10T12:00:00');
    const loads = recordRequests(page, '/scanned');
    await openList(page);
    await openPeriodForm(page);
    // Three dates are in play: the day chosen in the calendar, the text in the field and the date
    // last saved. The first opening shows the saved one, 1 March, together with the limits of the
    // calendar.
    await openPickerOf(page, 'From');
    expect(await openPicker(page).evaluate((picker: HTMLIonDatetimeElement) => [picker.value, picker.min, picker.max])).toEqual([
      '2024-03-01',
      '1900-01-01',
      '2100-01-01',
    ]);
    await pickDay(page, 2024, 3, 15);
    expect(await dateField(page, 'From').inputValue()).toBe('15/03/2024');

    // The field now reads 15 March but "View" has not been tapped, so the picker must still start
    // on 1 March. Cancelling it afterwards must leave the field's 15 March alone.
    await openPickerOf(page, 'From');
    expect(await openPicker(page).evaluate((picker: HTMLIonDatetimeElement) => picker.value)).toBe('2024-03-01');
    await page.locator('ion-modal:not(.overlay-hidden)').getByRole('button', { name: 'Cancel' }).click();
    await openPicker(page).waitFor({ state: 'detached' });
    expect(await dateField(page, 'From').inputValue()).toBe('15/03/2024');

    await topPage(page).getByRole('button', { name: 'View' }).click();
    // Choosing a day sent nothing: the second request appears after "View", with the new start and
    // the unchanged end.
    await expect.poll(() => loads.map(query)).toEqual(['?qfrom=2024-03-01&qto=2024-04-01', '?qfrom=2024-03-15&qto=2024-04-01']);
    // The new period's list folds the form again.
    await expect.poll(() => topPage(page).getByRole('button', { name: 'Change period' }).getAttribute('aria-expanded')).toBe('false');
    await openPeriodForm(page);
    await openPickerOf(page, 'From');
    // After "View" the 15th has become the saved date, so the same picker now starts there.
    expect(await openPicker(page).evaluate((picker: HTMLIonDatetimeElement) => picker.value)).toBe('2024-03-15');
    await context.close();
  });

  it('says "Invalid date" under an emptied field and sends nothing', async () => {
    const { page, context } = await openApp(browser, 'ios', { token: user.token });
    const loads = recordRequests(page, '/scanned');
    await openList(page);
    // The first load is waited for so that the count of 1 at the end has a fixed starting point: a
    // second request could then only come from "View".
    await expect.poll(() => loads.length).toBe(1);
    await openPeriodForm(page);
    await topPage(page).getByRole('button', { name: 'Clear To' }).click();
    expect(await dateField(page, 'To').inputValue()).toBe('');
    // The clear button goes away with the text it clears, so an empty field offers nothing to
    // clear.
    expect(await topPage(page).getByRole('button', { name: 'Clear To' }).count()).toBe(0);
    await topPage(page).getByRole('button', { name: 'View' }).click();
    expect(await topPage(page).locator('.validation-message').allInnerTexts()).toEqual(['Invalid date']);
    expect(loads).toHaveLength(1);
    await context.close();
  });

  it('shows entries of other types without a strip or a type icon, and still opens them', async () => {
    const { page, context } = await openApp(browser, 'android', { token: user.token });
    // Types are compared letter by letter: "Invoice" with a capital is not "invoice", so entry 502
    // gets no strip and no type icon. Entry 501 has no `verified` member and counts as not
    // verified. Entry 503 is a known type and keeps its icon, but as a text it shows no issuer.
    await answerWith(page, '/scanned', { status: 200, body: JSON.stringify([
        { id: 501, creation_date: '02/03/2024 09:00', document_type: 'receipt', issuer: 'Unknown kind' },
        { id: 502, creation_date: '01/03/2024 18:30', document_type: 'Invoice', issuer: 'Capitalised kind', verified: true },
        { id: 503, creation_date: '01/03/2024 08:00', document_type: 'text', issuer: 'Text with an issuer', verified: false },
      ]) });
    // The tap at the end asks for document 501, which exists in the replaced list alone, so its
    // own answer has to be replaced too.
    await answerWith(page, '/scanned/501', { status: 200, body: '{"id":501,"document_type":"receipt"}' });
    await openList(page);
    await expect.poll(() => entries(page).count()).toBe(3);
    expect(await entryView(page)).toEqual([
      { strip: null, date: '02/03/2024 09:00', icons: ['Not Verified'] },
      { strip: null, date: '01/03/2024 18:30', icons: ['Verified'] },
      { strip: null, date: '01/03/2024 08:00', icons: ['Text', 'Not Verified'] },
    ]);
    const documentLoads = recordRequests(page, '/scanned/501');
    await pushWith(page, () => entries(page).first().click());
    await expect.poll(() => documentLoads.length).toBe(1);
    await context.close();
  });

  it('says so in the list area for an empty list', async () => {
    const { page, context } = await openApp(browser, 'ios', { token: user.token });
    await answerWith(page, '/scanned', { status: 200, body: '[]' });
    await openList(page);
    await topPage(page).getByText('No documents in this period').waitFor();
    expect(await entries(page).count()).toBe(0);
    // Compares the whole text of the area, so a leftover entry, heading or button text beside the
    // message would fail the test.
    expect(await topPage(page).locator('.list-area').innerText()).toBe('No documents in this period');
    expect(await progressIndicator(page).count()).toBe(0);
    await context.close();
  });

  it('builds only the entries in view out of 10,000, and reaches the last one', async () => {
    const { page, context } = await openApp(browser, 'android', { token: user.token });
    // Types repeat in threes (text, ticket, invoice), so entries with and without a strip
    // alternate all the way down and the list cannot assume one height. The number in
    // `creation_date` makes each entry recognisable: index 9,999 is "entry 10000".
    const many = Array.from({ length: 10_000 }, (_, index) => ({
      id: index + 1,
      creation_date: `entry ${index + 1}`,
      document_type: index % 3 === 0 ? 'text' : index % 3 === 1 ? 'ticket' : 'invoice',
      issuer: `Issuer ${index + 1}`,
      verified: index % 2 === 0,
    }));
    await answerWith(page, '/scanned', { status: 200, body: JSON.stringify(many) });
    await openList(page);
    await entries(page).first().waitFor();
    // The limit leaves room for entries prepared just outside the view but is far below 10,000. It
    // is checked again after the jump to the end, because entries that were built and then kept
    // would show up there.
    expect(await entries(page).count()).toBeLessThanOrEqual(40);
    await topPage(page).locator('.document-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    // `exact` makes the whole text match. Seeing the last entry shows that the height reserved for
    // entries not yet built really leads to the end of the list.
    await topPage(page).getByText('entry 10000', { exact: true }).waitFor();
    expect(await entries(page).count()).toBeLessThanOrEqual(40);
    await context.close();
  });

  it.each([
    ['gets no answer', null],
    ['gets a body that is not the list', '<html>Service Unavailable</html>'],
  ])('shows the no-answer text with "Retry" when its first load %s', async (_case, body) => {
    const { page, context } = await openApp(browser, 'ios', { token: user.token });
    // Both replacements last for one call, so the load started by "Retry" reaches the service. The
    // second row answers 200 with HTML: the status alone must not make the app take a body for a
    // list.
    if (body === null) await cutNextCall(page, '/scanned');
    else await answerWith(page, '/scanned', { status: 200, body: body }, { times: 1, contentType: 'text/html' });
    await openList(page);
    await topPage(page).getByText('Something went wrong. Please try again.').waitFor();
    // A first load that fails is reported in the page, where "Retry" is, and not in a dialog on
    // top of it.
    expect(await openDialog(page).count()).toBe(0);
    await topPage(page).getByRole('button', { name: 'Retry' }).click();
    await topPage(page).locator('.document-list').waitFor();
    expect(await topPage(page).getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await context.close();
  });

  it('keeps its entries when a refresh is refused, and shows the refusal', async () => {
    const { page, context } = await openApp(browser, 'android', { token: user.token });
    // Limited to one call so that the refusal registered later answers the refresh. Its made-up
    // date text "kept" identifies the entry across both loads.
    await answerWith(page, '/scanned', { status: 200, body: '[{"id":1,"creation_date":"kept","document_type":"text"}]' }, { times: 1 });
    await openList(page);
    await topPage(page).getByText('kept').waitFor();
    await openPeriodForm(page);
    await answerWith(page, '/scanned', { status: 400, body: '{"detail":"The period starts after it ends."}' }, { times: 1 });
    await topPage(page).getByRole('button', { name: 'View' }).click();
    expect(await closeDialog(page)).toBe('The period starts after it ends.');
    // Read after the dialog has closed: the refused refresh must leave the earlier entries on
    // screen, not an empty list or the no-answer text.
    expect(await entryView(page)).toEqual([{ strip: null, date: 'kept', icons: ['Text', 'Not Verified'] }]);
    await topPage(page).getByRole('button', { name: 'View' }).waitFor();
    await context.close();
  });

  it('places the entries of a refreshed list of the same length without overlaps', async () => {
    const { page, context } = await openApp(browser, 'ios', { token: user.token });
    // Both answers use the ids 1, 2 and 3 and have the same length; what changes is the type.
    // Texts have no strip and tickets and invoices do, so each entry grows while its id and
    // position stay the same. Heights remembered from the first list would make the new entries
    // overlap.
    const answer = (types: string[]) => JSON.stringify(types.map((type, index) => ({ id: index + 1, creation_date: `${type} ${index}`, document_type: type, issuer: 'Forn' })));
    await answerWith(page, '/scanned', { status: 200, body: answer(['text', 'text', 'text']) }, { times: 1 });
    await openList(page);
    await topPage(page).getByText('text 2').waitFor();
    await openPeriodForm(page);
    await answerWith(page, '/scanned', { status: 200, body: answer(['ticket', 'invoice', 'ticket']) }, { times: 1 });
    await topPage(page).getByRole('button', { name: 'View' }).click();
    await topPage(page).getByText('ticket 2').waitFor();
    // From the top of an entry's first part to the bottom of its last, as drawn.
    const boxes = await entries(page).evaluateAll((buttons) =>
      buttons.map((button) => ({
        top: button.firstElementChild!.getBoundingClientRect().top,
        bottom: button.lastElementChild!.getBoundingClientRect().bottom,
      })),
    );
    expect(boxes).toHaveLength(3);
    // Compares each entry with the one before it, starting at index 1. An entry may begin exactly
    // where the previous one ends, but not above it.
    for (let index = 1; index < boxes.length; index++) expect(boxes[index]!.top).toBeGreaterThanOrEqual(boxes[index - 1]!.bottom);
    await context.close();
  });

  it('opens a second list with the default period from "Recent scans"', async () => {
    const { page, context } = await openApp(browser, 'ios', { token: user.token });
    await openList(page);
    await openPeriodForm(page);
    // Emptying the field in the first list makes the two lists distinguishable: if the second
    // shared the first one's period, its "From" would be empty too.
    await topPage(page).getByRole('button', { name: 'Clear From' }).click();
    await pushWith(page, () => topPage(page).getByRole('button', { name: 'Recent scans' }).click());
    await openPeriodForm(page);
    // The day must be 01 while month and year are left open, because this test runs on the real
    // clock.
    expect(await dateField(page, 'From').inputValue()).toMatch(/^01\/\d\d\/\d{4}$/);
    await context.close();
  });
});

/**
 * Pairs each box's `data-member` with its shown value, in page order, so `toEqual` checks the
 * order of the boxes and that there are no others. A box without a value gives undefined instead
 * of failing inside the page.
 */
const figures = (page: Page) =>
  topPage(page)
    .locator('.summary-box')
    .evaluateAll((boxes) => boxes.map((box) => [box.getAttribute('data-member'), box.querySelector('.summary-value')?.textContent]));

describe('scan summary', () => {
  it('shows the service\u2019s counts and amounts in the form the service wrote them', async () => {
    const owner = await registerUser('Joan Fuster');
    const invoice = await uploadThroughApi(owner, 'invoice');
    const ticket = await uploadThroughApi(owner, 'ticket');
    // The amounts are stored as "300.00" and "12.50", and the summary shows 300.0, 12.5 and their
    // sum 312.5. A plain `JSON.parse` would reduce 300.0 to 300, so the ".0" cannot come from an
    // ordinary parsed number.
    await updateThroughApi(owner, invoice.id, { total: '300.00' });
    await updateThroughApi(owner, ticket.id, { total: '12.50' });
    const { page, context } = await openApp(browser, 'android', { token: owner.token });
    await openSummary(page);
    await expect.poll(() => figures(page)).toEqual([
      ['invoices', '1'],
      ['tickets', '1'],
      ['text', '0'],
      ['total', '2'],
      ['amount_invoices', '300.0'],
      ['amount_tickets', '12.5'],
      ['amount_total', '312.5'],
    ]);
    expect(await topPage(page).getByRole('heading').allInnerTexts()).toEqual(['Period', 'Activity', 'Amount']);
    await context.close();
  });

  it('shows 0, 0.0 and texts as the answer writes them', async () => {
    const { page, context } = await openApp(browser, 'ios', { token: user.token });
    // Covers the forms a figure can take. A whole 0 stays "0" while 0.0 stays "0.0", 12.50 is
    // shown as "12.5", and texts such as "n/a" pass through unchanged. The member "ignored" has no
    // box, so it must not add one.
    await answerWith(page, '/scanned/summary', { status: 200, body: '{"invoices":0,"tickets":0.0,"text":"n/a","total":7,"amount_invoices":"1.234,50 \u20ac","amount_tickets":300.0,"amount_total":12.50,"ignored":1}' });
    await openSummary(page);
    await expect.poll(() => figures(page)).toEqual([
      ['invoices', '0'],
      ['tickets', '0.0'],
      ['text', 'n/a'],
      ['total', '7'],
      ['amount_invoices', '1.234,50 \u20ac'],
      ['amount_tickets', '300.0'],
      ['amount_total', '12.5'],
    ]);
    await context.close();
  });

  it('keeps the figures of the earlier period after a refused refresh, while the fields show the new one', async () => {
    const { page, context } = await openApp(browser, 'android', { token: user.token });
    await waitForStack(page, 2);
    await page.clock.setFixedTime('2024-12-05T09:00:00');
    await answerWith(page, '/scanned/summary', { status: 200, body: '{"invoices":4,"tickets":1,"text":0,"total":5,"amount_invoices":10.0,"amount_tickets":2.5,"amount_total":12.5}' }, { times: 1 });
    await openSummary(page);
    expect([await dateField(page, 'From').inputValue(), await dateField(page, 'To').inputValue()]).toEqual(['01/12/2024', '01/01/2025']);
    // Waits until the first figures are on screen. Without it the refresh could overtake the first
    // load, and there would be no earlier figures to keep.
    await expect.poll(() => figures(page)).toContainEqual(['invoices', '4']);
    await openPickerOf(page, 'From');
    await pickDay(page, 2024, 12, 20);
    await answerWith(page, '/scanned/summary', { status: 400, body: '{"detail":"The period starts after it ends."}' }, { times: 1 });
    await topPage(page).getByRole('button', { name: 'View' }).click();
    expect(await closeDialog(page)).toBe('The period starts after it ends.');
    // Figures and fields part ways on purpose here: the figures still belong to the period that
    // was answered, while the field keeps the refused start date so that the user can correct it.
    expect(await figures(page)).toContainEqual(['invoices', '4']);
    expect(await dateField(page, 'From').inputValue()).toBe('20/12/2024');
    await context.close();
  });
});

/** The labels of the document form's rows, the switch's row first. */
const formLabels = (page: Page) => topPage(page).locator('.document-form th').allInnerTexts();
const verifiedSwitch = (page: Page) => topPage(page).getByRole('switch', { name: 'Verified' });
const saveButton = (page: Page) => topPage(page).getByRole('button', { name: 'Save' });

/**
 * Opens a document through the list, as a user does, with a replaced list holding one entry for
 * the given id. The "invoice" in that entry is fixed and says nothing about the document: what is
 * shown comes from the document's own load. A test that replaces or cuts that load must do so
 * before calling this.
 */
async function openDocument(page: Page, id: number) {
  await waitForStack(page, 2);
  await answerWith(page, '/scanned', { status: 200, body: JSON.stringify([{ id, creation_date: 'the one', document_type: 'invoice', issuer: 'x' }]) }, { times: 1 });
  await openList(page);
  await pushWith(page, () => entries(page).first().click());
}

describe.each(variants)('document view in the %s variant', (variant) => {
  it('shows an invoice in nine rows, sends one update for two quick taps, with the null NIF as an empty text', async () => {
    const owner = await registerUser('Pere Calders');
    const invoice = await uploadThroughApi(owner, 'invoice', 'factura.jpg');
    await updateThroughApi(owner, invoice.id, { issuer: 'Papereria Puig', total: '121.00', base_21: '100.00', iva_21: '21.00', date: '04/03/2024' });
    const { page, context } = await openApp(browser, variant, { token: owner.token });
    const updates = recordRequests(page, `/scanned/${invoice.id}`, 'PUT');
    await openDocument(page, invoice.id);
    await expect.poll(() => field(page, 'Issuer').inputValue()).toBe('Papereria Puig');
    // The first label is empty because the switch's row has no text in its heading cell. Together
    // with the eight named rows this gives the nine rows of an invoice.
    expect(await formLabels(page)).toEqual(['', 'Label', 'Issuer', 'Issuer NIF', 'Invoice #', 'Date', 'Subtotal', 'Tax (21%)', 'Total']);
    expect(await field(page, 'Issuer NIF').inputValue()).toBe('');
    expect(await verifiedSwitch(page).isChecked()).toBe(false);
    // Reads the `inputmode` of several fields at once, keeping the order of the labels, so the
    // amounts can be checked for a decimal keypad and the other fields for its absence.
    const keypads = async (labels: string[]) => Promise.all(labels.map((label) => field(page, label).getAttribute('inputmode')));
    expect(await keypads(['Subtotal', 'Tax (21%)', 'Total'])).toEqual(['decimal', 'decimal', 'decimal']);
    expect(await keypads(['Label', 'Issuer', 'Issuer NIF', 'Invoice #', 'Date'])).not.toContain('decimal');

    await verifiedSwitch(page).click();
    await field(page, 'Label').fill('Office paper');
    // Two clicks in quick succession: the second must find the update already under way, or two
    // requests would be recorded.
    await saveButton(page).dblclick();
    expect(await closeDialog(page)).toBe('Document updated!');
    expect(updates).toHaveLength(1);
    // Compares the raw text, so the order of the members is fixed as well as their values. The
    // null NIF and invoice number leave as empty texts, and `taxes` has one 21 % entry with the
    // same base and tax as `base_21` and `iva_21`.
    expect(updates[0]!.postData()).toBe(
      '{"label":"Office paper","verified":true,"issuer":"Papereria Puig","issuer_nif":"","invoice_number":"","date":"04/03/2024",' +
        '"iva_21":"21.00","base_21":"100.00","total":"121.00","taxes":[{"rate":"21","base":"100.00","tax":"21.00"}]}',
    );
    // Reads the document back from the service, so the test does not rest on the success message.
    expect(await getDocument(owner, invoice.id)).toMatchObject({ label: 'Office paper', verified: true, issuer_nif: '' });
    await saveButton(page).waitFor();
    await context.close();
  });

  it('shows the rates other than 21 % under an invoice\u2019s form, checks them against the total, and saves them', async () => {
    const owner = await registerUser('Joan Fuster');
    const invoice = await uploadThroughApi(owner, 'invoice', 'factura.jpg');
    // The figures agree with each other: 1.100,00 + 231,00 + 142,00 + 14,20 = 1.487,20, the total
    // stored below. That is why the form must start without any problem shown.
    const taxes = [
      { rate: '21', base: '1.100,00', tax: '231,00' },
      { rate: '10', base: '142,00', tax: '14,20' },
    ];
    await updateThroughApi(owner, invoice.id, { issuer: 'Distribucions Vinícoles del Penedès, S.L.', total: '1.487,20', base_21: '1.100,00', iva_21: '231,00', taxes });
    const { page, context } = await openApp(browser, variant, { token: owner.token });
    const updates = recordRequests(page, `/scanned/${invoice.id}`, 'PUT');
    await openDocument(page, invoice.id);
    await expect.poll(() => field(page, 'Tax at 10 %').inputValue()).toBe('14,20');
    expect(await field(page, 'Base at 10 %').inputValue()).toBe('142,00');
    // The 21 % row is the form's own "Subtotal" and "Tax (21%)": not shown twice.
    expect(await field(page, 'Base at 21 %').count()).toBe(0);
    const table = topPage(page).getByRole('table', { name: 'VAT by rate' });
    await expectReadable(table.locator('caption, th'));
    // Checked after the 10 % row is filled, so the absence of problems concerns loaded figures and
    // not an empty form.
    await expect.poll(() => topPage(page).locator('.amount-problems p').count()).toBe(0);

    // Swapping two digits of the tax breaks the rule that 10 % of 142,00 is 14,20. The message
    // appears while typing, before anything is saved.
    await field(page, 'Tax at 10 %').fill('41,20');
    const problem = topPage(page).locator('.amount-problems p').first();
    await expect.poll(() => problem.innerText()).toBe('A tax is not its rate of its base: 10 % × 142,00 = 14,20 ≠ 41,20');
    await expectReadable(problem);
    await field(page, 'Tax at 10 %').fill('14,20');
    // The parts now add up to 1.487,30 against a total of 1.487,20, and the save must still go
    // through: the checks inform the user and do not block.
    await field(page, 'Subtotal').fill('1.100,10');
    await saveButton(page).click();
    expect(await closeDialog(page)).toBe('Document updated!');
    // The 21 % entry takes its base from the edited "Subtotal", so both places carry 1.100,10. The
    // 10 % entry, edited and put back, must equal the one stored at the start.
    expect(JSON.parse(updates[0]!.postData()!)).toMatchObject({ base_21: '1.100,10', taxes: [{ rate: '21', base: '1.100,10', tax: '231,00' }, taxes[1]] });
    expect(await getDocument(owner, invoice.id)).toMatchObject({ taxes: [{ rate: '21', base: '1.100,10', tax: '231,00' }, taxes[1]] });
    await context.close();
  });

  it('shows a ticket in five rows with a decimal keypad for "Total", and sends back its other members as received', async () => {
    const owner = await registerUser('Maria Aurèlia');
    const ticket = await uploadThroughApi(owner, 'ticket');
    const { page, context } = await openApp(browser, variant, { token: owner.token });
    // Gives the members a ticket's form does not show values that are easy to recognise, some null
    // and some filled. The replacement serves one call, so the load uses it up and the update goes
    // to the service.
    await answerWith(page, `/scanned/${ticket.id}`, { status: 200, body: JSON.stringify({ id: ticket.id, document_type: 'ticket', label: null, issuer: 'Forn Pujol', issuer_nif: null, invoice_number: 'F-7', date: '05/03/2024', base_21: '10.00', iva_21: null, total: '12.10', image: ticket.image }) }, { times: 1 });
    const updates = recordRequests(page, `/scanned/${ticket.id}`, 'PUT');
    await openDocument(page, ticket.id);
    await expect.poll(() => field(page, 'Total').inputValue()).toBe('12.10');
    expect(await formLabels(page)).toEqual(['', 'Label', 'Issuer', 'Date', 'Total']);
    // A telephone keypad has no decimal mark on iOS: cents could not be typed.
    expect([await field(page, 'Total').getAttribute('type'), await field(page, 'Total').getAttribute('inputmode')]).toEqual(['text', 'decimal']);
    expect(await verifiedSwitch(page).isChecked()).toBe(false);
    await field(page, 'Total').fill('13,00');
    await saveButton(page).click();
    expect(await closeDialog(page)).toBe('Document updated!');
    // Members without a field go back untouched, so `issuer_nif` stays null here, whereas an
    // invoice, which shows that field, sends an empty text. The label does have a field and turns
    // from null into "". The amounts keep the form in which they were received or typed, and no
    // `taxes` member is added.
    expect(JSON.parse(updates[0]!.postData()!)).toEqual({
      label: '',
      verified: false,
      issuer: 'Forn Pujol',
      issuer_nif: null,
      invoice_number: 'F-7',
      date: '05/03/2024',
      iva_21: null,
      base_21: '10.00',
      total: '13,00',
    });
    await context.close();
  });
});

describe('document view', () => {
  it('shows a text document\u2019s selectable text over its covering picture, fetched without the token, and no form', async () => {
    const owner = await registerUser('Caterina Albert');
    const text = await uploadThroughApi(owner, 'text');
    const { page, context } = await openApp(browser, 'android', { token: owner.token });
    await answerWith(page, `/scanned/${text.id}`, { status: 200, body: JSON.stringify({ ...text, vision_text: 'Benvolguts,\nUs escric per...', verified: true }) }, { times: 1 });
    const pictures: { authorization?: string }[] = [];
    // Has to listen before the document opens, because the picture is requested as part of the
    // page. Matching the full address leaves the API calls, which do carry the token, out of the
    // list.
    page.on('request', (request) => {
      if (request.url() === text.url) pictures.push({ authorization: request.headers()['authorization'] });
    });
    await openDocument(page, text.id);
    const body = topPage(page).locator('.vision-text');
    await expect.poll(() => body.innerText()).toBe('Benvolguts,\nUs escric per...');
    // Reads the computed style, so a rule that switches selection off for the whole app would be
    // noticed here.
    expect(await body.evaluate((element) => getComputedStyle(element).userSelect)).toBe('text');
    expect(await saveButton(page).count()).toBe(0);
    expect(await topPage(page).getByRole('switch').count()).toBe(0);
    const picture = topPage(page).locator('.zoomable-image img');
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    expect(await picture.evaluate((image) => getComputedStyle(image).objectFit)).toBe('cover');
    // One element means one fetch, and a token sent along with it would make the comparison fail.
    expect(pictures).toEqual([{ authorization: undefined }]);
    await context.close();
  });

  it('fits an invoice\u2019s picture in its box and zooms it with the wheel', async () => {
    const owner = await registerUser('Salvador Espriu');
    const invoice = await uploadThroughApi(owner, 'invoice');
    const { page, context } = await openApp(browser, 'ios', { token: owner.token });
    await openDocument(page, invoice.id);
    const box = topPage(page).locator('.zoomable-image');
    await box.waitFor();
    expect(await box.locator('img').evaluate((image) => getComputedStyle(image).objectFit)).toBe('contain');
    // Mouse positions are measured from the viewport, so the box is scrolled into view first and
    // measured after that; in the other order the wheel would turn over a different spot.
    await box.scrollIntoViewIfNeeded();
    const area = (await box.boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    // A negative vertical delta is the wheel turned away from the user, which must zoom in.
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => Number(await box.getAttribute('data-scale'))).toBeGreaterThan(1);
    await context.close();
  });

  it('zooms an invoice\u2019s picture with a pinch and a double tap, and pans it only within its box', async () => {
    const owner = await registerUser('Mercè Rodoreda');
    const invoice = await uploadThroughApi(owner, 'invoice');
    const { page, context } = await openApp(browser, 'android', { token: owner.token });
    await openDocument(page, invoice.id);
    const box = topPage(page).locator('.zoomable-image');
    await box.waitFor();
    await box.scrollIntoViewIfNeeded();
    const area = (await box.boundingBox())!;
    const [cx, cy] = [area.x + area.width / 2, area.y + area.height / 2];
    const scale = async () => Number(await box.getAttribute('data-scale'));
    // How far the moved picture leaves the box uncovered on each side; never above zero.
    const uncovered = () =>
      box.evaluate((wrapper) => {
        // Positive means a gap: with the box's left edge at 100 and the picture's at 110, that
        // side gives 10. A picture reaching past the box gives a negative number, and the largest
        // of the four sides decides.
        const outer = wrapper.getBoundingClientRect();
        const inner = wrapper.firstElementChild!.getBoundingClientRect();
        return Math.max(inner.left - outer.left, outer.right - inner.right, inner.top - outer.top, outer.bottom - inner.bottom);
      });

    // Playwright's own touchscreen offers single taps, so the two fingers are sent through the
    // browser's debugging protocol.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    // Places the fingers at equal distances left and right of the centre, so the pinch has its
    // middle there. The protocol expects an empty list of points at the end of a touch, which is
    // why `spread` does not matter for "touchEnd".
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: cx - spread, y: cy, id: 1 }, { x: cx + spread, y: cy, id: 2 }],
      });
    await touch('touchStart', 20);
    // The fingers part in steps from 40 to 200 pixels, five times as far. The check below asks for
    // more than 1.5, so it does not depend on how the movement is turned into a scale.
    for (const spread of [40, 60, 80, 100]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect.poll(scale).toBeGreaterThan(1.5);
    // Touch emulation is switched off again because the pan and the double taps below are made
    // with the mouse.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });

    // A drag far past the edge moves the picture only as far as its own edge.
    const before = await box.evaluate((wrapper) => wrapper.firstElementChild!.getBoundingClientRect().left);
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 60, cy + 10, { steps: 5 });
    await page.mouse.move(cx + 2000, cy + 2000, { steps: 10 });
    await page.mouse.up();
    // First shows that the drag moved the picture at all; otherwise the limit checked next would
    // also hold for a picture that ignores dragging. Half a pixel is allowed there for rounding.
    await expect.poll(() => box.evaluate((wrapper) => wrapper.firstElementChild!.getBoundingClientRect().left)).toBeGreaterThan(before);
    expect(await uncovered()).toBeLessThanOrEqual(0.5);

    // A double tap on a zoomed picture brings it back to its starting size.
    await box.dblclick();
    await expect.poll(scale).toBe(1);
    // From the starting size the same gesture zooms in again, so a double tap works in both
    // directions.
    await box.dblclick();
    await expect.poll(scale).toBeGreaterThan(1);
    await context.close();
  });

  it('shows only the background for a document of another type', async () => {
    const { page, context } = await openApp(browser, 'android', { token: user.token });
    await answerWith(page, '/scanned/777', { status: 200, body: '{"id":777,"document_type":"receipt","issuer":"Nobody","vision_text":"none"}' });
    const loads = recordRequests(page, '/scanned/777');
    await openDocument(page, 777);
    // The screen is just as empty before the answer arrives, so the request and the end of the
    // indicator are awaited first. Then the empty text says something about the document's type.
    await expect.poll(() => loads.length).toBe(1);
    await expect.poll(() => progressIndicator(page).count()).toBe(0);
    expect(await topPage(page).locator('.document-screen').innerText()).toBe('');
    await context.close();
  });

  it('keeps the edited values when an update is refused, and shows the refusal', async () => {
    const owner = await registerUser('Miquel Martí');
    const ticket = await uploadThroughApi(owner, 'ticket');
    const { page, context } = await openApp(browser, 'ios', { token: owner.token });
    await openDocument(page, ticket.id);
    await field(page, 'Issuer').fill('Cafè Zurich');
    // Registered after the form has loaded: filling the issuer waits for that field, so this
    // single replaced answer cannot be spent on the load. The doubled backslashes leave `\"` in
    // the JSON, which the dialog shows as plain quotation marks.
    await answerWith(page, `/scanned/${ticket.id}`, { status: 400, body: '{"detail":"\\"total\\" must be a text or null."}' }, { times: 1 });
    await saveButton(page).click();
    expect(await closeDialog(page)).toBe('"total" must be a text or null.');
    // The typed issuer must still be in the field, not the value the document was loaded with, so
    // the user can correct the refused part and save again.
    expect(await field(page, 'Issuer').inputValue()).toBe('Cafè Zurich');
    await saveButton(page).waitFor();
    await context.close();
  });

  it('shows the no-answer text with "Retry" when the document does not load, and loads it on "Retry"', async () => {
    const owner = await registerUser('Josep Pla');
    const ticket = await uploadThroughApi(owner, 'ticket');
    const { page, context } = await openApp(browser, 'android', { token: owner.token });
    // Cuts the document's first load and no other, so "Retry" reaches the service and the "Total"
    // field can appear.
    await cutNextCall(page, `/scanned/${ticket.id}`);
    await openDocument(page, ticket.id);
    await topPage(page).getByText('Something went wrong. Please try again.').waitFor();
    await topPage(page).getByRole('button', { name: 'Retry' }).click();
    await field(page, 'Total').waitFor();
    await context.close();
  });
});

describe.each(variants)('the document picture by touch in the %s variant', (variant) => {
  // A photographed till ticket is taller than its box: covering the box cuts off its top (the shop) and its bottom.
  const openTicket = async () => {
    const owner = await registerUser('Montserrat Abelló');
    const picture = await photographedPicture('ticket', 42, { issuer: 'Forn de Pa Cal Mestre Puigdevall' });
    const ticket = await uploadThroughApi(owner, 'ticket', 'tiquet-forn.jpg', picture);
    const app = await openApp(browser, variant, { token: owner.token });
    await openDocument(app.page, ticket.id);
    const box = topPage(app.page).locator('.zoomable-image');
    // The sizes computed in `geometry` divide by the natural width and height, so the picture must
    // be decoded before anything is measured.
    await expect.poll(() => box.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await box.scrollIntoViewIfNeeded();
    const area = (await box.boundingBox())!;
    const touch = await touchScreen(app.context, app.page);
    /** The box and the picture as drawn on the screen (an image covering its element overflows it, clipped). */
    const geometry = () =>
      box.evaluate((wrapper) => {
        // Works out the drawn picture from the element and `object-fit`, since the element's own
        // rectangle leaves out what is clipped. For an element of 300 × 200 and a picture of 600 ×
        // 1000, the ratios are 0.5 and 0.2; covering takes the larger, so the picture is drawn 300
        // × 500 and starts 150 above the element.
        const image = wrapper.querySelector('img')!;
        const element = image.getBoundingClientRect();
        const fit = getComputedStyle(image).objectFit === 'cover' ? Math.max : Math.min;
        const ratio = fit(element.width / image.naturalWidth, element.height / image.naturalHeight);
        const [width, height] = [image.naturalWidth * ratio, image.naturalHeight * ratio];
        const left = element.left + (element.width - width) / 2;
        const top = element.top + (element.height - height) / 2;
        const outer = wrapper.getBoundingClientRect();
        // The scale is the first member of the computed transform matrix, the horizontal factor.
        // It is read from the style in effect, so during an animation it gives the value reached
        // so far, and callers poll it.
        return {
          box: { left: outer.left, top: outer.top, right: outer.right, bottom: outer.bottom },
          picture: { left, top, right: left + width, bottom: top + height },
          scale: new DOMMatrixReadOnly(getComputedStyle(wrapper.firstElementChild!).transform).a,
        };
      });
    const scale = async () => (await geometry()).scale;
    return { ...app, area, touch, geometry, scale };
  };
  // Turns shares of the box into a point on the screen: for a box 300 wide starting at 20, an
  // `across` of 0.3 gives 110. Tests can then name spots without knowing the size of the box in
  // each variant.
  const at = (area: { x: number; y: number; width: number; height: number }, across: number, down: number) =>
    [area.x + area.width * across, area.y + area.height * down] as const;

  it('starts covering its box, zooms to 2.5\u00d7 at the point of a double tap, and a double tap goes back to the starting view', async () => {
    const { context, area, touch, geometry, scale } = await openTicket();
    const start = await geometry();
    // Covering: as wide as the box, centred, with as much cut off above as below.
    expect(start.scale).toBe(1);
    expect(start.picture.left).toBeCloseTo(start.box.left, 0);
    expect(start.picture.right).toBeCloseTo(start.box.right, 0);
    // More than 40 pixels must be cut off, which makes sure that this picture really is taller
    // than its box. Without that, the pan tests below would have nothing to reach.
    expect(start.box.top - start.picture.top).toBeGreaterThan(40);
    expect(start.box.top - start.picture.top).toBeCloseTo(start.picture.bottom - start.box.bottom, 0);

    const tapped = at(area, 0.3, 0.4);
    // Expresses the tapped point as a share of the picture's width and height. With the picture
    // from -100 to 300, a tap at 100 is at 0.5. If the share is the same before and after the
    // zoom, the same spot of the picture is under the finger.
    const share = (picture: typeof start.picture) => [(tapped[0] - picture.left) / (picture.right - picture.left), (tapped[1] - picture.top) / (picture.bottom - picture.top)];
    await touch.doubleTap(tapped);
    await expect.poll(scale).toBe(2.5);
    // The spot tapped stays under the finger.
    const [across, down] = share((await geometry()).picture);
    const [startAcross, startDown] = share(start.picture);
    expect(across).toBeCloseTo(startAcross!, 2);
    expect(down).toBeCloseTo(startDown!, 2);

    // Tapped at a different place from the first: going back must restore the starting view
    // whatever point is touched.
    await touch.doubleTap(at(area, 0.7, 0.6));
    await expect.poll(scale).toBe(1);
    // Polled as well as the scale, because a scale of 1 does not show that the picture is back in
    // its place.
    await expect.poll(async () => (await geometry()).picture).toEqual(start.picture);
    await context.close();
  });

  it('takes two slow taps as single taps, a third quick tap as nothing, and a double tap after a pinch to 5\u00d7 back to the starting view', async () => {
    const { page, context, area, touch, geometry, scale } = await openTicket();
    const start = await geometry();
    await touch.tap(at(area, 0.3, 0.3));
    // Long enough that the two taps at the same spot do not count as a pair.
    await page.waitForTimeout(450);
    await touch.tap(at(area, 0.3, 0.3));
    // Had the slow taps zoomed, this double tap (far enough from them to be a pair of its own) would zoom back out;
    // the third quick tap must not stop its zoom part-way.
    await touch.doubleTap(at(area, 0.6, 0.6));
    await touch.tap(at(area, 0.6, 0.6));
    await expect.poll(scale).toBe(2.5);
    // If the third quick tap had been taken as the start of a new pair, this double tap could be
    // split differently. Ending at scale 1 shows that it is counted from its own first tap.
    await touch.doubleTap(at(area, 0.3, 0.6));
    await expect.poll(scale).toBe(1);

    // Opening the fingers from 40 to 330 asks for more than eight times the size, well beyond the
    // 5× this test is about, so the pinch ends at the upper end of the zoom.
    await touch.pinch(at(area, 0.5, 0.5), 40, 330);
    await expect.poll(scale).toBeGreaterThan(4.9);
    await touch.doubleTap(at(area, 0.4, 0.5));
    await expect.poll(scale).toBe(1);
    await expect.poll(async () => (await geometry()).picture).toEqual(start.picture);
    await context.close();
  });

  // Both starting points are needed: at scale 1 the picture already overflows its box from top to
  // bottom, so it must be possible to pan it without zooming first.
  it.each([
    { view: 'its starting view', zoom: false },
    { view: 'a double-tap zoom', zoom: true },
  ])('pans to the ticket\u2019s cut-off top and bottom from $view, never past them', async ({ zoom }) => {
    const { context, area, touch, geometry, scale } = await openTicket();
    if (zoom) {
      await touch.doubleTap(at(area, 0.5, 0.5));
      await expect.poll(scale).toBe(2.5);
    }
    // Each drag crosses 80 % of the box's height: for direction 1 from 0.1 down to 0.9, for -1 the
    // reverse. Four of them cover 3.2 box heights, so the picture is pulled well past its edge and
    // has to be stopped there.
    const overshoot = async (direction: 1 | -1) => {
      for (let drag = 0; drag < 4; drag += 1) await touch.drag(at(area, 0.5, 0.5 - direction * 0.4), at(area, 0.5, 0.5 + direction * 0.4));
    };
    // Returns a function, so that `expect.poll` can measure again on each try. The distance is
    // absolute: stopping short of the edge and going past it both count as a gap.
    const gapAt = (edge: 'top' | 'bottom') => async () => {
      const { picture, box } = await geometry();
      return Math.abs(picture[edge] - box[edge]);
    };
    // Dragging down brings the top of the picture into the box, the shop's name with it.
    await overshoot(1);
    await expect.poll(gapAt('top')).toBeLessThan(1);
    await overshoot(-1);
    await expect.poll(gapAt('bottom')).toBeLessThan(1);
    const end = await geometry();
    // Dragging up and down must not uncover the left or right side either; half a pixel is allowed
    // for rounding.
    expect([end.picture.left <= end.box.left + 0.5, end.picture.right >= end.box.right - 0.5]).toEqual([true, true]);
    // The drags must leave the zoom as it was, 2.5 or 1, and not be taken for taps or a pinch.
    expect(end.scale).toBe(zoom ? 2.5 : 1);
    await context.close();
  });
});
