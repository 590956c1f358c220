import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { withBrowser } from './support';
import { settle, tourCases, tourUser, type TourUser } from './screenTour';
import { _t } from '../../src/components/i18n/translations';
import { _tLanding } from '../../src/components/i18n/landingTranslations';
import { _tScreens } from '../../src/components/i18n/screenTranslations';

let browser: Browser;
let visitor: TourUser;

withBrowser(async (started) => {
  browser = started;
  visitor = await tourUser();
});

const rows = Object.entries({ ..._tLanding, ..._t, ..._tScreens });
// The texts that stay English in every language, as the service and its users know them.
const englishEverywhere = ['Log Out', 'Tax (21%)'];
const wordsOf = (text: string) => text.toLowerCase().match(/\p{L}{3,}/gu) ?? [];

/** The words of the table's English keys that are not also words of a Spanish or Catalan text ("Total", "Email"). */
const englishWords = (() => {
  const translated = new Set(rows.flatMap(([, row]) => [...wordsOf(row.es), ...wordsOf(row.ca)]));
  return new Set(rows.flatMap(([key]) => wordsOf(key)).filter((word) => !translated.has(word)));
})();

/** Every text the page shows or gives a screen reader: text nodes, and the names, alternatives and hints of elements. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) walk(element.shadowRoot);
        if (element.closest('script, style, template')) continue;
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        if (style.visibility !== 'visible' || style.display === 'none' || (box.width === 0 && box.height === 0)) continue;
        for (const node of element.childNodes) if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim()) texts.push(node.textContent!.trim());
        for (const attribute of ['aria-label', 'alt', 'title', 'placeholder']) {
          const value = element.getAttribute(attribute);
          if (value?.trim()) texts.push(value.trim());
        }
      }
    };
    walk(document);
    return texts;
  });
}

describe.each(['es', 'ca'] as const)('every screen in %s', (lang) => {
  it.each(tourCases())('%s in the %s variant shows no English word of the translation table', async (_name, variant, stop) => {
    const app = await stop.reach(browser, variant, visitor, { lang });
    await settle(app.page);
    const texts = await shownTexts(app.page);
    await app.context.close();
    const english = texts
      .map((text) => englishEverywhere.reduce((rest, kept) => rest.replaceAll(kept, ''), text).replace(/\S+@\S+/g, ''))
      .flatMap((text) => wordsOf(text).filter((word) => englishWords.has(word)).map((word) => `${word} (in "${text}")`));
    expect([...new Set(english)]).toEqual([]);
  });
});
