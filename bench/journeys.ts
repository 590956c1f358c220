import { stat } from 'node:fs/promises';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

/** The phone the screens are measured on: the size the browser tests use. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'en-US' } as const;
// Lighthouse's mobile preset slows the CPU four times; the timed journeys do the same.
const CPU_SLOWDOWN = 4;
/** Chrome's "Fast 4G" profile: what a phone on a mobile network waits for. */
const FAST_4G = { offline: false, latency: 165, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (1.5 * 1024 * 1024) / 8 };
const WAIT_MS = 90_000;

const TAB_BAR = 'nav[aria-label="Tabs"]';
const ENTRY = '.document-entry';
// Every page of the navigation stack; covered pages carry ion-page-hidden once a transition has ended.
const STACK_PAGES = 'ion-nav > .ion-page';
const COVERED_PAGES = 'ion-nav > .ion-page.ion-page-hidden';

/**
 * Runs in the page before its own scripts. Plain source rather than a function: the TypeScript loader would
 * decorate a function's inner helpers with names the page does not have.
 */
const PROBE = `
(() => {
  const whenShown = (selector) => new Promise((resolve) => {
    const tick = () => {
      const element = document.querySelector(selector);
      if (element && element.checkVisibility()) resolve(performance.now());
      else requestAnimationFrame(tick);
    };
    tick();
  });
  const bench = {
    whenShown,
    homeShown: whenShown(${JSON.stringify(TAB_BAR)}),
    clickToShown: null,
    armClickToShown(selector) {
      bench.clickToShown = new Promise((resolve) => {
        document.addEventListener('click', () => {
          const clickedAt = performance.now();
          whenShown(selector).then((shownAt) => resolve(shownAt - clickedAt));
        }, { capture: true, once: true });
      });
    },
  };
  window.quorvailBench = bench;
})();
`;

interface BenchWindow {
  quorvailBench: {
    homeShown: Promise<number>;
    clickToShown: Promise<number> | null;
    armClickToShown(selector: string): void;
  };
}

export function connectBrowser(port: number): Promise<Browser> {
  return chromium.connectOverCDP(`http://127.0.0.1:${port}`);
}

interface OpenedPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

interface OpenOptions {
  /** The stored login token; none for a page that is not the app. */
  token?: string;
  isSlowed?: boolean;
  /** Over Fast 4G as well as at 4× CPU. */
  isOnMobileNetwork?: boolean;
  /** The answer to every request for the documents list. */
  documentsBody?: string;
}

/** A new phone-sized tab; with a token, the app opens as for a user who logged in before. */
async function openPage(browser: Browser, url: string, options: OpenOptions): Promise<OpenedPage> {
  const context = await browser.newContext(PHONE);
  if (options.token !== undefined) {
    // Only on the first load of the tab, as a stored login would be.
    await context.addInitScript({
      content: `if (!sessionStorage.getItem('quorvail.bench')) {
        sessionStorage.setItem('quorvail.bench', '1');
        sessionStorage.setItem('quorvail.token', ${JSON.stringify(options.token)});
      }`,
    });
  }
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  page.on('pageerror', (error) => console.error(`page error at ${url}: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  if (options.isSlowed || options.isOnMobileNetwork) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (options.isOnMobileNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_4G);
  }
  const { documentsBody } = options;
  if (documentsBody !== undefined) {
    await page.route(
      (address) => address.pathname.endsWith('/api/v1/scanned'),
      (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: documentsBody }),
    );
  }
  await page.goto(url);
  return { context, page, cdp };
}

/** The page on top of the navigation stack. */
function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the stack holds that many pages and all but the top one are covered: no transition under way. */
async function waitForStack(page: Page, pages: number): Promise<void> {
  await page.waitForFunction(
    ({ all, covered, count }) => document.querySelectorAll(all).length === count && document.querySelectorAll(covered).length === count - 1,
    { all: STACK_PAGES, covered: COVERED_PAGES, count: pages },
  );
}

/** Until the page has fetched nothing new for a while: a user looks at a screen a moment before tapping on. */
async function waitForQuiet(page: Page, quietMs = 700): Promise<void> {
  let count = -1;
  for (;;) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === count) return;
    count = now;
    await page.waitForTimeout(quietMs);
  }
}

/** Landing screen, then the logged-in home it pushes for a stored token. */
const HOME_STACK = 2;

function scannedTab(page: Page) {
  return topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Scanned' });
}

/** Milliseconds from the start of the navigation to the first frame of the logged-in home. */
export async function measureHomeShown(browser: Browser, appUrl: string, token: string): Promise<number> {
  const { context, page } = await openPage(browser, appUrl, { token, isSlowed: true });
  try {
    return await page.evaluate(() => (window as unknown as BenchWindow).quorvailBench.homeShown);
  } finally {
    await context.close();
  }
}

/** Scrolls the element that scrolls the entries to fraction of its range; false when nothing scrolls them. */
function scrollEntries(page: Page, fraction: number): Promise<boolean> {
  return page.evaluate(
    async ({ selector, at }) => {
      const entry = document.querySelector(selector);
      let scroller = entry?.parentElement ?? null;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
        scroller = scroller.parentElement;
      }
      // A list that scrolls with the page scrolls inside the shadow root of its ion-content.
      const content = entry?.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null | undefined;
      if (!scroller && content) scroller = await content.getScrollElement();
      if (!scroller || scroller.scrollHeight <= scroller.clientHeight) return false;
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * at;
      return true;
    },
    { selector: ENTRY, at: fraction },
  );
}

/** How many entries the page holds, once the list has had a few frames to follow the last scroll. */
async function entriesInPage(page: Page): Promise<number> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300)))));
  return page.locator(ENTRY).count();
}

export interface WaitMeasure {
  /** Milliseconds from the tap to the first frame that shows what was asked for. */
  appMs: number;
  /** The least that could take in the same page: the same request again, its answer parsed, and one frame. */
  limitMs: number;
}

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * The request again from the page, as the app made it (over the same network and CPU), read, parsed and one
 * frame painted: what no app could do faster.
 */
function limitInPage(page: Page, request: SentRequest): Promise<number> {
  return page.evaluate(async ({ url, method, headers, body }) => {
    const started = performance.now();
    const response = await fetch(url, { method, headers, body, cache: 'no-store' });
    JSON.parse(await response.text());
    await new Promise((done) => requestAnimationFrame(() => done(undefined)));
    return performance.now() - started;
  }, request);
}

/** The first request whose address matches, with what the page set on it (not the browser's own headers). */
function recordRequest(page: Page, matches: (url: URL) => boolean): () => SentRequest {
  let seen: SentRequest | null = null;
  page.on('request', (request) => {
    if (seen || !matches(new URL(request.url()))) return;
    const headers = Object.fromEntries(Object.entries(request.headers()).filter(([name]) => ['authorization', 'content-type'].includes(name.toLowerCase())));
    seen = { url: request.url(), method: request.method(), headers, body: request.postData() };
  });
  return () => {
    if (!seen) throw new Error('the request was not seen');
    return seen;
  };
}

/**
 * The documents list as the reference service answers it, over Fast 4G at 4× CPU: tap on "Scanned" to the first
 * frame with an entry, beside its limit; then the most entry elements in the page, loaded and scrolled.
 */
export async function measureListOnService(browser: Browser, appUrl: string, token: string): Promise<WaitMeasure & { entryElements: number }> {
  const { context, page } = await openPage(browser, appUrl, { token, isOnMobileNetwork: true });
  try {
    await waitForStack(page, HOME_STACK);
    await waitForQuiet(page);
    const listRequest = recordRequest(page, (url) => url.pathname.endsWith('/api/v1/scanned'));
    await page.evaluate((selector) => (window as unknown as BenchWindow).quorvailBench.armClickToShown(selector), ENTRY);
    await scannedTab(page).click();
    const appMs = await page.evaluate(() => (window as unknown as BenchWindow).quorvailBench.clickToShown);
    if (appMs === null) throw new Error('the tap on "Scanned" was not seen');
    await waitForStack(page, HOME_STACK + 1);
    const limitMs = await limitInPage(page, listRequest());
    const counts = [await entriesInPage(page)];
    for (const fraction of [0.5, 1]) {
      if (!(await scrollEntries(page, fraction))) throw new Error('found nothing that scrolls the documents list');
      counts.push(await entriesInPage(page));
    }
    return { appMs, limitMs, entryElements: Math.max(...counts) };
  } finally {
    await context.close();
  }
}

/** From the landing screen, over Fast 4G at 4× CPU: the tap on "Login" with a filled form to the logged-in home. */
export async function measureLogin(browser: Browser, appUrl: string, email: string, password: string): Promise<WaitMeasure> {
  const { context, page } = await openPage(browser, appUrl, { isOnMobileNetwork: true });
  try {
    await waitForStack(page, 1);
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    await waitForStack(page, 2);
    await topPage(page).getByLabel('Email').fill(email);
    await topPage(page).getByLabel('Password').fill(password);
    await waitForQuiet(page);
    const loginRequest = recordRequest(page, (url) => url.pathname.endsWith('/api/v1/login'));
    await page.evaluate((selector) => (window as unknown as BenchWindow).quorvailBench.armClickToShown(selector), TAB_BAR);
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    const appMs = await page.evaluate(() => (window as unknown as BenchWindow).quorvailBench.clickToShown);
    if (appMs === null) throw new Error('the tap on "Login" was not seen');
    return { appMs, limitMs: await limitInPage(page, loginRequest()) };
  } finally {
    await context.close();
  }
}

/** Bytes of JavaScript heap in use after a full garbage collection. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value;
  if (used === undefined) throw new Error('Chromium reported no JSHeapUsedSize');
  return used;
}

export interface MemoryMeasure {
  startBytes: number;
  /** After the first round, which loads the list's code once. */
  afterFirstBytes: number;
  afterBytes: number;
}

/** The heap right after the logged-in home is shown, and after that many pushes of the list and pops back. */
export async function measureMemory(browser: Browser, appUrl: string, token: string, documentsBody: string, rounds: number): Promise<MemoryMeasure> {
  const { context, page, cdp } = await openPage(browser, appUrl, { token, documentsBody });
  try {
    await waitForStack(page, HOME_STACK);
    const startBytes = await heapUsed(cdp);
    let afterFirstBytes = Number.NaN;
    for (let round = 0; round < rounds; round += 1) {
      await scannedTab(page).click();
      await topPage(page).locator(ENTRY).first().waitFor();
      await waitForStack(page, HOME_STACK + 1);
      // The browser's back, which the app maps to a pop.
      await page.evaluate(() => history.back());
      await waitForStack(page, HOME_STACK);
      if (round === 0) afterFirstBytes = await heapUsed(cdp);
    }
    return { startBytes, afterFirstBytes, afterBytes: await heapUsed(cdp) };
  } finally {
    await context.close();
  }
}

/** The heap of a page that is not the app (the floor), once it shows selector. */
export async function measurePageHeap(browser: Browser, url: string, selector: string): Promise<number> {
  const { context, page, cdp } = await openPage(browser, url, {});
  try {
    await page.locator(selector).first().waitFor();
    return await heapUsed(cdp);
  } finally {
    await context.close();
  }
}

export interface ExportMeasure {
  /** Milliseconds from the tap on "Export CSV" to the file's download. */
  exportMs: number;
  /** The progress the bar showed on its way ("250 / 1000"), the last one seen before the file came. */
  progressSeen: string;
}

/** The CSV export of the period from the documents list, against the service's own documents. */
export async function measureExport(browser: Browser, appUrl: string, token: string, documents: number): Promise<ExportMeasure> {
  const { context, page } = await openPage(browser, appUrl, { token, isSlowed: true });
  try {
    await waitForStack(page, HOME_STACK);
    await scannedTab(page).click();
    await waitForStack(page, HOME_STACK + 1);
    await topPage(page).locator(ENTRY).first().waitFor();
    const download = page.waitForEvent('download', { timeout: WAIT_MS });
    const startedAt = Date.now();
    await topPage(page).getByRole('button', { name: 'Export CSV' }).click();
    const progress = topPage(page).getByRole('progressbar', { name: 'Exporting documents' });
    await progress.waitFor();
    let progressSeen = '';
    // Read while the file is being made: the bar must move towards every document of the period.
    const watching = (async () => {
      while (await progress.isVisible().catch(() => false)) {
        progressSeen = (await progress.getAttribute('aria-valuetext').catch(() => null)) ?? progressSeen;
        await page.waitForTimeout(200);
      }
    })();
    await download;
    const exportMs = Date.now() - startedAt;
    await watching;
    if (!progressSeen.endsWith(`/ ${documents}`)) throw new Error(`the progress showed "${progressSeen}", not a count of ${documents}`);
    return { exportMs, progressSeen };
  } finally {
    await context.close();
  }
}

export interface AccountantExportMeasure {
  /** Milliseconds from the tap on "Export for the accountant" to the file's download. */
  exportMs: number;
  /** JS heap in use after the quarter's list was shown (after a full garbage collection), and the most seen during the export. */
  startHeapBytes: number;
  peakHeapBytes: number;
  /** The most the export holds: the heap sampled right after a full garbage collection, garbage not counted. */
  peakLiveHeapBytes: number;
  zipBytes: number;
}

const HEAP_SAMPLE_MS = 100;
const LIVE_HEAP_SAMPLE_MS = 250;
const MB_BYTES = 1024 * 1024;

/**
 * The export for the accountant of this quarter, chosen with "This quarter" on the documents list, against
 * the service's own documents and pictures; the heap is sampled all along, so its peak is seen. With
 * `isLiveSampled` it is also collected every quarter second, which slows the export: time a run without.
 */
export async function measureAccountantExport(browser: Browser, appUrl: string, token: string, isLiveSampled: boolean): Promise<AccountantExportMeasure> {
  const { context, page, cdp } = await openPage(browser, appUrl, { token, isSlowed: true });
  try {
    await waitForStack(page, HOME_STACK);
    await scannedTab(page).click();
    await waitForStack(page, HOME_STACK + 1);
    await topPage(page).locator(ENTRY).first().waitFor();
    await topPage(page).getByRole('button', { name: 'Change period' }).click();
    const quarterList = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/api/v1/scanned'));
    await topPage(page).getByRole('group', { name: 'Quick periods' }).getByRole('button', { name: 'This quarter' }).click();
    await quarterList;
    await topPage(page).locator(ENTRY).first().waitFor();
    const startHeapBytes = await heapUsed(cdp);
    let peakHeapBytes = startHeapBytes;
    let peakLiveHeapBytes = startHeapBytes;
    let isSampling = true;
    // Two samplers: the heap as it stands, garbage included, often; and what is still held after a full
    // collection, less often, as each collection pauses the page.
    const sampling = (async () => {
      while (isSampling) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peakHeapBytes = Math.max(peakHeapBytes, usedSize);
        await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
      }
    })();
    const liveSampling = (async () => {
      while (isSampling && isLiveSampled) {
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peakLiveHeapBytes = Math.max(peakLiveHeapBytes, usedSize);
        if (process.env.BENCH_HEAP_TRACE) console.log(`live heap ${(usedSize / MB_BYTES).toFixed(1)} MB`);
        await new Promise((resolve) => setTimeout(resolve, LIVE_HEAP_SAMPLE_MS));
      }
    })();
    const download = page.waitForEvent('download', { timeout: 10 * WAIT_MS });
    const startedAt = Date.now();
    await topPage(page).getByRole('button', { name: 'Export for the accountant' }).click();
    const file = await download;
    const exportMs = Date.now() - startedAt;
    isSampling = false;
    await Promise.all([sampling, liveSampling]);
    const { size } = await stat(await file.path());
    return { exportMs, startHeapBytes, peakHeapBytes, peakLiveHeapBytes, zipBytes: size };
  } finally {
    await context.close();
  }
}
