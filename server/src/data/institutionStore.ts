// Data access for institutions.
import type { Db } from '../db/connection';
import type { Statement } from 'better-sqlite3';
import { containsPattern } from '../text';
import type { Page } from './schoolStore';

// The records are typed from the response schemas, which declare each field once.
import type { Institution, InstitutionRegion, InstitutionScore } from '../http/schemas';
export type { Institution, InstitutionRegion, InstitutionScore };

export interface InstitutionFilter {
  keyword?: string;
  isRecommend?: boolean;
}

export interface InstitutionStore {
  list(filter: InstitutionFilter, offset: number, limit: number): Page<Institution>;
  getById(id: number): Institution | undefined;
  scores(offset: number, limit: number): Page<InstitutionScore>;
}

export interface Row {
  id: number;
  name: string;
  thumb: string;
  logo: string;
  images: string;
  address: string;
  detail: string;
  advantage: string;
  url: string;
  is_joined: number;
  is_recommend: number;
  score: number | null;
  review_count: number;
  k_id: string | null;
  k_name: string | null;
  k_code: string | null;
  k_sort: number | null;
  p_id: string | null;
  p_name: string | null;
  p_code: string | null;
  p_sort: number | null;
  c_id: string | null;
  c_name: string | null;
  c_code: string | null;
  c_sort: number | null;
}

export const SELECT = `SELECT i.id, i.name, i.thumb, i.logo, i.images, i.address, i.detail, i.advantage, i.url, i.is_joined, i.is_recommend,
    i.score, i.review_count,
    k.id AS k_id, k.name AS k_name, k.code AS k_code, k.sort AS k_sort,
    p.id AS p_id, p.name AS p_name, p.code AS p_code, p.sort AS p_sort,
    c.id AS c_id, c.name AS c_name, c.code AS c_code, c.sort AS c_sort
  FROM institutions i
  LEFT JOIN countries k ON k.id = i.country_id
  LEFT JOIN provinces p ON p.id = i.province_id
  LEFT JOIN cities c ON c.id = i.city_id`;

function region(
  id: string | null,
  name: string | null,
  code: string | null,
  sort: number | null,
): InstitutionRegion | undefined {
  return id ? { id, name: name ?? '', code: code ?? '', sort: sort ?? 0 } : undefined;
}

export function toInstitution(r: Row): Institution {
  return {
    id: r.id,
    name: r.name,
    thumb: r.thumb,
    logo: r.logo,
    images: JSON.parse(r.images) as string[],
    country: region(r.k_id, r.k_name, r.k_code, r.k_sort),
    province: region(r.p_id, r.p_name, r.p_code, r.p_sort),
    city: region(r.c_id, r.c_name, r.c_code, r.c_sort),
    address: r.address,
    detail: r.detail,
    advantage: r.advantage,
    url: r.url,
    isJoined: r.is_joined === 1,
    isRecommend: r.is_recommend === 1,
    score: r.score,
    reviewCount: r.review_count,
  };
}

export function createInstitutionStore(db: Db): InstitutionStore {
  const cache = new Map<string, { rows: Statement; count: Statement }>();
  function statements(keyword: boolean, recommend: boolean) {
    const key = `${keyword}:${recommend}`;
    let st = cache.get(key);
    if (!st) {
      const conds = [
        keyword ? `i.search_name LIKE @keyword ESCAPE '\\'` : '',
        recommend ? 'i.is_recommend = 1' : '',
      ].filter(Boolean);
      const where = conds.length ? `WHERE ${conds.join(' AND ')}` : '';
      st = {
        rows: db.prepare(`${SELECT} ${where} ORDER BY i.sort, i.id LIMIT @limit OFFSET @offset`),
        count: db.prepare(`SELECT COUNT(*) FROM institutions i ${where}`).pluck(),
      };
      cache.set(key, st);
    }
    return st;
  }
  const one = db.prepare(`${SELECT} WHERE i.id = ?`);
  const scoreRows = db.prepare(
    'SELECT id, name, thumb, score, review_count FROM institutions ORDER BY score IS NULL, score DESC, review_count DESC, id LIMIT ? OFFSET ?',
  );
  const count = db.prepare('SELECT COUNT(*) FROM institutions').pluck();

  return {
    list(filter, offset, limit) {
      const hasKeyword = !!filter.keyword;
      const st = statements(hasKeyword, !!filter.isRecommend);
      const params = hasKeyword ? { keyword: containsPattern(filter.keyword!) } : {};
      const total = st.count.get(params) as number;
      if (total === 0 || offset >= total) return { items: [], total };
      return { items: (st.rows.all({ ...params, limit, offset }) as Row[]).map(toInstitution), total };
    },
    getById(id) {
      const row = one.get(id) as Row | undefined;
      return row ? toInstitution(row) : undefined;
    },
    scores(offset, limit) {
      const rows = scoreRows.all(limit, offset) as {
        id: number;
        name: string;
        thumb: string;
        score: number | null;
        review_count: number;
      }[];
      return {
        items: rows.map((r) => ({
          id: r.id,
          name: r.name,
          thumb: r.thumb,
          score: r.score,
          reviewCount: r.review_count,
        })),
        total: count.get() as number,
      };
    },
  };
}
