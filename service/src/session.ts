import type { FastifyRequest } from 'fastify';
import { accountsOf, getAccount, roleOn, type Account, type Role } from './accounts';
import type { Database } from './db';
import { HttpError } from './http';
import { setActiveAccount, userForToken, userForTokenId, type TokenHolder, type User } from './users';

export interface Session {
  user: User;
  /** The account the user works in now; every document and account call is scoped to it. */
  account: Account;
  role: Role;
  /** The token this call came with, so that a password change can keep it while ending the others. */
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

export const NO_CREDENTIALS = 'Authentication credentials were not provided.';
export const INVALID_TOKEN = 'Invalid token.';

/** The token of an "authorization: Token …" header; the scheme's letter case does not matter, as in HTTP. */
export function tokenFromHeader(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^token\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * The user of a token with the account they work in. When the remembered account is no longer open to
 * them (their authorisation was withdrawn), they are moved back to their first account.
 */
export async function sessionForToken(db: Database, token: string, idleMs: number, now = new Date()): Promise<Session | null> {
  return sessionOf(db, await userForToken(db, token, now, idleMs));
}

export async function sessionForTokenId(db: Database, tokenId: number, idleMs: number, now = new Date()): Promise<Session | null> {
  return sessionOf(db, await userForTokenId(db, tokenId, now, idleMs));
}

async function sessionOf(db: Database, holder: TokenHolder | null): Promise<Session | null> {
  if (!holder) return null;
  const { user, tokenId } = holder;
  if (user.activeAccountId !== null) {
    const role = await roleOn(db, user.activeAccountId, user.id);
    const account = role ? await getAccount(db, user.activeAccountId) : null;
    if (role && account) return { user, account, role, tokenId };
  }
  const fallback = (await accountsOf(db, user.id))[0];
  const account = fallback ? await getAccount(db, fallback.id) : null;
  const role = account ? await roleOn(db, account.id, user.id) : null;
  if (!account || !role) return null;
  await setActiveAccount(db, user.id, account.id);
  return { user: { ...user, activeAccountId: account.id }, account, role, tokenId };
}

export function authenticator(db: Database, idleMs: number) {
  return async function authenticate(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    const token = tokenFromHeader(header);
    if (!token) throw new HttpError(401, header ? INVALID_TOKEN : NO_CREDENTIALS);
    const session = await sessionForToken(db, token, idleMs);
    if (!session) throw new HttpError(401, INVALID_TOKEN);
    request.session = session;
  };
}

export function requireSession(request: FastifyRequest): Session {
  if (!request.session) throw new Error('An authenticated route ran without a session');
  return request.session;
}
