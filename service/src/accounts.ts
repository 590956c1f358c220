/*
 * Reads and writes accounts, the users authorised on them, and their contact, billing and message
 * records, all through the Database passed in. The functions keep no state between calls: each
 * runs its SQL with bound values and turns the rows into typed objects. An account's scan count
 * belongs to its current period, and both getAccount and takeScan can begin a new month, in either
 * order or at once. Authorizations join users to accounts, and the member lists, the holder's
 * contact and the account choices are all read through them.
 */
import { insertedId, integer, text, textOrNull, type Database, type Row } from './db';
import { format } from 'date-fns/format';
import { DAY, monthPeriod, periodIsOver, type PlanOffer } from './plans';

/**
 * scans counts only the uploads of the period from periodStart to periodEnd, and is held against
 * scanLimit. Both ends are year-month-day text, so comparing them as text also orders them by
 * date, and the last day still belongs to the period.
 */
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
  balanceCents?: number;
}

/**
 * The name, price and limit of the offer are copied into the row, so the account keeps these
 * values until the row itself is updated. The first period is the month of now, whatever the day,
 * and starts with no scans.
 */
export async function createAccount(db: Database, account: NewAccount, now: Date): Promise<number> {
  const period = monthPeriod(now);
  const row = await db.get(
    `INSERT INTO accounts (name, status, plan, price, scan_limit, scans, period_start, period_end, balance_cents, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?) RETURNING id`,
    [
      account.name,
      account.status,
      account.offer.name,
      account.offer.price,
      account.offer.scanLimit,
      period.start,
      period.end,
      account.balanceCents ?? 0,
      now.toISOString(),
    ],
  );
  return insertedId(row);
}

/** The account as it stands now: a period that has ended is replaced by the current month, with no scans. */
export async function getAccount(db: Database, id: number, now = new Date()): Promise<Account | null> {
  const row = await db.get('SELECT * FROM accounts WHERE id = ?', [id]);
  if (!row) return null;
  const account = accountFrom(row);
  // Within the period this is a plain read. The write below is reached only when the period has
  // ended.
  if (!periodIsOver(account.periodEnd, now)) return account;
  const period = monthPeriod(now);
  // Only while the old period still stands: a scan of the new month taken meanwhile (which began the month
  // itself) must not be wiped.
  await db.run('UPDATE accounts SET period_start = ?, period_end = ?, scans = 0 WHERE id = ? AND period_end < ?', [
    period.start,
    period.end,
    id,
    format(now, DAY),
  ]);
  // Read again rather than built from period: if takeScan began the month first, the update above
  // matched no row and the count is already 1, not 0.
  const current = await db.get('SELECT * FROM accounts WHERE id = ?', [id]);
  return current ? accountFrom(current) : null;
}

/**
 * Counts one upload if the plan still allows it; false when the limit is reached. One statement both begins a
 * new month (an ended period, its scans back to none) and counts the scan, so a reset that runs at the same
 * moment can neither undo this scan nor refuse it for the old month's count.
 */
export async function takeScan(db: Database, accountId: number, now = new Date()): Promise<boolean> {
  const period = monthPeriod(now);
  // The day in local time, in the same format as period_end, since the SQL compares the two as
  // text.
  const today = format(now, DAY);
  const isOver = 'period_end < ?';
  // Take a limit of 50, 50 scans, a period ending 2026-11-30 and today 2026-12-03: the condition
  // tests 0 < 50, the count becomes 1 and the period becomes December. Within a period, 49 becomes
  // 50 and the next call finds 50 < 50 false. Every CASE sees the row as it was before the update,
  // so all of them agree on whether the period is over. today is bound once for each use of
  // isOver, in the order of the placeholders.
  const changed = await db.run(
    `UPDATE accounts SET
       scans = CASE WHEN ${isOver} THEN 1 ELSE scans + 1 END,
       period_start = CASE WHEN ${isOver} THEN ? ELSE period_start END,
       period_end = CASE WHEN ${isOver} THEN ? ELSE period_end END
     WHERE id = ? AND (CASE WHEN ${isOver} THEN 0 ELSE scans END) < scan_limit`,
    [today, today, period.start, today, period.end, accountId, today],
  );
  // No row changes when the limit is reached, and none when the account does not exist, so both
  // give false.
  return changed === 1;
}

/**
 * Overwrites the count without looking at the limit or the period. If the period has already
 * ended, the next getAccount or takeScan discards the number set here.
 */
export async function setScans(db: Database, accountId: number, scans: number): Promise<void> {
  await db.run('UPDATE accounts SET scans = ? WHERE id = ?', [scans, accountId]);
}

export type Role = 'owner' | 'member';

/**
 * Returns the id of the authorization, not of the user or the account. It is the id that
 * findMembership and removeAuthorization take.
 */
export async function authorize(db: Database, accountId: number, userId: number, role: Role, now: Date): Promise<number> {
  const row = await db.get('INSERT INTO authorizations (account_id, user_id, role, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
    accountId,
    userId,
    role,
    now.toISOString(),
  ]);
  return insertedId(row);
}

export async function roleOn(db: Database, accountId: number, userId: number): Promise<Role | null> {
  const row = await db.get('SELECT role FROM authorizations WHERE account_id = ? AND user_id = ?', [accountId, userId]);
  if (!row) return null;
  // Any stored role other than owner is read as member, so an unexpected value never gives an
  // owner's standing. Null is kept for a user with no authorization on the account.
  return text(row, 'role') === 'owner' ? 'owner' : 'member';
}

export interface AccountChoice {
  id: number;
  name: string;
}

/** The accounts a user may work in: their own first, then the others in the order they were granted. */
export async function accountsOf(db: Database, userId: number): Promise<AccountChoice[]> {
  // The comparison in ORDER BY is true for owner rows, and DESC puts true before false. Ids then
  // keep the remaining accounts in the order of their grants.
  const rows = await db.all(
    `SELECT accounts.id AS id, accounts.name AS name FROM authorizations
     JOIN accounts ON accounts.id = authorizations.account_id
     WHERE authorizations.user_id = ?
     ORDER BY authorizations.role = 'owner' DESC, authorizations.id`,
    [userId],
  );
  return rows.map((row) => ({ id: integer(row, 'id'), name: text(row, 'name') }));
}

/**
 * authorizationId names the link between user and account, and userId the person. The same user
 * has a different authorizationId on each account.
 */
export interface Member {
  authorizationId: number;
  userId: number;
  name: string;
  email: string;
}

/** The users the holder has authorised on an account; the holder is not among them. */
export async function membersOf(db: Database, accountId: number): Promise<Member[]> {
  const rows = await db.all(
    `SELECT authorizations.id AS authorization_id, users.id AS user_id, users.name AS name,
            users.last_name AS last_name, users.email AS email
     FROM authorizations JOIN users ON users.id = authorizations.user_id
     WHERE authorizations.account_id = ? AND authorizations.role = 'member'
     ORDER BY authorizations.id`,
    [accountId],
  );
  return rows.map((row) => ({
      authorizationId: integer(row, 'authorization_id'),
      userId: integer(row, 'user_id'),
      name: `${text(row, 'name')} ${text(row, 'last_name')}`.trim(),
      email: text(row, 'email'),
    }));
}

/**
 * Searches only the members of this account, so an id that belongs to another account, or to the
 * owner's own authorization, gives null.
 */
export async function findMembership(db: Database, accountId: number, authorizationId: number): Promise<Member | null> {
  return (await membersOf(db, accountId)).find((member) => member.authorizationId === authorizationId) ?? null;
}

/**
 * Deletes by id alone, whatever the account or role. findMembership is what ties an id to a member
 * of a given account, so look it up there first. An id that does not exist changes nothing.
 */
export async function removeAuthorization(db: Database, authorizationId: number): Promise<void> {
  await db.run('DELETE FROM authorizations WHERE id = ?', [authorizationId]);
}

export interface Contact {
  name: string;
  surname: string;
  email: string;
}

/**
 * A user who has saved nothing gets empty strings rather than null, so callers can show the fields
 * without a separate case.
 */
function contactFrom(row: Row | undefined): Contact {
  if (!row) return { name: '', surname: '', email: '' };
  return { name: text(row, 'name'), surname: text(row, 'surname'), email: text(row, 'email') };
}

/** The user's own contact details, the same whichever account they work in. */
export async function getContact(db: Database, userId: number): Promise<Contact> {
  return contactFrom(await db.get('SELECT name, surname, email FROM user_contacts WHERE user_id = ?', [userId]));
}

/** The contact details of the account's holder, which its billing record shows. */
export async function holderContact(db: Database, accountId: number): Promise<Contact> {
  // The join drops owners without saved contact details. If several remain, the one authorised
  // first is taken, so the answer does not vary between calls; if none remains, the fields are
  // empty.
  return contactFrom(
    await db.get(
      `SELECT user_contacts.name AS name, user_contacts.surname AS surname, user_contacts.email AS email
       FROM authorizations JOIN user_contacts ON user_contacts.user_id = authorizations.user_id
       WHERE authorizations.account_id = ? AND authorizations.role = 'owner'
       ORDER BY authorizations.id LIMIT 1`,
      [accountId],
    ),
  );
}

export async function saveContact(db: Database, userId: number, contact: Contact): Promise<void> {
  // One row per user: the first save inserts it and later ones replace all three fields. ON
  // CONFLICT needs a unique key on user_id to work.
  await db.run(
    `INSERT INTO user_contacts (user_id, name, surname, email) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, surname = excluded.surname, email = excluded.email`,
    [userId, contact.name, contact.surname, contact.email],
  );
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
 * Frozen because it is one shared object. line2 is null rather than empty, as it is the one field
 * that may be absent.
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

export async function getBilling(db: Database, accountId: number): Promise<Billing> {
  const row = await db.get('SELECT * FROM billing WHERE account_id = ?', [accountId]);
  // A copy, so that a caller may change its result without touching the frozen defaults.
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

export async function saveBilling(db: Database, accountId: number, billing: Billing): Promise<void> {
  // Replaces every field of the account's row, so pass the complete record: an empty field
  // overwrites what was stored. The values must stay in the order of the column list.
  await db.run(
    `INSERT INTO billing (account_id, name, line1, line2, postal_code, city, country, phone, tax_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET name = excluded.name, line1 = excluded.line1, line2 = excluded.line2,
       postal_code = excluded.postal_code, city = excluded.city, country = excluded.country,
       phone = excluded.phone, tax_id = excluded.tax_id`,
    [
      accountId,
    billing.name,
    billing.line1,
    billing.line2,
    billing.postalCode,
    billing.city,
    billing.country,
    billing.phone,
      billing.taxId,
    ],
  );
}

/**
 * Each call adds a row, even for a repeated message. The account is stored beside the user because
 * one user may work in several.
 */
export async function saveContactMessage(db: Database, userId: number, accountId: number, message: string, now: Date): Promise<void> {
  await db.run('INSERT INTO contact_messages (user_id, account_id, message, created_at) VALUES (?, ?, ?, ?)', [
    userId,
    accountId,
    message,
    now.toISOString(),
  ]);
}
