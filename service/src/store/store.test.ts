// The store's contract, on the store of this row: transactions hold or undo all their writes, and a call
// from outside neither lands inside one nor is undone with it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db';
import { createTestStore, withOpenStore } from '../testService';
import { openStore } from './openStore';

let store: Store;
// Registers its hooks at file level, so the store is open before the beforeAll inside the describe
// below uses it. All tests of that group share this store and its rows pile up, which is why they
// compare against a list read beforehand.
withOpenStore((opened) => {
  store = opened;
});

/**
 * Takes the store or a transaction, so the same insert can run outside or inside one. The SELECT
 * finds the user by email key: without the seeded user it would insert nothing and raise no error.
 */
const insertContactMessage = (db: Pick<Store, 'run'>, message: string) =>
  db.run(
    `INSERT INTO contact_messages (user_id, account_id, message, created_at)
     SELECT users.id, users.active_account_id, ?, ? FROM users WHERE users.email_key = ?`,
    [message, new Date().toISOString(), 'store@example.com'],
  );
/**
 * Reads through the store itself, so it must not be awaited inside a transaction's function: on
 * SQLite it would wait for the very transaction that is waiting for it.
 */
const messages = async () => (await store.all('SELECT message FROM contact_messages ORDER BY id')).map((row) => row.message);

describe('a store', () => {
  beforeAll(async () => {
    await store.transaction(async (tx) => {
      const account = await tx.get(
        `INSERT INTO accounts (name, status, plan, price, scan_limit, period_start, period_end, created_at)
         VALUES ('store', 'Active', 'Free', '0', 10, '2026-12-01', '2026-12-31', ?) RETURNING id`,
        [new Date().toISOString()],
      );
      await tx.run(
        `INSERT INTO users (email, email_key, name, last_name, password_hash, active_account_id, created_at)
         VALUES (?, ?, 'Ana', 'Test', 'x', ?, ?)`,
        ['store@example.com', 'store@example.com', Number(account?.id), new Date().toISOString()],
      );
    });
  });

  it('undoes every write of a transaction that throws, and keeps a write made outside it meanwhile', async () => {
    const before = await messages();
    const failing = store.transaction(async (tx) => {
      // This first await also lets the line that declares "outside" run before the function goes
      // on to assign it.
      await insertContactMessage(tx, 'inside, undone');
      // Another request's write while the transaction is open.
      outside = insertContactMessage(store, 'outside, kept');
      // Leaves the outside write time to land inside the transaction if the store let it; on
      // SQLite it has to wait for the rollback.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await insertContactMessage(tx, 'inside too, undone');
      throw new Error('fails half-way');
    });
    let outside: Promise<number> | undefined;
    await expect(failing).rejects.toThrow('fails half-way');
    // The outside write may finish only after the rollback, so it is awaited before the rows are
    // read.
    await outside;
    expect(await messages()).toEqual([...before, 'outside, kept']);
  });

  it('commits transactions that were waiting for the same one, each whole', async () => {
    const before = await messages();
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let started = () => {};
    const isStarted = new Promise<void>((resolve) => (started = resolve));
    const first = store.transaction(async (tx) => {
      await insertContactMessage(tx, 'first');
      started();
      await released;
    });
    // The first transaction is now open with a row written, and stays open until release is
    // called.
    await isStarted;
    // Both wait for the first, and are let go at the same moment.
    const waiting = ['second', 'third'].map((message) =>
      store.transaction(async (tx) => {
        await insertContactMessage(tx, `${message}, a`);
        // The pause gives the other transaction a chance to cut in between the two writes; on
        // SQLite's single connection a second BEGIN would fail here.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await insertContactMessage(tx, `${message}, b`);
      }),
    );
    release();
    await Promise.all([first, ...waiting]);
    // Sorted because either waiting transaction may go first; what counts is that all five rows
    // are there.
    expect((await messages()).slice(before.length).sort()).toEqual(['first', 'second, a', 'second, b', 'third, a', 'third, b']);
  });

  it('keeps text as it was sent, quotes and placeholders included', async () => {
    // Placeholders are renumbered in the SQL text only, so a "?" or "$1" within a value must come
    // back untouched.
    const tricky = "O'Brien; DROP TABLE users; -- ? $1 \u00e9\u20ac";
    await insertContactMessage(store, tricky);
    expect((await messages()).at(-1)).toBe(tricky);
  });

  it('counts the rows a statement changed', async () => {
    expect(await store.run('UPDATE contact_messages SET message = message WHERE message = ?', ['no such message'])).toBe(0);
    expect(await store.run('UPDATE accounts SET scans = scans + 1 WHERE name = ?', ['store'])).toBe(1);
  });
});

describe('a start that leaves migrations to npm run migrate', () => {
  it('refuses a store whose schema is behind, and opens it once it has been migrated', async () => {
    const empty = await createTestStore();
    // Without a databaseUrl, in the SQLite row, openStore falls back to the file.
    const settings = { databaseUrl: empty.databaseUrl, sqliteFile: `${empty.dataDir}/quorvail.sqlite` };
    try {
      await expect(openStore({ ...settings, migrate: false })).rejects.toThrow('npm run migrate');
      const migrated = await openStore(settings);
      // Still new: the refused start left the schema version at 0.
      expect(migrated.isNew).toBe(true);
      await migrated.store.close();
      const opened = await openStore({ ...settings, migrate: false });
      expect(opened.isNew).toBe(false);
      await opened.store.close();
    } finally {
      await empty.close();
    }
  });
});
