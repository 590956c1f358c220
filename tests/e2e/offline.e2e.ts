/*
 * Checks in a browser that the web build opens without a network, what its service worker stores,
 * and that a picture chosen offline is sent once the connection returns. The browser and the
 * visitor are set once in `withBrowser` and shared, while each test opens and closes a context of
 * its own, so caches and the offline state do not pass from one to the next. The two cache tests
 * wait for an activated service worker before they read the caches. The capture test registers a
 * user of its own, because it counts that user's documents from zero.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { withBrowser, loginThroughApi, openApp, origin, pushWith, registerUser, topPage, variants, waitForStack } from './support';
import { chooseFromGallery, getDocument, openList, openScan, storedPicture, testPictures } from './documentsSupport';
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
    // Plain strings are collected because the result of `evaluate` is serialised on its way out of
    // the page, which a Request object would not survive.
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });

describe.each(variants)('installable web build in the %s variant', (variant) => {
  it('opens offline on the landing screen after one online visit, and its caches hold only the app itself', async () => {
    // "Log Out" below ends the token the app holds: one of its own keeps the visitor's for the other variant.
    const token = await loginThroughApi(visitor);
    const { page, context } = await openApp(browser, variant, { token, username: visitor.user });
    // The visit touches the service's answers and a document's picture, which must stay out of the caches.
    await openList(page);
    await pushWith(page, () => topPage(page).locator('.document-entry').first().click());
    await page.waitForFunction(() => [...document.images].some((image) => image.src.includes('/media/') && image.complete));
    // `ready` resolves as soon as there is an active worker, which may still be activating, so its
    // state is checked as well.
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
    // Empty caches would satisfy the filters below without proving anything, so this comes first.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => new URL(url).pathname.includes('/api/'))).toEqual([]);
    expect(cached.filter((url) => new URL(url).pathname.includes('/media/') || !url.startsWith(`${origin()}/app/`))).toEqual([]);
    expect(JSON.stringify(cached)).not.toContain(token);
    await context.close();
  });

  it('precaches on a first visit only the landing screen and the logged-in frame, never a capture step', async () => {
    const { page, context } = await openApp(browser, variant);
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
    const precached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        // Workbox gives the cache it fills during installation this prefix; caches under other
        // names are skipped.
        if (!name.startsWith('workbox-precache')) continue;
        // Only the path is kept: a revision query that Workbox may add to an address would defeat
        // the patterns ending in `.js`.
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(precached.some((path) => /\/assets\/index-[^/]+\.js$/.test(path))).toBe(true);
    expect(precached.some((path) => /\/assets\/homeloggedscreen-[^/]+\.js$/.test(path))).toBe(true);
    // The texts past the landing screen: a logged-in start offline shows its screens in the user's language.
    expect(precached.some((path) => /\/assets\/translations-[^/]+\.js$/.test(path))).toBe(true);
    expect(precached.filter((path) => /outlineWorker|pdfImport|pdf\.worker|cropPicture|CropStep|PdfChoice|opencv/i.test(path))).toEqual([]);
    await context.close();
  });

  it('sends a capture taken offline before the crop step was ever used as the whole picture', async () => {
    const user = await registerUser('Ferreteria Sant Antoni');
    const { page, context } = await openApp(browser, variant, { token: user.token, username: user.user, email: user.email });
    // The scan screen is opened while there is still a network; the crop step is not, so its code
    // has not been used when the connection goes.
    await openScan(page);
    await context.setOffline(true);
    const { jpeg } = await testPictures();
    await chooseFromGallery(page, 'Ticket', { name: 'receipt.jpg', buffer: jpeg });
    await topPage(page).locator('.picked-image img[alt="receipt.jpg"]').waitFor();
    await topPage(page).getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => topPage(page).getByRole('status').innerText()).toBe('Saved. It will be sent when there is a connection.');

    // A page set offline hears no "online" when the connection returns; offline and back once more tells it.
    await context.setOffline(false);
    await context.setOffline(true);
    await context.setOffline(false);
    const listed = async () => {
      // The question is asked from the test process, so the page's offline state does not touch
      // it, and the wide range keeps the scan date from mattering.
      const response = await fetch(`${origin()}/api/v1/scanned?qfrom=2000-01-01&qto=2100-12-31`, { headers: { authorization: `Token ${user.token}` } });
      return (await response.json()) as { id: number }[];
    };
    await expect.poll(async () => (await listed()).length, { timeout: 20_000 }).toBe(1);
    const [sent] = await listed();
    expect((await getDocument(user, sent!.id)).filename).toBe('receipt.jpg');
    // Sizes are compared, not bytes: a re-encoded picture passes, while one cut down to a part has
    // another width or height.
    const [original, stored] = await Promise.all([sharp(jpeg).metadata(), sharp(await storedPicture(user, sent!.id)).metadata()]);
    expect([stored.width, stored.height]).toEqual([original.width, original.height]);
    await context.close();
  });
});
