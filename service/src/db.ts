/*
 * Opens the SQLite file, brings its schema up to date and offers the helpers that queries
 * elsewhere rely on. openDatabase compares the file's user_version with the length of MIGRATIONS
 * and runs the missing entries in order, each in its own transaction. The column readers turn
 * loosely typed rows into checked values and throw on a mismatch. The position of a migration in
 * the list is its version, so new entries go at the end and existing ones must keep their place.
 */
import { DatabaseSync, type SQLOutputValue } from 'node:sqlite';

export type Database = DatabaseSync;
export type Row = Record<string, SQLOutputValue>;

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    status TEXT NOT NULL,
    plan TEXT NOT NULL,
    price TEXT NOT NULL,
    scan_limit INTEGER NOT NULL,
    scans INTEGER NOT NULL DEFAULT 0,
    period_start TEXT NOT NULL,
    period_end TEXT NOT NULL,
    balance_cents INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    active_account_id INTEGER REFERENCES accounts(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE authorizations (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'member')),
    created_at TEXT NOT NULL,
    UNIQUE (account_id, user_id)
  );
  CREATE TABLE contacts (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    surname TEXT NOT NULL,
    email TEXT NOT NULL
  );
  CREATE TABLE billing (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    line1 TEXT NOT NULL,
    line2 TEXT,
    postal_code TEXT NOT NULL,
    city TEXT NOT NULL,
    country TEXT NOT NULL,
    phone TEXT NOT NULL,
    tax_id TEXT NOT NULL
  );
  CREATE TABLE contact_messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    uploaded_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    document_type TEXT NOT NULL CHECK (document_type IN ('invoice', 'ticket', 'text')),
    label TEXT,
    verified INTEGER NOT NULL DEFAULT 0,
    issuer TEXT,
    issuer_nif TEXT,
    invoice_number TEXT,
    date TEXT,
    base_21 TEXT,
    iva_21 TEXT,
    total TEXT,
    vision_text TEXT,
    image_name TEXT NOT NULL UNIQUE,
    image_type TEXT NOT NULL,
    filename TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX documents_by_account_and_date ON documents (account_id, created_at);
  CREATE INDEX authorizations_by_user ON authorizations (user_id);
  `,
  // The idempotency keys of uploads, with the documents each one created in its account.
  `
  CREATE TABLE upload_keys (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    upload_key TEXT NOT NULL,
    document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
    PRIMARY KEY (account_id, upload_key, document_id)
  );
  `,
  // Tokens expire after a time without use; contact details belong to the user, not to an account, and an
  // account's contact becomes its holder's.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
  UPDATE tokens SET last_used_at = created_at;
  CREATE INDEX tokens_by_user ON tokens (user_id);
  CREATE TABLE user_contacts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    surname TEXT NOT NULL,
    email TEXT NOT NULL
  );
  INSERT OR IGNORE INTO user_contacts (user_id, name, surname, email)
    SELECT authorizations.user_id, contacts.name, contacts.surname, contacts.email
    FROM contacts JOIN authorizations ON authorizations.account_id = contacts.account_id AND authorizations.role = 'owner'
    ORDER BY authorizations.id;
  INSERT OR IGNORE INTO user_contacts (user_id, name, surname, email) SELECT id, name, last_name, email FROM users;
  DROP TABLE contacts;
  `,
];

export interface OpenedDatabase {
  db: Database;
  /** True when the file had no schema before this start. */
  isNew: boolean;
}

/**
 * Returns a connection whose schema matches MIGRATIONS, or throws. When a migration fails, the
 * ones before it stay committed, and the next start resumes at the failed one.
 */
export function openDatabase(file: string): OpenedDatabase {
  const db = new DatabaseSync(file);
  // These come before any transaction because SQLite ignores a change of foreign_keys inside one.
  // Without foreign keys the ON DELETE clauses of the schema would have no effect. With WAL,
  // readers can go on while another connection writes, and busy_timeout waits up to 5000 ms for a
  // lock before failing.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  const version = schemaVersion(db);
  // An equal version is fine and simply skips the loop below. The handle is closed before
  // throwing, since the caller never receives it.
  if (version > MIGRATIONS.length) {
    db.close();
    throw new Error(`The database ${file} was written by a newer version of the service (schema ${version}).`);
  }
  // The version equals the index of the next entry to run. A file at version 1 with three entries
  // runs indexes 1 and 2 and records 2, then 3.
  for (let next = version; next < MIGRATIONS.length; next += 1) {
    // The schema change and its version number commit together. Otherwise a crash between them
    // would leave a changed schema under the old number, and the next start would repeat the
    // migration.
    transaction(db, () => {
      db.exec(MIGRATIONS[next] ?? '');
      // PRAGMA takes no bound parameters; the value is our own loop counter.
      db.exec(`PRAGMA user_version = ${next + 1}`);
    });
  }
  // version still holds what was read before the loop, so it tells a fresh file from a migrated
  // one.
  return { db, isNew: version === 0 };
}

/**
 * SQLite reports 0 for a file in which user_version was never set, which makes openDatabase start
 * at the first migration.
 */
function schemaVersion(db: Database): number {
  const row = db.prepare('PRAGMA user_version').get();
  return typeof row?.user_version === 'number' ? row.user_version : 0;
}

/** Runs fn inside one write transaction; any throw rolls everything back. */
export function transaction<T>(db: Database, fn: () => T): T {
  // IMMEDIATE takes the write lock at the start, so waiting for another writer happens here and
  // not halfway through fn. It stands outside the try because a failed BEGIN leaves nothing to
  // roll back. SQLite does not nest BEGIN, so fn must not call transaction again on the same
  // connection.
  db.exec('BEGIN IMMEDIATE');
  try {
    // fn has to be synchronous: a returned promise would be committed before its work had
    // finished.
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * A misspelt or unselected column reads as undefined and throws too, so mistakes in a query show
 * up here and not as odd values later.
 */
export function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`Column ${column} is not text`);
  return value;
}

export function textOrNull(row: Row, column: string): string | null {
  const value = row[column];
  // Only a stored NULL passes as null; undefined, from a column the query did not select, still
  // throws.
  if (value === null || typeof value === 'string') return value;
  throw new Error(`Column ${column} is not text or null`);
}

/**
 * Rejects NULL as well; use integerOrNull for columns that may hold it.
 */
export function integer(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number') throw new Error(`Column ${column} is not a number`);
  return value;
}

export function integerOrNull(row: Row, column: string): number | null {
  const value = row[column];
  if (value === null || typeof value === 'number') return value;
  throw new Error(`Column ${column} is not a number or null`);
}

/** The rowid of the last insert, as a plain number (ids stay far below 2^53). */
export function insertedId(result: { lastInsertRowid: number | bigint }): number {
  return Number(result.lastInsertRowid);
}
