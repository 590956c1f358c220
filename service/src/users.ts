import { authorize, createAccount, saveBilling, saveContact, EMPTY_BILLING, type NewAccount } from './accounts';
import { insertedId, integer, integerOrNull, text, transaction, type Database, type Row } from './db';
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
    saveContact(db, accountId, { name: user.name, surname: user.lastName, email: user.email });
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

/** Issues a new login token; only its hash is kept. */
export function issueToken(db: Database, userId: number, now: Date): string {
  const token = newToken();
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    hashToken(token),
    now.toISOString(),
  );
  return token;
}

export function userForToken(db: Database, token: string): User | null {
  const row = db
    .prepare('SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?')
    .get(hashToken(token));
  return row ? userFrom(row) : null;
}
