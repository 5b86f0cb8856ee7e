// Per-address request counts on PostgreSQL: one upsert per request, so every server on the database counts it.
import type { PgPool } from '../../db/pg';
import type { EitherStore } from '../awaitable';
import { HIT_SQL, PRUNE_SQL, type RateLimitStore } from '../rateLimitStore';

export function createPgRateLimitStore(pool: PgPool): EitherStore<RateLimitStore> {
  return {
    async hit(limit, key, windowMs, nowMs) {
      const r = await pool.query<{ hits: number; window_end: number }>({
        name: 'rate:hit',
        text: HIT_SQL,
        values: [limit, key, nowMs, windowMs],
      });
      return { count: r.rows[0].hits, endsMs: r.rows[0].window_end };
    },
    async prune(nowMs) {
      return (await pool.query({ name: 'rate:prune', text: PRUNE_SQL, values: [nowMs] })).rowCount ?? 0;
    },
  };
}
