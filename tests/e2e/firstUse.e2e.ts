/*
 * Checks what a new user meets on the main screens: readable drop-downs and captions, the app's
 * language in the calendar, empty and failed lists, the password form, and fresh data after a
 * correction. Each test opens the app in its own context and walks to its screen from the landing
 * page. One registered user is shared by the tests and gets no documents here; the test that
 * uploads and edits registers its own. Replaced answers and event listeners are set up before the
 * action that triggers them, because a call or event that has already passed can't be caught.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { answerWith, closeDialog, cutNextCall, field, goBack, withBrowser, openApp, origin, pushWith, recordRequests, registerUser, topPage, variants, waitForStack, type TestUser } from './support';
import { openPeriodForm, openScan, uploadThroughApi } from './documentsSupport';
import { expectReadable } from './readable';

let browser: Browser;
/**
 * Registered once in the browser's start-up callback, so its token may be read only inside tests
 * and not while they are being defined.
 */
let user: TestUser;

withBrowser(async (started) => {
  browser = started;
  user = await registerUser('Mercè Rodoreda');
});

const menu = (page: Page) => topPage(page).getByRole('navigation', { name: 'Menu' });

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  // Opening the drawer adds no page, so this click stays outside pushWith; the entry's click is
  // the one that pushes.
  await topPage(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await pushWith(page, () => menu(page).getByRole('button', { name: entry }).click());
}

/** The entries of the open drop-down list, once its enter animation has ended. */
async function openDropDown(page: Page, select: Locator): Promise<Locator> {
  // Not awaited here: the event comes only after the click below, so waiting now would hang, and
  // listening after the click could miss it.
  const presented = page.evaluate(() => new Promise((resolve) => document.addEventListener('ionPopoverDidPresent', resolve, { once: true })));
  await select.click();
  await presented;
  // Overlays that are closed but still in the page carry overlay-hidden; without the exclusion
  // their entries would be counted too.
  return page.locator('ion-popover:not(.overlay-hidden) ion-radio');
}

/** The billing form's country drop-down, opened, with the service's answer replaced by two countries. */
async function openCountries(page: Page): Promise<Locator> {
  const countries = [
    { alpha_2: 'ES', name: 'Spain' },
    { alpha_2: 'AD', name: 'Andorra' },
  ];
  const customer = { name: 'Puig SL', address: { line1: 'C/ Major 1', country: 'ES' }, tax_ids: { data: [{ value: 'B12345674' }] } };
  // Has to be in place before the profile pages open, as the form's data may be asked for on the
  // way there.
  await answerWith(page, '/profile/account/billing', { status: 200, body: JSON.stringify({ customer, countries }) });
  await pushWith(page, () => topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile', exact: true }).click());
  await pushWith(page, () => topPage(page).getByRole('button', { name: 'Billing Info', exact: true }).click());
  await field(page, 'Name').waitFor();
  // The drop-down is found through its row's heading, so other selects of the form can't be taken
  // for it.
  const row = topPage(page).locator('tr').filter({ has: page.locator('th').getByText('Country', { exact: true }) });
  return openDropDown(page, row.locator('ion-select'));
}

describe.each(variants)('first use in the %s variant', (variant) => {
  it('shows every drop-down entry readable: the languages and the billing countries', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token, username: user.user });
    await waitForStack(page, 2);
    await openFromDrawer(page, 'Settings');
    await pushWith(page, () => topPage(page).getByRole('button', { name: 'Language', exact: true }).click());
    const languages = await openDropDown(page, topPage(page).locator('ion-select.language-select'));
    expect(await languages.allInnerTexts()).toEqual(['English', 'Spanish', 'Catalan']);
    await expectReadable(languages);
    // The list has to be gone before the next steps: left open, it would cover the page and its
    // entries would mix with those of the countries list.
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'detached' });

    // Only Android's account section has the billing form.
    if (variant === 'android') await expectReadable(await openCountries(page));
    await context.close();
  });

  // The device language differs from the app's in each row, so a calendar that followed the device
  // would fail. firstDay counts from Sunday as 0, making Monday 1.
  it.each([
    // The app's language, whatever the device's: month names, the first day of the week and the buttons.
    { lang: 'es', device: 'en-US', locale: 'es-ES', firstDay: 1, scannedTab: 'Escaneado', buttons: ['Cancelar', 'Hecho'] },
    { lang: 'ca', device: 'en-US', locale: 'ca-ES', firstDay: 1, scannedTab: 'Escanejat', buttons: ['Cancel·la', 'Fet'] },
    { lang: 'en', device: 'es-ES', locale: 'en-US', firstDay: 0, scannedTab: 'Scanned', buttons: ['Cancel', 'Done'] },
  ])('speaks $lang in the calendar on a $device device', async ({ lang, device, locale, firstDay, scannedTab, buttons }) => {
    const { page, context } = await openApp(browser, variant, { token: user.token, lang, locale: device });
    await waitForStack(page, 2);
    await pushWith(page, () => topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: scannedTab, exact: true }).click());
    await openPeriodForm(page, ({ es: 'Cambiar el periodo', ca: 'Canvia el període', en: 'Change period' } as Record<string, string>)[lang]);
    const from = topPage(page).locator('.date-field ion-input').first();
    // Takes the part before the space and reads it as day, month, year: "05/03/2026 ..." becomes
    // 5, 3 and 2026.
    const [day, month, year] = (await from.locator('input').inputValue()).split(' ')[0]!.split('/').map(Number);
    // As with the drop-down, the listener is placed before the click and awaited after it.
    const presented = page.evaluate(() => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })));
    await from.click();
    await presented;
    // Ionic adds datetime-ready once the calendar is laid out; its texts are read only from then
    // on.
    const calendar = page.locator('ion-modal:not(.overlay-hidden) ion-datetime.datetime-ready');
    await calendar.waitFor();

    // Date counts months from 0, hence month - 1: a field showing month 3 gives March, "marzo" in
    // Spanish. The heading is tested with toContain because it holds the year as well.
    const monthName = new Date(year!, month! - 1, day).toLocaleString(locale, { month: 'long' });
    await expect.poll(() => calendar.locator('.calendar-month-year').innerText()).toContain(monthName);
    // 7 January 2024 was a Sunday.
    const firstWeekday = new Date(2024, 0, 7 + firstDay).toLocaleString(locale, { weekday: 'narrow' });
    expect((await calendar.locator('.calendar-days-of-week > div').first().innerText()).trim()).toBe(firstWeekday);
    // innerText returns text as styled, so a style that shows capitals would change it; both sides
    // are put in lower case before comparing.
    const buttonTexts = await calendar.locator('ion-buttons ion-button').allInnerTexts();
    // The month arrows have no text.
    expect(buttonTexts.map((text) => text.trim().toLowerCase()).filter(Boolean)).toEqual(buttons.map((text) => text.toLowerCase()));
    await context.close();
  });

  it.each([
    { lang: 'en', home: ['Scan', 'Scan summary', 'Recent scans'], scan: ['Invoice', 'Ticket', 'Text'], summary: ['Invoice', 'Ticket', 'Text', 'Total', 'Invoice', 'Ticket', 'Total'] },
    { lang: 'es', home: ['Escanear', 'Resumen escaneos', 'Escaneos recientes'], scan: ['Factura', 'Ticket', 'Texto'], summary: null },
  ])('captions the picture buttons and the summary boxes in $lang', async ({ lang, home, scan, summary }) => {
    const { page, context } = await openApp(browser, variant, { token: user.token, lang });
    await waitForStack(page, 2);
    const homeButtons = topPage(page).locator('.home-action');
    // Polled, as the captions may be drawn after the page itself is there; the comparison covers
    // their order too.
    await expect.poll(() => homeButtons.locator('.picture-caption').allInnerTexts()).toEqual(home);
    // The caption is the name a screen reader gives as well.
    for (const name of home) await topPage(page).locator('.home-logged').getByRole('button', { name, exact: true }).waitFor();
    await expectReadable(homeButtons.locator('.picture-caption'));

    // The scan button is found by its translated caption, the first one in the home list.
    await openScan(page, home[0]);
    const typeCaptions = topPage(page).locator('.document-type-buttons .picture-caption');
    await expect.poll(() => typeCaptions.allInnerTexts()).toEqual(scan);
    await expectReadable(typeCaptions);

    // The Spanish row has null here and ends with the scan screen; the summary is compared in
    // English only.
    if (summary) {
      await pushWith(page, () => topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Scanned', exact: true }).click());
      await pushWith(page, () => topPage(page).getByRole('button', { name: 'Scan summary', exact: true }).click());
      const captions = topPage(page).locator('.summary-caption');
      await expect.poll(() => captions.allInnerTexts()).toEqual(summary);
      await expectReadable(captions);
    }
    await context.close();
  });

  it('shows a saved correction on its list entry without a new load, and loads the summary again when uncovered', async () => {
    // A user of its own, because the shared one has to stay without documents.
    const owner = await registerUser('Joan Fuster');
    const ticket = await uploadThroughApi(owner, 'ticket');
    const { page, context } = await openApp(browser, variant, { token: owner.token });
    const tabs = () => topPage(page).getByRole('navigation', { name: 'Tabs' });
    await waitForStack(page, 2);
    await pushWith(page, () => tabs().getByRole('button', { name: 'Scanned', exact: true }).click());
    await pushWith(page, () => topPage(page).getByRole('button', { name: 'Scan summary', exact: true }).click());
    // This order puts the summary directly under the list: the stack grows from 2 to 3, 4 and 5,
    // and the document opened later makes it 6.
    await pushWith(page, () => topPage(page).getByRole('button', { name: 'Recent scans', exact: true }).click());
    const entry = topPage(page).locator('.document-entry');
    // The second picture's text is the verification state, which the switch below is to change.
    await expect.poll(() => entry.getByRole('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).alt))).toEqual(['Ticket', 'Not Verified']);
    // Both recorders start after the first loads, so they count only what the correction and the
    // way back cause.
    const lists = recordRequests(page, '/scanned', 'GET');
    const summaries = recordRequests(page, '/scanned/summary', 'GET');

    await pushWith(page, () => entry.click());
    await expect.poll(() => field(page, 'Issuer').isVisible()).toBe(true);
    await field(page, 'Issuer').fill('Forn de la Vila');
    // Issuer and verification are changed together, so the entry has to take over both its text
    // and its picture from one save.
    await topPage(page).getByRole('switch', { name: 'Verified' }).click();
    await topPage(page).getByRole('button', { name: 'Save' }).click();
    expect(await closeDialog(page)).toBe('Document updated!');

    await goBack(page, variant);
    expect(await entry.locator('.document-issuer').innerText()).toBe('Forn de la Vila');
    expect(await entry.getByRole('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).alt))).toEqual(['Ticket', 'Verified']);
    // No list call was made, so the entry's new text came from the saved correction and not from
    // the service's list.
    expect(lists).toHaveLength(0);

    // The browser's back: on iOS the edge swipe over the list is the list's own scroll.
    await page.goBack();
    await waitForStack(page, 4);
    // Unlike the list, the summary has to ask the service again when it is uncovered, and exactly
    // once.
    await expect.poll(() => summaries.length).toBe(1);
    // Anchored at both ends: the call carries the two days of the period and no other parameter.
    expect(new URL(summaries[0]!.url()).search).toMatch(/^\?qfrom=\d{4}-\d\d-\d\d&qto=\d{4}-\d\d-\d\d$/);
    expect(ticket.id).toBeGreaterThan(0);
    await context.close();
  });

  it.each([
    { lang: 'en', tab: 'Scanned', text: 'No documents in this period' },
    { lang: 'es', tab: 'Escaneado', text: 'No hay documentos en este periodo' },
  ])('says so in $lang when the period holds no documents', async ({ lang, tab, text }) => {
    const { page, context } = await openApp(browser, variant, { token: user.token, lang });
    // The answer is fixed to an empty list, so the message does not depend on what the service
    // holds.
    await answerWith(page, '/scanned', { status: 200, body: '[]' });
    await waitForStack(page, 2);
    await pushWith(page, () => topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: tab, exact: true }).click());
    const message = topPage(page).locator('.list-area').getByText(text, { exact: true });
    await message.waitFor();
    await expectReadable(message);
    await context.close();
  });

  it('centres the password fields, each row on a near-white rounded strip with readable labels', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await waitForStack(page, 2);
    await openFromDrawer(page, 'Settings');
    const labels = ['Current Password', 'New Password', 'Repeat Password'];
    for (const label of labels) {
      const input = field(page, label);
      // Filled first, so the alignment is checked on a field that holds typed text and not just a
      // placeholder.
      await input.fill('typed');
      expect(await input.evaluate((element) => getComputedStyle(element).textAlign)).toBe('center');
      const row = topPage(page).locator('tr').filter({ has: page.getByText(label, { exact: true }) });
      // The strip is made of two cells, heading and input, so its look is read from each of them.
      // The two top radii are added because a cell may be rounded on its outer side alone.
      const cells = await row.locator('th, td').evaluateAll((found) =>
        found.map((cell) => ({ background: getComputedStyle(cell).backgroundColor, radius: parseFloat(getComputedStyle(cell).borderTopLeftRadius) + parseFloat(getComputedStyle(cell).borderTopRightRadius) })),
      );
      // Exactly two equal colours are expected: a missing cell or one in another shade would break
      // the strip.
      expect(cells.map((cell) => cell.background)).toEqual(['rgb(247, 249, 250)', 'rgb(247, 249, 250)']);
      expect(cells.every((cell) => cell.radius > 0)).toBe(true);
      await expectReadable(row.locator('th label'));
    }
    await context.close();
  });

  it('offers "Retry" in Spanish when the list does not load, and loads on it', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token, lang: 'es' });
    await waitForStack(page, 2);
    // Set before the tab is opened, so the list's first call is the one that fails; the call made
    // by "Reintentar" goes through.
    await cutNextCall(page, '/scanned');
    await pushWith(page, () => topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Escaneado', exact: true }).click());
    const retry = topPage(page).getByRole('button', { name: 'Reintentar', exact: true });
    await retry.waitFor();
    await expectReadable(retry);
    // Starts after the failed call, so the count of one belongs to the retry alone.
    const lists = recordRequests(page, '/scanned', 'GET');
    await retry.click();
    await expect.poll(() => lists.length).toBe(1);
    // The button has to leave the page, which shows that the second load succeeded and did not
    // merely start.
    await retry.waitFor({ state: 'detached' });
    await context.close();
  });

  it('opens a web page with the token and never writes the token to the log', async () => {
    const { page, context, openedUrls } = await openApp(browser, variant, { token: user.token });
    const logged: string[] = [];
    // Listening begins as soon as openApp has returned, so messages from opening the drawer and
    // the page are collected.
    page.on('console', (message) => logged.push(message.text()));
    await waitForStack(page, 2);
    await topPage(page).getByRole('button', { name: 'Menu', exact: true }).click();
    // Only Android's drawer has the pages that carry the token; the landing screen's links carry none.
    const entry = variant === 'android' ? 'FAQ' : null;
    if (entry) {
      await menu(page).getByRole('button', { name: entry }).click();
      // The token travels in the query, encoded so that special characters survive. Waiting for
      // the address also makes sure that the page was opened before the log is searched.
      await expect.poll(openedUrls).toEqual([`${origin()}/profile/faqs?app_login=${encodeURIComponent(user.token)}`]);
    }
    // Comparing the filtered lines with an empty list, and not just a count, makes a failure show
    // the messages concerned.
    expect(logged.filter((line) => line.includes(user.token))).toEqual([]);
    await context.close();
  });
});
