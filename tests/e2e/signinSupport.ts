import type { Page, Request, Route } from 'playwright-core';
import { field } from './support';

/** The requests the app sends to one service path, as they go out. */
export function recordRequests(page: Page, path: string): Request[] {
  const recorded: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) recorded.push(request);
  });
  return recorded;
}

export async function fillFields(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
}

export async function fieldValues(page: Page, labels: readonly string[]): Promise<string[]> {
  return Promise.all(labels.map((label) => field(page, label).inputValue()));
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
