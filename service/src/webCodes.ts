import { integer, type Database } from './db';
import { hashToken, newToken } from './secrets';
import { sessionForTokenId, type Session } from './session';

/** How long a code for the web pages stays good: long enough for the browser to open, short enough to be worthless in a history. */
export const WEB_CODE_TTL_MS = 60_000;

/**
 * Issues a single-use code that opens the personal web pages for the session of the token given, so that the
 * token itself never travels in an address. Only its hash is kept; codes past their time are swept out here.
 */
export async function issueWebCode(db: Database, tokenId: number, now: Date): Promise<string> {
  const code = newToken();
  await db.run('DELETE FROM web_codes WHERE expires_at <= ?', [now.getTime()]);
  await db.run('INSERT INTO web_codes (code_hash, token_id, expires_at) VALUES (?, ?, ?)', [
    hashToken(code),
    tokenId,
    now.getTime() + WEB_CODE_TTL_MS,
  ]);
  return code;
}

/**
 * The session a code was issued for, spending the code: it is deleted in the same statement that reads it, so
 * two requests with one code cannot both get in. An expired code, or one whose token has ended, names no one.
 */
export async function takeWebCode(db: Database, code: string, idleMs: number, now = new Date()): Promise<Session | null> {
  const row = await db.get('DELETE FROM web_codes WHERE code_hash = ? RETURNING token_id, expires_at', [hashToken(code)]);
  if (!row || Number(row.expires_at) <= now.getTime()) return null;
  return sessionForTokenId(db, integer(row, 'token_id'), idleMs, now);
}
