import { describe, expect, it } from 'vitest';
import { _tScreens } from './screenTranslations';
import { _t } from './translations';

const rows = Object.entries(_t);

describe('translation table', () => {
  it('holds 197 English keys up to "Product", the rows of later features after them', () => {
    expect(rows.map(([key]) => key).indexOf('Product')).toBe(196);
  });

  // The typecheck refuses a key written twice, but not the same text again with other spacing or letter case,
  // which would show one of two translations depending on how a screen spells it.
  it('has no key that another repeats with other spaces or letter case, but the period form\'s "from" and "to"', () => {
    const folded = (key: string) => key.trim().replace(/\s+/g, ' ').toLowerCase();
    const spellings = new Map<string, string[]>();
    for (const key of [...Object.keys(_t), ...Object.keys(_tScreens)]) spellings.set(folded(key), [...(spellings.get(folded(key)) ?? []), key]);
    const repeated = [...spellings.values()].filter((keys) => keys.length > 1);
    expect(repeated).toEqual([
      ['from', 'From'],
      ['to', 'To'],
    ]);
  });

  it.each(['es', 'ca'] as const)('gives every row a %s text', (code) => {
    expect(rows.filter(([, row]) => row[code].trim() === '').map(([key]) => key)).toEqual([]);
  });

  it('keeps every placeholder of the key in both languages', () => {
    const placeholders = (text: string) => (text.match(/%\(\w+\)s/g) ?? []).sort();
    const withPlaceholders = rows.filter(([key]) => placeholders(key).length > 0);
    expect(withPlaceholders.length).toBeGreaterThan(0);
    for (const [key, row] of withPlaceholders) {
      expect([placeholders(row.es), placeholders(row.ca)]).toEqual([placeholders(key), placeholders(key)]);
    }
  });
});

describe("the logged-in screens' table", () => {
  it('repeats no key of the main table, so that adding it changes no text already shown', () => {
    const shared = Object.keys(_tScreens).filter((key) => Object.hasOwn(_t, key));
    expect(shared).toEqual([]);
  });
});
