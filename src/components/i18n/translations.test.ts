import { describe, expect, it } from 'vitest';
import { _tLanding } from './landingTranslations';
import { _tScreens } from './screenTranslations';
import { _t } from './translations';

const rows = Object.entries(_t);
// The landing screen's few texts, in a table of their own, and the main one.
const landingAndMain = [...Object.entries(_tLanding), ...rows];

describe('translation table', () => {
  it('holds 197 English keys up to "Home", those of the landing screen included, the rows of later features after them', () => {
    // "Loading" is a later feature's, kept with the landing screen's texts for the busy indicator.
    const firstLandingKeys = Object.keys(_tLanding).filter((key) => key !== 'Loading');
    expect(rows.map(([key]) => key).indexOf('Home') + 1 + firstLandingKeys.length).toBe(197);
  });

  // The typecheck refuses a key written twice, but not the same text again with other spacing or letter case,
  // which would show one of two translations depending on how a screen spells it.
  it('has no key that another repeats with other spaces or letter case, but the period form\'s "from" and "to"', () => {
    const folded = (key: string) => key.trim().replace(/\s+/g, ' ').toLowerCase();
    const spellings = new Map<string, string[]>();
    for (const key of [...Object.keys(_tLanding), ...Object.keys(_t), ...Object.keys(_tScreens)]) spellings.set(folded(key), [...(spellings.get(folded(key)) ?? []), key]);
    const repeated = [...spellings.values()].filter((keys) => keys.length > 1);
    expect(repeated).toEqual([
      ['from', 'From'],
      ['to', 'To'],
    ]);
  });

  it.each(['es', 'ca'] as const)('gives every row a %s text', (code) => {
    expect(landingAndMain.filter(([, row]) => row[code].trim() === '').map(([key]) => key)).toEqual([]);
  });

  it('keeps every placeholder of the key in both languages', () => {
    const placeholders = (text: string) => (text.match(/%\(\w+\)s/g) ?? []).sort();
    const withPlaceholders = landingAndMain.filter(([key]) => placeholders(key).length > 0);
    expect(withPlaceholders.length).toBeGreaterThan(0);
    for (const [key, row] of withPlaceholders) {
      expect([placeholders(row.es), placeholders(row.ca)]).toEqual([placeholders(key), placeholders(key)]);
    }
  });
});

describe("the logged-in screens' table", () => {
  it('repeats no key of the main table, so that adding it changes no text already shown', () => {
    // addTranslations overwrites on an equal key, so a shared one would replace the main table's
    // text.
    const shared = Object.keys(_tScreens).filter((key) => Object.hasOwn(_t, key));
    expect(shared).toEqual([]);
  });
});

describe("the landing screen's table", () => {
  it('repeats no key of the other tables, so that loading them changes no text already shown', () => {
    const shared = Object.keys(_tLanding).filter((key) => Object.hasOwn(_t, key) || Object.hasOwn(_tScreens, key));
    expect(shared).toEqual([]);
  });
});
