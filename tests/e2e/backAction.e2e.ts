/*
 * Checks that one back action undoes one thing at a time: it closes the open drawer, then the open
 * calendar, and pops the page only when neither is open. The stack length is read after each step,
 * since an unchanged 3 proves that the overlay took the action and the page did not. One user with
 * one ticket is made beforehand, which gives the list an entry to show.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { withBrowser, openApp, registerUser, stackLength, topPage, variants, waitForStack, type TestUser } from './support';
import { openList, openPeriodForm, updateThroughApi, uploadThroughApi } from './documentsSupport';

let browser: Browser;
let user: TestUser;

withBrowser(async (started) => {
  browser = started;
  user = await registerUser('Maria Aurèlia Capmany');
  const ticket = await uploadThroughApi(user, 'ticket', 'tiquet-forn.jpg');
  await updateThroughApi(user, ticket.id, { issuer: 'Forn de Pa Cal Túgues', total: '9,35' });
});

const drawer = (page: Page) => topPage(page).locator('.drawer');
/**
 * Ionic marks overlays that are not presented with overlay-hidden, so this matches only a calendar
 * that is on show.
 */
const calendar = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)');

/** The back action; the browser's back is what Android's back button does in a phone's browser, and the same chain runs for both. */
async function back(page: Page) {
  await page.goBack();
}

describe.each(variants)('the back action in the %s variant', (variant) => {
  it('closes the drawer, then an open dialog, then pops the page', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openList(page);
    expect(await stackLength(page)).toBe(3);

    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    await expect.poll(() => drawer(page).getAttribute('class')).toContain('drawer-open');
    await back(page);
    await expect.poll(() => drawer(page).getAttribute('class')).not.toContain('drawer-open');
    expect(await stackLength(page)).toBe(3);

    await openPeriodForm(page);
    // Deliberately not awaited here: the listener has to be in place before the tap that opens the
    // calendar, and the promise is awaited after it. Going back before the modal has finished
    // presenting would test a half-open state.
    const presented = page.evaluate(() => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })));
    await topPage(page).getByLabel('From', { exact: true }).click();
    await presented;
    await back(page);
    await calendar(page).waitFor({ state: 'detached' });
    expect(await stackLength(page)).toBe(3);
    await topPage(page).locator('.document-entry').first().waitFor();

    // No overlay is left, so this time the page itself is popped and the stack goes from 3 to 2.
    await back(page);
    await waitForStack(page, 2);
    await context.close();
  });
});
