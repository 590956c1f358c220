import type { Page, Request } from 'playwright-core';
import { origin, topPage, waitForStack, type TestUser } from './support';

/** Taps a button of the top page by its exact name and waits for the pushed page to settle. */
export async function pushWith(page: Page, name: string): Promise<void> {
  const length = await page.locator('ion-nav > .ion-page').count();
  await topPage(page).getByRole('button', { name, exact: true }).click();
  await waitForStack(page, length + 1);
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
