import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { withBrowser, openApp, origin, pushWith, topPage, variants, waitForStack } from './support';
import { openList } from './documentsSupport';
import { tourUser, type TourUser } from './screenTour';

let browser: Browser;
let visitor: TourUser;

withBrowser(async (started) => {
  browser = started;
  visitor = await tourUser();
});

/** Every address the page's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });

describe.each(variants)('installable web build in the %s variant', (variant) => {
  it('opens offline on the landing screen after one online visit, and its caches hold only the app itself', async () => {
    const { page, context } = await openApp(browser, variant, { token: visitor.token, username: visitor.user });
    // The visit touches the service's answers and a document's picture, which must stay out of the caches.
    await openList(page);
    await pushWith(page, () => topPage(page).locator('.document-entry').first().click());
    await page.waitForFunction(() => [...document.images].some((image) => image.src.includes('/media/') && image.complete));
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await topPage(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await topPage(page).getByRole('button', { name: 'Log Out' }).click();
    await waitForStack(page, 1);

    await context.setOffline(true);
    await page.reload();
    await waitForStack(page, 1);
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).waitFor();
    // The app's own pictures come from the cache too.
    expect(await topPage(page).getByRole('img', { name: 'Quorvail' }).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

    const cached = await cachedUrls(page);
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => new URL(url).pathname.includes('/api/'))).toEqual([]);
    expect(cached.filter((url) => new URL(url).pathname.includes('/media/') || !url.startsWith(`${origin()}/app/`))).toEqual([]);
    expect(JSON.stringify(cached)).not.toContain(visitor.token);
    await context.close();
  });
});
