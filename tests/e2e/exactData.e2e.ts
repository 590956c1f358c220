/*
 * Checks that fields carried exactly by a document, in a tax QR code or in invoice XML, end up in
 * the stored document, and that other codes or broken data add nothing. Each test registers its
 * own user, picks a generated sample in the scan screen, sends it, and then compares the form, the
 * requests the page made and what the service stored. The last is read from Node and not through
 * the page, so it holds even while the page is offline. Request recorders have to be started
 * before the tap on "Send", or early calls are missed.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { BrowserContext, Browser, Page } from 'playwright-core';
import { closeDialog, withBrowser, openApp, origin, recordRequests, registerUser, topPage, variants, waitForStack, type TestUser, type Variant } from './support';
import { captureStep, chooseFromGallery, getDocument, openScan, pickFromGallery, storedPicture, type ServiceDocument } from './documentsSupport';
import { expectReadable } from './readable';
import { facturXPdf, imagePdfWithAttachment, multiPagePdf, ticketPicture } from './exactSamples';
import { ciiInvoice, ublInvoice } from '../samples/eInvoices';

let browser: Browser;

withBrowser(async (started) => {
  browser = started;
});

/**
 * Twenty seconds for the one poll that waits until a queued document is resent and then updated.
 */
const RETRY_WAIT = { timeout: 20_000 };
const QR_NOTE = "From the document's QR code";

const openAs = (variant: Variant, user: TestUser) => openApp(browser, variant, { token: user.token, username: user.user, email: user.email });
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });

/**
 * Reads the list and then each document by its id, in the order of the list. The range from 2000
 * to 2100 keeps the samples' dates from leaving any of them out; a refused list throws, so it
 * can't pass for an empty one.
 */
async function documentsOf(user: TestUser): Promise<ServiceDocument[]> {
  const response = await fetch(`${origin()}/api/v1/scanned?qfrom=2000-01-01&qto=2100-12-31`, { headers: { authorization: `Token ${user.token}` } });
  if (response.status !== 200) throw new Error(`list refused: ${response.status}`);
  const entries = (await response.json()) as ServiceDocument[];
  return Promise.all(entries.map((entry) => getDocument(user, entry.id)));
}

/** Taps "Send" and waits for the document view; the document the upload made. */
async function sendAndOpen(page: Page): Promise<number> {
  // Started before the tap, because the upload can leave as soon as the button is pressed.
  const uploads = recordRequests(page, '/scan', 'POST');
  await button(page, 'Send').click();
  await waitForStack(page, 4);
  expect(uploads).toHaveLength(1);
  // The service answers an upload with an array; the single request checked above is read for its
  // first entry's id.
  return (JSON.parse(await (await uploads[0]!.response())!.text()) as { id: number }[])[0]!.id;
}

/** Every document update the app sends, whichever document it names. */
function recordUpdates(page: Page): string[] {
  // The array is live: the listener goes on adding to it after the return, so a test reads it at
  // the moment of its check.
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.method() === 'PUT' && pathname.startsWith('/api/v1/scanned/')) paths.push(pathname);
  });
  return paths;
}

/** A page loaded offline hears no "online" when the connection returns; offline and back once more tells it. */
async function restoreConnection(context: BrowserContext) {
  await context.setOffline(false);
  await context.setOffline(true);
  await context.setOffline(false);
}

/**
 * The query holds the four values that fromQr expects: nif, numserie, fecha and importe. The date
 * 04-01-2027 is expected back as 04/01/2027, the others unchanged.
 */
const verifactuUrl = 'https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR?nif=B12345674&numserie=T-000318&fecha=04-01-2027&importe=5.40';
const fromQr = { issuer_nif: 'B12345674', invoice_number: 'T-000318', date: '04/01/2027', total: '5.40' };
/**
 * Pairs of left text and optional right-hand amount. The items add up to the total, 3,00 + 2,40 =
 * 5,40, but ticketPicture smears the amount on the line that starts with TOTAL.
 */
const printed: [string, string?][] = [['CAFETERIA LAS ROSAS S.L.'], ['C/ Mayor 12, 28013 Madrid'], ['2 Cafe con leche', '3,00'], ['1 Tostada con tomate', '2,40'], ['TOTAL', '5,40 EUR']];

/** Share of dark pixels in each of `bands` horizontal bands of a picture. */
async function inkPerBand(picture: Buffer, bands: number): Promise<number[]> {
  // The index arithmetic below relies on one byte per pixel, which a greyscale raw buffer of a
  // picture without alpha has.
  const { data, info } = await sharp(picture).greyscale().raw().toBuffer({ resolveWithObject: true });
  // Rounded down, so that the last band never reads past the buffer; up to bands - 1 rows at the
  // bottom are left out.
  const rows = Math.floor(info.height / bands);
  return Array.from({ length: bands }, (_, band) => {
    let dark = 0;
    // A band covers whole rows: with 3 bands of 100 rows at 640 pixels, band 1 runs from index
    // 64,000 to 127,999. Values below 128, the darker half of the scale, count as ink.
    for (let index = band * rows * info.width; index < (band + 1) * rows * info.width; index += 1) if (data[index]! < 128) dark += 1;
    return dark / (rows * info.width);
  });
}

describe.each(variants)('exact data in the %s variant', (variant) => {
  it('sends a three-page PDF as one document with ink on every page and each page at least 1,240 pixels wide', async () => {
    const user = await registerUser('Miren Etxeberria');
    const { page, context } = await openAs(variant, user);
    await openScan(page);
    await chooseFromGallery(page, 'Invoice', { name: 'factura-3-paginas.pdf', buffer: await multiPagePdf(3) });
    // A PDF of several pages brings up a choice first; the preview appears only after it, and
    // sending waits for that preview.
    await captureStep(page).getByRole('button', { name: 'One document' }).click();
    await topPage(page).locator('.picked-image img').waitFor();
    const id = await sendAndOpen(page);

    const stored = await storedPicture(user, id);
    // Width and shape together show that no page was shrunk or dropped: 3 x 841.89 / 595.28 is
    // about 4.24, so a picture 1240 wide must be about 5260 high. One decimal of closeness allows
    // a deviation of 0.05.
    const { width, height, format } = await sharp(stored).metadata();
    expect(format).toBe('jpeg');
    expect(width).toBeGreaterThanOrEqual(1240);
    // Three A4 pages one under the other, each page as wide as the picture.
    expect(height! / width!).toBeCloseTo((3 * 841.89) / 595.28, 1);
    expect(stored.length).toBeLessThan(2_000_000);
    // The three bands coincide with the three pages, as these are equally high. A page rendered
    // blank would leave its band near zero, even if the picture had the right size.
    for (const share of await inkPerBand(stored, 3)) expect(share).toBeGreaterThan(0.01);
    await context.close();
  });

  it('ends a ticket whose printed total is unreadable with the NIF, number, date and total of its QR code, marked as such', async () => {
    const user = await registerUser('Koldo Mitxelena');
    const { page, context } = await openAs(variant, user);
    await openScan(page);
    await pickFromGallery(page, 'Ticket', { name: 'ticket-qr.jpg', buffer: await ticketPicture(printed, verifactuUrl) });
    const updates = recordUpdates(page);
    const id = await sendAndOpen(page);

    expect(await getDocument(user, id)).toMatchObject({ document_type: 'ticket', ...fromQr });
    // The reference service reads the code itself: its answer already holds the code's fields, so none is sent again.
    expect(updates).toEqual([]);
    // The ticket's form shows the date and the total; both came from the code.
    const notes = topPage(page).getByText(QR_NOTE, { exact: true });
    // Polled, because the open document view does not yet mean that its marks are drawn.
    await expect.poll(() => notes.count()).toBe(2);
    await expectReadable(notes);
    await expect.poll(() => topPage(page).getByLabel('Total').inputValue()).toBe('5.40');
    await context.close();
  });

  it('gives a ticket captured offline and sent later the same fields from its QR code', async () => {
    const user = await registerUser('Itziar Larrañaga');
    const { page, context } = await openAs(variant, user);
    await openScan(page);
    await pickFromGallery(page, 'Ticket', { name: 'ticket-offline.jpg', buffer: await ticketPicture(printed, verifactuUrl) });
    // Cut after the picture is picked and before "Send", so the upload itself is what fails and
    // gets queued.
    await context.setOffline(true);
    await button(page, 'Send').click();
    await expect.poll(() => topPage(page).getByRole('status').innerText()).toBe('Saved. It will be sent when there is a connection.');
    // This request comes from Node, which the page's offline setting does not touch; an empty list
    // proves that nothing arrived.
    expect(await documentsOf(user)).toEqual([]);

    await restoreConnection(context);
    // The update follows the upload: the document counts once its total is the code's.
    await expect.poll(async () => (await documentsOf(user)).map((document) => document.total), RETRY_WAIT).toEqual(['5.40']);
    // Comparing with a list of exactly one also catches a resend that uploads the ticket twice.
    expect(await documentsOf(user)).toEqual([expect.objectContaining({ filename: 'ticket-offline.jpg', ...fromQr })]);
    await context.close();
  });

  it('stacks the photos of one long ticket taken with "Add page" into one document, with the QR code of its last part', async () => {
    const user = await registerUser('Bernardo Atxaga');
    const { page, context } = await openAs(variant, user);
    await openScan(page);
    // The upper part has the smeared total and no code, so the expected total can come only from
    // the code on the lower part.
    const top = await ticketPicture(printed, null);
    const bottom = await ticketPicture([['IVA 10 % incluido'], ['Gracias por su visita']], verifactuUrl);
    await pickFromGallery(page, 'Ticket', { name: 'ticket-arriba.jpg', buffer: top });
    await button(page, 'Add page').click();
    // The type is null here: it was chosen with the first photo, and the second joins the same
    // document.
    await pickFromGallery(page, null, { name: 'ticket-abajo.jpg', buffer: bottom });
    // Still one preview, named after the first photo, so the second one was added to it and did
    // not become a document of its own.
    await expect.poll(() => topPage(page).locator('.picked-image img').evaluateAll((images) => images.map((image) => image.getAttribute('alt')))).toEqual(['ticket-arriba.jpg']);
    const id = await sendAndOpen(page);

    // Both parts are 640 wide, so stacking needs no scaling and the heights simply add up. The
    // upper one is 60 + 5 x 34 + 40 + 80 = 350 high; the lower one is 248 plus the side of its
    // code.
    const [first, second, stored] = await Promise.all([sharp(top).metadata(), sharp(bottom).metadata(), storedPicture(user, id).then((picture) => sharp(picture).metadata())]);
    expect(stored.width).toBe(first.width);
    expect(stored.height).toBe(first.height + second.height);
    expect(await getDocument(user, id)).toMatchObject(fromQr);
    await context.close();
  });

  it("gives a Factur-X PDF the fields of its XML, marked as the invoice's data", async () => {
    const user = await registerUser('Arantxa Urretabizkaia');
    const { page, context } = await openAs(variant, user);
    await openScan(page);
    await chooseFromGallery(page, 'Invoice', { name: 'FX-2027-0042.pdf', buffer: await facturXPdf(ciiInvoice) });
    await topPage(page).locator('.picked-image img').waitFor();
    const id = await sendAndOpen(page);
    // The page prints "1.300" as an approximate total and no NIF, so 1347.50 and B20000006 can't
    // have been read from its text.
    expect(await getDocument(user, id)).toMatchObject({
      issuer: 'Ferretería Ondarreta S.L.',
      issuer_nif: 'B20000006',
      invoice_number: 'FX-2027-0042',
      date: '04/01/2027',
      base_21: '1000.00',
      iva_21: '210.00',
      total: '1347.50',
    });
    const notes = topPage(page).getByText("From the invoice's data", { exact: true });
    // A lower bound, since the number of marks depends on which fields the form shows.
    await expect.poll(() => notes.count()).toBeGreaterThanOrEqual(5);
    await expectReadable(notes.first());
    await context.close();
  });

  it('sends a UBL file picked from the gallery as a picture of its data, with its fields', async () => {
    const user = await registerUser('Joan Sales');
    const { page, context } = await openAs(variant, user);
    await openScan(page);
    await chooseFromGallery(page, 'Invoice', { name: '2027-INV-0007.xml', buffer: Buffer.from(ublInvoice) });
    // The extension turns from .xml to .jpg: the preview is a picture drawn from the data, and the
    // stored file is checked to be a JPEG below.
    await expect.poll(() => topPage(page).locator('.picked-image img').getAttribute('alt')).toBe('2027-INV-0007.jpg');
    const id = await sendAndOpen(page);
    expect(await getDocument(user, id)).toMatchObject({ issuer: 'Gràfiques Montseny, S.L.', issuer_nif: 'B12345674', invoice_number: '2027/INV/0007', date: '15/02/2027', total: '363.00' });
    expect((await sharp(await storedPicture(user, id)).metadata()).format).toBe('jpeg');
    await context.close();
  });

  it('refuses XML that is not an invoice with the unreadable-file message', async () => {
    const user = await registerUser('Bernat Metge');
    const { page, context } = await openAs(variant, user);
    await openScan(page);
    // Well-formed XML with another root element, so it is refused for its content and not for a
    // syntax error.
    await chooseFromGallery(page, 'Invoice', { name: 'pedido.xml', buffer: Buffer.from('<?xml version="1.0"?><Order><ID>7</ID></Order>') });
    expect(await closeDialog(page)).toBe('This file cannot be read as a picture or a PDF.');
    await context.close();
  });

  it('sends a PDF whose attachment is broken as its picture, and invents no field', async () => {
    const user = await registerUser('Anjel Lertxundi');
    const { page, context } = await openAs(variant, user);
    await openScan(page);
    // Only the first 700 characters of the XML are attached, under the usual attachment name. The
    // page has shapes and no text layer, so no other source could supply fields.
    await chooseFromGallery(page, 'Invoice', { name: 'escaneada.pdf', buffer: await imagePdfWithAttachment(ciiInvoice.slice(0, 700)) });
    await topPage(page).locator('.picked-image img').waitFor();
    const updates = recordUpdates(page);
    await sendAndOpen(page);
    expect(updates).toEqual([]);
    expect(await topPage(page).getByText("From the invoice's data", { exact: true }).count()).toBe(0);
    await context.close();
  });

  it('changes nothing for a QR code of another kind (a web address)', async () => {
    const user = await registerUser('Gabriel Aresti');
    const { page, context } = await openAs(variant, user);
    await openScan(page);
    // The printed lines are those of the tax-code tests; only the content of the code differs, so
    // a total of 5.40 here would be an invented one.
    await pickFromGallery(page, 'Ticket', { name: 'ticket-web.jpg', buffer: await ticketPicture(printed, 'https://www.cafeteria-lasrosas.es/carta') });
    const updates = recordUpdates(page);
    const id = await sendAndOpen(page);
    // The document view is open: had the app sent an update, it would have gone before.
    expect(updates).toHaveLength(0);
    expect((await getDocument(user, id)).total).not.toBe('5.40');
    expect(await topPage(page).getByText(QR_NOTE, { exact: true }).count()).toBe(0);
    await context.close();
  });
});
