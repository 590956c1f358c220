/*
 * Drives the scan screen in a real browser, once for each variant, and checks what the user sees
 * after choosing and sending a picture or a PDF. The tests share one browser, one registered user
 * and one drawn receipt, all made in the set-up at the top, while each test opens the app in its
 * own context and closes it at the end. Most tests walk to the scan screen, choose a file, act on
 * it and then read the notice, the buttons or the length of the page stack. Helpers that fake a
 * network answer or record requests must be armed before the tap on "Send" that triggers the call.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Browser, Locator, Page } from 'playwright-core';
import { answerWith, closeDialog, cutNextCall, withBrowser, openApp, recordRequests, registerUser, stackLength, topPage, variants, waitForStack, type TestUser } from './support';
import { expectReadable } from './readable';
import { rootFontSizeScript } from './largeText';
import { chooseFromGallery, handWrittenPdf, openScan, pickFromGallery, selectionDialog } from './documentsSupport';

let browser: Browser;
let user: TestUser;
let receipt: Buffer;

withBrowser(async (started) => {
  browser = started;
  user = await registerUser('Àngel Guimerà');
  // A till receipt photographed on a desk: the issuer and the number at the top, where a bar over the picture would sit.
  const text = (y: number, size: number, words: string) => `<text x="60" y="${y}" font-size="${size}" font-family="sans-serif">${words}</text>`;
  // The words go into the SVG unescaped, so a text holding an ampersand or a less-than sign would
  // break the drawing. Each y is the baseline of its line, not its top.
  const page = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1100"><rect width="720" height="1100" fill="#f7f4ec"/>${[
    text(90, 44, 'Forn de Pa Cal Túgues'),
    text(150, 28, 'NIF B-17.345.678 · Tiquet T-2026/0415'),
    text(260, 28, 'Coca de recapte      6,40'),
    text(310, 28, 'Pa de pagès          2,95'),
    text(400, 28, 'IVA 10 %  0,85   IVA 4 %  0,12'),
    text(480, 36, 'TOTAL   9,35 €'),
  ].join('')}</svg>`;
  const paper = await sharp(Buffer.from(page)).png().toBuffer();
  // The paper must fit inside the background, or sharp refuses to composite it. At left 140 and
  // top 150, the 720 × 1100 paper ends at 860 and 1250, which leaves an even margin of desk on
  // opposite sides.
  receipt = await sharp({ create: { width: 1000, height: 1400, channels: 3, background: { r: 92, g: 74, b: 58 } } })
    .composite([{ input: paper, left: 140, top: 150 }])
    .jpeg({ quality: 88 })
    .toBuffer();
});

/**
 * The exact match keeps a short name such as "Send" from also finding a button whose name merely
 * contains it.
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
/**
 * Found by its role and not by a class: "status" is a live region, so finding the text here also
 * shows that a screen reader is told of it.
 */
const notice = (page: Page) => topPage(page).getByRole('status');

/** The element stands inside the 390 × 844 screen, under the app bar, without any scrolling. */
async function expectInViewWithoutScrolling(page: Page, target: Locator): Promise<void> {
  // A bounding box is null for an element that is not visible, so the wait has to come before the
  // non-null assertion below.
  await target.waitFor();
  const box = (await target.boundingBox())!;
  const bar = (await topPage(page).locator('ion-header').boundingBox())!;
  // The scrolling element of ion-content is inside its shadow root, so it has to be asked for; the
  // host's own scrollTop would say nothing.
  const scrolled = await topPage(page).locator('ion-content').evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
  // Bounding boxes are relative to the viewport, so a scrolled page could bring a hidden target
  // into range. Zero here rules that out.
  expect(scrolled).toBe(0);
  // One pixel of tolerance absorbs fractional layout: under a bar ending at 56, a target starting
  // at 55 still passes.
  expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
  expect(box.y + box.height).toBeLessThanOrEqual(844);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
}

describe.each(variants)('after "Send" in the %s variant', (variant) => {
  it('leaves the sent picture behind: back from the document, "Sent." with "Add another" and the document, never "Send"', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    await pickFromGallery(page, 'Ticket', { name: 'IMG_2041.jpg', buffer: receipt });
    // Recording starts before "Send" and is read at the end of the test, so it would also catch a
    // second upload caused by going back or by opening the document.
    const uploads = recordRequests(page, '/scan', 'POST');
    await button(page, 'Send').click();
    // The scan screen is the third page of the stack and the document opens as the fourth, so
    // going back must leave three.
    await waitForStack(page, 4);
    await page.goBack();
    await waitForStack(page, 3);

    // count() reads the page at once without retrying, so these checks rely on the wait for the
    // stack just above.
    expect(await topPage(page).locator('.picked-image').count()).toBe(0);
    expect(await button(page, 'Send').count()).toBe(0);
    expect(await notice(page).innerText()).toBe('Sent.');
    await expectReadable(notice(page));
    await expectInViewWithoutScrolling(page, notice(page));
    await expectReadable(button(page, 'Add another'));
    await button(page, 'Open the document').click();
    await waitForStack(page, 4);
    expect(uploads).toHaveLength(1);
    await context.close();
  });

  it.each([100, 200])('says "Saved." at the top, announced, with the waiting badge in view, with text at %s per cent', async (percent) => {
    const { page, context } = await openApp(browser, variant, { token: user.token, username: user.user, email: user.email });
    await page.evaluate(rootFontSizeScript(percent));
    await openScan(page);
    await pickFromGallery(page, 'Invoice', { name: 'factura-0093.jpg', buffer: receipt });
    // Armed after the picture is chosen and before "Send", so that the call cut is the upload
    // itself.
    await cutNextCall(page, '/scan');
    await button(page, 'Send').click();
    // Polled because the text depends on the upload failing first, which happens some time after
    // the tap.
    await expect.poll(() => notice(page).innerText()).toBe('Saved. It will be sent when there is a connection.');
    await expectInViewWithoutScrolling(page, notice(page));
    await expectReadable(notice(page));
    // The pattern demands a number but not a particular one, so the test does not depend on how
    // many uploads are waiting.
    const badge = topPage(page).getByRole('button', { name: /^Pending uploads: \d+$/ });
    await expectInViewWithoutScrolling(page, badge);
    // The picture has gone; the next one can be taken at once.
    expect(await button(page, 'Send').count()).toBe(0);
    await button(page, 'Invoice').waitFor();
    await context.close();
  });

  it('keeps a refusal in view after its dialog, with the picture and "Send"', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    await pickFromGallery(page, 'Invoice', { name: 'factura-0094.jpg', buffer: receipt });
    // Only one call gets this refusal. Its detail is the very text expected in the dialog and then
    // in the notice.
    await answerWith(page, '/scan', { status: 403, body: JSON.stringify({ detail: "Can't upload any documents. Check your subscription plan" }) }, { times: 1 });
    await button(page, 'Send').click();
    expect(await closeDialog(page)).toBe("Can't upload any documents. Check your subscription plan");
    expect(await notice(page).innerText()).toBe("Can't upload any documents. Check your subscription plan");
    await expectInViewWithoutScrolling(page, notice(page));
    await button(page, 'Send').waitFor();
    await context.close();
  });
});

describe.each(variants)('the capture screens in the %s variant', (variant) => {
  it('puts "Cancel", "Retry", "Add page" and "Send" in a bar that leaves the whole picture free', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    await pickFromGallery(page, 'Ticket', { name: 'IMG_2042.jpg', buffer: receipt });
    const picture = (await topPage(page).locator('.picked-image img').boundingBox())!;
    for (const name of ['Cancel', 'Retry', 'Add page', 'Send']) {
      const box = (await button(page, name).boundingBox())!;
      // Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching
      // edges are allowed: with a picture from y 100 to 600, a button starting at 600 does not
      // overlap it.
      const overlaps = box.x < picture.x + picture.width && box.x + box.width > picture.x && box.y < picture.y + picture.height && box.y + box.height > picture.y;
      expect(overlaps, name).toBe(false);
      await expectReadable(button(page, name));
    }
    await context.close();
  });

  // Each row pairs the words for the test's title with a way of closing the dialog. The back
  // action discards what goBack returns, so that all rows have the same type.
  it.each<[string, (page: Page) => Promise<void>]>([
    ['its "Cancel"', (page) => selectionDialog(page).getByRole('button', { name: 'Cancel' }).click()],
    ['a tap outside it', (page) => page.mouse.click(20, 820)],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the back action', async (page) => void (await page.goBack())],
  ])('closes the source dialog with %s, changing nothing', async (_case, close) => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    // A tap outside counts once the dialog has finished appearing.
    const presented = page.evaluate(() => new Promise((resolve) => document.addEventListener('ionAlertDidPresent', resolve, { once: true })));
    // The listener is set up before this click and awaited after it: awaiting it earlier would
    // hang, since the click is what opens the dialog.
    await button(page, 'Invoice').click();
    await presented;
    await expectReadable(selectionDialog(page).getByRole('button', { name: 'Cancel' }));
    await close(page);
    await selectionDialog(page).waitFor({ state: 'hidden' });
    // Still three pages: the back action in particular must close the dialog without also leaving
    // the scan screen.
    expect(await stackLength(page)).toBe(3);
    await button(page, 'Invoice').waitFor();
    await context.close();
  });

  it('shows every text of the PDF choice readable, "Cancel" included, and keeps Tab inside it', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    const pdf = handWrittenPdf([
      { width: 595, height: 842 },
      { width: 595, height: 842 },
    ]);
    await chooseFromGallery(page, 'Invoice', { name: 'Factura Ferretería López 2026-0093.pdf', buffer: pdf });
    const choice = page.getByRole('dialog');
    await expectReadable(choice.getByText('This PDF has 2 pages. How do you want to send them?'));
    for (const name of ['One document', 'One per page', 'Cancel']) await expectReadable(choice.getByRole('button', { name, exact: true }));
    // Tab goes round its three buttons, never to the screen under it.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      // Four presses each way over three buttons, so focus has to wrap round in both directions.
      await page.keyboard.press(key);
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.pdf-choice'))), key).toBe(true);
    }
    await choice.getByRole('button', { name: 'Cancel' }).click();
    await choice.waitFor({ state: 'detached' });
    await context.close();
  });

  it('refuses a crossed or tiny outline: "Crop" disabled with the reason; Tab stays inside the step', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    await chooseFromGallery(page, 'Ticket', { name: 'IMG_2043.jpg', buffer: receipt });
    const step = page.getByRole('dialog', { name: 'Crop the document' });
    await step.getByText('Move the corners to the corners of the document.').waitFor();
    const crop = step.getByRole('button', { name: 'Crop', exact: true });
    const buttonsTop = await Promise.all(['Cancel', 'Use the whole picture', 'Crop'].map(async (name) => (await step.getByRole('button', { name, exact: true }).boundingBox())!.y));
    // Tops are rounded before comparing, so 700.2 and 700.4 count as one row, while a button
    // wrapped onto a second line gives a second value.
    expect(new Set(buttonsTop.map(Math.round)).size, 'one row').toBe(1);
    // An ion-button without a fill attribute counts as solid here; an outline or clear one fails.
    expect(await crop.evaluate((element) => element.getAttribute('fill') ?? 'solid')).toBe('solid');
    await expectReadable(step.getByText('Move the corners to the corners of the document.'));
    for (const name of ['Cancel', 'Use the whole picture', 'Crop']) await expectReadable(step.getByRole('button', { name, exact: true }));

    // Measured once; the targets below are fractions of this box, so they hold for any size of
    // frame.
    const frame = (await step.locator('.crop-step-frame').boundingBox())!;
    // Drags a corner by the centre of its handle. The handle is measured anew on each call,
    // because earlier drags have moved it.
    const drag = async (corner: string, to: { x: number; y: number }) => {
      const handle = (await step.getByRole('button', { name: corner }).boundingBox())!;
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 6 });
      await page.mouse.up();
    };
    // The top corners swapped: the outline crosses itself.
    await drag('Top left corner', { x: frame.x + frame.width * 0.9, y: frame.y + frame.height * 0.1 });
    await drag('Top right corner', { x: frame.x + frame.width * 0.1, y: frame.y + frame.height * 0.1 });
    await expect.poll(() => crop.evaluate((element: HTMLIonButtonElement) => element.disabled)).toBe(true);
    const reason = step.locator('.crop-step-refusal');
    expect(await reason.innerText()).toBe('The outline crosses itself: put each corner on its own corner of the document.');
    await expectReadable(reason);
    // Ionic can move ARIA attributes from the host to the native button in its shadow root, so
    // both places are tried.
    const describedBy = await crop.evaluate((element) => element.getAttribute('aria-describedby') ?? element.shadowRoot?.querySelector('button')?.getAttribute('aria-describedby'));
    expect(describedBy).toBe(await reason.getAttribute('id'));

    // Put back, then squeezed into a corner: far less than a tenth of the picture.
    await drag('Top left corner', { x: frame.x + frame.width * 0.1, y: frame.y + frame.height * 0.1 });
    await drag('Top right corner', { x: frame.x + frame.width * 0.2, y: frame.y + frame.height * 0.1 });
    await drag('Bottom right corner', { x: frame.x + frame.width * 0.2, y: frame.y + frame.height * 0.2 });
    await drag('Bottom left corner', { x: frame.x + frame.width * 0.1, y: frame.y + frame.height * 0.2 });
    // The corners now span 0.1 to 0.2 of the frame each way, which is 0.1 × 0.1, or one hundredth
    // of its area. Polling lets the earlier message about crossing give way to this one.
    await expect.poll(() => reason.innerText()).toBe('The outline is too small: it must cover at least a tenth of the picture.');
    expect(await crop.evaluate((element: HTMLIonButtonElement) => element.disabled)).toBe(true);

    // Tab and Shift+Tab go round the step's own controls, never to the screen under it.
    const inside = async () => page.evaluate(() => Boolean(document.activeElement?.closest('.crop-step')));
    // Nine presses are more than the four corners and three buttons used here, so focus must go
    // past the last of them.
    for (let press = 0; press < 9; press += 1) {
      await page.keyboard.press('Tab');
      expect(await inside(), `Tab ${press + 1}`).toBe(true);
    }
    for (let press = 0; press < 9; press += 1) {
      await page.keyboard.press('Shift+Tab');
      expect(await inside(), `Shift+Tab ${press + 1}`).toBe(true);
    }

    // The whole picture can still be taken while the outline is refused, and the picture then
    // appears on the screen below under its file name.
    await step.getByRole('button', { name: 'Use the whole picture' }).click();
    await step.waitFor({ state: 'detached' });
    await topPage(page).locator('.picked-image img[alt="IMG_2043.jpg"]').waitFor();
    await context.close();
  });
});
