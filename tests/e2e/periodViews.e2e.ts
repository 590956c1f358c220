/*
 * Plays out a race on the list and on the summary: the first load is held back, "View" asks again
 * and is answered, and only then is the first load released with older data, which must not
 * replace what is shown. The hold and the recording are set up before the screen that sends the
 * call is opened, so the first recorded request is the held one. Both tests only read the three
 * documents made at the start, so they can share one user.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { holdNextCall, withBrowser, openApp, recordRequests, registerUser, topPage, variants, waitForStack, type TestUser } from './support';
import { openList, updateThroughApi, uploadThroughApi } from './documentsSupport';

let browser: Browser;
let user: TestUser;

withBrowser(async (started) => {
  browser = started;
  user = await registerUser('Mercè Rodoreda');
  const issuers: [string, string, Record<string, string>][] = [
    ['invoice', 'Papereria Puig i Fills, Societat Limitada de Girona', { total: '1.210,00', base_21: '1.000,00', iva_21: '210,00' }],
    ['ticket', 'Forn de Pa Cal Túgues', { total: '4,35' }],
    ['invoice', 'Ferretería López Hermanos', { total: '96,80', base_21: '80,00', iva_21: '16,80' }],
  ];
  // The upload gives the id that the update needs, so each document takes two calls in turn. The
  // result is two invoices and one ticket, the figures the summary test expects.
  for (const [type, issuer, amounts] of issuers) {
    const created = await uploadThroughApi(user, type, `${issuer}.jpg`);
    await updateThroughApi(user, created.id, { issuer, ...amounts });
  }
});

// What a first load of the default period would have brought had it been answered last: another, older list.
const staleList = JSON.stringify([{ id: 9001, creation_date: '01/01/2026 09:00', document_type: 'ticket', issuer: 'Bar Stale', verified: false }]);
/**
 * These figures differ from the real ones, 3 in total and 2 invoices, so a stale answer that got
 * through would show as 222 and 111.
 */
const staleSummary = JSON.stringify({ invoices: 111, tickets: 111, text: 0, total: 222, amount_invoices: '111.0', amount_tickets: 0, amount_total: 111 });

/** Waits until the held answer has reached the page and the page has drawn what it made of it. */
async function answerTakenIn(page: Page, request: Request): Promise<void> {
  // `response()` gives null for a failed request; the status is then undefined and the next line
  // fails.
  const answer = await request.response();
  expect(answer?.status()).toBe(200);
  await answer?.finished();
  // The first callback runs before the next paint and the second one a frame later, so a change
  // drawn in between is already on screen.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

const issuersShown = (page: Page) => topPage(page).locator('.document-entry .document-issuer-text').allInnerTexts();
const summaryValue = (page: Page, member: string) => topPage(page).locator(`.summary-box[data-member="${member}"] .summary-value`).innerText();

describe.each(variants)('a period asked for while the first load is on its way, in the %s variant', (variant) => {
  it('keeps the list "View" brought when the first load is answered after it', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    const firstLoad = await holdNextCall(page, '/scanned');
    const loads = recordRequests(page, '/scanned');
    await openList(page);
    await expect.poll(() => loads.length).toBe(1);
    // The form stands open while nothing is shown yet, and "View" can be tapped.
    await topPage(page).getByRole('button', { name: 'View' }).click();
    await expect.poll(() => issuersShown(page)).toHaveLength(3);

    firstLoad.release({ status: 200, body: staleList });
    await answerTakenIn(page, loads[0]!);
    expect((await issuersShown(page)).sort()).toEqual(['Ferretería López Hermanos', 'Forn de Pa Cal Túgues', 'Papereria Puig i Fills, Societat Limitada de Girona']);
    await context.close();
  });

  it('keeps the figures "View" brought when the first summary is answered after them', async () => {
    const { page, context } = await openApp(browser, variant, { token: user.token });
    await openList(page);
    await expect.poll(() => issuersShown(page)).toHaveLength(3);
    const firstLoad = await holdNextCall(page, '/scanned/summary');
    const summaries = recordRequests(page, '/scanned/summary');
    await topPage(page).getByRole('button', { name: 'Scan summary' }).click();
    await waitForStack(page, 4);
    // The held call must have gone out before "View" is tapped; otherwise the hold would catch the
    // call "View" makes.
    await expect.poll(() => summaries.length).toBe(1);
    await topPage(page).getByRole('button', { name: 'View' }).click();
    await expect.poll(() => summaryValue(page, 'total')).toBe('3');

    firstLoad.release({ status: 200, body: staleSummary });
    await answerTakenIn(page, summaries[0]!);
    // Read once, after the stale answer was taken in: a poll begun earlier would pass on the
    // figures already there.
    expect([await summaryValue(page, 'total'), await summaryValue(page, 'invoices')]).toEqual(['3', '2']);
    await context.close();
  });
});
