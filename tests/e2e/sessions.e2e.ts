/*
 * Runs the app in a browser against a live service and checks where a session's token goes: "Log
 * Out" must end it on the device and on the service, and the drawer's web pages must be opened
 * with a one-time code in its place. The tests open the app with a registered user's token, wait
 * for two pages in the stack and then tap a drawer entry. Recorders and faked answers go in before
 * that tap, because the tap is what sends the request.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { answerWith, cutNextCall, withBrowser, openApp, origin, recordRequests, registerUser, topPage, variants, waitForStack, type TestUser } from './support';
import { storedToken } from './signinSupport';

let browser: Browser;

withBrowser(async (started) => {
  browser = started;
});

/**
 * The button and the drawer it opens share the name "Menu", so the role tells them apart.
 */
const menuEntry = async (page: Page, name: string) => {
  await topPage(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await topPage(page).getByRole('navigation', { name: 'Menu' }).getByRole('button', { name, exact: true }).click();
};

/** The status the service gives a call made with the token now. */
async function statusWithToken(token: string): Promise<number> {
  // Sent by the test process and not by the page, so it works after the app has dropped its token
  // and never shows up in the page's recorded requests.
  const response = await fetch(`${origin()}/api/v1/profile/account/plan`, { headers: { authorization: `Token ${token}` } });
  return response.status;
}

describe.each(variants)('"Log Out" in the %s variant', (variant) => {
  it('ends the token on the service, so that a copy of it is refused from then on', async () => {
    // Registered inside the test because logging out ends the token, which no later test could
    // then use.
    const user = await registerUser('Mercè Rodoreda i Gurguí');
    const { page, context } = await openApp(browser, variant, { token: user.token, username: user.user, email: user.email });
    await waitForStack(page, 2);
    const logouts = recordRequests(page, '/logout', 'POST');
    await menuEntry(page, 'Log Out');
    await waitForStack(page, 1);
    expect(await storedToken(page)).toBeNull();
    // The app may be back on its landing screen before the service has handled the call, hence the
    // poll.
    await expect.poll(() => statusWithToken(user.token)).toBe(401);
    // Comparing the whole list checks two things: exactly one call was made, and it still carried
    // the token.
    expect(logouts.map((request) => request.headers().authorization)).toEqual([`Token ${user.token}`]);
    await context.close();
  });

  it.each([
    ['a service without the call (404)', (page: Page) => answerWith(page, '/logout', { status: 404, body: '{"detail": "Not found."}' })],
    ['no answer', (page: Page) => cutNextCall(page, '/logout')],
  ])('after %s, logs out on the device all the same', async (_case, failLogout) => {
    const user = await registerUser('Pau Casals');
    const { page, context } = await openApp(browser, variant, { token: user.token, username: user.user, email: user.email });
    await waitForStack(page, 2);
    await failLogout(page);
    const logouts = recordRequests(page, '/logout', 'POST');
    await menuEntry(page, 'Log Out');
    await waitForStack(page, 1);
    // Without this, an app that never called the service would pass too.
    await expect.poll(() => logouts.length).toBe(1);
    expect(await storedToken(page)).toBeNull();
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).waitFor();
    await context.close();
  });
});

describe('web pages of the drawer on Android', () => {
  let user: TestUser;
  // One user is enough for this group, as none of its tests logs out.
  beforeAll(async () => {
    user = await registerUser('Joan Miró i Ferrà');
  });

  it.each(['FAQ', 'Upgrade'])('%s opens with a single-use code: the address carries no token and is worthless once opened', async (entry) => {
    const app = await openApp(browser, 'android', { token: user.token, username: user.user, email: user.email });
    await waitForStack(app.page, 2);
    await menuEntry(app.page, entry);
    // The code differs each time, so the test waits for the number of addresses and checks the
    // form afterwards.
    await expect.poll(() => app.openedUrls().then((urls) => urls.length)).toBe(1);
    const [opened] = await app.openedUrls();
    const path = entry === 'FAQ' ? '/profile/faqs' : '/profile/upgrade';
    // Anchored at both ends: after the 64 hex digits no further parameter may follow.
    expect(opened).toMatch(new RegExp(`^${origin()}${path}\\?app_code=[0-9a-f]{64}$`));
    expect(opened).not.toContain(user.token);

    expect(await (await fetch(opened!)).text()).toContain('Hello, Joan Miró i Ferrà Puig.');
    // What the browser's history keeps opens nothing a second time.
    expect(await (await fetch(opened!)).text()).toContain('Please log in to the Quorvail app');
    // The token is still good: only the code was spent.
    expect(await statusWithToken(user.token)).toBe(200);
    await app.context.close();
  });

  it('falls back to the token on a service that has no web codes', async () => {
    const app = await openApp(browser, 'android', { token: user.token, username: user.user, email: user.email });
    await waitForStack(app.page, 2);
    await answerWith(app.page, '/web-code', { status: 404, body: '{"detail": "Not found."}' });
    await menuEntry(app.page, 'FAQ');
    await expect.poll(app.openedUrls).toEqual([`${origin()}/profile/faqs?app_login=${encodeURIComponent(user.token)}`]);
    await app.context.close();
  });

  // Only a 404 means that the service lacks web codes. These two failures don't, so the fallback
  // to the token must not happen here.
  it.each([
    ['refused', (page: Page) => answerWith(page, '/web-code', { status: 401, body: '{"detail": "Invalid token."}' })],
    ['not answered', (page: Page) => cutNextCall(page, '/web-code')],
  ])('opens nothing, and never the token, when the code is %s', async (_case, failCode) => {
    const app = await openApp(browser, 'android', { token: user.token, username: user.user, email: user.email });
    const logged: string[] = [];
    app.page.on('console', (message) => logged.push(message.text()));
    await waitForStack(app.page, 2);
    await failCode(app.page);
    await menuEntry(app.page, 'FAQ');
    // The logged line shows that the attempt is over. Checked any earlier, the list of opened
    // addresses would be empty merely because nothing had happened yet.
    await expect.poll(() => logged.some((line) => line.startsWith(`Could not launch ${origin()}/profile/faqs`))).toBe(true);
    expect(await app.openedUrls()).toEqual([]);
    expect(logged.filter((line) => line.includes(user.token))).toEqual([]);
    await app.context.close();
  });
});
