/*
 * Checks the date text shown for documents, and that the variant caching one reading per UTC hour
 * agrees with the one reading every instant whole. The cached group switches process.env.TZ, which
 * later Date calls follow, and restores it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { creationDateText, creationDateTexts } from './documents';

describe('creationDateText', () => {
  // Dates are built from local parts, with months counted from 0, so the expected texts hold in
  // whatever zone the tests run.
  it.each([
    ['a single-digit day, month, hour and minute, padded', new Date(2024, 2, 5, 7, 4), '05/03/2024 07:04'],
    ['the last minute of a year, in the service’s time zone', new Date(2024, 11, 31, 23, 59, 59), '31/12/2024 23:59'],
  ])('%s', (_case, date, expected) => {
    expect(creationDateText(date.toISOString())).toBe(expected);
  });
});

describe('creationDateTexts, read once per hour', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so a zone that
    // was unset is deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Around a change of offset, in zones whose offset or whose change is not whole hours.
  it.each([
    ['Europe/Madrid', '2026-03-28T12:00:00.000Z'],
    ['Europe/Madrid', '2026-10-24T12:00:00.000Z'],
    ['Asia/Kolkata', '2026-06-01T00:00:00.000Z'],
    ['America/St_Johns', '2026-03-07T12:00:00.000Z'],
    ['Australia/Lord_Howe', '2026-04-04T00:00:00.000Z'],
    ['Australia/Lord_Howe', '2026-10-03T00:00:00.000Z'],
  ])('agrees with the instant read whole, minute by minute, in %s from %s', (timeZone, from) => {
    process.env.TZ = timeZone;
    const dateText = creationDateTexts();
    const differing: string[] = [];
    // 7 shares no factor with 60, so the steps reach each minute of the hour.
    for (let minute = 0; minute < 3 * 24 * 60; minute += 7) {
      const instant = new Date(Date.parse(from) + minute * 60_000 + 13_000).toISOString();
      if (dateText(instant) !== creationDateText(instant)) differing.push(instant);
    }
    expect(differing).toEqual([]);
  });

  it('reads an instant not written in UTC whole', () => {
    process.env.TZ = 'Europe/Madrid';
    // The text has no Z, so it bypasses the hourly cache; cut as if it were UTC, its hour 10 would
    // come out as 12 in Madrid's summer time.
    expect(creationDateTexts()('2026-07-01T10:30:00+02:00')).toBe('01/07/2026 10:30');
  });
});
