import { expect } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { openDialog, topPage } from './support';

const pages = (page: Page) => page.locator('ion-nav > .ion-page');

/** Waits until the stack holds `length` pages and the top one has finished arriving. */
export async function waitForStack(page: Page, length: number): Promise<void> {
  await expect.poll(() => pages(page).count()).toBe(length);
  await expect.poll(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
}

/** The requests the app sends to one service path, as they go out. */
export function recordRequests(page: Page, path: string): Request[] {
  const recorded: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) recorded.push(request);
  });
  return recorded;
}

/** A field of the top page by its label, matched exactly ("Email" is not "Repeat Email"). */
export function field(page: Page, label: string) {
  return topPage(page).getByLabel(label, { exact: true });
}

export async function fillFields(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
}

export async function fieldValues(page: Page, labels: readonly string[]): Promise<string[]> {
  return Promise.all(labels.map((label) => field(page, label).inputValue()));
}

/** The validation messages shown on the top page, in page order. */
export function validationMessages(page: Page): Promise<string[]> {
  return topPage(page).locator('.validation-message').allInnerTexts();
}

/** Waits for the message dialog, returns its text and closes it with "OK". */
export async function closeDialog(page: Page): Promise<string> {
  const dialog = openDialog(page);
  await dialog.waitFor();
  const text = await dialog.locator('.alert-message').innerText();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** Keeps the next request to the path waiting until `release` is called, then lets it through. */
export async function holdNextRequest(page: Page, path: string): Promise<{ release: () => void }> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return { release };
}

export type Failure = 'no connection' | 'an unreadable body' | 'an error without "detail"';

/** Makes the next call to the path fail in the given way. */
export async function failNextRequest(page: Page, path: string, failure: Failure, status = 200): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    (route) => {
      if (failure === 'no connection') return route.abort('internetdisconnected');
      if (failure === 'an unreadable body') return route.fulfill({ status, contentType: 'application/json', body: '{"token": ' });
      return route.fulfill({ status: 400, contentType: 'application/json', body: '{"error": "refused"}' });
    },
    { times: 1 },
  );
}

export const storedToken = (page: Page) => page.evaluate(() => sessionStorage.getItem('quorvail.token'));
export const storedPreference = (page: Page, key: 'username' | 'lang') =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
