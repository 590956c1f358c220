import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support';
import { countByRule, describeFindings, auditPage, type AxeFinding } from './axe';
import { settle, tourCases, tourUser, type TourUser } from './screenTour';

let browser: Browser;
let visitor: TourUser;

beforeAll(async () => {
  browser = await launchBrowser();
  visitor = await tourUser();
});
afterAll(async () => browser?.close());

const schemes = ['light', 'dark'] as const;

/**
 * Findings still open on screens whose markup is being reworked: rules by variant and stop, in either scheme.
 * A finding listed here does not fail the sweep; a listed rule that no longer shows up does, so the list only shrinks.
 */
const openFindings: Readonly<Record<string, readonly string[]>> = {
  // In the dark, the user name and the web links are drawn in the primary colour, a surface colour there
  // (--quorvail-primary-text is the one for texts).
  'ios home': ['color-contrast'],
  'android home': ['color-contrast'],
  'android landing': ['color-contrast'],
  'android login': ['color-contrast'],
  'android register': ['color-contrast'],
  // Ionic's calendar marks the chosen day with aria-selected on a button, and names the month toggle apart from its text.
  'ios scanned/summary, calendar': ['aria-allowed-attr', 'label-content-name-mismatch'],
  'android scanned/summary, calendar': ['aria-allowed-attr', 'label-content-name-mismatch'],
  // Ionic's select popover: aria-modal on a popover without a dialog role, and a radio group inside a list.
  'ios profile/settings/language, language list': ['aria-allowed-attr', 'aria-required-children'],
  'android profile/settings/language, language list': ['aria-allowed-attr', 'aria-required-children'],
};

describe('accessibility: no serious or critical axe finding (WCAG 2.1 AA)', () => {
  it.each(tourCases())('%s in the %s variant', async (name, variant, stop) => {
    const app = await stop.reach(browser, variant, visitor);
    const found: { scheme: string; findings: AxeFinding[]; undecidedContrast: number; undecidedReasons: string[] }[] = [];
    for (const scheme of schemes) {
      await app.page.emulateMedia({ colorScheme: scheme });
      await settle(app.page);
      found.push({ scheme, ...(await auditPage(app.page)) });
    }
    await app.context.close();

    const allowed = openFindings[`${variant} ${name}`] ?? [];
    const report = found.map(({ scheme, findings, undecidedContrast }) => `${scheme}: ${JSON.stringify(countByRule(findings))} (contrast undecided: ${undecidedContrast})`).join(', ');
    console.info(`axe ${variant} ${name}: ${report}`);
    if (process.env.AXE_UNDECIDED) console.info(found.flatMap(({ scheme, undecidedReasons }) => undecidedReasons.map((reason) => `  ${scheme} ${reason}`)).join('\n'));
    const unexpected = found.flatMap(({ scheme, findings }) =>
      findings.filter((finding) => !allowed.includes(finding.rule)).map((finding) => ({ ...finding, rule: `${finding.rule} (${scheme})` })),
    );
    expect(unexpected, describeFindings(unexpected)).toEqual([]);
    const stale = allowed.filter((rule) => !found.some(({ findings }) => findings.some((finding) => finding.rule === rule)));
    expect(stale, 'listed as open but no longer found: remove from openFindings').toEqual([]);
  });
});
