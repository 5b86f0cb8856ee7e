// Data access for admission cases.
import { countAll, countOf, queryOf, type Source } from '../db/query';
import type { Page } from './schoolStore';

// The record is typed from its response schema, which declares each field once.
import type { CaseRecord } from '../http/schemas';
export type { CaseRecord };

export interface CaseStore {
  /** Newest first; cases published at the same moment keep the order they were added in, last first. */
  list(offset: number, limit: number): Promise<Page<CaseRecord>>;
}

export function createCaseStore(source: Source): CaseStore {
  const { db } = queryOf(source);
  return {
    async list(offset, limit) {
      const total = await countOf(db.selectFrom('cases').select(countAll().as('n')));
      if (offset >= total) return { items: [], total };
      const rows = await db
        .selectFrom('cases')
        .select(['id', 'title', 'description'])
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return { items: rows.map((r) => ({ id: String(r.id), title: r.title, description: r.description })), total };
    },
  };
}
