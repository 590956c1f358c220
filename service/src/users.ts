import { authorize, createAccount, saveBilling, saveContact, EMPTY_BILLING, type NewAccount } from './accounts';
import { insertedId, integer, integerOrNull, text, textOrNull, type Database, type Row } from './db';
import { hashToken, newToken } from './secrets';

export interface User {
  id: number;
  email: string;
  name: string;
  lastName: string;
  passwordHash: string;
  activeAccountId: number | null;
}

function userFrom(row: Row): User {
  return {
    id: integer(row, 'id'),
    email: text(row, 'email'),
    name: text(row, 'name'),
    lastName: text(row, 'last_name'),
    passwordHash: text(row, 'password_hash'),
    activeAccountId: integerOrNull(row, 'active_account_id'),
  };
}

/** E-mail addresses are told apart without letter case or surrounding blanks. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function displayName(user: Pick<User, 'name' | 'lastName'>): string {
  return `${user.name} ${user.lastName}`.trim();
}

export async function getUser(db: Database, id: number): Promise<User | null> {
  const row = await db.get('SELECT * FROM users WHERE id = ?', [id]);
  return row ? userFrom(row) : null;
}

export async function findUserByEmail(db: Database, email: string): Promise<User | null> {
  const row = await db.get('SELECT * FROM users WHERE email_key = ?', [emailKey(email)]);
  return row ? userFrom(row) : null;
}

export interface NewUser {
  email: string;
  name: string;
  lastName: string;
  passwordHash: string;
}

/**
 * Creates the user together with an account of their own, which they hold and work in, with its contact
 * record filled from the registration and an empty billing record to complete.
 */
export function createUserWithAccount(db: Database, user: NewUser, account: NewAccount, now: Date): Promise<User> {
  return db.transaction(async (tx) => {
    const accountId = await createAccount(tx, account, now);
    const row = await tx.get(
      `INSERT INTO users (email, email_key, name, last_name, password_hash, active_account_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [user.email, emailKey(user.email), user.name, user.lastName, user.passwordHash, accountId, now.toISOString()],
    );
    const userId = insertedId(row);
    await authorize(tx, accountId, userId, 'owner', now);
    await saveContact(tx, userId, { name: user.name, surname: user.lastName, email: user.email });
    await saveBilling(tx, accountId, { ...EMPTY_BILLING });
    const created = await getUser(tx, userId);
    if (!created) throw new Error('The new user vanished');
    return created;
  });
}

export async function setPasswordHash(db: Database, userId: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
}

export async function setActiveAccount(db: Database, userId: number, accountId: number): Promise<void> {
  await db.run('UPDATE users SET active_account_id = ? WHERE id = ?', [accountId, userId]);
}

export const DEFAULT_TOKEN_IDLE_DAYS = 90;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** Issues a new login token; only its hash is kept. */
export async function issueToken(db: Database, userId: number, now: Date): Promise<string> {
  const token = newToken();
  await db.run('INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
    userId,
    hashToken(token),
    now.toISOString(),
    now.toISOString(),
  ]);
  return token;
}

export interface TokenHolder {
  user: User;
  tokenId: number;
}

/**
 * The user of a token still in use: one left unused for longer than idleMs is deleted and names no one.
 * Each use moves the expiry on; the time of use is written at most once in a tenth of that span, so a
 * busy client does not write on every call.
 */
export function userForToken(db: Database, token: string, now: Date, idleMs: number): Promise<TokenHolder | null> {
  return tokenHolder(db, 'tokens.token_hash = ?', hashToken(token), now, idleMs);
}

/** The same for a token known by its id (a web code names the token it was issued for). */
export function userForTokenId(db: Database, tokenId: number, now: Date, idleMs: number): Promise<TokenHolder | null> {
  return tokenHolder(db, 'tokens.id = ?', tokenId, now, idleMs);
}

async function tokenHolder(
  db: Database,
  condition: 'tokens.token_hash = ?' | 'tokens.id = ?',
  value: string | number,
  now: Date,
  idleMs: number,
): Promise<TokenHolder | null> {
  const row = await db.get(
    `SELECT tokens.id AS token_id, tokens.last_used_at AS token_last_used_at, users.*
     FROM tokens JOIN users ON users.id = tokens.user_id WHERE ${condition}`,
    [value],
  );
  if (!row) return null;
  const tokenId = integer(row, 'token_id');
  const lastUsed = Date.parse(textOrNull(row, 'token_last_used_at') ?? '');
  const idle = now.getTime() - (Number.isNaN(lastUsed) ? 0 : lastUsed);
  if (idle > idleMs) {
    await db.run('DELETE FROM tokens WHERE id = ?', [tokenId]);
    return null;
  }
  if (idle > Math.min(60_000, idleMs / 10)) {
    await db.run('UPDATE tokens SET last_used_at = ? WHERE id = ?', [now.toISOString(), tokenId]);
  }
  return { user: userFrom(row), tokenId };
}

/** Ends one session: its token names no one from now on, and the web codes issued for it go with it. */
export async function endSession(db: Database, tokenId: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE id = ?', [tokenId]);
}

/** Ends every session of the user but the one given: after a password change only the device that made it stays in. */
export async function endOtherSessions(db: Database, userId: number, keptTokenId: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE user_id = ? AND id <> ?', [userId, keptTokenId]);
}

/** Drops tokens that have expired unused, so that they do not pile up. */
export async function deleteExpiredTokens(db: Database, now: Date, idleMs: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE last_used_at < ?', [new Date(now.getTime() - idleMs).toISOString()]);
}
