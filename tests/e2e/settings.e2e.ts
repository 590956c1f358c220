/*
 * Checks the settings screens in each variant: the theme drop-down, its wording in another
 * language, and the absence of a biometric lock in a browser. A theme choice is followed through
 * three places that have to agree: the entry shown, the class on the root element and the value in
 * localStorage. Reloading the page then shows whether the stored value alone brings the choice
 * back. All tests share one user, but each opens the app anew and closes its context.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { withBrowser, openApp, pushWith, registerUser, topPage, variants, waitForStack, type TestUser } from './support';

let browser: Browser;
let user: TestUser;

withBrowser(async (started) => {
  browser = started;
  user = await registerUser('Mercè Rodoreda');
});

/**
 * The order of `entries` matters: it is compared with the order in the drop-down.
 */
const texts = {
  en: { settings: 'Settings', language: 'Language', theme: 'Theme', entries: ['System', 'Light', 'Dark'] },
  ca: { settings: 'Configuració', language: 'Llenguatge', theme: 'Tema', entries: ['Sistema', 'Clar', 'Fosc'] },
} as const;

/** Opens the password screen from the drawer, then, unless told otherwise, the language screen from its section button. */
async function openSettings(page: Page, lang: keyof typeof texts = 'en', screen: 'password' | 'language' = 'language') {
  // Expects exactly two pages, so call this right after a start or a reload, not from a settings
  // screen.
  await waitForStack(page, 2);
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await pushWith(page, () => topPage(page).getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: texts[lang].settings }).click());
  if (screen === 'language') await pushWith(page, () => topPage(page).getByRole('button', { name: texts[lang].language, exact: true }).click());
}

const themeSelect = (page: Page) => topPage(page).locator('ion-select.theme-select');
// The drop-down's name is its label, then the entry it shows.
const themeNamed = (page: Page, lang: keyof typeof texts, entry: string) => topPage(page).getByLabel(`${texts[lang].theme}, ${entry}`, { exact: true });
/**
 * Playwright's CSS locators reach into open shadow roots, which is how this finds the text inside
 * Ionic's select.
 */
const shownTheme = (page: Page) => topPage(page).locator('ion-select.theme-select .select-text').innerText();
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
/**
 * Capacitor's Preferences plugin puts this prefix before its keys on the web. The result is null
 * when nothing is stored.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'));

async function chooseTheme(page: Page, entry: string) {
  await themeSelect(page).click();
  // Searched in the whole page, because Ionic attaches its overlays outside the page that opens
  // them.
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.getByRole('radio', { name: entry, exact: true }).click();
  // A popover still closing could catch the next tap or be matched by the next search.
  await popover.waitFor({ state: 'detached' });
}

describe.each(variants)('settings in the %s variant', (variant) => {
  it('offers "System / Light / Dark" in a row named by its label; a choice paints at once, is stored and holds on the next start', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    // Fixes what "System" stands for: light here, so the page isn't dark, and dark near the end,
    // where the same choice must give the opposite result.
    await page.emulateMedia({ colorScheme: 'light' });
    await openSettings(page);
    expect(await shownTheme(page)).toBe('System');
    await themeNamed(page, 'en', 'System').waitFor();
    expect(await isDark(page)).toBe(false);

    await chooseTheme(page, 'Dark');
    // No "Save" needed.
    expect(await isDark(page)).toBe(true);
    await expect.poll(() => stored(page)).toBe('dark');
    // The language choice is untouched by it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'))).toBeNull();

    await page.reload();
    await openSettings(page);
    expect(await isDark(page)).toBe(true);
    expect(await shownTheme(page)).toBe('Dark');

    await chooseTheme(page, 'System');
    expect(await isDark(page)).toBe(false);
    // "System" is stored as no value at all, not as a word of its own.
    await expect.poll(() => stored(page)).toBeNull();
    // No tap or reload follows: under "System" the running app has to pick up the change by
    // itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isDark(page)).toBe(true);
    await context.close();
  });

  it('names the row and its entries in the language in force', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token, lang: 'ca' });
    await openSettings(page, 'ca');
    await themeNamed(page, 'ca', 'Sistema').waitFor();
    await themeSelect(page).click();
    const popover = page.locator('ion-popover:not(.overlay-hidden)');
    // `allInnerTexts` doesn't wait, so without this it could read an empty list.
    await popover.getByRole('radio').first().waitFor();
    expect(await popover.getByRole('radio').allInnerTexts()).toEqual(texts.ca.entries);
    await context.close();
  });

  it('has no biometric lock in a browser: no switch on either settings screen, and a stored "on" hides nothing', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await waitForStack(page, 2);
    // Needs a loaded page to write to, and then the reload, so that the app starts with the value
    // in place.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lock', 'on'));
    await page.reload();
    await waitForStack(page, 2);
    // `count` doesn't wait either: on a page not yet drawn, the zero below would prove nothing.
    await topPage(page).getByRole('button', { name: 'Menu' }).waitFor();
    expect(await page.getByRole('button', { name: 'Unlock' }).count()).toBe(0);
    expect(await page.locator('ion-app').getAttribute('class')).not.toContain('app-locked');

    await openSettings(page, 'en', 'password');
    // Waits for a field of this screen first, so that the absence of a switch is judged on a drawn
    // page.
    await topPage(page).getByLabel('Current Password', { exact: true }).waitFor();
    expect(await topPage(page).getByRole('switch').count()).toBe(0);
    await pushWith(page, () => topPage(page).getByRole('button', { name: 'Language', exact: true }).click());
    await themeSelect(page).waitFor();
    expect(await topPage(page).getByRole('switch').count()).toBe(0);
    await context.close();
  });
});
