import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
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

export interface AppOptions {
  /** Preferences present when the app starts. */
  token?: string;
  username?: string;
  lang?: string;
  locale?: string;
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
  });
  await context.addInitScript((preferences) => {
    const opened: string[] = [];
    (window as unknown as { quorvailOpenedUrls: string[] }).quorvailOpenedUrls = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
    if (sessionStorage.getItem('quorvail.e2e-started')) return;
    sessionStorage.setItem('quorvail.e2e-started', '1');
    if (preferences.token !== undefined) sessionStorage.setItem('quorvail.token', preferences.token);
    if (preferences.username !== undefined) localStorage.setItem('CapacitorStorage.username', preferences.username);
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
