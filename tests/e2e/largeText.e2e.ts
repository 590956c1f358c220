import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { withBrowser } from './support';
import { rootFontSizeScript, textProblems, type TextProblem } from './largeText';
import { settle, tourCases, tourUser, type TourUser } from './screenTour';

let browser: Browser;
let visitor: TourUser;

withBrowser(async (started) => {
  browser = started;
  visitor = await tourUser();
});

/**
 * Stops where texts are still cut or overlap at double size, with the number of problems, until their screens are
 * reworked. A stop that does better than listed fails too, so the figure is lowered as screens are mended.
 */
const openProblems: Readonly<Record<string, number>> = {};

const line = (problem: TextProblem) => `${problem.kind} ${problem.element} "${problem.text}"${problem.other ? ` (${problem.other})` : ''}`;

describe('large text: at 200 % no text is cut or runs into another', () => {
  it.each(tourCases())('%s in the %s variant', async (name, variant, stop) => {
    const app = await stop.reach(browser, variant, visitor, { atStart: rootFontSizeScript(200) });
    await settle(app.page);
    expect(await app.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const problems = await textProblems(app.page);
    await app.context.close();
    console.info(`large text ${variant} ${name}: ${problems.length}${problems.length ? `\n  ${problems.map(line).join('\n  ')}` : ''}`);
    expect(problems.length, problems.map(line).join('\n')).toBe(openProblems[`${variant} ${name}`] ?? 0);
  });
});
