/*
 * Sweeps the stops of the screen tour with axe, in both colour schemes, and fails on findings that
 * are not listed as open. One browser and one user are shared by the cases, while each case gets
 * its own app context from `stop.reach`. The findings of both schemes are gathered first and
 * judged together afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { withBrowser } from './support';
import { countByRule, describeFindings, auditPage, type AxeFinding } from './axe';
import { settle, tourCases, tourUser, type TourUser } from './screenTour';

let browser: Browser;
let visitor: TourUser;

withBrowser(async (started) => {
  browser = started;
  visitor = await tourUser();
});

const schemes = ['light', 'dark'] as const;

/**
 * Findings still open on screens whose markup is being reworked: rules by variant and stop, in either scheme.
 * A finding listed here does not fail the sweep; a listed rule that no longer shows up does, so the list only shrinks.
 */
const openFindings: Readonly<Record<string, readonly string[]>> = {};

describe('accessibility: no serious or critical axe finding (WCAG 2.1 AA)', () => {
  it.each(tourCases())('%s in the %s variant', async (name, variant, stop) => {
    const app = await stop.reach(browser, variant, visitor);
    const found: { scheme: string; findings: AxeFinding[]; undecidedContrast: number; undecidedReasons: string[] }[] = [];
    for (const scheme of schemes) {
      // The scheme changes on the open page, without a reload, so the page has to settle before
      // axe reads its colours.
      await app.page.emulateMedia({ colorScheme: scheme });
      await settle(app.page);
      found.push({ scheme, ...(await auditPage(app.page)) });
    }
    await app.context.close();

    // The key is the variant, a space and the stop's name; a stop without an entry allows nothing.
    const allowed = openFindings[`${variant} ${name}`] ?? [];
    const report = found.map(({ scheme, findings, undecidedContrast }) => `${scheme}: ${JSON.stringify(countByRule(findings))} (contrast undecided: ${undecidedContrast})`).join(', ');
    console.info(`axe ${variant} ${name}: ${report}`);
    if (process.env.AXE_UNDECIDED) console.info(found.flatMap(({ scheme, undecidedReasons }) => undecidedReasons.map((reason) => `  ${scheme} ${reason}`)).join('\n'));
    const unexpected = found.flatMap(({ scheme, findings }) =>
      findings.filter((finding) => !allowed.includes(finding.rule)).map((finding) => ({ ...finding, rule: `${finding.rule} (${scheme})` })),
    );
    expect(unexpected, describeFindings(unexpected)).toEqual([]);
    // A rule is stale once neither scheme shows it; one found in dark alone still keeps its entry.
    const stale = allowed.filter((rule) => !found.some(({ findings }) => findings.some((finding) => finding.rule === rule)));
    expect(stale, 'listed as open but no longer found: remove from openFindings').toEqual([]);
  });
});
