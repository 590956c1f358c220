import { describe, expect, it } from 'vitest';
import { creationDateText } from './documents';

describe('creationDateText', () => {
  it.each([
    ['a single-digit day, month, hour and minute, padded', new Date(2024, 2, 5, 7, 4), '05/03/2024 07:04'],
    ['the last minute of a year, in the service’s time zone', new Date(2024, 11, 31, 23, 59, 59), '31/12/2024 23:59'],
  ])('%s', (_case, date, expected) => {
    expect(creationDateText(date.toISOString())).toBe(expected);
  });
});
