import { expect } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { openDialog, origin, topPage, type TestUser } from './support';

// The first page waits for the app's scripts; later pushes for their screen's chunk and transition.
const settling = { timeout: 10_000 };

export async function waitForStack(page: Page, length: number): Promise<void> {
  await expect.poll(() => page.locator('ion-nav > .ion-page').count(), settling).toBe(length);
  await expect.poll(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count(), settling).toBe(1);
}

/** Taps a button of the top page by its exact name and waits for the pushed page to settle. */
export async function pushWith(page: Page, name: string): Promise<void> {
  const length = await page.locator('ion-nav > .ion-page').count();
  await topPage(page).getByRole('button', { name, exact: true }).click();
  await waitForStack(page, length + 1);
}

/** The platform's way back: the edge swipe on iOS, the browser's back (Android's back action) otherwise. */
export async function goBack(page: Page, variant: 'ios' | 'android'): Promise<void> {
  const length = await page.locator('ion-nav > .ion-page').count();
  if (variant === 'android') {
    await page.goBack();
  } else {
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(120, 400, { steps: 8 });
    await page.mouse.move(330, 400, { steps: 8 });
    await page.mouse.up();
  }
  await waitForStack(page, length - 1);
}

const apiPath = (path: string) => `/api/v1${path}`;

/** Every request the app sends to one service path, as it goes out. */
export function recordRequests(page: Page, method: 'GET' | 'POST', path: string): Request[] {
  const recorded: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === apiPath(path)) recorded.push(request);
  });
  return recorded;
}

/** Answers the calls of one method to a service path with the given status and body text instead of the service. */
export async function answerWith(
  page: Page,
  method: 'GET' | 'POST',
  path: string,
  answer: { status: number; body: string },
  times?: number,
): Promise<void> {
  await page.route(
    (url) => url.pathname === apiPath(path),
    (route) =>
      route.request().method() === method
        ? route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body })
        : route.fallback(),
    times === undefined ? undefined : { times },
  );
}

/** The next call to the path gets no answer at all. */
export async function cutNextCall(page: Page, path: string): Promise<void> {
  await page.route((url) => url.pathname === apiPath(path), (route) => route.abort('internetdisconnected'), { times: 1 });
}

/**
 * Keeps the next call to the path waiting until `release` is called; then it goes on to the service, or
 * gets the answer given to `release`.
 */
export async function holdNextCall(page: Page, path: string) {
  let release: (answer?: { status: number; body: string }) => void = () => {};
  const released = new Promise<{ status: number; body: string } | undefined>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === apiPath(path),
    async (route: Route) => {
      const answer = await released;
      if (answer) await route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body });
      else await route.continue();
    },
    { times: 1 },
  );
  return { release: (answer?: { status: number; body: string }) => release(answer) };
}

/** A field of the top page by its exact label. */
export function field(page: Page, label: string) {
  return topPage(page).getByLabel(label, { exact: true });
}

export function validationMessages(page: Page): Promise<string[]> {
  return topPage(page).locator('.validation-message').allInnerTexts();
}

/** Waits for the message dialog, returns its title and text and closes it with "OK". */
export async function closeDialog(page: Page): Promise<string> {
  const dialog = openDialog(page);
  await dialog.waitFor();
  expect(await dialog.locator('.alert-title').innerText()).toBe('Quorvail');
  const text = await dialog.locator('.alert-message').innerText();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** The progress indicator of the top page that stands in place of a control or of the data. */
export function progressIndicator(page: Page) {
  return topPage(page).getByRole('progressbar');
}

/** The account section buttons of the top page, in their order. */
export async function sectionButtons(page: Page): Promise<string[]> {
  const header = topPage(page).locator('.account-section-header');
  await header.waitFor();
  // Their text as written: Android's buttons show it in capitals.
  return header.locator('ion-button').allTextContents();
}

/** The plan table of the top page as [label, value] pairs. */
export async function planRows(page: Page): Promise<string[][]> {
  const table = topPage(page).locator('.plan-table');
  await table.waitFor();
  return table.locator('tr').evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => (cell as HTMLElement).innerText)));
}

/** The drop-down list in the form row of the top page with the given label. */
export function dropDown(page: Page, label: string) {
  return topPage(page)
    .locator('tr')
    .filter({ has: page.locator('th').getByText(label, { exact: true }) })
    .locator('ion-select');
}

/** Picks an entry of a drop-down list of the top page. */
export async function choose(page: Page, label: string, entry: string): Promise<void> {
  await dropDown(page, label).click();
  const option = page.locator('ion-popover ion-radio').filter({ hasText: entry });
  await option.click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** Authorises the member on the holder's own account through the service's API. */
export async function authorizeThroughApi(holder: TestUser, member: TestUser): Promise<void> {
  const response = await fetch(`${origin()}/api/v1/profile/account/users/add`, {
    method: 'POST',
    headers: { authorization: `Token ${holder.token}`, 'content-type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ email: member.email }),
  });
  if (response.status !== 200) throw new Error(`authorisation refused: ${response.status} ${await response.text()}`);
}

export async function apiGet<T>(user: TestUser, path: string): Promise<T> {
  const response = await fetch(`${origin()}/api/v1${path}`, { headers: { authorization: `Token ${user.token}` } });
  return (await response.json()) as T;
}

export async function apiPost(user: TestUser, path: string): Promise<number> {
  const response = await fetch(`${origin()}/api/v1${path}`, {
    method: 'POST',
    headers: { authorization: `Token ${user.token}`, 'content-type': 'application/json; charset=UTF-8' },
  });
  return response.status;
}
