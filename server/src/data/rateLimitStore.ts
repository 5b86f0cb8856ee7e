// Request counts of the per-address limits (sign-in, feedback), kept in the database so that every server
// sharing it counts the same requests.
import { sql } from 'kysely';
import { queryOf, type Source } from '../db/query';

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
  hit(limit: string, key: string, windowMs: number, nowMs: number): Promise<WindowCount>;
  /** Forgets the windows that ended at or before `nowMs`; returns how many. */
  prune(nowMs: number): Promise<number>;
}

export function createRateLimitStore(source: Source): RateLimitStore {
  const { db } = queryOf(source);
  return {
    async hit(limit, key, windowMs, nowMs) {
      // A row whose window has ended starts again at one. Every expression in SET reads the row as it was before
      // the update. The casts let PostgreSQL type the sum; SQLite reads them as integers.
      const row = await db
        .insertInto('rate_limit_hits')
        .values({
          limit_name: limit,
          client: key,
          hits: 1,
          window_end: sql<number>`CAST(${nowMs} AS BIGINT) + CAST(${windowMs} AS BIGINT)`,
        })
        .onConflict((oc) =>
          oc.columns(['limit_name', 'client']).doUpdateSet({
            hits: sql<number>`CASE WHEN rate_limit_hits.window_end <= ${nowMs} THEN 1 ELSE rate_limit_hits.hits + 1 END`,
            window_end: sql<number>`CASE WHEN rate_limit_hits.window_end <= ${nowMs} THEN excluded.window_end ELSE rate_limit_hits.window_end END`,
          }),
        )
        .returning(['hits', 'window_end'])
        .executeTakeFirstOrThrow();
      return { count: row.hits, endsMs: row.window_end };
    },
    async prune(nowMs) {
      const r = await db.deleteFrom('rate_limit_hits').where('window_end', '<=', nowMs).executeTakeFirst();
      return Number(r.numDeletedRows);
    },
  };
}
