/*
 * Walks through the app's page stack and checks that the recorded screen views, the highlighted
 * tab and the requests keep step with it. The stack starts with the landing screen alone, or with
 * the home screen on top of it when a token is given, and the expected lengths count up from
 * there. The list of views only grows: a push adds the new screen, and going back adds the one
 * uncovered. Where a test claims that something did not happen, it first waits for a sign that the
 * action is over.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { goBack, withBrowser, openApp, origin, recordRequests, registerUser, stackLength, topPage, variants, waitForStack, type TestUser } from './support';

let browser: Browser;
let user: TestUser;

withBrowser(async (started) => {
  browser = started;
  user = await registerUser('Àngel Muñoz');
});

const tab = (page: Page, name: string) =>
  topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });
/**
 * Gives the entry marked as current, not the whole bar, so its text is the name of the highlighted
 * tab.
 */
const tabBar = (top: Locator) => top.getByRole('navigation', { name: 'Tabs' }).locator('[aria-current="page"]');

describe.each(variants)('shell in the %s variant', (variant) => {
  it('records the landing screen, a push, nothing for a dialog, and the page uncovered by going back', async () => {
    // Opened without a token, so the landing screen is the only page and the first view.
    const app = await openApp(browser, variant);
    const { page } = app;
    await expect.poll(app.screenViews).toEqual(['/']);
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    await waitForStack(page, 2);
    await expect.poll(app.screenViews).toEqual(['/', 'login']);

    // A refused login shows a dialog; neither it nor its closing is a screen view.
    await topPage(page).getByLabel('Email', { exact: true }).fill(user.email);
    await topPage(page).getByLabel('Password', { exact: true }).fill('not the password');
    // The landing screen has a button of the same name, but the login screen is on top now, so
    // this one submits the form.
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The list is read only once the dialog has gone, so that a view recorded by its closing would
    // be in it.
    await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
    expect(await app.screenViews()).toEqual(['/', 'login']);

    await goBack(page, variant);
    await expect.poll(app.screenViews).toEqual(['/', 'login', '/']);
    await app.context.close();
  });

  it('lists the drawer entries of the platform and highlights the tab of each host screen', async () => {
    const app = await openApp(browser, variant, { token: user.token, username: user.user });
    const { page } = app;
    await waitForStack(page, 2);
    const top = topPage(page);
    await top.getByRole('button', { name: 'Menu', exact: true }).click();
    const entries = await top.getByRole('navigation', { name: 'Menu' }).getByRole('button').allInnerTexts();
    // Compared in order. Android has two entries more, "Upgrade" and "FAQ".
    expect(entries).toEqual(
      variant === 'android' ? ['Upgrade', 'Settings', 'FAQ', 'Contact', 'Log Out'] : ['Settings', 'Contact', 'Log Out'],
    );
    await expect.poll(() => tabBar(top).innerText()).toBe('Home');

    await top.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Contact' }).click();
    await waitForStack(page, 3);
    await expect.poll(app.screenViews).toContain('profile/contact');
    // The contact screen was pushed from the home screen and leaves that tab highlighted.
    await expect(tabBar(topPage(page)).innerText()).resolves.toBe('Home');

    // Tabs push a page instead of switching to one: with contact as the third page, this makes
    // four and "Profile" five.
    await tab(page, 'Scanned').click();
    await waitForStack(page, 4);
    await expect(tabBar(topPage(page)).innerText()).resolves.toBe('Scanned');

    await tab(page, 'Profile').click();
    await waitForStack(page, 5);
    // The same tab leads to a different first screen on each platform.
    expect((await app.screenViews()).at(-1)).toBe(variant === 'android' ? 'profile/account/plan' : 'profile/account/contact');
    await expect(tabBar(topPage(page)).innerText()).resolves.toBe('Profile');
    await app.context.close();
  });

  it('pushes a second copy for the tab of the screen shown, and going back returns to the first', async () => {
    const app = await openApp(browser, variant, { token: user.token });
    const { page } = app;
    await waitForStack(page, 2);
    await tab(page, 'Home').click();
    await waitForStack(page, 3);
    expect(await app.screenViews()).toEqual(['/', 'home', 'home']);
    await page.goBack();
    await waitForStack(page, 2);
    // Two pages remain but four views are listed, since the uncovered home screen is recorded once
    // more.
    expect(await app.screenViews()).toEqual(['/', 'home', 'home', 'home']);
    await app.context.close();
  });

  it('pushes one page and sends one load for a double tap on a tab; a tap after the move pushes again', async () => {
    const app = await openApp(browser, variant, { token: user.token });
    const { page } = app;
    await waitForStack(page, 2);
    // Recording starts after the app has settled, so the count holds just the loads that the taps
    // below cause.
    const loads = recordRequests(page, '/scanned', 'GET');
    await tab(page, 'Scanned').dblclick();
    await waitForStack(page, 3);
    await topPage(page).locator('.list-area').waitFor();
    await expect.poll(() => loads.length).toBe(1);
    expect(await app.screenViews()).toEqual(['/', 'home', 'scanned']);

    // The later tap is the signal: a page the double tap pushed late would stand in the stack and the views before it.
    await tab(page, 'Scanned').click();
    await waitForStack(page, 4);
    await expect.poll(() => loads.length).toBe(2);
    expect(await app.screenViews()).toEqual(['/', 'home', 'scanned', 'scanned']);
    // A poll stops at its first match. Reading both numbers again at the end can still catch a
    // page or a load that came after it.
    expect([await stackLength(page), loads.length]).toEqual([4, 2]);
    await app.context.close();
  });

  it('keeps the focus in the open drawer, and closes it with Escape or a tap on the scrim', async () => {
    const app = await openApp(browser, variant, { token: user.token });
    const { page } = app;
    await waitForStack(page, 2);
    const top = topPage(page);
    const menu = top.getByRole('navigation', { name: 'Menu' });
    // Identifies the focused element by its text, which for a drawer entry is its name.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    // The closed panel lies off the left edge of the screen. Found by its class: closed, it is hidden from the
    // accessibility tree, where a role locator would wait for it to come back.
    const isOpen = async () => {
      const panel = await top.locator('nav.drawer-panel').boundingBox();
      // With a panel 300 wide, closed at x = -300, the right edge is at 0 and the result is false;
      // open at x = 0 it is 300 and true. The margin of 1 absorbs rounding. A panel without a box
      // counts as closed.
      return panel !== null && panel.x + panel.width > 1;
    };
    const entries = variant === 'android' ? ['Upgrade', 'Settings', 'FAQ', 'Contact', 'Log Out'] : ['Settings', 'Contact', 'Log Out'];

    await top.getByRole('button', { name: 'Menu', exact: true }).click();
    // Opening the drawer must itself move the focus to the first entry; the loop below starts from
    // there.
    await expect.poll(focused).toBe(entries[0]);
    // Goes from the second entry to the last and then expects the first again. With three entries
    // that is "Contact", "Log Out", "Settings", so the third Tab has to wrap around.
    for (const entry of [...entries.slice(1), entries[0]]) {
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(entry);
    }
    // The focus is on the first entry again, so one step back has to wrap to the last.
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe(entries.at(-1));

    await page.keyboard.press('Escape');
    await expect.poll(isOpen).toBe(false);

    await top.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect.poll(isOpen).toBe(true);
    const panel = (await menu.boundingBox())!;
    // Aims 40 pixels to the right of the panel at half its height, which is on the scrim.
    await page.mouse.click(panel.x + panel.width + 40, panel.y + panel.height / 2);
    await expect.poll(isOpen).toBe(false);
    // Closing the drawer, by key or by tap, must neither go back a page nor push one.
    expect(await stackLength(page)).toBe(2);
    await app.context.close();
  });

  it('logs out to a lone landing screen that going back cannot leave for a logged-in screen', async () => {
    const app = await openApp(browser, variant, { token: user.token, username: user.user });
    const { page } = app;
    await waitForStack(page, 2);
    // Adds a third page, so that logging out has to clear more than the home screen.
    await tab(page, 'Scan').click();
    await waitForStack(page, 3);
    await topPage(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await topPage(page).getByRole('button', { name: 'Log Out' }).click();
    await waitForStack(page, 1);
    expect(await page.evaluate(() => sessionStorage.getItem('quorvail.token'))).toBeNull();
    // Only the token goes; the username stays on the device after logging out.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.username'))).toBe(user.user);

    // The landing screen is now the root: the back action leaves the app instead of uncovering a logged-in screen.
    await page.goBack();
    expect(page.url()).not.toContain('/app/');
    await app.context.close();
  });
});

describe('drawer web pages on Android', () => {
  // Each row pairs a drawer entry with the start of its address, up to the point where the token
  // follows.
  it.each([
    ['FAQ', '/profile/faqs?app_login='],
    ['Upgrade', '/profile/upgrade?app_login='],
  ])('%s opens the page with the token escaped after app_login=', async (entry, path) => {
    // Holds three characters that have to be escaped in a query: "+" becomes %2B, "/" becomes %2F
    // and the space becomes %20. Left as it is, a "+" is commonly read back as a space, which
    // would change the token.
    const token = 'a+b/c d';
    const app = await openApp(browser, 'android', { token });
    const { page } = app;
    await waitForStack(page, 2);
    await topPage(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await topPage(page).getByRole('button', { name: entry }).click();
    await expect.poll(app.openedUrls).toEqual([`${origin()}${path}a%2Bb%2Fc%20d`]);
    await app.context.close();
  });
});
