// Majors on PostgreSQL.
import type { PgQueryable } from '../../db/pg';
import { containsPattern } from '../../text';
import { MajorStore, Row, SELECT, toMajor } from '../majorStore';
import type { EitherStore } from '../awaitable';
import { count, one, rows } from './query';

/**
 * Lists majors by filter and reads single ones, building the SQL from fixed fragments. The filter
 * keys that are set choose the fragments, and their position gives both the parameter number and
 * the place in the values, so the two must be derived from the same key list. The count runs
 * first, and the page is read only when the offset falls within it.
 */
const CONDITIONS = {
  keyword: (n: number) => `m.search_name LIKE $${n} ESCAPE '\\'`,
  categoryIds: (n: number) => `m.category_id = ANY($${n}::text[])`,
  schoolId: (n: number) => `m.school_id = $${n}`,
} as const;
type Key = keyof typeof CONDITIONS;

export function createPgMajorStore(pool: PgQueryable): EitherStore<MajorStore> {
  return {
    async list(filter, offset, limit) {
      // An empty categoryIds array passes this test, and = ANY of an empty array matches no major.
      const keys = (Object.keys(CONDITIONS) as Key[]).filter((k) => filter[k] !== undefined && filter[k] !== '');
      const values: unknown[] = keys.map((k) => (k === 'keyword' ? containsPattern(filter.keyword!) : filter[k]));
      // With keyword and schoolId set, they become $1 and $2, and the page query below numbers
      // limit $3 and offset $4.
      const where = keys.length ? `WHERE ${keys.map((k, i) => CONDITIONS[k](i + 1)).join(' AND ')}` : '';
      const name = keys.length ? null : 'majors:all';
      const total = await count(
        pool,
        name && `${name}:count`,
        `SELECT COUNT(*)::int AS n FROM professions m ${where}`,
        values,
      );
      if (total === 0 || offset >= total) return { items: [], total };
      const n = values.length;
      const found = await rows<Row>(
        pool,
        name && `${name}:rows`,
        `${SELECT} ${where} ORDER BY s.sort, m.sort, m.id LIMIT $${n + 1} OFFSET $${n + 2}`,
        [...values, limit, offset],
      );
      return { items: found.map(toMajor), total };
    },
    async getById(id) {
      const row = await one<Row>(pool, 'major:one', `${SELECT} WHERE m.id = $1`, [id]);
      return row ? toMajor(row) : undefined;
    },
  };
}
