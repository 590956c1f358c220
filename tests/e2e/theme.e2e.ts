/*
 * Checks which colour scheme the landing screen paints for a stored theme choice and a device
 * scheme, in each variant. One group writes the choice to localStorage, reloads and compares
 * class, colour and pictures with the expected scheme. The other changes the emulated device while
 * the page stays open. The tests share one browser, and each closes the context it opened.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { withBrowser, openApp, topPage, variants, waitForStack } from './support';

let browser: Browser;

withBrowser((started) => {
  browser = started;
});

/** What the landing screen paints: the scheme, the screen colour, and which background and logo pictures it shows. */
const painted = (page: Page) =>
  topPage(page).evaluate((top) => {
    // Runs inside the page, so it can use nothing from the test's own scope and returns plain
    // values only.
    const root = document.documentElement;
    const content = top.querySelector('ion-content')!;
    const logo = top.querySelector('img.signin-logo')!;
    // The pictures are recognised by file name in the computed style. Whatever is not the dark
    // file counts as "light", a missing picture included.
    return {
      isDark: root.classList.contains('ion-palette-dark'),
      screen: getComputedStyle(root).getPropertyValue('--ion-background-color').trim(),
      background: getComputedStyle(content).backgroundImage.includes('background_dark.png') ? 'dark' : 'light',
      logo: getComputedStyle(logo).content.includes('logo_dark.png') ? 'dark' : 'light',
    };
  });

/**
 * Null when the key is absent, which is how "system" is stored.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'));

describe.each(variants)('colour scheme in the %s variant', (variant) => {
  it.each([
    ['system', 'dark', true],
    ['system', 'light', false],
    ['dark', 'light', true],
    ['light', 'dark', false],
  ] as const)('the stored choice "%s" with a %s device starts dark: %s', async (choice, device, isDark) => {
    const { page, context } = await openApp(browser, variant);
    await page.emulateMedia({ colorScheme: device });
    await waitForStack(page, 1);
    // The choice as the settings will store it; "system" is the absence of a choice.
    await page.evaluate((value) => (value === 'system' ? localStorage.removeItem('CapacitorStorage.theme') : localStorage.setItem('CapacitorStorage.theme', value)), choice);
    // The app has already started by now, so only a reload makes it start with the choice just
    // written.
    await page.reload();
    await waitForStack(page, 1);
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).waitFor();
    const scheme = isDark ? 'dark' : 'light';
    expect(await painted(page)).toEqual({
      isDark,
      screen: expect.stringMatching(isDark ? /^#(0f1c22|0b2d3b)$/i : /^#(ffffff|096387)$/i),
      background: scheme,
      logo: scheme,
    });
    // Starting must leave the choice as it was: under "system" the key has to stay absent.
    expect(await stored(page)).toBe(choice === 'system' ? null : choice);
    await context.close();
  });

  it('follows a change of the device while the choice is "system", and not under a fixed choice', async () => {
    const { page, context } = await openApp(browser, variant);
    await waitForStack(page, 1);
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).waitFor();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await painted(page)).isDark).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await painted(page)).isDark).toBe(false);

    await page.evaluate(() => localStorage.setItem('CapacitorStorage.theme', 'light'));
    await page.reload();
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).waitFor();
    // The page's own change event, then a painted frame: by then an app that followed the device would be dark.
    await page.evaluate(() => {
      // Kept on `window` so that the listener is in place before the scheme changes and a later
      // evaluate can await the same promise.
      const flag = window as unknown as { schemeChanged?: Promise<void> };
      flag.schemeChanged = new Promise<void>((resolve) =>
        matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), {
          once: true,
        }),
      );
    });
    // The last emulated scheme was light, so this is a real change. Without one the event would
    // not fire and the next line would wait on.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.evaluate(() => (window as unknown as { schemeChanged?: Promise<void> }).schemeChanged);
    expect((await painted(page)).isDark).toBe(false);
    await context.close();
  });
});
