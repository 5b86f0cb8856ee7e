// Saved schools on PostgreSQL: the same reads as the SQLite form. Saving holds one lock per account for the count
// and the insert, so servers sharing the database never take an account past its limit.
import type { PgPool } from '../../db/pg';
import { inTransaction } from '../../db/pg';
import type { EitherStore } from '../awaitable';
import { COUNT_SQL, FavoriteStore, IDS_SQL, SaveResult, pageSql } from '../favoriteStore';
import { SchoolRow, toSummary } from '../schoolStore';
import { count, one, rows } from './query';

type Names = { id: string; name: string }[];

const PROFESSION_NAMES = `COALESCE((SELECT json_agg(json_build_object('id', m.id, 'name', m.name) ORDER BY m.sort, m.id)
  FROM professions m WHERE m.school_id = s.id), '[]'::json) AS professions_json`;

const mark = (n: number) => `$${n}`;
const PAGE = pageSql(PROFESSION_NAMES, mark);
const COUNT = COUNT_SQL(mark);
const IDS = IDS_SQL(mark);

export function createPgFavoriteStore(pool: PgPool): EitherStore<FavoriteStore> {
  return {
    async page(userId, offset, limit) {
      const found = await rows<SchoolRow & { professions_json: Names; total: number }>(pool, 'favorites:page', PAGE, [
        userId,
        limit,
        offset,
      ]);
      const total = found.length ? found[0].total : await count(pool, 'favorites:count', COUNT, [userId]);
      return { items: found.map((r) => toSummary(r, r.professions_json)), total };
    },

    async ids(userId) {
      return (await rows<{ school_id: string }>(pool, 'favorites:ids', IDS, [userId])).map((r) => r.school_id);
    },

    add(userId, schoolId, max, now = new Date()) {
      return inTransaction(pool, async (client): Promise<SaveResult> => {
        // Two transactions counting at once would each miss the other's insert: one account saves one at a time.
        await client.query("SELECT pg_advisory_xact_lock(hashtext('favorites:' || $1))", [userId]);
        if (!(await one(client, 'favorites:school', 'SELECT 1 AS found FROM schools WHERE id = $1', [schoolId])))
          return 'unknown-school';
        if (
          await one(
            client,
            'favorites:saved',
            'SELECT 1 AS found FROM favorites WHERE user_id = $1 AND school_id = $2',
            [userId, schoolId],
          )
        )
          return 'saved';
        if ((await count(client, 'favorites:count', COUNT, [userId])) >= max) return 'full';
        try {
          const r = await client.query({
            name: 'favorites:insert',
            text: `INSERT INTO favorites (user_id, school_id, created_at) SELECT $1, $2, $3
              WHERE EXISTS (SELECT 1 FROM users WHERE id = $1)`,
            values: [userId, schoolId, now.toISOString()],
          });
          return r.rowCount === 1 ? 'saved' : 'unknown-account';
        } catch (err) {
          // The school or the account was deleted (and committed) after it was read above.
          const e = err as { code?: string; constraint?: string };
          if (e.code === '23503')
            return e.constraint === 'favorites_school_fkey' ? 'unknown-school' : 'unknown-account';
          throw err;
        }
      });
    },

    async remove(userId, schoolId) {
      await rows(pool, 'favorites:remove', 'DELETE FROM favorites WHERE user_id = $1 AND school_id = $2', [
        userId,
        schoolId,
      ]);
    },
  };
}
