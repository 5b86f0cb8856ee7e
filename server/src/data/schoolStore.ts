// Data access for the school library: schools, their photos and majors, and the regions they are in.
import { sql, type Expression, type SqlBool } from 'kysely';
import { countAll, countOf, inList, queryOf, type QueryDb, type Source } from '../db/query';
import { RANKS, keywordSearch, type KeywordSearch } from '../search/match';

// The records are typed from the response schemas, which declare each field once.
import type { Continent, Region, School, SchoolImage, SchoolProfession, SchoolSummary } from '../http/schemas';
export type { Continent, Region, School, SchoolImage, SchoolProfession, SchoolSummary };

export interface SchoolFilter {
  keyword?: string;
  majors?: string;
  continentId?: string;
  countries?: string[];
  /** A category the school must offer a major in, directly or through a category below it. */
  categoryId?: string;
  isRecommend?: boolean;
}

export interface Page<T> {
  items: T[];
  total: number;
}

export interface SchoolStore {
  /** One page of the schools that pass every filter given, by sort and then id; `total` counts them all. */
  list(filter: SchoolFilter, offset: number, limit: number): Promise<Page<SchoolSummary>>;
  getById(id: string): Promise<School | undefined>;
  professionsOf(schoolId: string): Promise<SchoolProfession[] | undefined>;
  continents(): Promise<Continent[]>;
  countries(continentId?: string): Promise<(Region & { continentId: string })[]>;
  provinces(countryId?: string): Promise<(Region & { countryId: string })[]>;
  cities(provinceId?: string): Promise<(Region & { provinceId: string })[]>;
}

export interface SchoolRow {
  id: string;
  name: string;
  en_name: string;
  badge: string;
  tags: string;
  rate: string;
  ranking: string;
  tuition: string;
  advantage: string;
  url: string;
  is_recommend: number;
  country_id: string | null;
  country_name: string | null;
  province_id: string | null;
  province_name: string | null;
  city_id: string | null;
  city_name: string | null;
  detail?: string | null;
  description?: string | null;
}

function region(id: string | null, name: string | null): Region | undefined {
  return id ? { id, name: name ?? '' } : undefined;
}

// A school's bachelor and master of one field share a name; list cards show each name once.
function onePerName(professions: { id: string; name: string }[]): { id: string; name: string }[] {
  const seen = new Set<string>();
  return professions.filter((p) => !seen.has(p.name) && (seen.add(p.name), true));
}

export function toSummary(r: SchoolRow, professions: { id: string; name: string }[]): SchoolSummary {
  return {
    id: r.id,
    name: r.name,
    en_name: r.en_name,
    badge: r.badge,
    country: region(r.country_id, r.country_name),
    province: region(r.province_id, r.province_name),
    city: region(r.city_id, r.city_name),
    tags: JSON.parse(r.tags) as string[],
    rate: r.rate,
    ranking: r.ranking,
    tuition: r.tuition,
    advantage: r.advantage,
    url: r.url,
    isRecommend: r.is_recommend === 1,
    professions: onePerName(professions),
  };
}

// A school's list entry columns, with the names of its places.
const SUMMARY_COLUMNS = [
  's.id',
  's.name',
  's.en_name',
  's.badge',
  's.tags',
  's.rate',
  's.ranking',
  's.tuition',
  's.advantage',
  's.url',
  's.is_recommend',
  's.country_id',
  'k.name as country_name',
  's.province_id',
  'p.name as province_name',
  's.city_id',
  'c.name as city_name',
] as const;

/** A school's list entry columns, with the names of its places; `where` and the order narrow it. */
export function selectSchools(db: QueryDb) {
  return db
    .selectFrom('schools as s')
    .leftJoin('countries as k', 'k.id', 's.country_id')
    .leftJoin('provinces as p', 'p.id', 's.province_id')
    .leftJoin('cities as c', 'c.id', 's.city_id')
    .select(SUMMARY_COLUMNS);
}

/**
 * The filter's conditions on the schools table `s`, one per filter given; values only ever travel as bound
 * parameters. An empty text or list, or false, asks for nothing.
 */
function conditions(f: SchoolFilter, searched: Searched, { ranking = false } = {}): Expression<SqlBool>[] {
  const out: Expression<SqlBool>[] = [];
  // Where every row is ranked (the matched rank is NULL for the others), the keyword adds only what narrows.
  if (searched.keyword) out.push(...(ranking ? searched.keyword.narrowing : [searched.keyword.where]));
  if (searched.majors)
    out.push(sql<SqlBool>`EXISTS (SELECT 1 FROM professions m WHERE m.school_id = s.id AND ${searched.majors.where})`);
  if (f.continentId)
    out.push(sql<SqlBool>`s.country_id IN (SELECT id FROM countries WHERE continent_id = ${f.continentId})`);
  if (f.countries?.length) out.push(inList('s.country_id', f.countries));
  if (f.categoryId)
    out.push(
      sql<SqlBool>`EXISTS (SELECT 1 FROM school_categories sc WHERE sc.school_id = s.id AND sc.category_id = ${f.categoryId})`,
    );
  if (f.isRecommend) out.push(sql<SqlBool>`s.is_recommend = 1`);
  return out;
}

/** The majors' ids and names of the schools `ids`, each school's by sort and then id. */
export async function professionsByIds(
  db: QueryDb,
  ids: string[],
): Promise<Map<string, { id: string; name: string }[]>> {
  const out = new Map<string, { id: string; name: string }[]>();
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('professions')
    .select(['school_id', 'id', 'name'])
    .where(inList('school_id', ids))
    .orderBy('school_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  for (const r of rows) {
    let list = out.get(r.school_id);
    if (!list) out.set(r.school_id, (list = []));
    list.push({ id: r.id, name: r.name });
  }
  return out;
}

/** The keyword's and the major text's searches; a text with nothing to search by leaves `none` set. */
interface Searched {
  keyword?: KeywordSearch;
  majors?: KeywordSearch;
  none?: true;
}

export function createSchoolStore(source: Source): SchoolStore {
  const { db, dialect } = queryOf(source);
  // On SQLite each table's search forms have a full-text index of their own; PostgreSQL indexes the columns.
  const fts = (table: string) => (dialect === 'sqlite' ? table : undefined);
  // What a keyword search's pass reads: on PostgreSQL a narrow copy of the forms and the filter columns (taking
  // the wide schools row apart up to its last columns cost that pass about 40%), on SQLite the schools themselves.
  // Typed as the narrow table: the schools table has each of its columns.
  const forms = (dialect === 'postgres' ? 'school_search_forms' : 'schools') as 'school_search_forms';
  const search = async (f: SchoolFilter): Promise<Searched> => {
    const out: Searched = {};
    if (f.keyword)
      out.keyword = await keywordSearch(
        db,
        { alias: 's', fts: fts('school_search'), table: forms, dialect },
        f.keyword,
      );
    if (f.majors)
      out.majors = await keywordSearch(db, { alias: 'm', fts: fts('profession_search'), dialect }, f.majors);
    if ((f.keyword && !out.keyword) || (f.majors && !out.majors)) out.none = true;
    return out;
  };

  /** Places that hold a school, under `parent` when one is given. */
  const regions = {
    countries: (continentId?: string) =>
      db
        .selectFrom('countries as x')
        .select(['x.id', 'x.name', 'x.continent_id'])
        .where(sql<SqlBool>`EXISTS (SELECT 1 FROM schools s WHERE s.country_id = x.id)`)
        .$if(continentId !== undefined, (q) => q.where('x.continent_id', '=', continentId!))
        .orderBy('x.sort')
        .orderBy('x.id')
        .execute(),
  };

  /** The page in the library's order: it walks the sort index and stops once full; the count is a pass of its own. */
  const plainPage = async (where: Expression<SqlBool>[], offset: number, limit: number) => {
    const total = await countOf(
      db
        .selectFrom('schools as s')
        .select(countAll().as('n'))
        .where((eb) => eb.and(where)),
    );
    if (total === 0 || offset >= total) return { rows: [], total };
    const rows = await selectSchools(db)
      .where((eb) => eb.and(where))
      .orderBy('s.sort')
      .orderBy('s.id')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, total };
  };

  /**
   * How many rows of each rank the pass finds, as one row of counts. Each row's rank is worked out once, in the
   * subquery (OFFSET 0 keeps PostgreSQL from copying the ranking into each count); counting them by filters costs
   * the pass about a tenth less than grouping them.
   */
  const rankCounts = async (ranking: Expression<SqlBool>[], keyword: KeywordSearch) => {
    const row = await db
      .selectFrom(
        db
          .selectFrom(`${forms} as s`)
          .select(keyword.rank.as('r'))
          .where((eb) => eb.and(ranking))
          .offset(0)
          .as('x'),
      )
      .select(RANKS.map((r) => sql<number>`CAST(COUNT(*) FILTER (WHERE x.r = ${sql.lit(r)}) AS INTEGER)`.as(`n${r}`)))
      .executeTakeFirst();
    return RANKS.map((r) => ({ r, n: Number(row?.[`n${r}`] ?? 0) }));
  };

  /**
   * The same on SQLite, as one aggregate over the pass: each match's rank (one digit) joins a text, whose digits are
   * counted here. Grouped by the rank instead, SQLite hands every row through a subquery and a sorter, which costs
   * a broad keyword (one in most names) about a fifth of its pass.
   */
  const sqliteRankCounts = async (ranking: Expression<SqlBool>[], keyword: KeywordSearch) => {
    const row = await db
      .selectFrom('schools as s')
      .select(sql<string | null>`group_concat(${keyword.rank}, '')`.as('ranks'))
      .where((eb) => eb.and(ranking))
      .executeTakeFirst();
    // One digit per match, 1 to 5: counted by char code, as a broad keyword's text is one digit per school.
    const ranks = row?.ranks ?? '';
    const counts = RANKS.map(() => 0);
    for (let i = 0; i < ranks.length; i++) counts[ranks.charCodeAt(i) - 49]++;
    return RANKS.map((r, i) => ({ r, n: counts[i] }));
  };

  /**
   * The page of a keyword search, best rank first and each rank in the library's order. One pass counts the
   * matches of each rank; the page is then read rank by rank, each walking the sort index until it has its rows,
   * so a word in most names costs one pass, not a sort of every match.
   */
  const rankedPage = async (ranking: Expression<SqlBool>[], keyword: KeywordSearch, offset: number, limit: number) => {
    const rank = keyword.rank;
    // Both give every rank, best first.
    const tiers = dialect === 'sqlite' ? await sqliteRankCounts(ranking, keyword) : await rankCounts(ranking, keyword);
    const total = tiers.reduce((sum, t) => sum + t.n, 0);
    // Which ranks the page takes rows from, and how many of each.
    const parts: { r: number; skip: number; take: number }[] = [];
    let skip = offset;
    let wanted = limit;
    for (const t of tiers) {
      if (wanted <= 0) break;
      if (skip >= t.n) {
        skip -= t.n;
        continue;
      }
      const take = Math.min(wanted, t.n - skip);
      parts.push({ r: t.r, skip, take });
      wanted -= take;
      skip = 0;
    }
    // Each rank's ids walk the sort index of the search forms; the few rows found are then read whole.
    const ofRank = (p: (typeof parts)[number]) =>
      db
        .selectFrom(`${forms} as s`)
        .select(['s.id', sql<number>`${sql.lit(p.r)}`.as('tier'), 's.sort'])
        .where((eb) => eb.and([...ranking, sql<SqlBool>`${rank} = ${p.r}`]))
        .orderBy('s.sort')
        .orderBy('s.id')
        .limit(p.take)
        .offset(p.skip);
    // The ranks' reads go as one statement (one round trip), each still walking the sort index on its own. Their
    // ids come first in the join: written as selectSchools joined to them, SQLite scanned every school instead.
    const [first, ...more] = parts.map((p, i) => db.selectFrom(ofRank(p).as(`t${i}`)).selectAll());
    const rows: SchoolRow[] = first
      ? await db
          .selectFrom(more.reduce((q, m) => q.unionAll(m), first).as('t'))
          .innerJoin('schools as s', 's.id', 't.id')
          .leftJoin('countries as k', 'k.id', 's.country_id')
          .leftJoin('provinces as p', 'p.id', 's.province_id')
          .leftJoin('cities as c', 'c.id', 's.city_id')
          .select(SUMMARY_COLUMNS)
          .orderBy('t.tier')
          .orderBy('t.sort')
          .orderBy('t.id')
          .execute()
      : [];
    return { rows, total };
  };

  return {
    async list(filter, offset, limit) {
      const searched = await search(filter);
      if (searched.none) return { items: [], total: 0 };
      const keyword = searched.keyword;
      const page = keyword
        ? await rankedPage(conditions(filter, searched, { ranking: true }), keyword, offset, limit)
        : await plainPage(conditions(filter, searched), offset, limit);
      const { rows, total } = page;
      const names = await professionsByIds(
        db,
        rows.map((r) => r.id),
      );
      return { items: rows.map((r) => toSummary(r, names.get(r.id) ?? [])), total };
    },

    async getById(id) {
      const row = await selectSchools(db)
        .leftJoin('school_texts as t', 't.school_id', 's.id')
        .select(['t.detail', 't.description'])
        .where('s.id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      const profs = (await professionsByIds(db, [id])).get(id) ?? [];
      const images = await db
        .selectFrom('school_images')
        .select(['uid', 'name', 'path'])
        .where('school_id', '=', id)
        .orderBy('position')
        .execute();
      return {
        ...toSummary(row, profs),
        detail: row.detail ?? '',
        description: row.description ?? '',
        images: images.map((i) => ({ uid: i.uid, name: i.name, url: i.path })),
      };
    },

    async professionsOf(schoolId) {
      const exists = await db.selectFrom('schools').select('id').where('id', '=', schoolId).executeTakeFirst();
      if (!exists) return undefined;
      const rows = await db
        .selectFrom('professions')
        .select(['id', 'name', 'original_name', 'degree', 'description', 'duration', 'tuition', 'category_id'])
        .where('school_id', '=', schoolId)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return rows.map(({ category_id, ...rest }) => ({ ...rest, categoryId: category_id }));
    },

    async continents() {
      const byContinent = new Map<string, Region[]>();
      for (const c of await regions.countries()) {
        let list = byContinent.get(c.continent_id);
        if (!list) byContinent.set(c.continent_id, (list = []));
        list.push({ id: c.id, name: c.name });
      }
      const all = await db.selectFrom('continents').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
      return all
        .filter((c) => byContinent.has(c.id))
        .map((c) => ({ id: c.id, name: c.name, countries: byContinent.get(c.id)! }));
    },

    async countries(continentId) {
      return (await regions.countries(continentId)).map((c) => ({
        id: c.id,
        name: c.name,
        continentId: c.continent_id,
      }));
    },

    async provinces(countryId) {
      const rows = await db
        .selectFrom('provinces as x')
        .select(['x.id', 'x.name', 'x.country_id'])
        .where(sql<SqlBool>`EXISTS (SELECT 1 FROM schools s WHERE s.province_id = x.id)`)
        .$if(countryId !== undefined, (q) => q.where('x.country_id', '=', countryId!))
        .orderBy('x.country_id')
        .orderBy('x.sort')
        .orderBy('x.id')
        .execute();
      return rows.map((p) => ({ id: p.id, name: p.name, countryId: p.country_id }));
    },

    async cities(provinceId) {
      const rows = await db
        .selectFrom('cities as x')
        .select(['x.id', 'x.name', 'x.province_id'])
        .where(sql<SqlBool>`EXISTS (SELECT 1 FROM schools s WHERE s.city_id = x.id)`)
        .$if(provinceId !== undefined, (q) => q.where('x.province_id', '=', provinceId!))
        .orderBy('x.province_id')
        .orderBy('x.sort')
        .orderBy('x.id')
        .execute();
      return rows.map((c) => ({ id: c.id, name: c.name, provinceId: c.province_id }));
    },
  };
}
