import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/connect.js';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

const SWEEP_EVERY_MS = 5 * 60_000;

/** Addresses are kept only as a digest: the table says how often, never who. */
const clientKey = (key: string) => createHash('sha256').update(key).digest('base64url').slice(0, 32);

/**
 * A store for @fastify/rate-limit that counts in the shared database instead of this process's
 * memory, so every server process spends the same budget. One upsert per attempt: it opens a new
 * window when the old one has run out and counts into the current one otherwise.
 */
export function databaseRateStore(db: Db) {
  const count = attemptCounter(db);

  return class DatabaseRateStore {
    incr(key: string, done: Done, timeWindow: number): void {
      count(key, timeWindow).then(
        (result) => done(null, result),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): DatabaseRateStore {
      return this;
    }
  };
}

/**
 * Counts one attempt under `key` in the current window of the shared table and returns the
 * window's count and the time left in it: the store above, for budgets a route keeps itself.
 */
export function attemptCounter(
  db: Db,
): (key: string, windowMs: number) => Promise<{ current: number; ttl: number }> {
  let lastSweep = 0;

  return async function count(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = Date.now();
    const expired = sql<boolean>`auth_attempts.window_start_ms <= ${now - windowMs}`;
    const row = await db
      .insertInto('auth_attempts')
      .values({ client_key: clientKey(key), window_start_ms: now, hits: 1 })
      .onConflict((conflict) =>
        conflict.column('client_key').doUpdateSet({
          hits: sql<number>`case when ${expired} then 1 else auth_attempts.hits + 1 end`,
          window_start_ms: sql<number>`case when ${expired} then ${now} else auth_attempts.window_start_ms end`,
        }),
      )
      .returning(['hits', 'window_start_ms'])
      .executeTakeFirstOrThrow();
    if (now - lastSweep > SWEEP_EVERY_MS) {
      lastSweep = now;
      await db
        .deleteFrom('auth_attempts')
        .where('window_start_ms', '<=', now - windowMs)
        .execute();
    }
    return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_start_ms) + windowMs - now) };
  };
}
