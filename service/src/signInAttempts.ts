import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { integer, type Database } from './db';

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * The sign-in limits' counts, kept in the database: every instance behind a load balancer counts the same
 * attempts, so that more instances do not mean more guesses. A count lives for its window from the first
 * attempt, as the plugin's own memory store keeps it.
 */
export function signInAttemptStore(db: Database): FastifyRateLimitStoreCtor {
  const answer = (callback: Counted, work: () => Promise<{ current: number; ttl: number }>) => {
    work().then(
      (result) => callback(null, result),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  };
  const store: FastifyRateLimitStore = {
    incr(key, callback, timeWindow) {
      answer(callback, async () => {
        const now = Date.now();
        const row = await db.get(
          `INSERT INTO sign_in_attempts (key, count, window_start) VALUES (?, 1, ?)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN sign_in_attempts.window_start + ? <= ? THEN 1 ELSE sign_in_attempts.count + 1 END,
             window_start = CASE WHEN sign_in_attempts.window_start + ? <= ? THEN ? ELSE sign_in_attempts.window_start END
           RETURNING count, window_start`,
          [key, now, timeWindow, now, timeWindow, now, now],
        );
        if (!row) throw new Error('The attempt was not counted');
        return { current: integer(row, 'count'), ttl: integer(row, 'window_start') + timeWindow - now };
      });
    },
    read(key, callback, timeWindow) {
      answer(callback, async () => {
        const now = Date.now();
        const row = await db.get('SELECT count, window_start FROM sign_in_attempts WHERE key = ? AND window_start > ?', [key, now - timeWindow]);
        return row ? { current: integer(row, 'count'), ttl: integer(row, 'window_start') + timeWindow - now } : { current: 0, ttl: 0 };
      });
    },
    decr(key, callback, timeWindow) {
      answer(callback, async () => {
        const now = Date.now();
        const row = await db.get(
          `UPDATE sign_in_attempts SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END
           WHERE key = ? AND window_start > ? RETURNING count, window_start`,
          [key, now - timeWindow],
        );
        return row ? { current: integer(row, 'count'), ttl: integer(row, 'window_start') + timeWindow - now } : { current: 0, ttl: 0 };
      });
    },
    child: () => store,
  };
  return class {
    constructor() {
      return store;
    }
  } as unknown as FastifyRateLimitStoreCtor;
}

/** Drops counts whose window ended long ago, so that they do not pile up. */
export async function deleteOldSignInAttempts(db: Database, now: Date, olderThanMs: number): Promise<void> {
  await db.run('DELETE FROM sign_in_attempts WHERE window_start < ?', [now.getTime() - olderThanMs]);
}
