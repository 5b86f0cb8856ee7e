// Admission cases on PostgreSQL.
import type { PgQueryable } from '../../db/pg';
import type { CaseStore } from '../caseStore';
import type { EitherStore } from '../awaitable';
import { count, rows } from './query';

/**
 * Lists cases newest first, counting them before it reads a page, so an offset at or past the end
 * returns just the total. Cases published at the same moment are ordered by id, which keeps paging
 * steady, and numeric ids leave as strings.
 */
export function createPgCaseStore(pool: PgQueryable): EitherStore<CaseStore> {
  return {
    async list(offset, limit) {
      const total = await count(pool, 'cases:count', 'SELECT COUNT(*)::int AS n FROM cases');
      if (offset >= total) return { items: [], total };
      const found = await rows<{ id: number; title: string; description: string }>(
        pool,
        'cases:rows',
        'SELECT id, title, description FROM cases ORDER BY published_at DESC, id DESC LIMIT $1 OFFSET $2',
        [limit, offset],
      );
      return { items: found.map((r) => ({ id: String(r.id), title: r.title, description: r.description })), total };
    },
  };
}
