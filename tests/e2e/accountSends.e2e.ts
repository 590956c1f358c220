/*
 * Checks that two clicks landing in one frame lead to a single POST, once for activating an
 * account and once for withdrawing an authorised user. Accounts and authorisations are made
 * through the API first, then the page is opened as one of those users. Each test records the
 * posts and holds the call before tapping, so the second click lands while the first request is
 * unanswered. The count is checked during the hold and again after the page has shown the result.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { holdNextCall, withBrowser, openApp, pushWith, recordRequests, registerUser, topPage, variants, waitForStack } from './support';
import { apiGet, authorizeThroughApi, choose, planRows } from './accountSupport';

let browser: Browser;

withBrowser(async (started) => {
  browser = started;
});

/** Two taps that both land before the page has drawn anything in between, as a quick double tap on a slow phone. */
function tapTwiceInOneFrame(control: Locator): Promise<void> {
  // Both clicks run in one synchronous script inside the page. Two separate Playwright clicks
  // would leave time for a redraw that disables the button between them.
  return control.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const userNames = (page: Page) => topPage(page).locator('.user-tile-name').allTextContents();

describe('a button that sends, tapped twice quickly', () => {
  it('"Activate" sends one activation (android, where the plan screen is)', async () => {
    const holder = await registerUser('Assumpció Puigdomènech');
    const member = await registerUser('Jordi Vilaró');
    await authorizeThroughApi(holder, member);
    const { authorizations, plan } = await apiGet<{ plan: { active_account_id: string }; authorizations: { id: number; username: string }[] }>(
      member,
      '/profile/account/plan',
    );
    // The ids come as numbers but active_account_id as a string. Without String() the comparison
    // would hold for any entry, and the account already active could be picked.
    const other = authorizations.find((account) => String(account.id) !== plan.active_account_id)!;

    const { page, context } = await openApp(browser, 'android', { token: member.token, username: member.user });
    await waitForStack(page, 2);
    await pushWith(page, 'Profile');
    await choose(page, 'Account', other.username);
    const posts = recordRequests(page, '/profile/account/plan', 'POST');
    const held = await holdNextCall(page, '/profile/account/plan');
    await tapTwiceInOneFrame(button(page, 'Activate'));
    await expect.poll(() => posts.length).toBe(1);
    held.release();
    await expect.poll(async () => (await planRows(page))[0]).toEqual(['Active account', other.username]);
    await button(page, 'Activate').waitFor();
    expect(posts).toHaveLength(1);
    await context.close();
  });

  it.each(variants)('"Unauthorize" withdraws once in the %s variant', async (variant) => {
    const holder = await registerUser('Núria Espert');
    await authorizeThroughApi(holder, await registerUser('Francesc Xavier Güell'));
    await authorizeThroughApi(holder, await registerUser('Carme Ruscalleda'));
    const memberships = await apiGet<{ id: number; name: string }[]>(holder, '/profile/account/users');
    const [first] = memberships;

    const { page, context } = await openApp(browser, variant, { token: holder.token, username: holder.user });
    await waitForStack(page, 2);
    await pushWith(page, 'Profile');
    await pushWith(page, 'Auth Users');
    await expect.poll(() => userNames(page)).toHaveLength(2);
    // The path names the first user of the API's answer while the tap takes the first button, so
    // both must list the users in the same order.
    const removals = recordRequests(page, `/profile/account/users/${first!.id}`, 'POST');
    const held = await holdNextCall(page, `/profile/account/users/${first!.id}`);
    await tapTwiceInOneFrame(topPage(page).getByRole('button', { name: 'Unauthorize' }).first());
    await expect.poll(() => removals.length).toBe(1);
    held.release();
    await expect.poll(() => userNames(page)).toHaveLength(1);
    expect(removals).toHaveLength(1);
    expect(await apiGet<unknown[]>(holder, '/profile/account/users')).toHaveLength(1);
    await context.close();
  });
});
