/*
 * Checks what passes between the app and the service in a real browser: which answers come
 * compressed, and when the list's data is asked for. One registered user with uploaded documents
 * serves both tests, and each test opens the app afresh for each variant. Listeners and routes are
 * set before the tap that causes the traffic, since requests sent earlier would be missed.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Response } from 'playwright-core';
import { withBrowser, openApp, pushWith, recordRequests, registerUser, topPage, variants, type TestUser } from './support';
import { openList, uploadThroughApi } from './documentsSupport';

let browser: Browser;
let user: TestUser;

withBrowser(async (started) => {
  browser = started;
  user = await registerUser('Distribucions Alimentàries del Penedès');
  // Enough documents for the list's answer to be worth compressing (past 1 kB).
  const types = ['invoice', 'ticket', 'text'];
  // The remainder cycles through the three types, so 15 uploads give five of each.
  for (let i = 0; i < 15; i += 1) await uploadThroughApi(user, types[i % 3]!);
});

describe.each(variants)('on the wire, in the %s variant', (variant) => {
  it('asks for compressed answers and gets the list and the code compressed, the picture as it is', async () => {
    // Each file straight from the service, as the page asked for it (through the worker it would be the worker's fetch).
    const { page } = await openApp(browser, variant, { token: user.token, username: user.user, withoutServiceWorker: true });
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await openList(page);
    await pushWith(page, () => topPage(page).locator('.document-entry').first().click());
    // The picture arrives after the tap has opened the document; without this wait its response
    // could still be absent from the collected list.
    await page.waitForFunction(() => [...document.images].some((image) => image.src.includes('/media/') && image.complete));

    // Pairs what the browser offered with what came back. An offer of "gzip, deflate, br" gives
    // asked: true, as both br and gzip must be named; got stays undefined when the answer has no
    // content-encoding header.
    const encodingOf = async (response: Response | undefined) => {
      expect(response, 'the response was seen').toBeDefined();
      const asked = (await response!.request().allHeaders())['accept-encoding'] ?? '';
      return { asked: /\bbr\b/.test(asked) && /\bgzip\b/.test(asked), got: (await response!.allHeaders())['content-encoding'] };
    };
    const list = responses.find((response) => /\/api\/v1\/scanned\?/.test(response.url()));
    // The screens' code loaded on the way, each of 1 kB or more (smaller files are not worth it).
    const code = [];
    // A loop rather than a filter, because reading a body is asynchronous and a filter would take
    // the pending promise as true.
    for (const response of responses) {
      if (/\/app\/assets\/.+\.js$/.test(response.url()) && (await response.body()).length >= 1024) code.push(response);
    }
    // With no code collected, the loop over it below would pass without checking anything.
    expect(code.length).toBeGreaterThan(0);
    const picture = responses.find((response) => response.url().includes('/media/'));
    expect(await encodingOf(list)).toEqual({ asked: true, got: 'br' });
    for (const response of code) expect(await encodingOf(response), response.url()).toEqual({ asked: true, got: 'br' });
    expect(await encodingOf(picture)).toEqual({ asked: true, got: undefined });
  });

  it("asks for the list's data at the tap, while the screen's code is still on its way, and asks once", async () => {
    const { page } = await openApp(browser, variant, { token: user.token, username: user.user, withoutServiceWorker: true });
    let releaseChunk: () => void = () => undefined;
    // The promise's executor runs at once, so releaseChunk is already the real release function
    // before the route can hold a request.
    const chunkHeld = new Promise<void>((release) => (releaseChunk = release));
    let isChunkRequested = false;
    await page.route(/\/assets\/scanned-[^/]+\.js$/, async (route) => {
      isChunkRequested = true;
      await chunkHeld;
      await route.continue();
    });
    const lists = recordRequests(page, '/scanned', 'GET');
    await topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Scanned', exact: true }).click();
    // The screen's chunk is still held here, so a request sent only by that code could not arrive
    // and the count would stay at 0.
    await expect.poll(() => lists.length).toBe(1);
    // The list's request went while its screen's code was held back.
    expect(isChunkRequested).toBe(true);
    // Once released, the screen loads and shows its entries; the count is then checked again,
    // because a screen that fetched for itself instead of using the early answer would make it 2.
    releaseChunk();
    await topPage(page).locator('.document-entry').first().waitFor();
    expect(lists).toHaveLength(1);
  });
});
