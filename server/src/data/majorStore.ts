// Data access for majors as records of their own (each belongs to one school).
import { sql, type SqlBool } from 'kysely';
import { countAll, countOf, inList, queryOf, type QueryDb, type Source } from '../db/query';
import { keywordSearch, type KeywordSearch } from '../search/match';
import type { Page } from './schoolStore';

// The record is typed from its response schema, which declares each field once.
import type { Major } from '../http/schemas';
/**
 * Lists majors a page at a time and reads single ones, through a query builder. A list first turns
 * its keyword into a search, then makes one set of conditions, counts with it, and reads the page
 * with the same set. The conditions name the majors table m, so both queries must keep that alias.
 * Rows come back flat and are nested into category and school at the end.
 */
export type { Major };

export interface MajorFilter {
  keyword?: string;
  categoryIds?: string[];
  schoolId?: string;
}

export interface MajorStore {
  list(filter: MajorFilter, offset: number, limit: number): Promise<Page<Major>>;
  getById(id: string): Promise<Major | undefined>;
}

function selectMajors(db: QueryDb) {
  return db
    .selectFrom('professions as m')
    .innerJoin('schools as s', 's.id', 'm.school_id')
    .leftJoin('profession_categories as pc', 'pc.id', 'm.category_id')
    .select([
      'm.id',
      'm.name',
      'm.original_name',
      'm.degree',
      'm.description',
      'm.duration',
      'm.tuition',
      'm.category_id',
      'pc.name as category_name',
      's.id as school_id',
      's.name as school_name',
      's.en_name as school_en_name',
    ]);
}

/**
 * Derived from the query itself, so a column added to or dropped from the select changes this type
 * and toMajor is checked against it.
 */
type Row = Awaited<ReturnType<ReturnType<typeof selectMajors>['executeTakeFirstOrThrow']>>;

/** The filter's conditions on the majors table `m`; an empty keyword or school asks for none. */
function conditions(filter: MajorFilter, searched: KeywordSearch | undefined) {
  // An empty categoryIds array still adds a condition, unlike an empty schoolId; only undefined
  // leaves the category out.
  return [
    searched?.where,
    filter.categoryIds !== undefined ? inList('m.category_id', filter.categoryIds) : undefined,
    filter.schoolId ? sql<SqlBool>`m.school_id = ${filter.schoolId}` : undefined,
  ].filter((c) => c !== undefined);
}

/**
 * The category is a left join: a null category_id gives no category at all, while an id with no
 * matching row gives a category named ''.
 */
function toMajor(r: Row): Major {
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

export function createMajorStore(source: Source): MajorStore {
  const { db, dialect } = queryOf(source);
  return {
    async list(filter, offset, limit) {
      const fts = dialect === 'sqlite' ? 'profession_search' : undefined;
      const searched = filter.keyword
        ? await keywordSearch(db, { alias: 'm', fts, dialect }, filter.keyword)
        : undefined;
      // Without this return, a keyword that yields no search would add no condition, and the list
      // would show every major.
      if (filter.keyword && !searched) return { items: [], total: 0 };
      const conds = conditions(filter, searched);
      const total = await countOf(
        db
          .selectFrom('professions as m')
          .select(countAll().as('n'))
          .where((eb) => eb.and(conds)),
      );
      // With 12 matches, offset 12 returns no items but still total 12, and the row query is
      // spared.
      if (total === 0 || offset >= total) return { items: [], total };
      const rows = await selectMajors(db)
        .where((eb) => eb.and(conds))
        .$if(searched !== undefined, (q) => q.orderBy(searched!.rank))
        .orderBy('s.sort')
        .orderBy('m.sort')
        .orderBy('m.id')
        .limit(limit)
        .offset(offset)
        .execute();
      return { items: rows.map(toMajor), total };
    },
    async getById(id) {
      const row = await selectMajors(db).where('m.id', '=', id).executeTakeFirst();
      return row ? toMajor(row) : undefined;
    },
  };
}
