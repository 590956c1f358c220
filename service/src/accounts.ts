/*
 * Reads and writes accounts, the grants that let users work in them, contact and billing details,
 * and messages sent by users. Each function takes the database handle and runs its SQL at once,
 * with no transaction of its own, so a caller that needs several of them to succeed together has
 * to wrap them. Rows pass through the column readers of the db module, which throw on an
 * unexpected type. The scan count belongs to a monthly period that is renewed when an account is
 * read, so getAccount comes before takeScan when a new month may have begun.
 */
import { insertedId, integer, text, textOrNull, type Database, type Row } from './db';
import { monthPeriod, periodIsOver, type PlanOffer } from './plans';

export interface Account {
  id: number;
  name: string;
  status: string;
  plan: string;
  price: string;
  scanLimit: number;
  scans: number;
  periodStart: string;
  periodEnd: string;
  balanceCents: number;
}

/**
 * Turns a snake_case row into an Account. The readers throw on a missing column or a NULL, so a
 * partial row never becomes an Account with undefined fields.
 */
function accountFrom(row: Row): Account {
  return {
    id: integer(row, 'id'),
    name: text(row, 'name'),
    status: text(row, 'status'),
    plan: text(row, 'plan'),
    price: text(row, 'price'),
    scanLimit: integer(row, 'scan_limit'),
    scans: integer(row, 'scans'),
    periodStart: text(row, 'period_start'),
    periodEnd: text(row, 'period_end'),
    balanceCents: integer(row, 'balance_cents'),
  };
}

export interface NewAccount {
  name: string;
  status: string;
  offer: PlanOffer;
  /**
   * Whole cents; leaving it out stores 0.
   */
  balanceCents?: number;
}

/**
 * Inserts the account with the month of now as its period and returns the new id. The offer's
 * name, price and limit are copied into the row, so the account keeps its own values. No grant is
 * created here: until authorize adds one, roleOn and accountsOf do not find the account for
 * anyone.
 */
export function createAccount(db: Database, account: NewAccount, now: Date): number {
  const period = monthPeriod(now);
  const result = db
    .prepare(
      `INSERT INTO accounts (name, status, plan, price, scan_limit, scans, period_start, period_end, balance_cents, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
    )
    .run(
      account.name,
      account.status,
      account.offer.name,
      account.offer.price,
      account.offer.scanLimit,
      period.start,
      period.end,
      account.balanceCents ?? 0,
      now.toISOString(),
    );
  return insertedId(result);
}

/** The account as it stands now: a period that has ended is replaced by the current month, with no scans. */
export function getAccount(db: Database, id: number, now = new Date()): Account | null {
  const row = db.prepare('SELECT * FROM accounts WHERE id = ?').get(id);
  if (!row) return null;
  const account = accountFrom(row);
  // Within the period the read changes nothing; after it, the read also writes. takeScan does not
  // look at the period, so this renewal is what frees a count that stood at last month's limit.
  if (!periodIsOver(account.periodEnd, now)) return account;
  const period = monthPeriod(now);
  db.prepare('UPDATE accounts SET period_start = ?, period_end = ?, scans = 0 WHERE id = ?').run(
    period.start,
    period.end,
    id,
  );
  // Repeats the values just written instead of reading the row again; the other fields stay as
  // they were read.
  return { ...account, periodStart: period.start, periodEnd: period.end, scans: 0 };
}

/**
 * Overwrites the count without comparing it with the limit. A value at or above scan_limit makes
 * takeScan refuse; an unknown account changes nothing.
 */
export function setScans(db: Database, accountId: number, scans: number): void {
  db.prepare('UPDATE accounts SET scans = ? WHERE id = ?').run(scans, accountId);
}

/** Counts one upload if the plan still allows it; false when the limit is reached. */
export function takeScan(db: Database, accountId: number): boolean {
  // Test and increment are one statement, so two uploads cannot both take the last scan. With a
  // limit of 10 and 9 used, the first makes it 10 and the second matches no row.
  const result = db.prepare('UPDATE accounts SET scans = scans + 1 WHERE id = ? AND scans < scan_limit').run(accountId);
  // An unknown account also changes 0 rows and so gives false, just like a reached limit.
  return Number(result.changes) === 1;
}

export type Role = 'owner' | 'member';

/**
 * Returns the id of the grant, not of the user; removeAuthorization takes this id. The table
 * allows one row per account and user, so a second grant for the same pair throws, even with
 * another role.
 */
export function authorize(db: Database, accountId: number, userId: number, role: Role, now: Date): number {
  const result = db
    .prepare('INSERT INTO authorizations (account_id, user_id, role, created_at) VALUES (?, ?, ?, ?)')
    .run(accountId, userId, role, now.toISOString());
  return insertedId(result);
}

/**
 * Null means that the user has no grant on the account, which callers must keep apart from
 * 'member'.
 */
export function roleOn(db: Database, accountId: number, userId: number): Role | null {
  const row = db.prepare('SELECT role FROM authorizations WHERE account_id = ? AND user_id = ?').get(accountId, userId);
  if (!row) return null;
  // Anything other than 'owner' is read as the lesser role.
  return text(row, 'role') === 'owner' ? 'owner' : 'member';
}

export interface AccountChoice {
  id: number;
  name: string;
}

/** The accounts a user may work in: their own first, then the others in the order they were granted. */
export function accountsOf(db: Database, userId: number): AccountChoice[] {
  // In SQLite the comparison with 'owner' yields 1 or 0, so DESC puts owned accounts on top, and
  // the grant id orders the rest.
  return db
    .prepare(
      `SELECT accounts.id AS id, accounts.name AS name FROM authorizations
       JOIN accounts ON accounts.id = authorizations.account_id
       WHERE authorizations.user_id = ?
       ORDER BY authorizations.role = 'owner' DESC, authorizations.id`,
    )
    .all(userId)
    .map((row) => ({ id: integer(row, 'id'), name: text(row, 'name') }));
}

export interface Member {
  /**
   * Identifies the grant, and is what findMembership and removeAuthorization expect; userId
   * identifies the person.
   */
  authorizationId: number;
  userId: number;
  name: string;
  email: string;
}

/** The users the holder has authorised on an account; the holder is not among them. */
export function membersOf(db: Database, accountId: number): Member[] {
  // First and last name are joined and then trimmed, so an empty last name leaves no trailing
  // space.
  return db
    .prepare(
      `SELECT authorizations.id AS authorization_id, users.id AS user_id, users.name AS name,
              users.last_name AS last_name, users.email AS email
       FROM authorizations JOIN users ON users.id = authorizations.user_id
       WHERE authorizations.account_id = ? AND authorizations.role = 'member'
       ORDER BY authorizations.id`,
    )
    .all(accountId)
    .map((row) => ({
      authorizationId: integer(row, 'authorization_id'),
      userId: integer(row, 'user_id'),
      name: `${text(row, 'name')} ${text(row, 'last_name')}`.trim(),
      email: text(row, 'email'),
    }));
}

/**
 * Searches the members of this account only, so a grant on another account, or an owner's grant,
 * gives null.
 */
export function findMembership(db: Database, accountId: number, authorizationId: number): Member | null {
  return membersOf(db, accountId).find((member) => member.authorizationId === authorizationId) ?? null;
}

/**
 * Deletes by id alone, whatever the account or role. Look the id up with findMembership first to
 * be sure it is a member's grant on the intended account.
 */
export function removeAuthorization(db: Database, authorizationId: number): void {
  db.prepare('DELETE FROM authorizations WHERE id = ?').run(authorizationId);
}

export interface Contact {
  name: string;
  surname: string;
  email: string;
}

/**
 * A missing row becomes empty strings, so callers get a Contact in every case and cannot tell
 * "never saved" from "saved empty".
 */
function contactFrom(row: Row | undefined): Contact {
  if (!row) return { name: '', surname: '', email: '' };
  return { name: text(row, 'name'), surname: text(row, 'surname'), email: text(row, 'email') };
}

/** The user's own contact details, the same whichever account they work in. */
export function getContact(db: Database, userId: number): Contact {
  return contactFrom(db.prepare('SELECT name, surname, email FROM user_contacts WHERE user_id = ?').get(userId));
}

/** The contact details of the account's holder, which its billing record shows. */
export function holderContact(db: Database, accountId: number): Contact {
  // The inner join passes over an owner who has no saved contact. If several owners have one, the
  // earliest grant id wins; if none has, the result is the empty contact.
  return contactFrom(
    db
      .prepare(
        `SELECT user_contacts.name AS name, user_contacts.surname AS surname, user_contacts.email AS email
         FROM authorizations JOIN user_contacts ON user_contacts.user_id = authorizations.user_id
         WHERE authorizations.account_id = ? AND authorizations.role = 'owner'
         ORDER BY authorizations.id LIMIT 1`,
      )
      .get(accountId),
  );
}

/**
 * Inserts or replaces in one statement. The conflict target works because user_id is the primary
 * key, and excluded stands for the values that were to be inserted.
 */
export function saveContact(db: Database, userId: number, contact: Contact): void {
  db.prepare(
    `INSERT INTO user_contacts (user_id, name, surname, email) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, surname = excluded.surname, email = excluded.email`,
  ).run(userId, contact.name, contact.surname, contact.email);
}

export interface Billing {
  name: string;
  line1: string;
  line2: string | null;
  postalCode: string;
  city: string;
  country: string;
  phone: string;
  taxId: string;
}

/**
 * Frozen because it is shared; getBilling hands out a spread copy, which callers may change
 * without affecting later reads.
 */
export const EMPTY_BILLING: Readonly<Billing> = Object.freeze({
  name: '',
  line1: '',
  line2: null,
  postalCode: '',
  city: '',
  country: 'ES',
  phone: '',
  taxId: '',
});

export function getBilling(db: Database, accountId: number): Billing {
  const row = db.prepare('SELECT * FROM billing WHERE account_id = ?').get(accountId);
  if (!row) return { ...EMPTY_BILLING };
  return {
    name: text(row, 'name'),
    line1: text(row, 'line1'),
    line2: textOrNull(row, 'line2'),
    postalCode: text(row, 'postal_code'),
    city: text(row, 'city'),
    country: text(row, 'country'),
    phone: text(row, 'phone'),
    taxId: text(row, 'tax_id'),
  };
}

/**
 * Replaces the whole record rather than merging: a null line2 clears the stored one, so pass every
 * field, not just the changed ones.
 */
export function saveBilling(db: Database, accountId: number, billing: Billing): void {
  db.prepare(
    `INSERT INTO billing (account_id, name, line1, line2, postal_code, city, country, phone, tax_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET name = excluded.name, line1 = excluded.line1, line2 = excluded.line2,
       postal_code = excluded.postal_code, city = excluded.city, country = excluded.country,
       phone = excluded.phone, tax_id = excluded.tax_id`,
  ).run(
    accountId,
    billing.name,
    billing.line1,
    billing.line2,
    billing.postalCode,
    billing.city,
    billing.country,
    billing.phone,
    billing.taxId,
  );
}

/**
 * Adds a row on each call, so sending the same text twice stores it twice.
 */
export function saveContactMessage(db: Database, userId: number, accountId: number, message: string, now: Date): void {
  db.prepare('INSERT INTO contact_messages (user_id, account_id, message, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    accountId,
    message,
    now.toISOString(),
  );
}
