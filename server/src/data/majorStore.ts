// Data access for majors as records of their own (each belongs to one school).
import type { Db } from '../db/connection';
import type { Statement } from 'better-sqlite3';
import { containsPattern } from '../text';
import type { Page } from './schoolStore';

// The record is typed from its response schema, which declares each field once.
import type { Major } from '../http/schemas';
export type { Major };

export interface MajorFilter {
  keyword?: string;
  categoryIds?: string[];
  schoolId?: string;
}

export interface MajorStore {
  list(filter: MajorFilter, offset: number, limit: number): Page<Major>;
  getById(id: string): Major | undefined;
}

export interface Row {
  id: string;
  name: string;
  original_name: string;
  degree: string;
  description: string;
  duration: string;
  tuition: string;
  category_id: string | null;
  category_name: string | null;
  school_id: string;
  school_name: string;
  school_en_name: string;
}

export const SELECT = `SELECT m.id, m.name, m.original_name, m.degree, m.description, m.duration, m.tuition,
    m.category_id, pc.name AS category_name, s.id AS school_id, s.name AS school_name, s.en_name AS school_en_name
  FROM professions m
  JOIN schools s ON s.id = m.school_id
  LEFT JOIN profession_categories pc ON pc.id = m.category_id`;

const CONDITIONS = {
  keyword: `m.search_name LIKE @keyword ESCAPE '\\'`,
  categoryIds: `m.category_id IN (SELECT value FROM json_each(@categoryIds))`,
  schoolId: `m.school_id = @schoolId`,
} as const;
type Key = keyof typeof CONDITIONS;

export function toMajor(r: Row): Major {
  return {
    id: r.id,
    name: r.name,
    original_name: r.original_name,
    degree: r.degree,
    description: r.description,
    duration: r.duration,
    tuition: r.tuition,
    category: r.category_id ? { id: r.category_id, name: r.category_name ?? '' } : undefined,
    school: { id: r.school_id, name: r.school_name, en_name: r.school_en_name },
  };
}

export function createMajorStore(db: Db): MajorStore {
  const cache = new Map<string, { rows: Statement; count: Statement }>();
  const one = db.prepare(`${SELECT} WHERE m.id = ?`);
  return {
    list(filter, offset, limit) {
      const keys = (Object.keys(CONDITIONS) as Key[]).filter((k) => filter[k] !== undefined && filter[k] !== '');
      const cacheKey = keys.join(',');
      let st = cache.get(cacheKey);
      if (!st) {
        const where = keys.length ? `WHERE ${keys.map((k) => CONDITIONS[k]).join(' AND ')}` : '';
        st = {
          rows: db.prepare(`${SELECT} ${where} ORDER BY s.sort, m.sort, m.id LIMIT @limit OFFSET @offset`),
          count: db.prepare(`SELECT COUNT(*) FROM professions m ${where}`).pluck(),
        };
        cache.set(cacheKey, st);
      }
      const params: Record<string, string> = {};
      if (keys.includes('keyword')) params.keyword = containsPattern(filter.keyword!);
      if (keys.includes('categoryIds')) params.categoryIds = JSON.stringify(filter.categoryIds);
      if (keys.includes('schoolId')) params.schoolId = filter.schoolId!;
      const total = st.count.get(params) as number;
      if (total === 0 || offset >= total) return { items: [], total };
      return { items: (st.rows.all({ ...params, limit, offset }) as Row[]).map(toMajor), total };
    },
    getById(id) {
      const row = one.get(id) as Row | undefined;
      return row ? toMajor(row) : undefined;
    },
  };
}
