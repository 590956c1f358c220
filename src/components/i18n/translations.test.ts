import { describe, expect, it } from 'vitest';
import { _t } from './translations';

const rows = Object.entries(_t);

describe('translation table', () => {
  it('holds 209 distinct English keys', () => {
    expect(new Set(rows.map(([key]) => key)).size).toBe(209);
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
