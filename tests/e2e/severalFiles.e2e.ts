import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { closeDialog, openApp, recordRequests, registerUser, topPage, variants, waitForStack, withBrowser, type TestUser } from './support';
import { expectReadable } from './readable';
import { captureStep, chooseFromGallery, getDocument, handWrittenPdf, openScan, photographedPicture, storedPicture } from './documentsSupport';

let browser: Browser;
let user: TestUser;
let photos: { name: string; buffer: Buffer }[];

// Three invoices from three issuers, photographed on a desk, each of its own size.
const issuers = ['Cal Pep Restaurant, S.L.', 'Ferretería Ondarreta S.L.', 'Llibreria Àlibi de Berga'];

withBrowser(async (started) => {
  browser = started;
  user = await registerUser('Montserrat Roig i Fransitorra');
  photos = await Promise.all(
    // Seeds whose photos stand upright, each of its own width, so that the stack's page bands follow from their sizes.
    issuers.map(async (issuer, index) => ({ name: `IMG_20${31 + index}.jpg`, buffer: await photographedPicture('invoice', [22, 24, 30][index]!, { issuer }) })),
  );
});

const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const shownPictures = (page: Page) => topPage(page).locator('.picked-image img').evaluateAll((images) => images.map((image) => image.getAttribute('alt')));

/** Answers the question about the pictures chosen, once it is readable. */
async function answer(page: Page, count: number, choice: string): Promise<void> {
  await expectReadable(captureStep(page).getByText(`You chose ${count} pictures. How do you want to send them?`));
  await captureStep(page).getByRole('button', { name: choice, exact: true }).click();
}

/** Takes the whole picture in the crop step, as many times as there are pictures. */
async function takeWhole(page: Page, count: number): Promise<void> {
  for (let crop = 0; crop < count; crop += 1) await captureStep(page).getByRole('button', { name: 'Use the whole picture' }).click();
}

/** Taps "Send", waits for the document view; the ids of the documents the uploads made, in order. */
async function sendAndOpen(page: Page, count: number): Promise<number[]> {
  const uploads = recordRequests(page, '/scan', 'POST');
  await button(page, 'Send').click();
  await waitForStack(page, 4);
  expect(uploads).toHaveLength(count);
  const ids: number[] = [];
  for (const upload of uploads) ids.push((JSON.parse(await (await upload.response())!.text()) as { id: number }[])[0]!.id);
  return ids;
}

/** Share of dark pixels in each horizontal band of a picture, the bands given by the rows where each ends. */
async function inkPerBand(picture: Buffer, ends: readonly number[]): Promise<number[]> {
  const { data, info } = await sharp(picture).greyscale().raw().toBuffer({ resolveWithObject: true });
  return ends.map((end, band) => {
    const start = band === 0 ? 0 : ends[band - 1]!;
    let dark = 0;
    for (let index = start * info.width; index < end * info.width; index += 1) if (data[index]! < 128) dark += 1;
    return dark / ((end - start) * info.width);
  });
}

async function inkOf(picture: Buffer): Promise<number> {
  const { height } = await sharp(picture).metadata();
  return (await inkPerBand(picture, [height!]))[0]!;
}

describe.each(variants)('several files from "Gallery" in the %s variant', (variant) => {
  it('sends three pictures chosen at once as three documents', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    await chooseFromGallery(page, 'Invoice', photos);
    await answer(page, 3, 'One per picture');
    await takeWhole(page, 3);
    await expect.poll(() => shownPictures(page)).toEqual(photos.map(({ name }) => name));
    await expectReadable(topPage(page).getByText('3 documents will be sent.'));

    const ids = await sendAndOpen(page, 3);
    expect(new Set(ids).size).toBe(3);
    const documents = await Promise.all(ids.map((id) => getDocument(user, id)));
    expect(documents.map(({ filename, document_type }) => [filename, document_type])).toEqual(photos.map(({ name }) => [name, 'invoice']));
    await context.close();
  });

  it('stacks three pictures chosen at once as the pages of one document, each page with its ink', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    await chooseFromGallery(page, 'Invoice', photos);
    await answer(page, 3, 'One document');
    await takeWhole(page, 3);
    // Shown as the one document it will be, under the first picture's name.
    await expect.poll(() => shownPictures(page)).toEqual([photos[0]!.name]);
    expect(await topPage(page).getByText(/documents will be sent/).count()).toBe(0);

    const [id] = await sendAndOpen(page, 1);
    const stored = await storedPicture(user, id!);
    const { width, height, format } = await sharp(stored).metadata();
    expect(format).toBe('jpeg');
    // Each photo at the stack's width, one under the other in the order chosen.
    const sizes = await Promise.all(photos.map(({ buffer }) => sharp(buffer).metadata()));
    const ends: number[] = [];
    for (const size of sizes) ends.push((ends.at(-1) ?? 0) + Math.floor((size.height! * width!) / size.width!));
    expect(Math.abs(height! - ends.at(-1)!)).toBeLessThanOrEqual(3);
    ends[ends.length - 1] = height!;
    const inked = await inkPerBand(stored, ends);
    const expected = await Promise.all(photos.map(({ buffer }) => inkOf(buffer)));
    for (const [page, share] of inked.entries()) expect(Math.abs(share - expected[page]!), `page ${page + 1}`).toBeLessThan(0.05);
    await context.close();
  });

  it('takes a PDF among the pictures as a single one, and names the file it cannot read while the others go on', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    const pdf = handWrittenPdf([
      { width: 595, height: 842 },
      { width: 595, height: 842 },
    ]);
    const broken = { name: 'Factura rota.pdf', buffer: Buffer.from('%PDF-1.4\nnot a PDF after all') };
    await chooseFromGallery(page, 'Invoice', [photos[0]!, { name: 'Abonament.pdf', buffer: pdf }, broken, photos[1]!]);
    // Two pictures: the PDFs are not counted among them.
    await answer(page, 2, 'One per picture');
    await takeWhole(page, 1);
    await captureStep(page).getByRole('button', { name: 'One per page' }).click();
    await takeWhole(page, 1);
    expect(await closeDialog(page)).toBe('1 file cannot be read as a picture or a PDF: Factura rota.pdf');
    await expect.poll(() => shownPictures(page)).toEqual([photos[0]!.name, 'Abonament-1.jpg', 'Abonament-2.jpg', photos[1]!.name]);
    await context.close();
  });
});
