export type Dialect = 'sqlite' | 'postgres';
/** A row as a store reads it: text, numbers and nulls by column name. */
export type Row = Record<string, unknown>;
export type Parameter = string | number | null;

/**
 * The service's queries, the same for both stores: SQL in the common dialect with "?" for every value, which
 * is always bound, never written into the text.
 */
export interface Database {
  readonly dialect: Dialect;
  all(sql: string, parameters?: readonly Parameter[]): Promise<Row[]>;
  get(sql: string, parameters?: readonly Parameter[]): Promise<Row | undefined>;
  /** Runs a statement; resolves with the number of rows it changed. */
  run(sql: string, parameters?: readonly Parameter[]): Promise<number>;
  /**
   * Runs fn in one transaction: every query on the handle it is given belongs to it, and a throw rolls all of
   * it back. On a handle that is already in a transaction, fn runs as part of that one.
   */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  /** Inside a transaction: holds the named lock until it ends, so that writers of that name take turns. */
  lockUntilEnd(name: string): Promise<void>;
  /**
   * PostgreSQL only: the connection's own query call, SQL with $1… placeholders, for a library that writes
   * its own SQL and must take part in this transaction (the job queue).
   */
  readonly executeSql?: (text: string, values?: unknown[]) => Promise<{ rows: unknown[] }>;
}

/** A store the service opened: its queries and its end. */
export interface Store extends Database {
  close(): Promise<void>;
}

export interface OpenedStore {
  store: Store;
  /** True when the store had no schema before this start. */
  isNew: boolean;
}

// Each entry moves the schema one version up, in SQL both stores read; only the auto-numbered key is spelt per
// store (see migrationsFor). A store records how far it has come: SQLite in PRAGMA user_version, PostgreSQL in
// schema_version.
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
  INSERT INTO user_contacts (user_id, name, surname, email)
    SELECT authorizations.user_id, contacts.name, contacts.surname, contacts.email
    FROM contacts JOIN authorizations ON authorizations.account_id = contacts.account_id AND authorizations.role = 'owner'
    WHERE true ORDER BY authorizations.id
    ON CONFLICT DO NOTHING;
  INSERT INTO user_contacts (user_id, name, surname, email) SELECT id, name, last_name, email FROM users WHERE true
    ON CONFLICT DO NOTHING;
  DROP TABLE contacts;
  `,
  // Recognition runs as a job after the upload: recognised_at is set once it is over (read, or given up), and
  // the documents still waiting are what bounds the queue.
  `
  ALTER TABLE documents ADD COLUMN recognised_at TEXT;
  UPDATE documents SET recognised_at = created_at;
  CREATE INDEX documents_awaiting_recognition ON documents (id) WHERE recognised_at IS NULL;
  `,
  // The sign-in limits count in the database, so that every instance counts the same attempts; window_start
  // is in milliseconds since 1970.
  `
  CREATE TABLE sign_in_attempts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start BIGINT NOT NULL
  );
  `,
  // Uploads admitted and being read, counted by every instance against the recognition queue's bound until they
  // are stored or refused; expires_at (milliseconds since 1970) frees the room of an instance that died.
  `
  CREATE TABLE upload_admissions (
    id INTEGER PRIMARY KEY,
    expires_at BIGINT NOT NULL
  );
  `,
  // The picture an idempotency key was first used with, so that the key sent with another one is refused.
  `
  ALTER TABLE upload_keys ADD COLUMN picture_sha256 TEXT;
  `,
  // Single-use codes that open the personal web pages in place of the token; they end with their token.
  `
  CREATE TABLE web_codes (
    code_hash TEXT PRIMARY KEY,
    token_id INTEGER NOT NULL REFERENCES tokens(id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL
  );
  `,
  // Every rate's row of a document's VAT table, as JSON text: [{"rate": "10", "base": "37.45", "tax": "3.75"}].
  `
  ALTER TABLE documents ADD COLUMN taxes TEXT;
  `,
];

/** Why a store whose schema is behind is not opened when migrations are left to `npm run migrate`. */
export function schemaBehind(version: number): Error {
  return new Error(`The database's schema is at version ${version}, this service needs ${MIGRATIONS.length}: run "npm run migrate" first (MIGRATE_ON_START=0 leaves it to that).`);
}

/** The migrations as a store of the dialect runs them. */
export function migrationsFor(dialect: Dialect): string[] {
  if (dialect === 'sqlite') return [...MIGRATIONS];
  return MIGRATIONS.map((migration) => migration.replace(/\bid INTEGER PRIMARY KEY\b/g, 'id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY'));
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

/** The id an INSERT … RETURNING id gave back. */
export function insertedId(row: Row | undefined): number {
  if (!row) throw new Error('The insert returned no id');
  return integer(row, 'id');
}
