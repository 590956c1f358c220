import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page, type Request, type Route } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';

export type Variant = 'ios' | 'android';
export const variants: readonly Variant[] = ['ios', 'android'];

export const origin = (): string => inject('origin');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * The browser the tests of one file share: launched before them, then `ready` makes the file's users and data;
 * closed after them.
 */
export function withBrowser(ready: (browser: Browser) => void | Promise<void>): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    await ready(browser);
  });
  afterAll(async () => browser?.close());
}

export interface TestUser {
  email: string;
  password: string;
  name: string;
  token: string;
  user: string;
}

/** A fresh user of the reference service, registered through its API. */
export async function registerUser(name = 'Núria'): Promise<TestUser> {
  const email = `user-${randomBytes(6).toString('hex')}@example.test`;
  const password = `pw-${randomBytes(6).toString('hex')}`;
  const response = await fetch(`${origin()}/api/v1/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ name, last_name: 'Puig', email, email2: email, password, token: 'qvapp' }),
  });
  if (response.status !== 200) throw new Error(`registration refused: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { token: string; user: string };
  return { email, password, name, token: body.token, user: body.user };
}

/**
 * A token of a login of its own for the user: "Log Out" ends the token the app logged out with, so a test that
 * logs out in the app opens it with one of these and keeps the user's first token for its own calls.
 */
export async function loginThroughApi(user: Pick<TestUser, 'email' | 'password'>): Promise<string> {
  const response = await fetch(`${origin()}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ username: user.email, password: user.password, app: 'true' }),
  });
  if (response.status !== 200) throw new Error(`login refused: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { token: string }).token;
}

export interface AppOptions {
  /** Preferences present when the app starts. */
  token?: string;
  username?: string;
  /** The login the app stored at sign-in: captures are tied to it. */
  email?: string;
  lang?: string;
  locale?: string;
  /** An HTTP proxy every request of the page goes through, the service's included. */
  proxy?: string;
  /** Without the installable build's service worker: every request then reaches the page's routes. */
  withoutServiceWorker?: boolean;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** The addresses the app asked the browser to open outside itself. */
  openedUrls(): Promise<string[]>;
  screenViews(): Promise<string[]>;
}

/** Opens the app in a phone-sized page of the given variant. */
export async function openApp(browser: Browser, variant: Variant, options: AppOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: false,
    locale: options.locale ?? 'en-US',
    ...(options.proxy === undefined ? {} : { proxy: { server: options.proxy } }),
    ...(options.withoutServiceWorker ? { serviceWorkers: 'block' as const } : {}),
  });
  await context.addInitScript((preferences) => {
    const opened: string[] = [];
    (window as unknown as { quorvailOpenedUrls: string[] }).quorvailOpenedUrls = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
    // A back action past the app lands on about:blank, which has no storage.
    if (location.protocol === 'about:' || sessionStorage.getItem('quorvail.e2e-started')) return;
    sessionStorage.setItem('quorvail.e2e-started', '1');
    if (preferences.token !== undefined) sessionStorage.setItem('quorvail.token', preferences.token);
    if (preferences.username !== undefined) localStorage.setItem('CapacitorStorage.username', preferences.username);
    if (preferences.email !== undefined) localStorage.setItem('CapacitorStorage.email', preferences.email);
    if (preferences.lang !== undefined) localStorage.setItem('CapacitorStorage.lang', preferences.lang);
  }, options);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${origin()}/app/${variant === 'android' ? '?platform=android' : ''}`);
  return {
    context,
    page,
    openedUrls: () => page.evaluate(() => [...(window as unknown as { quorvailOpenedUrls: string[] }).quorvailOpenedUrls]),
    screenViews: () => page.evaluate(() => [...(window.quorvailScreenViews ?? [])]),
  };
}

/** The page on top of the navigation stack. */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The open message dialog. */
export function openDialog(page: Page) {
  return page.getByRole('alertdialog');
}

export const stackLength = (page: Page) => page.locator('ion-nav > .ion-page').count();

/** Waits until the stack holds this many pages and only the top one is shown (its transition has ended). */
export async function waitForStack(page: Page, length: number): Promise<void> {
  await expect.poll(() => stackLength(page)).toBe(length);
  await expect.poll(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
}

/** The platform's way back: the edge swipe on iOS, the browser's back (Android's back action) otherwise. */
export async function goBack(page: Page, variant: Variant): Promise<void> {
  const length = await stackLength(page);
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

/** Waits for the message dialog, checks its title, returns its text and closes it with "OK". */
export async function closeDialog(page: Page): Promise<string> {
  const dialog = openDialog(page);
  await dialog.waitFor();
  expect(await dialog.locator('.alert-title').innerText()).toBe('Quorvail');
  const text = await dialog.locator('.alert-message').innerText();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** A field of the top page by its exact label ("Email" is not "Repeat Email"). */
export function field(page: Page, label: string) {
  return topPage(page).getByLabel(label, { exact: true });
}

export function validationMessages(page: Page): Promise<string[]> {
  return topPage(page).locator('.validation-message').allInnerTexts();
}

/** The progress indicator of the top page that stands in place of a control or of the data. */
export function progressIndicator(page: Page) {
  return topPage(page).getByRole('progressbar');
}

/**
 * Taps a control of the top page and waits for the page it pushes to settle. A name taps the top page's
 * button of exactly that name.
 */
export async function pushWith(page: Page, tap: string | (() => Promise<void>)): Promise<void> {
  const length = await stackLength(page);
  if (typeof tap === 'string') await topPage(page).getByRole('button', { name: tap, exact: true }).click();
  else await tap();
  await waitForStack(page, length + 1);
}

// Every helper below names a service path after "/api/v1"; the query is never part of it.
const apiPath = (path: string) => `/api/v1${path}`;

/** Every request the app sends to the service path (of one method, when given), as it goes out. */
export function recordRequests(page: Page, path: string, method?: string): Request[] {
  const recorded: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === apiPath(path) && (method === undefined || request.method() === method)) recorded.push(request);
  });
  return recorded;
}

export interface Answer {
  status: number;
  body: string;
}

/**
 * Routes the calls to the service path (of one method, when given) through `handle`, the first `times` of them
 * when given; later ones go on to the service. The route itself stays: Playwright's own `times` removes it when
 * used up, and a call made as it was being removed was seen to hang, never reaching the service.
 */
async function routeCalls(page: Page, path: string, handle: (route: Route) => Promise<void>, options: { times?: number; method?: string } = {}) {
  let left = options.times ?? Number.POSITIVE_INFINITY;
  await page.route(
    (url) => url.pathname === apiPath(path),
    async (route) => {
      if (left <= 0 || (options.method !== undefined && route.request().method() !== options.method)) return route.fallback();
      left -= 1;
      await handle(route);
    },
  );
}

/** Answers the calls to the service path (of one method, when given) with this answer instead of the service. */
export async function answerWith(
  page: Page,
  path: string,
  answer: Answer,
  options: { method?: string; times?: number; contentType?: string } = {},
): Promise<void> {
  await routeCalls(page, path, (route) => route.fulfill({ status: answer.status, contentType: options.contentType ?? 'application/json', body: answer.body }), options);
}

/** The next call to the service path gets no answer at all. */
export async function cutNextCall(page: Page, path: string): Promise<void> {
  await routeCalls(page, path, (route) => route.abort('internetdisconnected'), { times: 1 });
}

export type Failure = 'no connection' | 'an unreadable body' | 'an error without "detail"';

/** The next call to the service path fails in the given way. */
export async function failNextCall(page: Page, path: string, failure: Failure, status = 200): Promise<void> {
  if (failure === 'no connection') return cutNextCall(page, path);
  await answerWith(
    page,
    path,
    failure === 'an unreadable body' ? { status, body: '{"token": ' } : { status: 400, body: '{"error": "refused"}' },
    { times: 1 },
  );
}

/**
 * Keeps the next call to the service path waiting until `release` is called; then it goes on to the service,
 * or gets the answer given to `release`.
 */
export async function holdNextCall(page: Page, path: string) {
  let release: (answer?: Answer) => void = () => {};
  const released = new Promise<Answer | undefined>((resolve) => (release = resolve));
  await routeCalls(
    page,
    path,
    async (route) => {
      const answer = await released;
      if (answer) await route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body });
      else await route.continue();
    },
    { times: 1 },
  );
  return { release: (answer?: Answer) => release(answer) };
}
