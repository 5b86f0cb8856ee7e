// Feedback on PostgreSQL. The per-account count and the insert hold one lock per account, so servers sharing the
// database agree on the limit.
import type { PgPool } from '../../db/pg';
import { inTransaction } from '../../db/pg';
import type { FeedbackEntry, FeedbackStore } from '../feedbackStore';
import type { EitherStore } from '../awaitable';
import { rows } from './query';

/**
 * Stores feedback under a per-account limit and lists it newest first. An add runs in one
 * transaction: it takes the account's lock, counts its recent entries, and then either reports the
 * limit or inserts and returns the new id. The list is a single read.
 */
export function createPgFeedbackStore(pool: PgPool): EitherStore<FeedbackStore> {
  return {
    add(entry, limit, now = new Date()) {
      return inTransaction(pool, async (client) => {
        // Feedback without an account has nothing to count by, so it skips both the lock and the
        // limit.
        if (entry.userId !== null) {
          // Held until the transaction ends, so a second add for this account counts only after
          // the first has committed or rolled back.
          await client.query("SELECT pg_advisory_xact_lock(hashtext('feedback:' || $1))", [entry.userId]);
          // With a window of 3600000 ms and now at 10:00, since is 09:00; an entry made exactly
          // then no longer counts.
          const since = new Date(now.getTime() - limit.windowMs).toISOString();
          const r = await client.query<{ n: number }>(
            'SELECT COUNT(*)::int AS n FROM feedback WHERE user_id = $1 AND created_at > $2',
            [entry.userId, since],
          );
          if (r.rows[0].n >= limit.max) return 'limited' as const;
        }
        const r = await client.query<{ id: number }>(
          'INSERT INTO feedback (created_at, user_id, title, content, contact) VALUES ($1, $2, $3, $4, $5) RETURNING id',
          [now.toISOString(), entry.userId, entry.title, entry.content, entry.contact],
        );
        return r.rows[0].id;
      });
    },
    async list() {
      // The left join keeps entries that have no matching account; their username is null.
      const found = await rows<{
        id: number;
        created_at: string;
        user_id: string | null;
        title: string;
        content: string;
        contact: string;
        username: string | null;
      }>(
        pool,
        'feedback:all',
        `SELECT f.id, f.created_at, f.user_id, f.title, f.content, f.contact, u.username
         FROM feedback f LEFT JOIN users u ON u.id = f.user_id ORDER BY f.created_at DESC, f.id DESC`,
      );
      return found.map((r): FeedbackEntry => ({
        id: r.id,
        createdAt: r.created_at,
        userId: r.user_id,
        username: r.username,
        title: r.title,
        content: r.content,
        contact: r.contact,
      }));
    },
  };
}
