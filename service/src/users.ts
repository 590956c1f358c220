import { authorize, createAccount, saveBilling, saveContact, EMPTY_BILLING, type NewAccount } from './accounts';
import { insertedId, integer, integerOrNull, text, textOrNull, transaction, type Database, type Row } from './db';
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

export function getUser(db: Database, id: number): User | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id);
  return row ? userFrom(row) : null;
}

export function findUserByEmail(db: Database, email: string): User | null {
  const row = db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email));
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
export function createUserWithAccount(db: Database, user: NewUser, account: NewAccount, now: Date): User {
  return transaction(db, () => {
    const accountId = createAccount(db, account, now);
    const result = db
      .prepare(
        `INSERT INTO users (email, email_key, name, last_name, password_hash, active_account_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.email, emailKey(user.email), user.name, user.lastName, user.passwordHash, accountId, now.toISOString());
    const userId = insertedId(result);
    authorize(db, accountId, userId, 'owner', now);
    saveContact(db, userId, { name: user.name, surname: user.lastName, email: user.email });
    saveBilling(db, accountId, { ...EMPTY_BILLING });
    const created = getUser(db, userId);
    if (!created) throw new Error('The new user vanished');
    return created;
  });
}

export function setPasswordHash(db: Database, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

export function setActiveAccount(db: Database, userId: number, accountId: number): void {
  db.prepare('UPDATE users SET active_account_id = ? WHERE id = ?').run(accountId, userId);
}

export const DEFAULT_TOKEN_IDLE_DAYS = 90;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** Issues a new login token; only its hash is kept. */
export function issueToken(db: Database, userId: number, now: Date): string {
  const token = newToken();
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    now.toISOString(),
    now.toISOString(),
  );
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
export function userForToken(db: Database, token: string, now: Date, idleMs: number): TokenHolder | null {
  const row = db
    .prepare(
      `SELECT tokens.id AS token_id, tokens.last_used_at AS token_last_used_at, users.*
       FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?`,
    )
    .get(hashToken(token));
  if (!row) return null;
  const tokenId = integer(row, 'token_id');
  const lastUsed = Date.parse(textOrNull(row, 'token_last_used_at') ?? '');
  const idle = now.getTime() - (Number.isNaN(lastUsed) ? 0 : lastUsed);
  if (idle > idleMs) {
    db.prepare('DELETE FROM tokens WHERE id = ?').run(tokenId);
    return null;
  }
  if (idle > Math.min(60_000, idleMs / 10)) {
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now.toISOString(), tokenId);
  }
  return { user: userFrom(row), tokenId };
}

/** Ends every session of the user but the one given: after a password change only the device that made it stays in. */
export function endOtherSessions(db: Database, userId: number, keptTokenId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND id <> ?').run(userId, keptTokenId);
}

/** Drops tokens that have expired unused, so that they do not pile up. */
export function deleteExpiredTokens(db: Database, now: Date, idleMs: number): void {
  db.prepare('DELETE FROM tokens WHERE last_used_at < ?').run(new Date(now.getTime() - idleMs).toISOString());
}
