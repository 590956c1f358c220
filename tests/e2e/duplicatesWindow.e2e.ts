/*
 * Checks that the app finds one invoice sent twice within 90 days, badges both copies in the list,
 * and drops the badges once a correction makes the copies differ. The documents are made straight
 * through the service's API, then a route handler in the browser moves one of them 41 days back
 * for the look-up calls alone. The steps of the test build on each other: the look-up finds the
 * pair, the reload shows that it was kept, and the correction dissolves it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closeDialog, field, withBrowser, openApp, pushWith, registerUser, topPage, variants, waitForStack, type TestUser, type Variant } from './support';
import { getDocument, openList, updateThroughApi, uploadThroughApi, type ServiceDocument } from './documentsSupport';

let browser: Browser;

withBrowser(async (started) => {
  browser = started;
});

/** A user with one invoice twice (photographed today, and weeks ago as a PDF whose text gave the issuer in capitals) and another. */
async function ownerOfOneInvoiceTwice(): Promise<{ owner: TestUser; fromPdf: ServiceDocument }> {
  const owner = await registerUser('Pere Calders');
  // Runs strictly in order: upload, update, then read back, so the returned document holds the
  // corrected fields and not what the upload first gave.
  const made = async (change: Record<string, unknown>, filename: string) => {
    const created = await uploadThroughApi(owner, 'invoice', filename);
    await updateThroughApi(owner, created.id, change);
    return getDocument(owner, created.id);
  };
  await made(
    { issuer: 'Ferretería López Hermanos, S.L.', issuer_nif: 'B-17.345.678', invoice_number: 'F-2026-0093', date: '02/12/2026', base_21: '1.000,00', iva_21: '210,00', total: '1.210,00' },
    'IMG_3307.jpg',
  );
  // The same invoice in another spelling: no accents or punctuation in the issuer, no separators
  // in the NIF, a space for a hyphen in the number, and 1210.00 for 1.210,00. A match therefore
  // needs normalised values, not equal strings.
  const fromPdf = await made(
    { issuer: 'FERRETERIA LOPEZ HERMANOS SL', issuer_nif: 'B17345678', invoice_number: 'F 2026-0093', date: '02/12/2026', base_21: '1000.00', iva_21: '210.00', total: '1210.00' },
    'Factura F-2026-0093.jpg',
  );
  // The control: issuer, NIF, number, date and amounts all differ, so it must never get a badge.
  await made(
    { issuer: 'Papereria Puig i Fills', issuer_nif: 'B-55.555.555', invoice_number: 'PP-118', date: '28/11/2026', base_21: '80,00', iva_21: '16,80', total: '96,80' },
    'papereria.jpg',
  );
  return { owner, fromPdf };
}

/**
 * Built from the local calendar parts, since toISOString would give the UTC day, which can be a
 * different one around midnight.
 */
const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000);
const entries = (page: Page) => topPage(page).locator('.document-entry');
const badged = (page: Page) => entries(page).filter({ has: page.getByRole('img', { name: 'Possible duplicate' }) });

/**
 * The look-up's list calls: the PDF's invoice is answered only in the page of 30 to 60 days ago, with its scan date
 * of then, so that it can be found only there. The month's list of the list screen goes to the service as it is.
 */
async function placePdfWeeksAgo(page: Page, fromPdf: ServiceDocument): Promise<string[]> {
  // Returned while still empty and filled by the handler later, so the caller reads it after the
  // look-up has run.
  const windowCalls: string[] = [];
  const today = day(new Date());
  const monthAgo = day(daysAgo(30));
  await page.route(
    (url) => url.pathname === '/api/v1/scanned',
    async (route) => {
      const query = new URL(route.request().url()).searchParams;
      const to = query.get('qto');
      // The three look-up pages are told apart by their last day: today, 30 days ago and 60 days
      // ago. A call ending on another day is passed on and not recorded.
      if (to !== today && to !== monthAgo && to !== day(daysAgo(60))) return route.fallback();
      windowCalls.push(`${query.get('qfrom')}..${to}`);
      if (to !== today) {
        // 41 days ago lies inside the middle page, which runs from 59 to 30 days ago.
        const then = daysAgo(41);
        const creation = `${String(then.getDate()).padStart(2, '0')}/${String(then.getMonth() + 1).padStart(2, '0')}/${then.getFullYear()} 09:12`;
        // The page ending 60 days ago gets an empty list, so the look-up has nothing to find
        // there.
        const body = to === monthAgo ? [{ id: fromPdf.id, creation_date: creation, document_type: 'invoice', issuer: fromPdf.issuer, label: null, verified: false }] : [];
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
      }
      // The PDF was really uploaded just now, so the service would list it in the newest page. It
      // is filtered out of the real answer, whose status and headers are kept.
      const answer = await route.fetch();
      const list = (await answer.json()) as { id: number }[];
      return route.fulfill({ response: answer, body: JSON.stringify(list.filter((entry) => entry.id !== fromPdf.id)) });
    },
  );
  return windowCalls;
}

async function openFromList(page: Page, issuer: string) {
  await pushWith(page, () => entries(page).filter({ hasText: issuer }).first().click());
  // The page is pushed before its document has loaded; a filled invoice number shows that the form
  // has its data.
  await expect.poll(() => field(page, 'Invoice #').inputValue()).not.toBe('');
}

describe.each(variants)('possible duplicates over the last 90 days in the %s variant', (variant: Variant) => {
  it('finds the invoice sent weeks before as a PDF, keeps the badges through a restart, and drops them once it is corrected', async () => {
    const { owner, fromPdf } = await ownerOfOneInvoiceTwice();
    const { page, context } = await openApp(browser, variant, { token: owner.token, username: owner.user, email: owner.email });
    // The route must be in place before a list or document opens, or a look-up call could slip
    // past it unrecorded.
    const windowCalls = await placePdfWeeksAgo(page, fromPdf);
    await openList(page);
    await expect.poll(() => entries(page).count()).toBe(3);
    await openFromList(page, 'Ferretería López Hermanos, S.L.');
    // A locator is resolved anew at each use, so this one still serves after the reload and when
    // the form is opened again.
    const duplicate = topPage(page).getByRole('region', { name: 'Possible duplicate' });
    // Waiting for the match also makes sure that the look-up has got through its pages before the
    // recorded calls are compared.
    await duplicate.getByRole('button', { name: /FERRETERIA LOPEZ HERMANOS SL · 1210\.00$/ }).waitFor();
    // The window read once, in three pages of the period call.
    expect(windowCalls).toEqual([`${day(daysAgo(29))}..${day(new Date())}`, `${day(daysAgo(59))}..${day(daysAgo(30))}`, `${day(daysAgo(89))}..${day(daysAgo(60))}`]);

    // A restart: the list badges what was found, without reading any document again.
    await page.reload();
    await waitForStack(page, 2);
    // Recording starts after the reload and before the list opens. The pattern wants a numeric id
    // at the end, so list and summary calls don't count.
    const documentCalls: string[] = [];
    page.on('request', (request) => {
      if (/^\/api\/v1\/scanned\/\d+$/.test(new URL(request.url()).pathname)) documentCalls.push(request.url());
    });
    await openList(page);
    await expect.poll(() => badged(page).count()).toBe(2);
    // The default sort goes by code unit, which puts the capitals "FE" before "Fe".
    expect((await badged(page).locator('.document-issuer-text').allInnerTexts()).sort()).toEqual(['FERRETERIA LOPEZ HERMANOS SL', 'Ferretería López Hermanos, S.L.']);
    expect(await entries(page).filter({ hasText: 'Papereria Puig' }).getByRole('img', { name: 'Possible duplicate' }).count()).toBe(0);
    expect(documentCalls).toEqual([]);

    // The total was misread: corrected, it is no longer the PDF's invoice, and the badge goes.
    await openFromList(page, 'Ferretería López Hermanos, S.L.');
    await duplicate.waitFor();
    // Two digits change places, 1.210,00 to 1.201,00; the other fields stay equal, so the total
    // alone parts the two documents.
    await field(page, 'Total').fill('1.201,00');
    await topPage(page).getByRole('button', { name: 'Save' }).click();
    expect(await closeDialog(page)).toBe('Document updated!');
    await duplicate.waitFor({ state: 'detached' });
    await page.goBack();
    await waitForStack(page, 3);
    // Zero badges means that the PDF's entry lost its badge too, although that document was not
    // edited.
    await expect.poll(() => badged(page).count()).toBe(0);
    await context.close();
  });
});
