/*
 * Follows pictures and PDFs from the file chooser through the crop step or the PDF choice to the
 * upload, and judges the result by what the service stored. Fixtures are built in code with known
 * sizes and colours, so the expected dimensions, proportions and pixels can be worked out
 * beforehand. Most tests share one path: open the scan page, pick a file, wait for the preview
 * names, start recording the POST requests, send, then fetch the stored picture by the id in the
 * response. The user is shared, so the tests look at the ids of their own uploads and not at the
 * whole list.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Browser, Page, Request } from 'playwright-core';
import { closeDialog, withBrowser, openApp, recordRequests, registerUser, stackLength, topPage, variants, waitForStack, type TestUser } from './support';
import { expectReadable } from './readable';
import { captureStep, chooseFromGallery, getDocument, openScan, pickFromGallery, selectionDialog, storedPicture, testPictures } from './documentsSupport';

let browser: Browser;
let user: TestUser;

withBrowser(async (started) => {
  browser = started;
  user = await registerUser('Joan Fuster');
});

/**
 * Longest side of a stored picture, in pixels; the other side follows in proportion. 3000 × 2000
 * becomes 2400 × 1600, and an upright 3024 × 4032 becomes 1800 × 2400.
 */
const pictureMaxSide = 2400;
/**
 * Compared with the length of the stored file, so it is in bytes.
 */
const sizeLimit = 1_000_000;

const shownPictures = (page: Page) => topPage(page).locator('.picked-image img').evaluateAll((images) => images.map((image) => image.getAttribute('alt')));
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });

/** A PDF with one page per size, each a coloured block on white: small enough to write by hand, real enough for pdf.js. */
function handWrittenPdf(pages: readonly { width: number; height: number }[]): Buffer {
  // Object 1 is the catalog and 2 the page tree; page n, counted from 0, takes 3 + 2n and its
  // content 4 + 2n. With two pages, the pages are objects 3 and 5 and their contents 4 and 6. The
  // pushes below must keep this order, because an object's number is its place in the array plus
  // one.
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', `<< /Type /Pages /Kids [${pages.map((_, index) => `${3 + index * 2} 0 R`).join(' ')}] /Count ${pages.length} >>`];
  pages.forEach(({ width, height }, index) => {
    // Fills a rectangle 40 points in from each edge: 515 × 762 on a page of 595 × 842.
    const content = `0.1 0.3 0.6 rg 40 40 ${width - 80} ${height - 80} re f`;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents ${4 + index * 2} 0 R >>`);
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  });
  let text = '%PDF-1.4\n';
  // Notes where each object starts before appending it, as the cross-reference table needs byte
  // offsets. String length equals byte length here because the text is plain ASCII, written out as
  // latin1; a character outside latin1 would not survive the encoding.
  const offsets = objects.map((body, index) => {
    const offset = text.length;
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = text.length;
  // The PDF format fixes each entry at 20 bytes, so the space before the line break is needed. The
  // count is one more than the objects because entry 0 heads the list of free ones.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

/**
 * One upright and one sideways page, so that the shape of a stored picture tells which page it
 * came from.
 */
const twoPagePdf = handWrittenPdf([
  { width: 595, height: 842 },
  { width: 842, height: 595 },
]);

/** Taps "Send" and waits for the document view; the documents the uploads made, and their file names. */
async function sendAndOpen(page: Page, uploads: Request[], count: number): Promise<{ filenames: string[]; ids: number[] }> {
  // Expects the recorder to be running already. The count covers everything recorded since it
  // started, not just this tap: a second send with the same recorder passes the running total.
  await button(page, 'Send').click();
  await waitForStack(page, 4);
  expect(uploads).toHaveLength(count);
  // The file part is made in the page from a Blob: Chromium leaves it out of the recorded body, so the service tells.
  const ids: number[] = [];
  // Each response is a JSON list, and its first item carries the new document's id. Ids and names
  // are kept in the order of the requests, so callers can compare them with the order of picking.
  for (const upload of uploads) ids.push((JSON.parse(await (await upload.response())!.text()) as { id: number }[])[0]!.id);
  const filenames = await Promise.all(ids.map(async (id) => (await getDocument(user, id)).filename));
  return { filenames, ids };
}

async function pixelAt(picture: Buffer, x: number, y: number): Promise<number[]> {
  // Without the alpha channel, one pixel gives exactly three numbers: red, green and blue.
  return [...(await sharp(picture).extract({ left: x, top: y, width: 1, height: 1 }).removeAlpha().raw().toBuffer())];
}

describe.each(variants)('capture in the %s variant', (variant) => {
  it('sends a PNG from the gallery as a true JPEG, scaled to the size limit', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    const png = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: { r: 235, g: 230, b: 215 } } }).png().toBuffer();
    await pickFromGallery(page, 'Ticket', { name: 'till receipt.png', buffer: png });
    await expect.poll(() => shownPictures(page)).toEqual(['till receipt.jpg']);

    const uploads = recordRequests(page, '/scan', 'POST');
    const { filenames, ids } = await sendAndOpen(page, uploads, 1);
    expect(filenames).toEqual(['till receipt.jpg']);
    const stored = await storedPicture(user, ids[0]!);
    // A JPEG file starts with these three bytes. The name already ends in .jpg, so only the
    // content can show that the PNG was really converted.
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(stored.length).toBeLessThanOrEqual(sizeLimit);
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: pictureMaxSide, height: 1600 });
    await context.close();
  });

  it('takes a photo with "Camera" (a browser has no scanner) through the crop step', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    await button(page, 'Text').click();
    await selectionDialog(page).waitFor();
    // The wait for the chooser starts before the tap, since the event could otherwise fire with
    // nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await selectionDialog(page).getByRole('button', { name: 'Camera' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: (await testPictures()).png });
    await captureStep(page).getByRole('button', { name: 'Use the whole picture' }).click();
    await expect.poll(() => shownPictures(page)).toEqual(['photo.jpg']);
    await context.close();
  });

  it('turns a 12-megapixel photo upright by its EXIF orientation and scales it', async () => {
    // Stored sideways with a red block in its first corner; orientation 6 says: turn it a quarter to the right.
    const photo = await sharp({ create: { width: 4032, height: 3024, channels: 3, background: { r: 128, g: 128, b: 128 } } })
      .composite([{ input: { create: { width: 600, height: 600, channels: 3, background: { r: 220, g: 20, b: 20 } } }, left: 0, top: 0 }])
      .jpeg({ quality: 90 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Guards the fixture: without the tag in the file, the test would not exercise the turn at
    // all.
    expect((await sharp(photo).metadata()).orientation).toBe(6);

    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    await pickFromGallery(page, 'Invoice', { name: 'IMG_0042.JPG', buffer: photo });
    await expect.poll(() => shownPictures(page)).toEqual(['IMG_0042.jpg']);
    const uploads = recordRequests(page, '/scan', 'POST');
    const { ids } = await sendAndOpen(page, uploads, 1);

    const stored = await storedPicture(user, ids[0]!);
    const metadata = await sharp(stored).metadata();
    // Turned upright, the 4032 × 3024 photo is 3024 × 4032; scaled by 2400 / 4032 it becomes 1800
    // × 2400.
    expect(metadata).toMatchObject({ format: 'jpeg', width: 1800, height: pictureMaxSide });
    // Upright already: an orientation left in the file would turn it a second time.
    expect(metadata.orientation ?? 1).toBe(1);
    expect(stored.length).toBeLessThanOrEqual(sizeLimit);
    // A quarter turn to the right moves the top left corner to the top right. The 600-pixel block
    // shrinks to about 357, so it covers x from about 1443 to 1800, and x = 1700 lies well inside
    // it.
    const [red, green] = await pixelAt(stored, 1800 - 100, 100);
    expect(red! - green!).toBeGreaterThan(120);
    // The top left must now be grey, with red and green nearly equal; a picture left unturned or
    // turned the other way fails one of the two checks.
    const [leftRed, leftGreen] = await pixelAt(stored, 100, 100);
    expect(Math.abs(leftRed! - leftGreen!)).toBeLessThan(30);
    await context.close();
  });

  it('crops to the corners moved with the mouse: the upload takes their proportions', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    const picture = await sharp({ create: { width: 1200, height: 800, channels: 3, background: { r: 240, g: 236, b: 224 } } }).jpeg().toBuffer();
    await chooseFromGallery(page, 'Text', { name: 'letter.jpg', buffer: picture });
    const step = captureStep(page);
    // Corners moved before the search has ended would be replaced by what it finds.
    await step.getByText('Move the corners to the corners of the document.').waitFor();
    const frame = (await step.locator('.crop-step-frame').boundingBox())!;
    const drag = async (corner: string, to: { x: number; y: number }) => {
      // The handle's box is read anew for each drag, in the same viewport coordinates that the
      // mouse uses.
      const handle = (await step.getByRole('button', { name: corner }).boundingBox())!;
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      // Moves in several small steps, so the page gets a run of move events as in a real drag, not
      // a single jump.
      await page.mouse.move(to.x, to.y, { steps: 8 });
      await page.mouse.up();
    };
    // The right half cut away: 600 × 800 of the 1200 × 800 picture.
    await drag('Top right corner', { x: frame.x + frame.width / 2, y: frame.y });
    await drag('Bottom right corner', { x: frame.x + frame.width / 2, y: frame.y + frame.height });
    await step.getByRole('button', { name: 'Crop', exact: true }).click();
    await step.waitFor({ state: 'detached' });

    const uploads = recordRequests(page, '/scan', 'POST');
    const { ids } = await sendAndOpen(page, uploads, 1);
    const { width, height } = await sharp(await storedPicture(user, ids[0]!)).metadata();
    // 600 / 800 is 0.75, and one digit of precision allows a difference below 0.05, enough for
    // small errors in placing the corners. The uncropped picture would give 1.5.
    expect(width! / height!).toBeCloseTo(0.75, 1);
    await context.close();
  });

  it.each([
    ['One document', ['two-pages.jpg'], ['tall']],
    ['One per page', ['two-pages-1.jpg', 'two-pages-2.jpg'], ['tall', 'wide']],
  ])('sends a two-page PDF as "%s"', async (choice, names, shapes) => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    await chooseFromGallery(page, 'Invoice', { name: 'two-pages.pdf', buffer: twoPagePdf });
    await captureStep(page).getByRole('button', { name: choice }).click();
    await expect.poll(() => shownPictures(page)).toEqual(names);
    const count = topPage(page).getByText('2 documents will be sent.');
    // The names have been waited for above, so the preview has settled and a count of zero means
    // that the line is not shown, not that it is still to come.
    if (names.length === 2) await expectReadable(count);
    else expect(await count.count()).toBe(0);

    const uploads = recordRequests(page, '/scan', 'POST');
    const { filenames, ids } = await sendAndOpen(page, uploads, names.length);
    expect(filenames).toEqual(names);
    // Different ids show that the pages became separate documents.
    expect(new Set(ids).size).toBe(names.length);
    const shapesStored = [];
    for (const id of ids) {
      expect(await getDocument(user, id)).toMatchObject({ document_type: 'invoice' });
      const { width, height } = await sharp(await storedPicture(user, id)).metadata();
      shapesStored.push(height! > width! ? 'tall' : 'wide');
    }
    expect(shapesStored).toEqual(shapes);
    await context.close();
  });

  it('takes the next document of the same type with "Add another", from the preview and after "Send"', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    const { jpeg } = await testPictures();
    await pickFromGallery(page, 'Ticket', { name: 'first.jpg', buffer: jpeg });
    await button(page, 'Add another').click();
    await pickFromGallery(page, null, { name: 'second.jpg', buffer: jpeg });
    await expect.poll(() => shownPictures(page)).toEqual(['first.jpg', 'second.jpg']);

    // This recorder stays on through both sends, which is why the second one below expects three
    // uploads: two from before and one new.
    const uploads = recordRequests(page, '/scan', 'POST');
    const first = await sendAndOpen(page, uploads, 2);
    expect(first.filenames).toEqual(['first.jpg', 'second.jpg']);
    // Returns from the document view to the scan page, where the next document can be added.
    await page.goBack();
    await waitForStack(page, 3);

    await button(page, 'Add another').click();
    await pickFromGallery(page, null, { name: 'third.jpg', buffer: jpeg });
    // What was sent is not sent again with the next one.
    await expect.poll(() => shownPictures(page)).toEqual(['third.jpg']);
    const all = await sendAndOpen(page, uploads, 3);
    expect(all.filenames).toEqual(['first.jpg', 'second.jpg', 'third.jpg']);
    expect(new Set(all.ids).size).toBe(3);
    for (const id of all.ids) expect(await getDocument(user, id)).toMatchObject({ document_type: 'ticket' });
    await context.close();
  });

  it('keeps the earlier picture when any step is cancelled, or the file cannot be read', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    const { jpeg, png } = await testPictures();
    await pickFromGallery(page, 'Invoice', { name: 'kept.jpg', buffer: jpeg });
    await expect.poll(() => shownPictures(page)).toEqual(['kept.jpg']);

    // Each row holds a label for failure messages, the button that starts the attempt and the way
    // it is called off. The rows run one after another on the same page, so each starts from what
    // the one before left behind.
    const steps: [string, string, () => Promise<void>][] = [
      ['the gallery, cancelled', 'Retry', () => chooseFromGallery(page, null, null)],
      ['the crop step, cancelled', 'Retry', async () => {
        await chooseFromGallery(page, null, { name: 'other.png', buffer: png });
        await captureStep(page).getByRole('button', { name: 'Cancel' }).click();
      }],
      ['the PDF choice, cancelled', 'Retry', async () => {
        await chooseFromGallery(page, null, { name: 'two-pages.pdf', buffer: twoPagePdf });
        await captureStep(page).getByRole('button', { name: 'Cancel' }).click();
      }],
      ['the crop step, closed with Escape', 'Add another', async () => {
        await chooseFromGallery(page, null, { name: 'other.png', buffer: png });
        // Waits until the step is on show; an Escape sent earlier could go to the page before
        // there is anything to close.
        await captureStep(page).getByRole('button', { name: 'Top left corner' }).waitFor();
        await page.keyboard.press('Escape');
      }],
      ['the PDF choice, closed with the browser\'s back', 'Add another', async () => {
        await chooseFromGallery(page, null, { name: 'two-pages.pdf', buffer: twoPagePdf });
        await captureStep(page).getByRole('button', { name: 'One per page' }).waitFor();
        // This back has to close the choice only; the stack length checked in the loop would drop
        // below 3 if the page were popped instead.
        await page.goBack();
      }],
      ['a file that is no picture', 'Retry', async () => {
        await chooseFromGallery(page, null, { name: 'broken.png', buffer: Buffer.from('not a picture at all') });
        expect(await closeDialog(page)).toBe('This file cannot be read as a picture or a PDF.');
      }],
    ];
    for (const [step, from, cancel] of steps) {
      await button(page, from).click();
      await cancel();
      // Passes at once where no step was opened, as after a cancelled gallery.
      await captureStep(page).waitFor({ state: 'detached' });
      await expect.poll(() => shownPictures(page), { message: step }).toEqual(['kept.jpg']);
      expect(await button(page, 'Send').isVisible(), step).toBe(true);
      expect(await stackLength(page), step).toBe(3);
    }

    const uploads = recordRequests(page, '/scan', 'POST');
    // A single upload named kept.jpg shows that none of the abandoned files was queued behind the
    // preview.
    expect((await sendAndOpen(page, uploads, 1)).filenames).toEqual(['kept.jpg']);
    await context.close();
  });
});
