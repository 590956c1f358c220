/*
 * Checks that opening a database of the first schema moves contact details to users without losing
 * them. The test builds the old file by hand in a temporary directory, closes it, and lets
 * openDatabase run the remaining migrations before reading through the account functions.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getContact, holderContact } from './accounts';
import { MIGRATIONS, openDatabase } from './db';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvail-db-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the move of contact details from accounts to users', () => {
  it('gives each holder their account’s contact, and every other user the details they registered with', () => {
    const file = join(dir, 'quorvail.sqlite');
    // Opened directly, since openDatabase would bring the file to the latest schema at once.
    const old = new DatabaseSync(file);
    old.exec(MIGRATIONS[0] ?? '');
    // Marks the first migration as done; at 0 openDatabase would run it again and fail on the
    // existing tables.
    old.exec('PRAGMA user_version = 1');
    const now = new Date().toISOString();
    // User 2 is a member of account 1 and owns account 2, which has no contact. Only the fallback
    // to the registration details can fill that user's row, and account 1's contact must not reach
    // it.
    old.exec(`
      INSERT INTO accounts (id, name, status, plan, price, scan_limit, period_start, period_end, created_at)
        VALUES (1, 'Acme', 'Active', 'Team', '0', 10, '2026-12-01', '2026-12-31', '${now}'),
               (2, 'own', 'Active', 'Free', '0', 10, '2026-12-01', '2026-12-31', '${now}');
      INSERT INTO users (id, email, email_key, name, last_name, password_hash, active_account_id, created_at)
        VALUES (1, 'holder@example.com', 'holder@example.com', 'Marta', 'Vidal', 'x', 1, '${now}'),
               (2, 'member@example.com', 'member@example.com', 'Jordi', 'Serra', 'x', 1, '${now}');
      INSERT INTO authorizations (account_id, user_id, role, created_at)
        VALUES (1, 1, 'owner', '${now}'), (1, 2, 'member', '${now}'), (2, 2, 'owner', '${now}');
      INSERT INTO contacts (account_id, name, surname, email) VALUES (1, 'Accounts', 'Acme', 'accounts@acme.example');
      INSERT INTO tokens (user_id, token_hash, created_at) VALUES (1, 'h', '${now}');
    `);
    old.close();

    const { db } = openDatabase(file);
    try {
      expect(getContact(db, 1)).toEqual({ name: 'Accounts', surname: 'Acme', email: 'accounts@acme.example' });
      expect(getContact(db, 2)).toEqual({ name: 'Jordi', surname: 'Serra', email: 'member@example.com' });
      expect(holderContact(db, 1).email).toBe('accounts@acme.example');
      // Existing tokens start their idle time from when they were issued.
      expect(db.prepare('SELECT last_used_at FROM tokens').get()).toEqual({ last_used_at: now });
    } finally {
      // Runs even when an expectation fails, so the file is closed before afterEach removes the
      // directory.
      db.close();
    }
  });
});
