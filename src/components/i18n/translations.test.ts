/*
 * Guards the two translation tables: the order and completeness of the main one, and that the
 * logged-in screens' table does not overlap it.
 */
import { describe, expect, it } from 'vitest';
import { _tScreens } from './screenTranslations';
import { _t } from './translations';

const rows = Object.entries(_t);

describe('translation table', () => {
  it('holds 197 distinct English keys up to "Product", the rows of later features after them', () => {
    const keys = rows.map(([key]) => key);
    expect(new Set(keys).size).toBe(keys.length);
    // Indexes start at 0, so 196 is the 197th key; a row inserted before it shifts this, one
    // appended after does not.
    expect(keys.indexOf('Product')).toBe(196);
  });

  it.each(['es', 'ca'] as const)('gives every row a %s text', (code) => {
    expect(rows.filter(([, row]) => row[code].trim() === '').map(([key]) => key)).toEqual([]);
  });

  it('keeps every placeholder of the key in both languages', () => {
    // Sorted, because a translation may put its placeholders in another order.
    const placeholders = (text: string) => (text.match(/%\(\w+\)s/g) ?? []).sort();
    const withPlaceholders = rows.filter(([key]) => placeholders(key).length > 0);
    // Without a match the loop below would check nothing and still pass.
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
