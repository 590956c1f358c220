/*
 * Checks end to end that two photos joined with "Add page" are sent as one upload and stored as
 * one JPEG, the second photo under the first. The two photos are drawn once, before the tests,
 * with stamps of different colours. The test picks them in order, sends them and reads the stored
 * picture back: its size shows that both halves are there at full scale, and one pixel from each
 * stamp shows their order. The browser, the user and the photos are shared by the variants and
 * filled in the withBrowser callback.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { withBrowser, openApp, recordRequests, registerUser, topPage, variants, waitForStack, type TestUser } from './support';
import { expectReadable } from './readable';
import { openScan, pickFromGallery, storedPicture } from './documentsSupport';

let browser: Browser;
let user: TestUser;
let parts: Buffer[];

const partWidth = 1000;
const partHeight = 1300;

/** One half of a long till receipt photographed on a desk, with a coloured stamp that tells the halves apart. */
async function receiptPart(lines: readonly string[], stamp: { r: number; g: number; b: number }): Promise<Buffer> {
  // Lines start 320 down the paper, which itself lies 50 down the photo, so the text stays clear
  // of the stamp, whose lower edge is at 90 + 160 = 250.
  const text = lines.map((words, index) => `<text x="50" y="${320 + index * 60}" font-size="32" font-family="sans-serif">${words}</text>`).join('');
  const paper = `<svg xmlns="http://www.w3.org/2000/svg" width="760" height="1200"><rect width="760" height="1200" fill="#f6f3ea"/>${text}</svg>`;
  return sharp({ create: { width: partWidth, height: partHeight, channels: 3, background: { r: 96, g: 78, b: 60 } } })
    .composite([
      { input: await sharp(Buffer.from(paper)).png().toBuffer(), left: 120, top: 50 },
      { input: { create: { width: 400, height: 160, channels: 3, background: stamp } }, left: 300, top: 90 },
    ])
    .jpeg({ quality: 88 })
    .toBuffer();
}

withBrowser(async (started) => {
  browser = started;
  user = await registerUser('Mercè Rodoreda i Gurguí');
  // Promise.all keeps the order of its input, so parts[0] is the red half and parts[1] the blue
  // one; the colour checks depend on that.
  parts = await Promise.all([
    receiptPart(['Supermercat La Plaça de Gràcia', 'NIF B-08.765.432 · Tiquet 4471/2026', 'Llet sencera 1 l         1,19', 'Pa de motlle integral    2,35', 'Tomàquet de penjar       3,80'], { r: 200, g: 30, b: 30 }),
    receiptPart(['Oli d’oliva verge extra   8,95', 'Aigua mineral 6 × 1,5 l  2,70', 'IVA 4 %  0,30   IVA 10 %  1,14', 'TOTAL   19,99 €', 'Gràcies per la seva visita'], { r: 30, g: 60, b: 200 }),
  ]);
});

const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const shownPictures = (page: Page) => topPage(page).locator('.picked-image img');

/**
 * Reads one pixel as raw R, G, B bytes and sorts it by wide thresholds, because JPEG compression
 * shifts the colours slightly. Paper (246, 243, 234) and desk (96, 78, 60) both come out as
 * "other".
 */
async function colourAt(picture: Buffer, x: number, y: number): Promise<'red' | 'blue' | 'other'> {
  const [r, g, b] = await sharp(picture).extract({ left: x, top: y, width: 1, height: 1 }).removeAlpha().raw().toBuffer();
  if (r! > 150 && g! < 90 && b! < 90) return 'red';
  if (b! > 150 && r! < 90 && g! < 110) return 'blue';
  return 'other';
}

describe.each(variants)('"Add page" in the %s variant', (variant) => {
  it('sends two photos of one ticket as one upload of one picture as tall as both', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openScan(page);
    await pickFromGallery(page, 'Ticket', { name: 'IMG_3120.jpg', buffer: parts[0]! });
    await expectReadable(button(page, 'Add page'));
    await button(page, 'Add page').click();
    await pickFromGallery(page, null, { name: 'IMG_3121.jpg', buffer: parts[1]! });

    // The stack is shown in place of the first photo, as the one document it will be.
    await expect.poll(() => shownPictures(page).evaluateAll((images) => images.map((image) => image.getAttribute('alt')))).toEqual(['IMG_3120.jpg']);
    expect(await topPage(page).getByText(/documents will be sent/).count()).toBe(0);

    // Recording has to start before "Send" is tapped, or the POST could be missed.
    const uploads = recordRequests(page, '/scan', 'POST');
    await button(page, 'Send').click();
    await waitForStack(page, 4);
    expect(uploads).toHaveLength(1);
    const [created] = JSON.parse(await (await uploads[0]!.response())!.text()) as { id: number }[];
    const stored = await storedPicture(user, created!.id);
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: partWidth, height: 2 * partHeight });
    // The first photo on top, the page added under it.
    expect(await colourAt(stored, partWidth / 2, 170)).toBe('red');
    // The stamp covers x 300 to 700 and y 90 to 250, so (500, 170) is its centre; in the lower
    // half the same point is at 1300 + 170 = 1470.
    expect(await colourAt(stored, partWidth / 2, partHeight + 170)).toBe('blue');
    await context.close();
  });
});
