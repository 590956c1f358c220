import type { Page } from 'playwright-core';
import { origin, topPage, type TestUser } from './support';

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
