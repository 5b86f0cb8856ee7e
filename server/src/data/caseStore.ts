// Data access for admission cases.
import type { Db } from '../db/connection';
import type { Page } from './schoolStore';

// The record is typed from its response schema, which declares each field once.
import type { CaseRecord } from '../http/schemas';
export type { CaseRecord };

export interface CaseStore {
  /** Newest first; cases published at the same moment keep the order they were added in, last first. */
  list(offset: number, limit: number): Page<CaseRecord>;
}

export function createCaseStore(db: Db): CaseStore {
  const rows = db.prepare(
    'SELECT id, title, description FROM cases ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare('SELECT COUNT(*) FROM cases').pluck();
  return {
    list(offset, limit) {
      const total = count.get() as number;
      if (offset >= total) return { items: [], total };
      const items = (rows.all(limit, offset) as { id: number; title: string; description: string }[]).map((r) => ({
        id: String(r.id),
        title: r.title,
        description: r.description,
      }));
      return { items, total };
    },
  };
}
