// Institutions on PostgreSQL.
import type { PgQueryable } from '../../db/pg';
import { containsPattern } from '../../text';
import { InstitutionStore, Row, SELECT, toInstitution } from '../institutionStore';
import type { EitherStore } from '../awaitable';
import { count, one, rows } from './query';

/**
 * Lists institutions by filter, reads one by id, and ranks them by score. The filtered list builds
 * its WHERE clause once and uses it for the count and then for the page, which is read only if the
 * offset lies within the total.
 */
export function createPgInstitutionStore(pool: PgQueryable): EitherStore<InstitutionStore> {
  return {
    async list(filter, offset, limit) {
      const keyword = !!filter.keyword;
      const recommend = !!filter.isRecommend;
      // The keyword is the only condition with a value, so it can be $1 outright; the recommend
      // condition takes no parameter.
      const conds = [keyword ? `i.search_name LIKE $1 ESCAPE '\\'` : '', recommend ? 'i.is_recommend = 1' : ''].filter(
        Boolean,
      );
      const where = conds.length ? `WHERE ${conds.join(' AND ')}` : '';
      const values: unknown[] = keyword ? [containsPattern(filter.keyword!)] : [];
      // The two texts possible without a keyword need names of their own, institutions:true and
      // institutions:false. A null name passes through the && below and leaves the statement
      // unnamed.
      const name = keyword ? null : `institutions:${recommend}`;
      const total = await count(
        pool,
        name && `${name}:count`,
        `SELECT COUNT(*)::int AS n FROM institutions i ${where}`,
        values,
      );
      if (total === 0 || offset >= total) return { items: [], total };
      // With a keyword n is 1, so limit and offset are $2 and $3; without one they are $1 and $2.
      const n = values.length;
      const found = await rows<Row>(
        pool,
        name && `${name}:rows`,
        `${SELECT} ${where} ORDER BY i.sort, i.id LIMIT $${n + 1} OFFSET $${n + 2}`,
        [...values, limit, offset],
      );
      return { items: found.map(toInstitution), total };
    },
    async getById(id) {
      const row = await one<Row>(pool, 'institution:one', `${SELECT} WHERE i.id = $1`, [id]);
      return row ? toInstitution(row) : undefined;
    },
    async scores(offset, limit) {
      // PostgreSQL puts nulls first in a descending sort, so score IS NULL comes first in the
      // order: false sorts before true, and unscored institutions go last.
      const list = await rows<{ id: number; name: string; thumb: string; score: number | null; review_count: number }>(
        pool,
        'institutions:scores',
        'SELECT id, name, thumb, score, review_count FROM institutions ORDER BY score IS NULL, score DESC, review_count DESC, id LIMIT $1 OFFSET $2',
        [limit, offset],
      );
      const total = await count(pool, 'institutions:all', 'SELECT COUNT(*)::int AS n FROM institutions');
      return {
        items: list.map((r) => ({
          id: r.id,
          name: r.name,
          thumb: r.thumb,
          score: r.score,
          reviewCount: r.review_count,
        })),
        total,
      };
    },
  };
}
