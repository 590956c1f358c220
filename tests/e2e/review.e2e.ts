import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Request, Route } from 'playwright-core';
import { answerWith, closeDialog, field, withBrowser, openApp, pushWith, recordRequests, registerUser, topPage, variants, waitForStack, type TestUser, type Variant } from './support';
import { getDocument, openList, openSummary, updateThroughApi, uploadThroughApi, type ServiceDocument } from './documentsSupport';
import { expectReadable } from './readable';

let browser: Browser;
/** A period of mixed documents: two invoices that are one, two tickets of one baker that are not, a text, a café. */
let reviewer: TestUser;
/**
 * Starts empty and is filled in beforeAll, so it may only be read while tests or hooks run, not
 * while the describe blocks are being collected.
 */
const period: Record<'invoice' | 'sameInvoice' | 'ticket' | 'otherTicket' | 'text' | 'cafe', ServiceDocument> = {} as never;

/**
 * Longer than what the list shows of it: the entry is expected to stop after six words, at
 * "veïns…".
 */
const TEXT = 'Acta de la reunió de veïns del dijous passat al local';
/**
 * The semicolon is the CSV's delimiter and the line break its row end, so this label survives the
 * export only if its cell is quoted. The search test also finds the ticket by "equip" in it.
 */
const BAKER_LABEL = 'Esmorzar; l\u2019equip\nde matí';

withBrowser(async (started) => {
  browser = started;
  reviewer = await registerUser('Mercè Rodoreda');
  const made = async (type: string, change: Record<string, unknown>) => {
    const created = await uploadThroughApi(reviewer, type);
    await updateThroughApi(reviewer, created.id, change);
    return getDocument(reviewer, created.id);
  };
  const invoice = { issuer: 'Papereria Puig', date: '04/12/2026', base_21: '100,00', iva_21: '21,00', total: '121,00' };
  period.invoice = await made('invoice', { ...invoice, issuer_nif: 'B-12.345.678', invoice_number: 'F-001', label: 'Material d\u2019oficina', verified: true });
  // The same invoice sent again, its tax id typed another way.
  period.sameInvoice = await made('invoice', { ...invoice, issuer_nif: 'B12345678', invoice_number: 'F-001' });
  period.ticket = await made('ticket', { issuer: 'Forn Pujol', date: '04/12/2026', total: '12.40', label: BAKER_LABEL });
  period.otherTicket = await made('ticket', { issuer: 'Forn Pujol', date: '04/12/2026', total: '13.40' });
  period.text = await made('text', {});
  period.cafe = await made('ticket', { issuer: 'Cafè Sol', verified: true });
});

const entries = (page: Page) => topPage(page).locator('.document-entry');
/**
 * Gives null for an entry without that element. A text document's first words are shown in an
 * element of the same class, so they turn up here beside the issuers.
 */
const strips = (page: Page) => entries(page).evaluateAll((buttons) => buttons.map((button) => button.querySelector('.document-issuer-text')?.textContent ?? null));
const chips = (page: Page) => topPage(page).getByRole('group', { name: 'Filter' }).getByRole('button');
/**
 * A chip's first child node is its name and the count sits in an element of its own, so the two
 * are read apart.
 */
const chipCounts = (page: Page) =>
  chips(page).evaluateAll((buttons) => buttons.map((button) => [button.firstChild?.textContent, button.querySelector('.chip-count')?.textContent]));
/**
 * Anchored and limited to digits, so that neither the list at /scanned nor /scanned/summary counts
 * as a document call.
 */
const documentPath = /^\/api\/v1\/scanned\/\d+$/;

/** The ids of the documents the app asks for from now on, in the order asked. */
function recordDocumentCalls(page: Page): number[] {
  const ids: number[] = [];
  // The listener stays on for the life of the page and keeps repeated ids, so callers that care
  // only about which documents were asked for remove the duplicates themselves.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (documentPath.test(pathname)) ids.push(Number(pathname.split('/').at(-1)));
  });
  return ids;
}

/** The text document's call answers with its text: the service reads none in a blank picture. */
async function answerText(page: Page) {
  // Only this page's call is answered this way; the stored document is unchanged. It has to be set
  // up before the list opens, because the entry asks for its text once it is in view.
  await answerWith(page, `/scanned/${period.text.id}`, { status: 200, body: JSON.stringify({ ...period.text, vision_text: TEXT }) });
}

/**
 * Pulls the page down from the middle of `from`, as a finger would; `whileHeld` runs before the finger
 * lets go, and the finger then moves on a little, as a hand that lingers does.
 */
async function pull(page: Page, from: Locator, whileHeld: () => Promise<void> = async () => {}) {
  const box = (await from.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The finger moves in small steps so that the page sees a run of move events and not one jump:
  // 10 px each for the first 40 px, then 17.5 px each up to 320 px.
  await page.mouse.move(x, y + 40, { steps: 4 });
  await page.mouse.move(x, y + 320, { steps: 16 });
  // The button is still down here, so whatever the callback waits for must be able to happen
  // before release.
  await whileHeld();
  await page.mouse.move(x, y + 340, { steps: 4 });
  await page.mouse.up();
}

async function refresherSettled(page: Page) {
  // A refresher that has not begun carries none of these classes either, so callers first wait for
  // an effect of the pull, such as the new text or the request.
  await expect.poll(() => topPage(page).locator('ion-refresher').evaluate((refresher) => refresher.className)).not.toMatch(/refresher-(refreshing|completing|pulling|ready)/);
}

/**
 * What a finger that stays down waits for before it moves on. On iOS the refresh runs under the finger: it waits
 * for the refresh to be answered and the refresher to come to rest, so that its last move is a fresh pull. On
 * Android the refresh starts on release: it waits for the refresher to follow it.
 */
async function holdPastRefresh(page: Page, variant: Variant, answered: () => Promise<unknown>) {
  if (variant === 'ios') {
    await answered();
    await refresherSettled(page);
  } else {
    await expect.poll(() => topPage(page).locator('ion-refresher').evaluate((refresher) => refresher.className)).toMatch(/refresher-pulling/);
  }
}

/**
 * Opens a fresh copy of the period screen on top and waits until it shows its data: its calls go out after any
 * the screen below had started, so the calls recorded by then are all the screen below sent.
 */
async function openFreshCopy(page: Page, section: 'Recent scans' | 'Scan summary', shown: () => Promise<unknown>) {
  await pushWith(page, section);
  await shown();
}

/** The documents the app keeps on the device as duplicates of this one, once a look-up has judged it. */
async function keptDuplicatesOf(page: Page, id: number): Promise<number[] | undefined> {
  const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.duplicates'));
  const rows = kept === null ? [] : (JSON.parse(kept) as { rows: [number, string | null, number[]][] }).rows;
  return rows.find(([row]) => row === id)?.[2];
}

/** Every document call waits until `release()`; the list and everything else go through. */
async function holdDocumentCalls(page: Page) {
  const held: Route[] = [];
  let isReleased = false;
  await page.route(
    (url) => documentPath.test(url.pathname),
    async (route) => {
      // Falling back hands the call to any other route handler that fits and otherwise to the
      // network, so a prepared answer for the same address still applies.
      if (isReleased) return route.fallback();
      held.push(route);
    },
  );
  // The array handed out is the live one: its length grows as calls arrive, which lets a test poll
  // for how many are waiting.
  return {
    held,
    async release() {
      // Set before the loop, so that calls arriving while the held ones are let go pass straight
      // through and are not added to the list being walked.
      isReleased = true;
      // A held call may have been cancelled by the app in the meantime; the error of letting it go
      // is swallowed so that the remaining ones are still released.
      for (const route of held) await route.fallback().catch(() => undefined);
    },
  };
}

/** Taps "Export CSV" and reads the downloaded file back: its bytes as text and its cells. */
async function exportedCsv(page: Page) {
  const calls: string[] = [];
  const onRequest = (request: Request) => calls.push(`${request.method()} ${new URL(request.url()).pathname}`);
  const onFinished = (request: Request) => calls.push(`done ${new URL(request.url()).pathname} ${request.failure()?.errorText ?? ''}`);
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  page.on('requestfailed', onFinished);
  // The wait begins before the tap, because a download that starts at once would otherwise be
  // missed.
  const download = page.waitForEvent('download', { timeout: 45_000 });
  await topPage(page).getByRole('button', { name: 'Export CSV' }).click();
  // Should the file not come, say where the export stood: its line, its progress and the calls it made.
  const file = await download.catch(async (error: unknown) => {
    const status = await topPage(page).locator('.export-status').innerText().catch(() => '?');
    // The progress bar exists only while an export runs, so this read gets a short timeout and a
    // stand-by word, and the error about the download still gets reported.
    const progress = await topPage(page).locator('.export-progress progress').getAttribute('aria-valuetext', { timeout: 1000 }).catch(() => 'none');
    throw new Error(`No download (${String(error)}); status "${status}", progress ${progress}; calls: ${calls.join(', ')}`);
  });
  page.off('request', onRequest);
  page.off('requestfinished', onFinished);
  page.off('requestfailed', onFinished);
  const text = await readFile((await file.path())!, 'utf8');
  // The byte order mark is taken off for the cells but stays in the returned text, where a test
  // checks for it. The delimiter is named so that the parser does not have to guess it among
  // amounts with decimal commas.
  return { name: file.suggestedFilename(), text, rows: Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: ';' }).data };
}

// The picture's own address: it opens without a login.
const pictureAddress = (document: ServiceDocument) => String(document.image ?? document.url);
const day = (document: ServiceDocument) => String(document.creation_date).slice(0, 10);

describe.each(variants)('review tools in the %s variant', (variant: Variant) => {
  describe('amounts check', () => {
    let owner: TestUser;
    let invoice: ServiceDocument;
    // A user and an invoice made for this block in each variant, so that saving here does not
    // alter the reviewer's six documents.
    beforeAll(async () => {
      owner = await registerUser('Pere Calders');
      invoice = await uploadThroughApi(owner, 'invoice');
    });

    const problems = (page: Page) => topPage(page).locator('.amount-problems p');

    it('says what does not add up as the user types, in both notations, and lets the invoice be saved', async () => {
      // Amounts that agree to begin with: 21 % of 167,00 is 35,07, and the sum is 202,07.
      await updateThroughApi(owner, invoice.id, { issuer: 'Papereria Puig', base_21: '167,00', iva_21: '35,07', total: '202,07' });
      const { page, context } = await openApp(browser, variant, { token: owner.token });
      await openList(page);
      await pushWith(page, () => entries(page).first().click());
      // Waits until the stored amounts are in the form; counting problems earlier could find none
      // simply because nothing was loaded.
      await expect.poll(() => field(page, 'Total').inputValue()).toBe('202,07');
      expect(await problems(page).count()).toBe(0);

      await field(page, 'Total').fill('210,00');
      await expect.poll(() => problems(page).allInnerTexts()).toEqual(['Subtotal and tax do not add up to the total: 167,00 + 35,07 \u2260 210,00']);
      await expectReadable(problems(page));

      // Point decimals, a total that adds up, and a 10 % tax.
      await field(page, 'Subtotal').fill('1234.56');
      // The sum holds, as 1234.56 + 123.46 = 1358.02, so only the rate is reported: 21 % of
      // 1234.56 is 259.2576, shown as 259.26. The fields are filled one by one, and polling skips
      // the messages that show in between.
      await field(page, 'Tax (21%)').fill('123.46');
      await field(page, 'Total').fill('1358.02');
      await expect.poll(() => problems(page).allInnerTexts()).toEqual(['The tax is not 21 % of the subtotal: 21 % \u00d7 1234.56 = 259.26 \u2260 123.46']);

      // Grouped thousands with comma decimals that add up at 21 %.
      await field(page, 'Subtotal').fill('1.234,56');
      await field(page, 'Tax (21%)').fill('259,26');
      // 1.234,56 + 259,26 = 1.493,82, and 259,26 is the rounded 21 %, so both messages must go.
      // Reading the point as a decimal sign here would leave a problem standing.
      await field(page, 'Total').fill('1.493,82');
      await expect.poll(() => problems(page).count()).toBe(0);

      await field(page, 'Total').fill('1.500,00');
      // The problem must be on screen when Save is pressed, since the point is that a warning does
      // not block saving.
      await expect.poll(() => problems(page).count()).toBe(1);
      await topPage(page).getByRole('button', { name: 'Save' }).click();
      expect(await closeDialog(page)).toBe('Document updated!');
      // The service returns the amounts exactly as typed, grouping points and decimal commas
      // included.
      expect(await getDocument(owner, invoice.id)).toMatchObject({ base_21: '1.234,56', iva_21: '259,26', total: '1.500,00' });
      await context.close();
    });
  });

  describe('likely duplicates', () => {
    it('links the same invoice sent twice, fetching only that issuer\u2019s documents, and badges both in the list', async () => {
      const { page, context } = await openApp(browser, variant, { token: reviewer.token });
      await openList(page);
      await expect.poll(() => entries(page).count()).toBe(6);
      // No entry carries a badge yet: the list alone has not compared the documents. The badges
      // are expected only after an invoice has been opened and its twin found.
      expect(await topPage(page).getByRole('img', { name: 'Possible duplicate' }).count()).toBe(0);
      const documentCalls = recordDocumentCalls(page);

      await pushWith(page, () => entries(page).filter({ hasText: 'Papereria Puig' }).last().click());
      await expect.poll(() => field(page, 'Invoice #').inputValue()).toBe('F-001');
      // The two invoices look alike in the list, and the spelling of the tax id is what tells them
      // apart. The expected link is then worked out from whichever one opened, so the test does
      // not depend on their order.
      const isFirst = (await field(page, 'Issuer NIF').inputValue()) === period.invoice.issuer_nif;
      const [opened, other] = isFirst ? [period.invoice, period.sameInvoice] : [period.sameInvoice, period.invoice];
      const duplicate = topPage(page).getByRole('region', { name: 'Possible duplicate' });
      const link = duplicate.getByRole('button', { name: `${other.creation_date} · Papereria Puig · 121,00` });
      await link.waitFor();
      await expectReadable(duplicate.getByRole('heading', { name: 'Possible duplicate' }));
      await expectReadable(link);
      // Besides the opened one, only the other invoice of that issuer was fetched (the list may read the text's first words).
      expect([...new Set(documentCalls.filter((id) => id !== opened.id && id !== period.text.id))]).toEqual([other.id]);

      await pushWith(page, () => link.click());
      await expect.poll(() => field(page, 'Issuer NIF').inputValue()).toBe(String(other.issuer_nif));
      await page.goBack();
      // The linked invoice was pushed on top of the opened one, so going back passes the first
      // invoice, at four screens, before it reaches the list, at three.
      await waitForStack(page, 4);
      await page.goBack();
      await waitForStack(page, 3);
      const badged = entries(page).filter({ has: page.getByRole('img', { name: 'Possible duplicate' }) });
      await expect.poll(() => badged.count()).toBe(2);
      expect(await badged.evaluateAll((buttons) => buttons.map((button) => button.querySelector('.document-issuer-text')?.textContent))).toEqual(['Papereria Puig', 'Papereria Puig']);
      await context.close();
    });

    it('does not flag a ticket of the same issuer and day with another total', async () => {
      const { page, context } = await openApp(browser, variant, { token: reviewer.token });
      await openList(page);
      await expect.poll(() => entries(page).count()).toBe(6);
      const otherTicket = recordRequests(page, `/scanned/${period.otherTicket.id}`);
      const ticketEntry = entries(page).filter({ hasText: 'Forn Pujol' });
      await expect.poll(() => ticketEntry.count()).toBe(2);
      // The entries come newest first: the 12.40 ticket was made before the 13.40 one.
      await pushWith(page, () => ticketEntry.last().click());
      await expect.poll(() => field(page, 'Total').inputValue()).toBe('12.40');
      // The near miss is fetched and compared, and found to be another ticket.
      await expect.poll(() => otherTicket.length).toBeGreaterThan(0);
      await expect.poll(async () => (await otherTicket.at(-1)!.response())?.status()).toBe(200);
      // The look-up's verdict, as the app keeps it on the device: this ticket duplicates nothing.
      await expect.poll(() => keptDuplicatesOf(page, period.ticket.id)).toEqual([]);
      expect(await topPage(page).getByRole('region', { name: 'Possible duplicate' }).count()).toBe(0);
      await context.close();
    });
  });

  describe('search and chips', () => {
    it('counts and filters a mixed period, searches as the user types without a request, and shows a text\u2019s first words', async () => {
      const { page, context } = await openApp(browser, variant, { token: reviewer.token });
      await answerText(page);
      // Attached before the list opens, so the one request expected at the end is the opening
      // itself; typing and chips must add none.
      const lists = recordRequests(page, '/scanned');
      await openList(page);
      await expect.poll(() => entries(page).count()).toBe(6);
      // Two invoices, three tickets and one text make the six. The types and "Not Verified"
      // overlap, so the chips do not add up to "All".
      expect(await chipCounts(page)).toEqual([
        ['All', '6'],
        ['Not Verified', '4'],
        ['Invoices', '2'],
        ['Tickets', '3'],
        ['Texts', '1'],
      ]);
      // The chips scroll sideways on a narrow phone: each is read once scrolled into view.
      for (const chip of await chips(page).all()) {
        await chip.scrollIntoViewIfNeeded();
        await expectReadable(chip);
      }
      // Once in view, the text entry shows its first words, and search finds them.
      await expect.poll(() => strips(page)).toContain('Acta de la reunió de veïns…');
      await expectReadable(topPage(page).locator('.document-opening .document-issuer-text'));

      const shownFor = async (chip: string) => {
        // The text filter matches part of a chip's text, so the count that follows the name does
        // not get in the way.
        await chips(page).filter({ hasText: chip }).click();
        expect(await chips(page).filter({ hasText: chip }).getAttribute('aria-pressed')).toBe('true');
        return strips(page);
      };
      expect((await shownFor('Invoices')).sort()).toEqual(['Papereria Puig', 'Papereria Puig']);
      expect((await shownFor('Tickets')).sort()).toEqual(['Cafè Sol', 'Forn Pujol', 'Forn Pujol']);
      expect(await shownFor('Texts')).toEqual(['Acta de la reunió de veïns…']);
      // Only one "Papereria Puig" is left, as the other invoice is verified, and so is the café.
      // Results are sorted because the order of entries is not what is tested here.
      expect((await shownFor('Not Verified')).sort()).toEqual(['Acta de la reunió de veïns…', 'Forn Pujol', 'Forn Pujol', 'Papereria Puig']);
      expect(await shownFor('All')).toHaveLength(6);

      const search = topPage(page).getByRole('searchbox', { name: 'Search' });
      // Typed without the accent, it must still find "Cafè Sol".
      await search.pressSequentially('cafe');
      await expect.poll(() => strips(page)).toEqual(['Cafè Sol']);
      // The counts follow the search, not the whole period. "Not Verified" drops to 0 because the
      // café is verified.
      expect(await chipCounts(page)).toEqual([
        ['All', '1'],
        ['Not Verified', '0'],
        ['Invoices', '0'],
        ['Tickets', '1'],
        ['Texts', '0'],
      ]);
      // A label is searched too, and a chip with nothing found says so.
      await search.fill('equip');
      await expect.poll(() => strips(page)).toEqual(['Forn Pujol']);
      await search.fill('reunio');
      await expect.poll(() => strips(page)).toEqual(['Acta de la reunió de veïns…']);
      // The search for "reunio" is still in place and matches only the text document, so the
      // invoices chip leaves nothing to show.
      await chips(page).filter({ hasText: 'Invoices' }).click();
      await topPage(page).getByText('No documents match the search').waitFor();
      await expectReadable(topPage(page).getByText('No documents match the search'));
      // The six documents were made in one go, so the creation day of one finds them all, once the
      // chip is back on "All".
      await search.fill(day(period.cafe));
      await chips(page).filter({ hasText: 'All' }).click();
      await expect.poll(() => entries(page).count()).toBe(6);
      expect(lists).toHaveLength(1);
      await context.close();
    });

    it('folds the period into one line once the list is shown, and opens it again', async () => {
      const { page, context } = await openApp(browser, variant, { token: reviewer.token });
      await openList(page);
      const toggle = topPage(page).getByRole('button', { name: 'Change period' });
      await toggle.waitFor();
      expect(await toggle.getAttribute('aria-expanded')).toBe('false');
      // While folded, the date fields are absent from the page, not merely hidden.
      expect(await topPage(page).getByLabel('From', { exact: true }).count()).toBe(0);
      const line = topPage(page).locator('.period-fold-dates');
      expect(await line.innerText()).toMatch(/^01\/\d\d\/\d{4} – 01\/\d\d\/\d{4}$/);
      await expectReadable(line);
      await expectReadable(toggle);
      await toggle.click();
      expect(await toggle.getAttribute('aria-expanded')).toBe('true');
      // The first ten characters of the line are the start date, as in 01/MM/YYYY, and the opened
      // form must start from that same date.
      expect(await topPage(page).getByLabel('From', { exact: true }).inputValue()).toBe((await line.innerText()).slice(0, 10));
      // "View" brings the list again and folds the form.
      await topPage(page).getByRole('button', { name: 'View' }).click();
      await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
      await context.close();
    });
  });

  it.each([
    { lang: 'es', tab: 'Escaneado', chips: ['Todos', 'No verificado', 'Facturas', 'Tickets', 'Textos'], change: 'Cambiar el periodo', search: 'Buscar', exportCsv: 'Exportar CSV' },
    { lang: 'ca', tab: 'Escanejat', chips: ['Tots', 'No verificat', 'Factures', 'Tiquets', 'Textos'], change: 'Canvia el període', search: 'Cercar', exportCsv: 'Exportar CSV' },
  ])('names the list\u2019s review controls in $lang', async ({ lang, tab, chips: names, change, search, exportCsv }) => {
    const { page, context } = await openApp(browser, variant, { token: reviewer.token, lang });
    await waitForStack(page, 2);
    await pushWith(page, () => topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: tab, exact: true }).click());
    await topPage(page).getByRole('button', { name: change }).waitFor();
    const group = topPage(page).getByRole('group', { name: 'Filtrar' });
    // Names are compared in order and without the counts, which sit outside each chip's first
    // child node.
    expect(await group.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.firstChild?.textContent))).toEqual(names);
    await topPage(page).getByRole('searchbox', { name: search }).waitFor();
    await expectReadable(topPage(page).getByRole('button', { name: exportCsv }));
    await context.close();
  });

  describe('pull to refresh', () => {
    let owner: TestUser;
    let ticket: ServiceDocument;
    beforeAll(async () => {
      owner = await registerUser('Joan Fuster');
      // A single ticket, so that one entry in the list after a refresh shows that the entries were
      // replaced and not added a second time.
      ticket = await uploadThroughApi(owner, 'ticket');
    });

    it('reloads the list with one request per pull', async () => {
      await updateThroughApi(owner, ticket.id, { issuer: `Before ${variant}` });
      const { page, context } = await openApp(browser, variant, { token: owner.token });
      const lists = recordRequests(page, '/scanned', 'GET');
      await openList(page);
      await topPage(page).getByText(`Before ${variant}`).waitFor();
      await updateThroughApi(owner, ticket.id, { issuer: `After ${variant}` });
      expect(lists).toHaveLength(1);
      // On iOS the pull moves the page's content; on Android it starts on the list itself.
      // The finger stays down past the answer: on iOS the refresh is under way by then, on Android it starts on release.
      await pull(page, variant === 'ios' ? topPage(page).locator('.heading-strip') : entries(page).first().locator('.document-cell').first(), () =>
        holdPastRefresh(page, variant, () => topPage(page).getByText(`After ${variant}`).waitFor()),
      );
      await topPage(page).getByText(`After ${variant}`).waitFor();
      await refresherSettled(page);
      expect(await topPage(page).locator('.document-entry').count()).toBe(1);
      await openFreshCopy(page, 'Recent scans', () => topPage(page).getByText(`After ${variant}`).waitFor());
      expect(lists).toHaveLength(3);
      await context.close();
    });

    it('reloads the summary and its chart with one request each', async () => {
      const { page, context } = await openApp(browser, variant, { token: owner.token });
      await openSummary(page);
      await topPage(page).locator('.activity-chart').waitFor();
      const summaries = recordRequests(page, '/scanned/summary', 'GET');
      const lists = recordRequests(page, '/scanned', 'GET');
      await pull(page, topPage(page).locator('.heading-strip').first(), () =>
        holdPastRefresh(page, variant, () => expect.poll(() => summaries.length).toBe(1)),
      );
      await expect.poll(() => summaries.length).toBe(1);
      await expect.poll(() => lists.length).toBe(1);
      await refresherSettled(page);
      await openFreshCopy(page, 'Scan summary', () => topPage(page).locator('.activity-chart').waitFor());
      expect([summaries.length, lists.length]).toEqual([2, 2]);
      await context.close();
    });
  });

  describe('summary chart', () => {
    it('draws the period\u2019s documents per day below the boxes, with a table for screen readers', async () => {
      const { page, context } = await openApp(browser, variant, { token: reviewer.token });
      await openList(page);
      await expect.poll(() => entries(page).count()).toBe(6);
      // Attached after the list is shown, so its own request is not counted and only what the
      // summary asks for remains.
      const lists = recordRequests(page, '/scanned', 'GET');
      await pushWith(page, 'Scan summary');
      const chart = topPage(page).getByRole('figure', { name: 'Documents per day' });
      await chart.waitFor();
      await expect.poll(() => chart.locator('.ct-bar').count()).toBeGreaterThan(0);
      const lastBox = (await topPage(page).locator('.summary-box').last().boundingBox())!;
      // The chart's top edge must lie at or under the bottom edge of the last box.
      expect((await chart.boundingBox())!.y).toBeGreaterThanOrEqual(lastBox.y + lastBox.height);
      const table = chart.getByRole('table', { name: 'Documents per day' });
      expect(await table.getByRole('columnheader').allTextContents()).toEqual(['Date', 'Invoices', 'Tickets', 'Texts']);
      // The first row is the header and is dropped. One row remains because the documents share a
      // creation day: two invoices, three tickets, one text.
      expect(await table.getByRole('row').evaluateAll((rows) => rows.slice(1).map((row) => [...row.children].map((cell) => cell.textContent)))).toEqual([
        [day(period.invoice), '2', '3', '1'],
      ]);
      await expectReadable(chart.locator('.activity-legend li'));
      // The summary opened reads its list once, for the chart and the export.
      expect(lists).toHaveLength(1);
      await context.close();
    });
  });

  describe('CSV export', () => {
    // Amounts in one form, as a Spanish spreadsheet reads a number: "12.40" becomes "12,40".
    const amount = (value: unknown) => (value === null || value === undefined || value === '' ? '' : String(value).replace('.', ','));
    const expectedRows = () => {
      const row = (document: ServiceDocument, type: string, cells: Partial<Record<string, string>> = {}) => [
        cells.date ?? String(document.date ?? ''),
        day(document),
        type,
        String(document.issuer ?? ''),
        String(document.issuer_nif ?? ''),
        String(document.invoice_number ?? ''),
        document.base_21 || document.iva_21 ? '21' : '',
        amount(document.base_21),
        amount(document.iva_21),
        amount(document.total),
        '',
        document.verified ? 'Yes' : 'No',
        String(document.label ?? ''),
        cells.address ?? pictureAddress(document),
      ];
      const failedRow = (document: ServiceDocument) => ['', day(document), 'Ticket', String(document.issuer ?? ''), '', '', '', '', '', '', '', document.verified ? 'Yes' : 'No', String(document.label ?? ''), ''];
      return {
        read: [
          row(period.invoice, 'Invoice'),
          row(period.sameInvoice, 'Invoice'),
          row(period.ticket, 'Ticket'),
          row(period.otherTicket, 'Ticket'),
          row(period.text, 'Text'),
        ],
        // What the list knew of the one that could not be read.
        failed: failedRow(period.cafe),
      };
    };

    it('downloads the period from the list with every document, the unreadable one listed last', async () => {
      const { page, context } = await openApp(browser, variant, { token: reviewer.token });
      await openList(page);
      await expect.poll(() => entries(page).count()).toBe(6);
      // Refused twice: tried once more, then given up.
      const cafeCalls = recordRequests(page, `/scanned/${period.cafe.id}`);
      await answerWith(page, `/scanned/${period.cafe.id}`, { status: 500, body: '{"detail":"Temporarily unavailable."}' }, { times: 2 });
      const { name, text, rows } = await exportedCsv(page);
      expect(name).toMatch(/^quorvail-\d{4}-\d\d-01-\d{4}-\d\d-01\.csv$/);
      expect(text.startsWith('\uFEFF')).toBe(true);
      expect(text).toContain('\r\n');
      const header = ['Date', 'Scan date', 'Type', 'Issuer', 'Issuer NIF', 'Invoice #', 'Rate', 'Subtotal', 'Tax', 'Total', 'Amounts as written', 'Verified', 'Label', 'Address'];
      const { read, failed } = expectedRows();
      expect(rows[0]).toEqual(header);
      const documents = rows.slice(1, 6);
      expect([...documents].sort((a, b) => a[13]!.localeCompare(b[13]!))).toEqual([...read].sort((a, b) => a[13]!.localeCompare(b[13]!)));
      expect(documents.find((row) => row[13] === pictureAddress(period.ticket))![12]).toBe(BAKER_LABEL);
      expect(rows.slice(6)).toEqual([['These documents could not be read:', ...new Array<string>(13).fill('')], failed]);
      // The address needs no token.
      expect((await fetch(documents[0]![13]!)).status).toBe(200);
      expect(cafeCalls).toHaveLength(2);
      const status = topPage(page).locator('.export-status');
      await expect.poll(() => status.innerText()).toBe('1 document could not be read; it is listed at the end of the file.');
      await expectReadable(status);
      await context.close();
    });

    it('shows its progress with the count, and Cancel stops the fetches', async () => {
      const { page, context } = await openApp(browser, variant, { token: reviewer.token });
      const textCall = recordRequests(page, `/scanned/${period.text.id}`, 'GET');
      await openList(page);
      await expect.poll(() => entries(page).count()).toBe(6);
      // The text entry's first words are read first, so that only the export's calls are counted.
      await expect.poll(async () => (await textCall.at(-1)?.response())?.status()).toBe(200);
      const documentCalls = recordDocumentCalls(page);
      const held = await holdDocumentCalls(page);
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      await topPage(page).getByRole('button', { name: 'Export CSV' }).click();
      const progress = topPage(page).getByRole('progressbar', { name: 'Exporting documents' });
      await progress.waitFor();
      expect(await progress.getAttribute('aria-valuetext')).toBe('0 / 6');
      await expectReadable(topPage(page).locator('.export-count'));
      await expect.poll(() => held.held.length).toBe(4);
      await topPage(page).getByRole('button', { name: 'Cancel export' }).click();
      await topPage(page).getByRole('button', { name: 'Export CSV' }).waitFor();
      await held.release();
      // A second export is the signal: its six calls and its file come after anything the cancelled one still did.
      const download = page.waitForEvent('download');
      await topPage(page).getByRole('button', { name: 'Export CSV' }).click();
      await download;
      // Four calls were under way; the other two never started, and no file came.
      expect(documentCalls).toHaveLength(4 + 6);
      expect(downloads).toBe(1);
      await context.close();
    });

    it('downloads the period from the summary', async () => {
      const { page, context } = await openApp(browser, variant, { token: reviewer.token });
      await openSummary(page);
      await topPage(page).locator('.activity-chart').waitFor();
      const { rows } = await exportedCsv(page);
      expect(rows).toHaveLength(7);
      expect(rows.slice(1).map((row) => row[13]).sort()).toEqual(Object.values(period).map(pictureAddress).sort());
      await context.close();
    });
  });
});
