import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { field, openApp, pushWith, openDialog, registerUser, topPage, variants, waitForStack, type OpenedApp, type TestUser, type Variant } from './support';
import { openList, openScan, openSummary, photographedPicture, updateThroughApi, uploadThroughApi } from './documentsSupport';
import { authorizeThroughApi, dropDown } from './accountSupport';
import { _t, type Translation } from '../../src/components/i18n/translations';
import { _tScreens } from '../../src/components/i18n/screenTranslations';
import { _tLanding } from '../../src/components/i18n/landingTranslations';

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
  /** The language the user chose, stored before the app starts. */
  lang?: string;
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

/**
 * A user whose documents look like a user's: photographed pictures of every type, issuers short and long (one too
 * long for a line of the list) with accents, amounts in the Spanish form, and an invoice with a second VAT rate in its
 * total, so that the amounts check has something to say. The letter's first words give its entry a strip as well.
 */
export interface TourUser extends TestUser {
  documentId: number;
  /** Another user, authorised on this one's account: with two accounts, the plan screen offers the choice. */
  member: TestUser;
}

export const tourIssuers = {
  long: 'Ferreteria i Electrodomèstics Germans Vilaró-Castellví, Societat Limitada',
  short: 'Papereria Puig',
  ticket: 'Forn de Pa Sant Josep',
} as const;

export async function tourUser(): Promise<TourUser> {
  const user = await registerUser('Mercè Rodoreda');
  const invoice = await uploadThroughApi(user, 'invoice', 'factura-vilaro.jpg', await photographedPicture('invoice', 11, { issuer: tourIssuers.long }));
  await updateThroughApi(user, invoice.id, {
    issuer: tourIssuers.long,
    issuer_nif: 'B17456123',
    invoice_number: 'F-2027/0042',
    date: '04/01/2027',
    label: 'Material d’oficina i neteja',
    // 1.000,00 at 21 % and 100,00 at 10 %: the total holds both rates.
    base_21: '1.000,00',
    iva_21: '210,00',
    total: '1.320,00',
    verified: true,
  });
  const second = await uploadThroughApi(user, 'invoice', 'factura-puig.jpg', await photographedPicture('invoice', 12, { issuer: tourIssuers.short }));
  await updateThroughApi(user, second.id, { issuer: tourIssuers.short, invoice_number: 'A-118', date: '02/01/2027', base_21: '167,00', iva_21: '35,07', total: '202,07' });
  const ticket = await uploadThroughApi(user, 'ticket', 'tiquet-forn.jpg', await photographedPicture('ticket', 13, { issuer: tourIssuers.ticket }));
  await updateThroughApi(user, ticket.id, { issuer: tourIssuers.ticket, date: '03/01/2027', total: '12,35' });
  await uploadThroughApi(user, 'text', 'acta.jpg', await photographedPicture('text', 14, { text: 'Acta de la reunió de veïns\nDijous, 7 de gener, a les set del vespre.\nAssistents: la presidenta i onze veïns.' }));
  const member = await registerUser('Joan Brossa');
  await authorizeThroughApi(user, member);
  return { ...user, documentId: invoice.id, member };
}

// The language the stop is reached in: the tour taps its buttons by the names they have in it.
let tourLanguage: 'en' | 'es' | 'ca' = 'en';
const tables: Readonly<Record<string, Translation>> = { ..._tLanding, ..._t, ..._tScreens };
/** A text as the app shows it in the tour's language. */
export const say = (english: string): string => (tourLanguage === 'en' ? english : (tables[english]?.[tourLanguage] ?? english));
function startIn(options: TourOptions | undefined) {
  const lang = options?.lang;
  tourLanguage = lang === 'es' || lang === 'ca' ? lang : 'en';
}

const button = (page: Page, name: string) => topPage(page).getByRole('button', { name: say(name), exact: true });

/** Waits until the top page has no progress indicator left, its pictures have loaded and nothing is moving. */
export async function settle(page: Page): Promise<void> {
  await expect.poll(() => topPage(page).getByRole('progressbar').count()).toBe(0);
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  // Two frames let an overlay that was just asked for start its entrance; endless ones (a spinner) never end.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

async function landing(browser: Browser, variant: Variant, _visitor?: TourUser, options?: TourOptions): Promise<OpenedApp> {
  startIn(options);
  const app = await openApp(browser, variant, options?.lang === undefined ? {} : { lang: options.lang });
  await waitForStack(app.page, 1);
  await restartWith(app, options, 1);
  await button(app.page, 'Login').waitFor();
  return app;
}

async function loggedIn(browser: Browser, variant: Variant, visitor: TestUser, options?: TourOptions): Promise<OpenedApp> {
  startIn(options);
  const app = await openApp(browser, variant, { token: visitor.token, username: visitor.user, ...(options?.lang === undefined ? {} : { lang: options.lang }) });
  await waitForStack(app.page, 2);
  return restartWith(app, options, 2);
}

/** The plan screen of the member, who may use two accounts: the chooser over the plan. */
async function accountChooser(browser: Browser, variant: Variant, visitor: TourUser, options?: TourOptions): Promise<OpenedApp> {
  const app = await loggedIn(browser, variant, visitor.member, options);
  await pushWith(app.page, () => topPage(app.page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: say('Profile'), exact: true }).click());
  await dropDown(app.page, say('Account')).waitFor();
  return app;
}

async function fromDrawer(browser: Browser, variant: Variant, visitor: TourUser, options: TourOptions | undefined, entry: string): Promise<OpenedApp> {
  const app = await loggedIn(browser, variant, visitor, options);
  await button(app.page, 'Menu').click();
  await pushWith(app.page, () => topPage(app.page).getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: say(entry) }).click());
  return app;
}

async function fromProfile(browser: Browser, variant: Variant, visitor: TourUser, options: TourOptions | undefined, ...sections: string[]): Promise<OpenedApp> {
  const app = await loggedIn(browser, variant, visitor, options);
  await pushWith(app.page, () => topPage(app.page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: say('Profile'), exact: true }).click());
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
      await field(app.page, say('Email')).fill(visitor.email);
      await field(app.page, say('Password')).fill('not the password');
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
      await openScan(app.page, say('Scan'));
      return app;
    },
  },
  {
    name: 'scan, selection dialog',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await loggedIn(browser, variant, visitor, options);
      await openScan(app.page, say('Scan'));
      await button(app.page, 'Ticket').click();
      await openDialog(app.page).waitFor();
      return app;
    },
  },
  {
    name: 'scan/pending',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await loggedIn(browser, variant, visitor, options);
      await openScan(app.page, say('Scan'));
      await pushWith(app.page, () => button(app.page, 'Pending uploads').click());
      await topPage(app.page).getByText(say('Nothing is waiting to be sent.')).waitFor();
      return app;
    },
  },
  {
    name: 'scanned',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await loggedIn(browser, variant, visitor, options);
      await openList(app.page, say('Scanned'));
      await topPage(app.page).locator('.document-entry').first().waitFor();
      return app;
    },
  },
  {
    name: 'scanned/id',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await loggedIn(browser, variant, visitor, options);
      await openList(app.page, say('Scanned'));
      // The invoice: the entry with the most fields to show.
      await pushWith(app.page, () => topPage(app.page).locator('.document-entry').filter({ has: app.page.getByAltText(say('Invoice')) }).first().click());
      await topPage(app.page).locator('ion-input').first().waitFor();
      return app;
    },
  },
  {
    name: 'scanned/summary',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await loggedIn(browser, variant, visitor, options);
      await openSummary(app.page, say('Scanned'), say('Scan summary'));
      return app;
    },
  },
  {
    name: 'scanned/summary, calendar',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await loggedIn(browser, variant, visitor, options);
      await openSummary(app.page, say('Scanned'), say('Scan summary'));
      await topPage(app.page).getByLabel(say('From'), { exact: true }).click();
      await app.page.locator('ion-modal:not(.overlay-hidden) ion-datetime.datetime-ready').waitFor();
      return app;
    },
  },
  { name: 'profile/account/plan', variants: androidOnly, reach: (browser, variant, visitor, options) => fromProfile(browser, variant, visitor, options) },
  { name: 'profile/account/plan, account chooser', variants: androidOnly, reach: accountChooser },
  {
    name: 'profile/account/plan, account list',
    variants: androidOnly,
    async reach(browser, variant, visitor, options) {
      const app = await accountChooser(browser, variant, visitor, options);
      await dropDown(app.page, say('Account')).click();
      await app.page.locator('ion-popover:not(.overlay-hidden)').getByRole('radio').first().waitFor();
      return app;
    },
  },
  {
    name: 'profile/account/contact',
    variants: both,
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
      await topPage(app.page).locator('ion-select.theme-select').waitFor();
      return app;
    },
  },
  {
    name: 'profile/settings/language, language list',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await fromDrawer(browser, variant, visitor, options, 'Settings');
      await pushWith(app.page, () => button(app.page, 'Language').click());
      await topPage(app.page).locator('ion-select.language-select').click();
      await app.page.locator('ion-popover:not(.overlay-hidden)').getByRole('radio').first().waitFor();
      return app;
    },
  },
  {
    name: 'profile/settings/language, theme list',
    variants: both,
    async reach(browser, variant, visitor, options) {
      const app = await fromDrawer(browser, variant, visitor, options, 'Settings');
      await pushWith(app.page, () => button(app.page, 'Language').click());
      await topPage(app.page).locator('ion-select.theme-select').click();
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
