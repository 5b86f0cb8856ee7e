// Data access for institutions.
import { sql } from 'kysely';
import { countAll, countOf, queryOf, type QueryDb, type Source } from '../db/query';
import { keywordSearch } from '../search/match';
import type { Page } from './schoolStore';

// The records are typed from the response schemas, which declare each field once.
import type { Institution, InstitutionRegion, InstitutionScore } from '../http/schemas';
export type { Institution, InstitutionRegion, InstitutionScore };

/**
 * Both fields only narrow: an absent or empty `keyword` and a false or absent `isRecommend` leave
 * the list as it is, so false doesn't ask for the institutions that are not recommended.
 */
export interface InstitutionFilter {
  keyword?: string;
  isRecommend?: boolean;
}

export interface InstitutionStore {
  list(filter: InstitutionFilter, offset: number, limit: number): Promise<Page<Institution>>;
  getById(id: number): Promise<Institution | undefined>;
  scores(offset: number, limit: number): Promise<Page<InstitutionScore>>;
}

/** An institution with its country, province and city; `where` narrows it. */
function selectInstitutions(db: QueryDb) {
  // Left joins keep an institution whose country, province or city is unset; its `k_`, `p_` or
  // `c_` columns then come back null. The alias `i` is also the one `list` gives to
  // `keywordSearch` and its count query, so a condition fits both queries.
  return db
    .selectFrom('institutions as i')
    .leftJoin('countries as k', 'k.id', 'i.country_id')
    .leftJoin('provinces as p', 'p.id', 'i.province_id')
    .leftJoin('cities as c', 'c.id', 'i.city_id')
    .select([
      'i.id',
      'i.name',
      'i.thumb',
      'i.logo',
      'i.images',
      'i.address',
      'i.detail',
      'i.advantage',
      'i.url',
      'i.is_joined',
      'i.is_recommend',
      'i.score',
      'i.review_count',
      'k.id as k_id',
      'k.name as k_name',
      'k.code as k_code',
      'k.sort as k_sort',
      'p.id as p_id',
      'p.name as p_name',
      'p.code as p_code',
      'p.sort as p_sort',
      'c.id as c_id',
      'c.name as c_name',
      'c.code as c_code',
      'c.sort as c_sort',
    ]);
}

/**
 * Derived from the query, so a column added to or dropped from the select changes this type with
 * it.
 */
type Row = Awaited<ReturnType<ReturnType<typeof selectInstitutions>['executeTakeFirstOrThrow']>>;

function region(
  id: string | null,
  name: string | null,
  code: string | null,
  sort: number | null,
): InstitutionRegion | undefined {
  // A null id means the join matched no row, and the region is left out. The other columns are
  // typed nullable because of the same join, hence the defaults.
  return id ? { id, name: name ?? '', code: code ?? '', sort: sort ?? 0 } : undefined;
}

function toInstitution(r: Row): Institution {
  // `images` is a JSON array kept as text, and the two flags are numbers of which 1 means true.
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

export function createInstitutionStore(source: Source): InstitutionStore {
  const { db, dialect } = queryOf(source);
  return {
    async list(filter, offset, limit) {
      const keyword = filter.keyword;
      // The count and the page are built side by side: a condition put on one must go on the other
      // too, or `total` stops matching the items. Builders are immutable, so each step reassigns
      // them.
      let count = db.selectFrom('institutions as i').select(countAll().as('n'));
      let rows = selectInstitutions(db);
      if (keyword) {
        const fts = dialect === 'sqlite' ? 'institution_search' : undefined;
        const found = await keywordSearch(db, { alias: 'i', fts, dialect }, keyword);
        // No search result means an empty page, not an unfiltered list.
        if (!found) return { items: [], total: 0 };
        count = count.where(found.where);
        // The best matches first, each rank in the list's order.
        rows = rows.where(found.where).orderBy(found.rank);
      }
      if (filter.isRecommend) {
        count = count.where('i.is_recommend', '=', 1);
        rows = rows.where('i.is_recommend', '=', 1);
      }
      const total = await countOf(count);
      // With 30 matches, offset 40 gives no items but still total 30, without running the page
      // query.
      if (total === 0 || offset >= total) return { items: [], total };
      // These come after any keyword rank, so they order equal ranks; the id settles equal `sort`
      // values and keeps pages from overlapping.
      const found = await rows.orderBy('i.sort').orderBy('i.id').limit(limit).offset(offset).execute();
      return { items: found.map(toInstitution), total };
    },
    async getById(id) {
      const row = await selectInstitutions(db).where('i.id', '=', id).executeTakeFirst();
      return row ? toInstitution(row) : undefined;
    },
    async scores(offset, limit) {
      // `score IS NULL` sorts false before true, putting unscored institutions last: 3, null, 5
      // come out as 5, 3, null. Without it PostgreSQL would put nulls first under `desc`.
      const list = await db
        .selectFrom('institutions')
        .select(['id', 'name', 'thumb', 'score', 'review_count'])
        .orderBy(sql`score IS NULL`)
        .orderBy('score', 'desc')
        .orderBy('review_count', 'desc')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
      // Unscored institutions count too, as they are listed.
      const total = await countOf(db.selectFrom('institutions').select(countAll().as('n')));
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
