/*
 * Collects the translation keys used by the consistency problems, the list filters and the CSV
 * columns, and requires each to be a key of at least one translation table.
 */
import { describe, expect, it } from 'vitest';
import { _tScreens } from '../components/i18n/screenTranslations';
import { _t } from '../components/i18n/translations';
import { problemKeys } from './consistency';
import { listFilters } from './listFilter';
import { csvKeys } from './periodCsv';

describe('texts of the review tools', () => {
  const keys = [
    ...Object.values(problemKeys),
    ...listFilters.map(({ key }) => key),
    ...Object.values(csvKeys).flat(),
  ];

  it.each(keys)('%j has a Spanish and a Catalan row', (key) => {
    // Only the key's presence is checked, not what its row holds.
    expect([...Object.keys(_t), ...Object.keys(_tScreens)]).toContain(key);
  });
});
