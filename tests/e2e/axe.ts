import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

// The source is evaluated in the page rather than added as a script tag: the app's Content-Security-Policy
// refuses inline scripts, and evaluation through the DevTools protocol is not subject to it.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.1 success criteria up to level AA. */
export const wcag21aa = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const;

export interface AxeFinding {
  rule: string;
  impact: ImpactValue;
  /** Where: the CSS selector axe gives the element (through shadow roots, joined by " >> "). */
  element: string;
  /** Why, in axe's words, for the first check that failed. */
  summary: string;
}

const reportedImpacts: readonly ImpactValue[] = ['serious', 'critical'];

export interface AxeAudit {
  /** The serious and critical findings, one per rule and element. */
  findings: AxeFinding[];
  /** Texts whose contrast axe could not decide (over a picture, say): to be checked by computed colour instead. */
  undecidedContrast: number;
  /** Why axe could not decide them, with the elements. */
  undecidedReasons: string[];
}

// axe cannot read colours off a picture and leaves every text over one undecided. The screens' background picture
// is a flat colour (white, or the dark screen colour) with faint swells: for the audit it gives way to that colour.
const flatBackground = `
  .quorvail-background { background-image: none !important; background-color: #ffffff !important; }
  .ion-palette-dark .quorvail-background { background-color: #0f1c22 !important; }
`;

/** Runs axe-core on what the page shows now. */
export async function auditPage(page: Page): Promise<AxeAudit> {
  const isLoaded = await page.evaluate(() => 'axe' in window);
  if (!isLoaded) await page.evaluate(axeSource);
  await page.evaluate((css) => {
    if (document.getElementById('axe-flat-background')) return;
    const style = document.createElement('style');
    style.id = 'axe-flat-background';
    style.textContent = css;
    document.head.append(style);
  }, flatBackground);
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations', 'incomplete'],
      }),
    [...wcag21aa],
  );
  const findings = results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => node.impact && reportedImpacts.includes(node.impact))
      .map((node) => ({
        rule: violation.id,
        impact: node.impact!,
        element: node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : String(part))).join(' >> '),
        summary: (node.failureSummary ?? violation.help).split('\n').slice(0, 2).join(' ').trim(),
      })),
  );
  const undecided = results.incomplete.find((result) => result.id === 'color-contrast')?.nodes ?? [];
  const undecidedReasons = undecided.map((node) => `${node.target.join(' >> ')}: ${(node.any[0]?.data as { messageKey?: string } | null)?.messageKey ?? node.any[0]?.message ?? ''}`);
  return { findings, undecidedContrast: undecided.length, undecidedReasons };
}

/** Findings counted by rule: `{ 'color-contrast': 3 }`. */
export function countByRule(findings: readonly AxeFinding[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const finding of findings) counts[finding.rule] = (counts[finding.rule] ?? 0) + 1;
  return counts;
}

/** One line per finding, for a failure message a reader can act on. */
export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings.map((finding) => `${finding.impact} ${finding.rule} at ${finding.element}: ${finding.summary}`).join('\n');
}
