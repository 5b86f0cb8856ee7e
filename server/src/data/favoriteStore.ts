// Schools each account has saved, newest first. Only schools that exist are read: a school removed from the
// catalogue takes its rows with it (ON DELETE CASCADE), and every read joins the schools table besides.
import type { Db } from '../db/connection';
import { COLUMNS, JOINS, SchoolRow, SchoolSummary, toSummary } from './schoolStore';
import type { Page } from './schoolStore';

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
  page(userId: string, offset: number, limit: number): Page<SchoolSummary>;
  /** Every saved school's id, newest saved first. */
  ids(userId: string): string[];
  /**
   * Saves a school for the account unless it holds `max` already. The check and the insert are one write
   * transaction, so requests sent together (to one server or several on the file) never take it past `max`.
   */
  add(userId: string, schoolId: string, max: number, now?: Date): SaveResult;
  /** Forgets a saved school; nothing happens when it was not saved. */
  remove(userId: string, schoolId: string): void;
}

// The majors of each school as one JSON text, as the school list reads them.
const PROFESSION_NAMES = `(SELECT json_group_array(json_object('id', m.id, 'name', m.name) ORDER BY m.sort, m.id)
  FROM professions m WHERE m.school_id = s.id) AS professions_json`;

/**
 * One page and the count of all, in one statement (so from one snapshot): the window count runs over the account's
 * rows of ids only, before the page's schools are read with their places and majors. Shared with the PostgreSQL
 * form, which reads its own `professions_json`.
 */
export function pageSql(professions: string, mark: (n: number) => string): string {
  return `SELECT ${COLUMNS}, ${professions}, fav.total FROM (
      SELECT f.school_id, f.seq, COUNT(*) OVER () AS total FROM favorites f JOIN schools s0 ON s0.id = f.school_id
      WHERE f.user_id = ${mark(1)} ORDER BY f.seq DESC LIMIT ${mark(2)} OFFSET ${mark(3)}
    ) fav JOIN schools s ON s.id = fav.school_id ${JOINS} ORDER BY fav.seq DESC`;
}

export const COUNT_SQL = (mark: (n: number) => string) =>
  `SELECT COUNT(*) AS n FROM favorites f JOIN schools s ON s.id = f.school_id WHERE f.user_id = ${mark(1)}`;
export const IDS_SQL = (mark: (n: number) => string) =>
  `SELECT f.school_id FROM favorites f JOIN schools s ON s.id = f.school_id WHERE f.user_id = ${mark(1)} ORDER BY f.seq DESC`;

const q = () => '?';

export function createFavoriteStore(db: Db): FavoriteStore {
  const pageRows = db.prepare(pageSql(PROFESSION_NAMES, q));
  const countAll = db.prepare(COUNT_SQL(q)).pluck();
  const idRows = db.prepare(IDS_SQL(q)).pluck();
  const schoolExists = db.prepare('SELECT 1 FROM schools WHERE id = ?').pluck();
  const isSaved = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND school_id = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO favorites (user_id, school_id, created_at) SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE id = ?)`,
  );
  const remove = db.prepare('DELETE FROM favorites WHERE user_id = ? AND school_id = ?');

  const add = db.transaction((userId: string, schoolId: string, max: number, now: Date): SaveResult => {
    if (!schoolExists.get(schoolId)) return 'unknown-school';
    if (isSaved.get(userId, schoolId)) return 'saved';
    if ((countAll.get(userId) as number) >= max) return 'full';
    return insert.run(userId, schoolId, now.toISOString(), userId).changes === 1 ? 'saved' : 'unknown-account';
  });

  return {
    page(userId, offset, limit) {
      const rows = pageRows.all(userId, limit, offset) as (SchoolRow & { professions_json: string; total: number })[];
      // A page past the end has no rows to carry the count.
      const total = rows.length ? rows[0].total : (countAll.get(userId) as number);
      return {
        items: rows.map((r) => toSummary(r, JSON.parse(r.professions_json) as { id: string; name: string }[])),
        total,
      };
    },
    ids: (userId) => idRows.all(userId) as string[],
    // Immediate: the count is read under the write lock, so no other connection adds one in between.
    add: (userId, schoolId, max, now = new Date()) => add.immediate(userId, schoolId, max, now),
    remove(userId, schoolId) {
      remove.run(userId, schoolId);
    },
  };
}
