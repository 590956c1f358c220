/*
 * Walks the app to named places and hands back the opened app standing there, so that one check
 * can be run over many screens. Each walk starts either logged out on the landing screen (one page
 * on the stack) or with the visitor's token on home (two pages), then goes on by clicks; the
 * drawer and profile helpers build on the second start. The options travel through each helper
 * down to the restart step, which runs before the first click. No walk closes what it opened, so
 * the caller closes the context. The list of stops is crossed with the variants to give the rows
 * of a test table.
 */
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { field, openApp, pushWith, openDialog, registerUser, topPage, variants, waitForStack, type OpenedApp, type TestUser, type Variant } from './support';
import { openList, openScan, openSummary, uploadThroughApi } from './documentsSupport';

/** A place of the app a user can reach: a screen, or a dialog or the drawer over one. */
export interface Stop {
  /**
   * Serves as the first cell of the table row too. A part after a comma names what lies over the
   * screen, as in "login, refusal dialog".
   */
  name: string;
  /** The variants that have it (iOS has no registration and no plan or billing screens). */
  variants: readonly Variant[];
  /** Opens the app and walks to the stop; returns once it has settled. */
  reach(browser: Browser, variant: Variant, visitor: TourUser, options?: TourOptions): Promise<OpenedApp>;
}

export interface TourOptions {
  /** A script that runs before the app in every page, as the device's settings would be there at start. */
  atStart?: string;
}

/** Restarts the freshly opened app with the start-up script in place (the stored preferences stay). */
async function restartWith(app: OpenedApp, options: TourOptions | undefined, length: number): Promise<OpenedApp> {
  // Only undefined skips the restart: an empty script would still cause a reload.
  if (options?.atStart === undefined) return app;
  // An init script acts only on documents loaded after it was added, and the app has already
  // loaded by now, so the reload below is what makes it take effect.
  await app.context.addInitScript(options.atStart);
  await app.page.reload();
  // The caller passes the stack length the app comes back to, 1 logged out and 2 logged in.
  // Without this wait the next click could come before the pages are rebuilt.
  await waitForStack(app.page, length);
  return app;
}

/** A user with one document of each type, so that every list and table has content. */
export interface TourUser extends TestUser {
  /**
   * The id of the invoice; the ids of the ticket and the text are not kept.
   */
  documentId: number;
}

/**
 * The uploads are awaited one by one, so the documents are made in a fixed order: invoice, ticket,
 * text. If one fails, the whole call rejects and no user is returned.
 */
export async function tourUser(): Promise<TourUser> {
  const user = await registerUser('Mercè Rodoreda');
  const invoice = await uploadThroughApi(user, 'invoice');
  await uploadThroughApi(user, 'ticket');
  await uploadThroughApi(user, 'text');
  return { ...user, documentId: invoice.id };
}

/**
 * The exact match matters because Playwright otherwise accepts part of a name: "Contact" would
 * also find "Contact Info".
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });

/** Waits until the top page has no progress indicator left and its pictures have loaded. */
export async function settle(page: Page): Promise<void> {
  // A page without any indicator passes at the first poll.
  await expect.poll(() => topPage(page).getByRole('progressbar').count()).toBe(0);
  // An image counts as complete once its loading has ended, even with an error, so a broken
  // picture does not hold up the wait. It looks at the images of the whole document, not only
  // those of the top page.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  // Overlays and page transitions animate for up to about 600 ms.
  await page.waitForTimeout(700);
}

/**
 * The visitor is not used, but the parameter keeps the signature of a stop's reach, so that this
 * function can stand in the list directly.
 */
async function landing(browser: Browser, variant: Variant, _visitor?: TourUser, options?: TourOptions): Promise<OpenedApp> {
  const app = await openApp(browser, variant);
  await waitForStack(app.page, 1);
  // The result can be dropped because the restart gives back the same app object it was given.
  await restartWith(app, options, 1);
  await button(app.page, 'Login').waitFor();
  return app;
}

/**
 * Opening with a token skips the login form. The stack then holds two pages, home above the
 * landing screen, and the same length is expected after a restart.
 */
async function loggedIn(browser: Browser, variant: Variant, visitor: TourUser, options?: TourOptions): Promise<OpenedApp> {
  const app = await openApp(browser, variant, { token: visitor.token, username: visitor.user });
  await waitForStack(app.page, 2);
  return restartWith(app, options, 2);
}

async function fromDrawer(browser: Browser, variant: Variant, visitor: TourUser, options: TourOptions | undefined, entry: string): Promise<OpenedApp> {
  const app = await loggedIn(browser, variant, visitor, options);
  await button(app.page, 'Menu').click();
  // Opening the drawer adds no page, so the Menu click above is a bare one; the entry's click adds
  // a page and therefore goes through pushWith. The entry's name is matched loosely, so part of it
  // is enough.
  await pushWith(app.page, () => topPage(app.page).getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).click());
  return app;
}

async function fromProfile(browser: Browser, variant: Variant, visitor: TourUser, options: TourOptions | undefined, ...sections: string[]): Promise<OpenedApp> {
  const app = await loggedIn(browser, variant, visitor, options);
  await pushWith(app.page, () => topPage(app.page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile', exact: true }).click());
  // The order counts: each section button is looked up on the page the previous click pushed. With
  // "Auth Users" and then the authorize button, there are three pushes in all, the Profile tab's
  // included. With no sections the walk ends on the screen the tab opens.
  for (const section of sections) await pushWith(app.page, () => button(app.page, section).click());
  return app;
}

/**
 * This is the full list of variants, so a variant added there gets these stops too, while the
 * Android-only stops would stay as they are.
 */
const both = variants;
const androidOnly: readonly Variant[] = ['android'];

/** Every route, the drawer and each dialog, in the order a user meets them. */
export const stops: readonly Stop[] = [
  { name: 'landing', variants: both, reach: landing },
  {
    name: 'login',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await landing(browser, variant, visitor, options);
      await pushWith(app.page, () => button(app.page, 'Login').click());
      return app;
    },
  },
  {
    name: 'login, refusal dialog',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await landing(browser, variant, visitor, options);
      await pushWith(app.page, () => button(app.page, 'Login').click());
      await field(app.page, 'Email').fill(visitor.email);
      await field(app.page, 'Password').fill('not the password');
      // A refused login pushes no page, so this is a plain click followed by a wait for the
      // dialog; pushWith would not fit here.
      await button(app.page, 'Login').click();
      await openDialog(app.page).waitFor();
      return app;
    },
  },
  {
    name: 'register',
    variants: androidOnly,
    async reach(browser, variant, visitor, options) {
      const app = await landing(browser, variant, visitor, options);
      await pushWith(app.page, () => button(app.page, 'Register').click());
      return app;
    },
  },
  { name: 'home', variants: both, reach: loggedIn },
  {
    name: 'home, drawer',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await loggedIn(browser, variant, visitor, options);
      await button(app.page, 'Menu').click();
      // A visible entry shows that the drawer is open, since a closed drawer is hidden from the
      // role lookup.
      await topPage(app.page).getByRole('navigation', { name: 'Menu' }).getByRole('button').first().waitFor();
      return app;
    },
  },
  {
    name: 'scan',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await loggedIn(browser, variant, visitor, options);
      await openScan(app.page);
      return app;
    },
  },
  {
    name: 'scan, selection dialog',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await loggedIn(browser, variant, visitor, options);
      await openScan(app.page);
      await button(app.page, 'Ticket').click();
      await openDialog(app.page).waitFor();
      return app;
    },
  },
  {
    name: 'scanned',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await loggedIn(browser, variant, visitor, options);
      await openList(app.page);
      // This needs a visitor with at least one document; with an empty list the wait would time
      // out.
      await topPage(app.page).locator('.document-entry').first().waitFor();
      return app;
    },
  },
  {
    name: 'scanned/id',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await loggedIn(browser, variant, visitor, options);
      await openList(app.page);
      // The invoice: the entry with the most fields to show.
      await pushWith(app.page, () => topPage(app.page).locator('.document-entry').filter({ has: app.page.getByAltText('Invoice') }).first().click());
      // The push alone does not show that the document's fields are drawn; the first input does.
      await topPage(app.page).locator('ion-input').first().waitFor();
      return app;
    },
  },
  {
    name: 'scanned/summary',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await loggedIn(browser, variant, visitor, options);
      await openSummary(app.page);
      return app;
    },
  },
  {
    name: 'scanned/summary, calendar',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await loggedIn(browser, variant, visitor, options);
      await openSummary(app.page);
      await topPage(app.page).getByLabel('From', { exact: true }).click();
      // Ionic puts overlays outside the page that opens them, hence the search from the whole
      // page. Hidden modals are left out, and the ready class is set once the calendar has been
      // laid out.
      await app.page.locator('ion-modal:not(.overlay-hidden) ion-datetime.datetime-ready').waitFor();
      return app;
    },
  },
  { name: 'profile/account/plan', variants: androidOnly, reach: (browser, variant, visitor, options) => fromProfile(browser, variant, visitor, options) },
  {
    name: 'profile/account/contact',
    variants: both,
    // The Profile tab opens the plan screen on Android, so the contact screen is one section
    // further; on iOS the tab opens it directly and the list of sections is empty.
    reach: (browser, variant, visitor, options) => fromProfile(browser, variant, visitor, options, ...(variant === 'android' ? ['Contact Info'] : [])),
  },
  { name: 'profile/account/billing', variants: androidOnly, reach: (browser, variant, visitor, options) => fromProfile(browser, variant, visitor, options, 'Billing Info') },
  { name: 'profile/account/users', variants: both, reach: (browser, variant, visitor, options) => fromProfile(browser, variant, visitor, options, 'Auth Users') },
  {
    name: 'profile/account/users/add',
    variants: both,
    reach: (browser, variant, visitor, options) => fromProfile(browser, variant, visitor, options, 'Auth Users', 'Authorize a user to use your account'),
  },
  { name: 'profile/settings/password', variants: both, reach: (browser, variant, visitor, options) => fromDrawer(browser, variant, visitor, options, 'Settings') },
  {
    name: 'profile/settings/language',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await fromDrawer(browser, variant, visitor, options, 'Settings');
      await pushWith(app.page, () => button(app.page, 'Language').click());
      // No click follows, so the drop-down's presence is the sign that the screen is drawn.
      await topPage(app.page).locator('ion-select').waitFor();
      return app;
    },
  },
  {
    name: 'profile/settings/language, language list',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await fromDrawer(browser, variant, visitor, options, 'Settings');
      await pushWith(app.page, () => button(app.page, 'Language').click());
      await topPage(app.page).locator('ion-select').click();
      // The drop-down's list is an overlay as well, found from the whole page. Its first radio
      // shows that the entries are there.
      await app.page.locator('ion-popover:not(.overlay-hidden)').getByRole('radio').first().waitFor();
      return app;
    },
  },
  { name: 'profile/contact', variants: both, reach: (browser, variant, visitor, options) => fromDrawer(browser, variant, visitor, options, 'Contact') },
];

/** The stops as rows of a table of cases: [stop name, variant, stop]. */
export function tourCases(): [string, Variant, Stop][] {
  // The rows come grouped by variant, each group in the order of the stops. On iOS three drop out:
  // register, plan and billing. The return type on the inner arrow keeps each row a tuple; without
  // it the row would widen to a plain array.
  return variants.flatMap((variant) => stops.filter((stop) => stop.variants.includes(variant)).map((stop): [string, Variant, Stop] => [stop.name, variant, stop]));
}
