import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { withBrowser, openApp, registerUser, topPage, variants, waitForStack, type TestUser } from './support';
import { openList, photographedPicture, updateThroughApi, uploadThroughApi } from './documentsSupport';
import { expectReadable } from './readable';
import { rootFontSizeScript, textProblems } from './largeText';

let browser: Browser;
let owner: TestUser;
const longIssuer = 'Ferreteria i Electrodomèstics Germans Vilaró-Castellví, Societat Limitada';

withBrowser(async (started) => {
  browser = started;
  owner = await registerUser('Maria Aurèlia Capmany');
  const invoice = await uploadThroughApi(owner, 'invoice', 'factura.jpg', await photographedPicture('invoice', 21, { issuer: longIssuer }));
  await updateThroughApi(owner, invoice.id, { issuer: longIssuer, base_21: '1.000,00', iva_21: '210,00', total: '1.320,00', verified: true });
  const ticket = await uploadThroughApi(owner, 'ticket', 'tiquet.jpg', await photographedPicture('ticket', 22, { issuer: 'Cafè Núria' }));
  await updateThroughApi(owner, ticket.id, { issuer: 'Cafè Núria', total: '4,60' });
  const short = await uploadThroughApi(owner, 'invoice');
  await updateThroughApi(owner, short.id, { issuer: 'Papereria Puig', base_21: '167,00', iva_21: '35,07', total: '202,07' });
  await uploadThroughApi(owner, 'text');
});

/** Each entry as it is drawn: its strip's text, its date, its name, the lines its strip takes and its place. */
function drawnEntries(page: Page) {
  return topPage(page)
    .locator('.document-entry')
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        const strip = button.querySelector('.document-issuer-text');
        const range = document.createRange();
        if (strip) range.selectNodeContents(strip);
        const lineTops = strip ? new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))) : new Set();
        const box = button.getBoundingClientRect();
        return {
          strip: strip?.textContent ?? null,
          mark: button.querySelector('.not-deductible-badge')?.textContent ?? null,
          date: button.querySelector('.document-date')?.textContent ?? '',
          name: button.getAttribute('aria-label') ?? '',
          stripLines: lineTops.size,
          top: box.top,
          bottom: box.bottom,
        };
      }),
    );
}

describe.each(variants)('documents list entries in the %s variant', (variant) => {
  it.each([100, 200])('with text at %i per cent: strips readable in both schemes, a long issuer whole on two lines or more, names as they read', async (percent) => {
    const { page, context } = await openApp(browser, variant, { token: owner.token });
    await waitForStack(page, 2);
    await context.addInitScript(rootFontSizeScript(percent));
    await page.reload();
    await openList(page);
    await expect.poll(() => topPage(page).locator('.document-entry').count()).toBe(4);

    const strips = topPage(page).locator('.document-issuer:not(.document-opening) .document-issuer-text');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (let index = 0; index < (await strips.count()); index += 1) {
        // At double size the list shows an entry or two at a time: each is read where it is in view.
        await strips.nth(index).scrollIntoViewIfNeeded();
        await expectReadable(strips.nth(index));
      }
    }

    const entries = await drawnEntries(page);
    expect(entries.map((entry) => entry.strip)).toEqual([null, 'Papereria Puig', 'Cafè Núria', longIssuer]);
    expect(entries.at(-1)!.stripLines).toBeGreaterThanOrEqual(2);
    for (const entry of entries) {
      // What is read starts with what is seen, in reading order: the strip (and a ticket's mark), then the date.
      expect(entry.name.startsWith([entry.strip, entry.mark, entry.date].filter((part) => part !== null).join(', '))).toBe(true);
    }
    // The wrapped strip makes its entry taller: the list places the next one below it, not over it.
    for (let index = 1; index < entries.length; index += 1) expect(entries[index]!.top).toBeGreaterThanOrEqual(entries[index - 1]!.bottom);
    const stripProblems = (await textProblems(page)).filter((problem) => problem.element.includes('document-issuer'));
    expect(stripProblems).toEqual([]);
    await context.close();
  });
});

/**
 * The list's box with the export buttons as they are in the first frames, before Ionic has drawn them (a copy of
 * them without Ionic's mark, put in their place), and as drawn.
 */
function listBoxBeforeAndAfterButtonsDrawn(page: Page) {
  return topPage(page)
    .locator('.export-buttons')
    .evaluate((drawn: HTMLElement) => {
      const list = drawn.closest('.ion-page')!.querySelector('.document-list')!;
      const box = () => {
        const { top, height } = list.getBoundingClientRect();
        return { top: Math.round(top), height: Math.round(height) };
      };
      const after = box();
      const bare = drawn.cloneNode(true) as HTMLElement;
      for (const button of bare.querySelectorAll('ion-button')) button.className = 'save-button';
      drawn.before(bare);
      drawn.style.display = 'none';
      const before = box();
      bare.remove();
      drawn.style.display = '';
      return { before, after };
    });
}

describe('documents list under the export buttons', () => {
  // At double size in the android variant "Export for the accountant" takes two lines once drawn, which no height
  // set beforehand can know; that case still moves the list by a line.
  it.each([
    ['ios', 100],
    ['ios', 200],
    ['android', 100],
  ] as const)('opens in the %s variant at %i per cent text at the place and height it keeps once the buttons are drawn', async (variant, percent) => {
    const { page, context } = await openApp(browser, variant, { token: owner.token });
    await waitForStack(page, 2);
    await context.addInitScript(rootFontSizeScript(percent));
    await page.reload();
    await openList(page);
    await topPage(page).locator('.document-entry').first().waitFor();
    await expect.poll(() => topPage(page).locator('.export-buttons ion-button:not(.hydrated)').count()).toBe(0);
    const { before, after } = await listBoxBeforeAndAfterButtonsDrawn(page);
    expect(before).toEqual(after);
    await context.close();
  });
});
