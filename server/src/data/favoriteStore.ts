// Schools each account has saved, newest first. Only schools that exist are read: a school removed from the
// catalogue takes its rows with it (ON DELETE CASCADE), and every read joins the schools table besides.
import { sql } from 'kysely';
import { countAll, countOf, queryOf, type QueryDb, type Source } from '../db/query';
import { professionsByIds, selectSchools, toSummary, type Page, type SchoolSummary } from './schoolStore';

/** What saving a school came to. */
export type SaveResult =
  /** Saved now, or saved before (nothing changes). */
  | 'saved'
  /** No school has that id. */
  | 'unknown-school'
  /** The account already holds the most it may. */
  | 'full'
  /** The account is gone (deleted while the request was on its way). */
  | 'unknown-account';

export interface FavoriteStore {
  /** One page of the account's saved schools as list entries, newest saved first; `total` counts them all. */
  page(userId: string, offset: number, limit: number): Promise<Page<SchoolSummary>>;
  /** Every saved school's id, newest saved first. */
  ids(userId: string): Promise<string[]>;
  /**
   * Saves a school for the account unless it holds `max` already. The check and the insert are one write
   * transaction holding the account's lock, so requests sent together (to one server or several on the database)
   * never take it past `max`.
   */
  add(userId: string, schoolId: string, max: number, now?: Date): Promise<SaveResult>;
  /** Forgets a saved school; nothing happens when it was not saved. */
  remove(userId: string, schoolId: string): Promise<void>;
}

/** The account's saved schools that still exist, as rows of favorites `f`. */
function saved(db: QueryDb, userId: string) {
  return db
    .selectFrom('favorites as f')
    .innerJoin('schools as s0', 's0.id', 'f.school_id')
    .where('f.user_id', '=', userId);
}

export function createFavoriteStore(source: Source): FavoriteStore {
  const q = queryOf(source);
  const { db } = q;
  return {
    async page(userId, offset, limit) {
      const total = await countOf(saved(db, userId).select(countAll().as('n')));
      if (total === 0 || offset >= total) return { items: [], total };
      const rows = await selectSchools(db)
        .innerJoin('favorites as f', 'f.school_id', 's.id')
        .where('f.user_id', '=', userId)
        .orderBy('f.seq', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const names = await professionsByIds(
        db,
        rows.map((r) => r.id),
      );
      return { items: rows.map((r) => toSummary(r, names.get(r.id) ?? [])), total };
    },

    async ids(userId) {
      const rows = await saved(db, userId).select('f.school_id').orderBy('f.seq', 'desc').execute();
      return rows.map((r) => r.school_id);
    },

    add: (userId, schoolId, max, now = new Date()) =>
      // Two transactions counting at once would each miss the other's insert: one account saves one at a time.
      q.writeInTurn(`favorites:${userId}`, async (trx): Promise<SaveResult> => {
        if (!(await trx.selectFrom('schools').select('id').where('id', '=', schoolId).executeTakeFirst()))
          return 'unknown-school';
        const already = await trx
          .selectFrom('favorites')
          .select('seq')
          .where('user_id', '=', userId)
          .where('school_id', '=', schoolId)
          .executeTakeFirst();
        if (already) return 'saved';
        if ((await countOf(saved(trx, userId).select(countAll().as('n')))) >= max) return 'full';
        try {
          const r = await sql`INSERT INTO favorites (user_id, school_id, created_at)
            SELECT ${userId}, ${schoolId}, ${now.toISOString()} WHERE EXISTS (SELECT 1 FROM users WHERE id = ${userId})`.execute(
            trx,
          );
          return Number(r.numAffectedRows ?? 0) === 1 ? 'saved' : 'unknown-account';
        } catch (err) {
          // On PostgreSQL the school or the account may have been deleted (and committed) after it was read above;
          // SQLite's write lock keeps every other writer out meanwhile.
          const e = err as { code?: string; constraint?: string };
          if (e.code === '23503')
            return e.constraint === 'favorites_school_fkey' ? 'unknown-school' : 'unknown-account';
          throw err;
        }
      }),

    async remove(userId, schoolId) {
      await db.deleteFrom('favorites').where('user_id', '=', userId).where('school_id', '=', schoolId).execute();
    },
  };
}
