import { integer, type Database } from './db';

export interface Counted {
  /** Attempts in the current window, this one included. */
  count: number;
  /** Until the window ends. */
  retryAfterMs: number;
}

/**
 * Counts one attempt under the key and answers the count with it, in one statement: attempts that arrive
 * together, on one instance or several over the same database, each get a count of their own, so that no more
 * of them pass a limit than it allows. A count lives for its window from the first attempt.
 */
export async function countAttempt(db: Database, key: string, windowMs: number, now = Date.now()): Promise<Counted> {
  const row = await db.get(
    `INSERT INTO sign_in_attempts (key, count, window_start) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN sign_in_attempts.window_start + ? <= ? THEN 1 ELSE sign_in_attempts.count + 1 END,
       window_start = CASE WHEN sign_in_attempts.window_start + ? <= ? THEN ? ELSE sign_in_attempts.window_start END
     RETURNING count, window_start`,
    [key, now, windowMs, now, windowMs, now, now],
  );
  if (!row) throw new Error('The attempt was not counted');
  return { count: integer(row, 'count'), retryAfterMs: integer(row, 'window_start') + windowMs - now };
}

/** Takes back one counted attempt that turned out not to count (a right password). */
export async function forgiveAttempt(db: Database, key: string, windowMs: number, now = Date.now()): Promise<void> {
  await db.run('UPDATE sign_in_attempts SET count = count - 1 WHERE key = ? AND count > 0 AND window_start > ?', [key, now - windowMs]);
}

/** Drops counts whose window ended long ago, so that they do not pile up. */
export async function deleteOldSignInAttempts(db: Database, now: Date, olderThanMs: number): Promise<void> {
  await db.run('DELETE FROM sign_in_attempts WHERE window_start < ?', [now.getTime() - olderThanMs]);
}
