// Request counts of the per-address limits (sign-in, feedback), kept in the database so that every server
// sharing it counts the same requests.
import type { Db } from '../db/connection';

export interface WindowCount {
  /** Requests counted in the current window, this one included. */
  count: number;
  /** When the current window ends (milliseconds since the epoch). */
  endsMs: number;
}

export interface RateLimitStore {
  /**
   * Counts one request of `key` (a client address) under `limit` (which limit: a route) and returns the count
   * of its window. A window starts with the first request after the last one ended and lasts `windowMs`. One
   * statement, so requests counted at once by several servers are all counted. `nowMs` is the caller's clock, as
   * with the per-account failures.
   */
  hit(limit: string, key: string, windowMs: number, nowMs: number): WindowCount;
  /** Forgets the windows that ended at or before `nowMs`; returns how many. */
  prune(nowMs: number): number;
}

/**
 * The upsert both forms run (placeholders $1 limit, $2 key, $3 now, $4 window): a row whose window has ended
 * starts again at one. Every expression in SET reads the row as it was before the update. The casts let PostgreSQL
 * type the sum; SQLite reads them as integers.
 */
export const HIT_SQL = `
  INSERT INTO rate_limit_hits (limit_name, client, hits, window_end) VALUES ($1, $2, 1, CAST($3 AS BIGINT) + CAST($4 AS BIGINT))
  ON CONFLICT (limit_name, client) DO UPDATE SET
    hits = CASE WHEN rate_limit_hits.window_end <= $3 THEN 1 ELSE rate_limit_hits.hits + 1 END,
    window_end = CASE WHEN rate_limit_hits.window_end <= $3 THEN excluded.window_end ELSE rate_limit_hits.window_end END
  RETURNING hits, window_end`;

export const PRUNE_SQL = 'DELETE FROM rate_limit_hits WHERE window_end <= $1';

export function createRateLimitStore(db: Db): RateLimitStore {
  // SQLite takes $N as named parameters; the same numbers are bound by name here.
  const hit = db.prepare(HIT_SQL);
  const prune = db.prepare(PRUNE_SQL);
  return {
    hit(limit, key, windowMs, nowMs) {
      const row = hit.get({ 1: limit, 2: key, 3: nowMs, 4: windowMs }) as { hits: number; window_end: number };
      return { count: row.hits, endsMs: row.window_end };
    },
    prune: (nowMs) => prune.run({ 1: nowMs }).changes,
  };
}
