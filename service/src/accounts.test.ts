// The month's scan count, on the store of this row: a new month begins once, and no scan taken as it begins is lost.
import { describe, expect, it } from 'vitest';
import { createAccount, getAccount, takeScan } from './accounts';
import type { Store } from './db';
import { FREE_PLAN } from './plans';
import { withOpenStore } from './testService';

/**
 * Filled in by the callback below. The helper and the tests read the variable when they run, so no
 * account may be created before the callback has been called.
 */
let store: Store;
withOpenStore((opened) => {
  store = opened;
});

/**
 * Months count from zero here: 10 is November and 11 is December, which is why the expected period
 * runs from 2026-12-01 to 2026-12-31.
 */
const lastMonth = new Date(2026, 10, 20, 12);
const thisMonth = new Date(2026, 11, 3, 9);

async function accountWith(scans: number, limit = FREE_PLAN.scanLimit): Promise<number> {
  const id = await createAccount(store, { name: 'Fusteria Vilà SL', status: 'Active', offer: { ...FREE_PLAN, scanLimit: limit } }, lastMonth);
  // A new account starts at zero scans, so the used count is written afterwards. Its period stays
  // November, which has ended by thisMonth.
  await store.run('UPDATE accounts SET scans = ? WHERE id = ?', [scans, id]);
  return id;
}

describe('a scan taken as the month is reset', () => {
  it.each([
    ['the old month used up', 50],
    ['the old month partly used', 7],
    ['the old month unused', 0],
  ])('counts the scan in the new month, with %s', async (_case, oldScans) => {
    // Many accounts at once, so that the reset and the scan really do meet on a store with several connections.
    const ids = await Promise.all(Array.from({ length: 12 }, () => accountWith(oldScans)));
    // Only the answer of takeScan is kept. The account that getAccount returns may show 0 or 1
    // scans, depending on which of the two came first.
    const taken = await Promise.all(ids.map(async (id) => (await Promise.all([getAccount(store, id, thisMonth), takeScan(store, id, thisMonth)]))[1]));
    expect(taken).toEqual(ids.map(() => true));
    for (const id of ids) {
      expect(await getAccount(store, id, thisMonth)).toMatchObject({ scans: 1, periodStart: '2026-12-01', periodEnd: '2026-12-31' });
    }
  });

  it('begins the month once when two resets and two scans meet', async () => {
    const id = await accountWith(50);
    await Promise.all([getAccount(store, id, thisMonth), takeScan(store, id, thisMonth), getAccount(store, id, thisMonth), takeScan(store, id, thisMonth)]);
    // Two means that both scans were counted from zero and that neither reset wiped one of them.
    expect((await getAccount(store, id, thisMonth))?.scans).toBe(2);
  });

  it('still refuses a scan past the limit within a month, and in a new month of a plan without scans', async () => {
    const full = await accountWith(3, 3);
    await getAccount(store, full, lastMonth);
    expect(await takeScan(store, full, lastMonth)).toBe(false);
    // With a limit of 0, even the fresh count of a new month fails 0 < 0, so takeScan changes no
    // row and the getAccount below is what begins the month.
    const none = await accountWith(0, 0);
    expect(await takeScan(store, none, thisMonth)).toBe(false);
    expect((await getAccount(store, none, thisMonth))?.scans).toBe(0);
  });
});
