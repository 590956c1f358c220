/*
 * Runs textProblems over small pages written by hand, each with a known way of losing text or a
 * harmless look-alike, so the measuring itself is tested apart from the app. Each case becomes a
 * fresh page in the shared browser, and the kinds of problem found there are compared with the
 * kinds the case lists.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { withBrowser } from './support';
import { textProblems, type TextProblemKind } from './largeText';

let browser: Browser;
withBrowser(async (started) => {
  browser = started;
});

// Each page is a phone screen at double text size, with one way a text can be lost, or a way it is not.
const big = 'font: 32px/1.2 sans-serif; margin: 0;';
/**
 * Test title, body markup, and the kinds that must be found; an empty list means the text must
 * pass. Some cases work as pairs: a label wider than its 100 px button is a problem because a
 * button is a box the user sees, while 01/01 in a 40 px block without border or background is not.
 */
const cases: [string, string, TextProblemKind[]][] = [
  ['a word split inside a narrow button', `<button style="${big} width: 120px; overflow-wrap: anywhere">Summary</button>`, ['broken word']],
  ['an e-mail address broken where it must', `<p style="${big} width: 200px; overflow-wrap: anywhere">user-1234567@example.test</p>`, []],
  ['a name cut with an ellipsis', `<p style="${big} width: 200px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Papereria Puig i Fills</p>`, ['cut']],
  [
    // The inner box scrolls up and down: the old check stopped there and never saw the outer box cut the line.
    'a line cut by a clipping box outside a scrolling one',
    `<div style="width: 200px; overflow: hidden"><div style="width: 390px; height: 200px; overflow: hidden auto">
       <span style="${big} white-space: nowrap">Forn de Pa Sant Josep</span></div></div>`,
    ['cut'],
  ],
  [
    'two buttons side by side wider than the screen',
    `<div style="display: flex; gap: 8px"><button style="${big} flex: none">Scan summary</button><button style="${big} flex: none">Recent scans</button></div>`,
    ['off screen'],
  ],
  ['a label hanging out of its button', `<button style="${big} width: 100px; white-space: nowrap">Recent scans</button>`, ['out of its box']],
  [
    'chips scrolled out of a strip that scrolls sideways',
    `<div style="display: flex; gap: 8px; overflow-x: auto; width: 390px">${`<span style="${big} flex: none">Not verified</span>`.repeat(4)}</div>`,
    [],
  ],
  [
    'entries below the fold of a scrolling list',
    `<div style="height: 844px; overflow-y: auto">${`<p style="${big}">Papereria Puig</p>`.repeat(30)}</div>`,
    [],
  ],
  ['a chart label wider than its own unpainted box', `<div style="width: 40px"><span style="${big} display: block; white-space: nowrap">01/01</span></div>`, []],
  [
    'a table for screen readers only',
    `<table style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)"><caption style="${big}">Documents per day</caption></table>`,
    [],
  ],
  ['a long name wrapped at its spaces', `<p style="${big} width: 300px">Ferreteria i Electrodomèstics Germans Vilaró</p>`, []],
];

describe('the large-text check', () => {
  it.each(cases)('%s', async (_case, body, kinds) => {
    // The cases are sized for this screen: the 390 px strip and the 844 px list fill it exactly,
    // so a smaller viewport would change their results.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Without the zero margin, the browser's usual 8 px would move a 390 px strip to end at 398,
    // and its chips would count as off screen.
    await page.setContent(`<!doctype html><html lang="ca"><body style="margin: 0">${body}</body></html>`);
    const found = (await textProblems(page)).map((problem) => problem.kind);
    await page.close();
    // Kinds are compared as a set, so several texts with the same problem count once and the order
    // of reports is irrelevant. A missing kind fails, and so does an extra one.
    expect([...new Set(found)].sort()).toEqual([...kinds].sort());
  });
});
