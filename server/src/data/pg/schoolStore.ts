// The school library on PostgreSQL: the same answers as the SQLite form, from the same columns.
import type { PgQueryable } from '../../db/pg';
import { containsPattern } from '../../text';
import { COLUMNS, CardRow, JOINS, SchoolCards, SchoolRow, SchoolStore, toSummary } from '../schoolStore';
import type { Awaitable, EitherStore } from '../awaitable';
import { count, one, rows } from './query';
import { IndexRow, SchoolIndex, hasNul } from '../schoolIndex';

/**
 * Answers school queries in two ways. The JSON list works from an in-memory copy of the filtered
 * columns: it asks for the catalogue version, gets a copy at it, picks the page's ids there and
 * fetches only the cards not yet held. The plain list composes SQL from the filters that are set,
 * counts, and then reads one page. Single schools, their majors and the regions are read straight
 * from the database. The copy, the cards and the composed texts are shared by all calls on one
 * store.
 */
type Names = { id: string; name: string }[];

/**
 * json_agg over no rows gives NULL, so COALESCE turns a school without majors into an empty array.
 */
const PROFESSION_NAMES = `COALESCE((SELECT json_agg(json_build_object('id', m.id, 'name', m.name) ORDER BY m.sort, m.id)
  FROM professions m WHERE m.school_id = s.id), '[]'::json) AS professions_json`;

// Each filter adds one fixed fragment with its own parameter number; values only ever travel as parameters.
const CONDITIONS = {
  keyword: (n: number) => `s.search_name LIKE $${n} ESCAPE '\\'`,
  majors: (n: number) =>
    `EXISTS (SELECT 1 FROM professions m WHERE m.school_id = s.id AND m.search_name LIKE $${n} ESCAPE '\\')`,
  continentId: (n: number) => `s.country_id IN (SELECT id FROM countries WHERE continent_id = $${n})`,
  countries: (n: number) => `s.country_id = ANY($${n}::text[])`,
  categoryId: (n: number) =>
    `EXISTS (SELECT 1 FROM school_categories sc WHERE sc.school_id = s.id AND sc.category_id = $${n})`,
  isRecommend: () => `s.is_recommend = 1`,
} as const;
type Key = keyof typeof CONDITIONS;
/**
 * The order of CONDITIONS is the order of parameters: listValues walks these keys to collect
 * values, and statementsFor numbers placeholders in the same order.
 */
const KEYS = Object.keys(CONDITIONS) as Key[];

// A school's list entry as JSON text, split around its badge: the same bytes as the SQLite form's.
const quote = (sql: string) => `to_json(${sql})::text`;
/**
 * Gives the member with its leading comma, or '' when the id is null or empty, so the JSON stays
 * well formed either way. One NULL in a || chain makes the whole string NULL, hence the COALESCE
 * around the name.
 */
const place = (key: string, id: string, name: string) =>
  `CASE WHEN COALESCE(${id}, '') = '' THEN '' ELSE ',"${key}":{"id":' || ${quote(id)} || ',"name":' || ${quote(`COALESCE(${name}, '')`)} || '}' END`;
/**
 * Stops right after the badge key; the badge is selected as a column of its own and the tail goes
 * on with the comma after it.
 */
const CARD_HEAD = `'{"id":' || ${quote('s.id')} || ',"name":' || ${quote('s.name')} || ',"en_name":' || ${quote('s.en_name')} || ',"badge":'`;
/**
 * WITH ORDINALITY keeps the tags in stored order. Of a school's majors sharing a name only the
 * first by sort, then id, is listed: two called Law with sort 1 and 3 leave the one with sort 1.
 * The COALESCE calls turn an empty string_agg, which is NULL, into ''.
 */
const CARD_TAIL = `${place('country', 's.country_id', 'k.name')} || ${place('province', 's.province_id', 'p.name')} || ${place('city', 's.city_id', 'c.name')}
  || ',"tags":[' || COALESCE((SELECT string_agg(${quote('e.t')}, ',' ORDER BY e.n) FROM json_array_elements_text(s.tags::json) WITH ORDINALITY AS e(t, n)), '') || ']'
  || ',"rate":' || ${quote('s.rate')} || ',"ranking":' || ${quote('s.ranking')}
  || ',"tuition":' || ${quote('s.tuition')} || ',"advantage":' || ${quote('s.advantage')} || ',"url":' || ${quote('s.url')}
  || ',"isRecommend":' || CASE WHEN s.is_recommend = 1 THEN 'true' ELSE 'false' END
  || ',"professions":[' || COALESCE((SELECT string_agg('{"id":' || ${quote('m.id')} || ',"name":' || ${quote('m.name')} || '}', ',' ORDER BY m.sort, m.id)
    FROM professions m WHERE m.school_id = s.id AND NOT EXISTS (SELECT 1 FROM professions o
      WHERE o.school_id = s.id AND o.name = m.name AND (o.sort < m.sort OR (o.sort = m.sort AND o.id < m.id)))), '') || ']}'`;
/**
 * The rows come in no set order; the page's order is that of the ids from the index.
 */
const MAKE_CARDS = `SELECT s.id, ${CARD_HEAD} AS head, s.badge, ${CARD_TAIL} AS tail FROM schools s ${JOINS} WHERE s.id = ANY($1::text[])`;

// The copy of the filtered columns the list pages come from (see SchoolIndex), with its version, in one statement
// and so in one snapshot.
const INDEX_ROWS = `SELECT (SELECT version FROM catalog_version WHERE id = 1) AS version,
  COALESCE((SELECT json_agg(json_build_array(s.id, s.country_id, k.continent_id, s.is_recommend, s.search_name,
      COALESCE((SELECT json_agg(m.search_name) FROM professions m WHERE m.school_id = s.id), '[]'::json),
      COALESCE((SELECT json_agg(sc.category_id) FROM school_categories sc WHERE sc.school_id = s.id), '[]'::json))
    ORDER BY s.sort, s.id)
  FROM schools s LEFT JOIN countries k ON k.id = s.country_id), '[]'::json) AS rows`;

/**
 * `version` gives the catalogue version to answer at: as stored, read after it is called (a VersionWatch), or
 * the one the server holds under its lease (CatalogWatch).
 */
export function createPgSchoolStore(pool: PgQueryable, version: () => Awaitable<number>): EitherStore<SchoolStore> {
  // Keyed by the set of filters in use, never by their values, so six conditions allow at most 64
  // entries.
  const texts = new Map<string, { rows: string; count: string }>();
  const cards = new SchoolCards();
  let index: SchoolIndex | undefined;
  // The latest index read still under way, which later requests can wait for instead of starting
  // their own.
  let reading: Promise<SchoolIndex> | undefined;

  function readIndex(): Promise<SchoolIndex> {
    const p = one<{ version: number; rows: IndexRow[] }>(pool, 'schools:index', INDEX_ROWS).then((r) => {
      const read = new SchoolIndex(Number(r?.version ?? 0), r?.rows ?? [], 'pg');
      // A read at the version already held leaves the present copy in place; the caller still gets
      // the one it read.
      if (!index || read.version !== index.version) index = read;
      return read;
    });
    reading = p;
    const done = () => {
      // A newer read may have taken the place of this one, and its entry must not be cleared.
      if (reading === p) reading = undefined;
    };
    // Handling both outcomes keeps this side chain from becoming an unhandled rejection; a failure
    // still reaches the caller through p.
    p.then(done, done);
    return p;
  }

  /** The copy at `v`, the version read for this request; a copy read after it was read does as well. */
  async function indexAt(v: number): Promise<SchoolIndex> {
    if (index?.version === v) return index;
    // The read under way may have started before version v was committed, so its result is used
    // only if the versions match. If it fails, this request fails with it.
    if (reading) {
      const read = await reading;
      if (read.version === v) return read;
    }
    return readIndex();
  }

  function statementsFor(keys: Key[]) {
    const cacheKey = keys.join(',');
    let st = texts.get(cacheKey);
    if (!st) {
      let n = 0;
      // Only conditions with a value advance n. Keyword, countries and isRecommend give $1, $2 and
      // no parameter, so limit is $3 and offset $4. The values must come from listValues for the
      // same keys.
      const conds = keys.map((k) => (k === 'isRecommend' ? CONDITIONS[k]() : CONDITIONS[k](++n)));
      const where = conds.length ? `WHERE ${conds.join(' AND ')}` : '';
      st = {
        rows: `SELECT ${COLUMNS}, ${PROFESSION_NAMES} FROM schools s ${JOINS} ${where} ORDER BY s.sort, s.id LIMIT $${n + 1} OFFSET $${n + 2}`,
        count: `SELECT COUNT(*)::int AS n FROM schools s ${where}`,
      };
      texts.set(cacheKey, st);
    }
    return st;
  }

  // Table and parent are spliced into the SQL text, so they must be literals from this code and
  // never request values. A null $1 lists every region that has a school; the cast tells
  // PostgreSQL the parameter's type, which IS NULL alone does not. Provinces and cities are
  // grouped by parent before their own sort.
  const regions = (table: string, parent: string) =>
    `SELECT x.id, x.name, x.${parent} FROM ${table} x
     WHERE EXISTS (SELECT 1 FROM schools s WHERE s.${table === 'countries' ? 'country_id' : table === 'provinces' ? 'province_id' : 'city_id'} = x.id)
       AND ($1::text IS NULL OR x.${parent} = $1)
     ORDER BY ${table === 'countries' ? '' : `x.${parent}, `}x.sort, x.id`;

  function listValues(filter: Parameters<SchoolStore['list']>[0]): { keys: Key[]; values: unknown[] } {
    const values: unknown[] = [];
    const keys: Key[] = [];
    for (const key of KEYS) {
      const v = filter[key];
      // False counts as not set, so isRecommend can only narrow the list to recommended schools.
      // An empty countries array is kept and matches no school.
      if (v === undefined || v === '' || v === false) continue;
      keys.push(key);
      // isRecommend matches neither branch: its key is recorded without a value, just as its
      // fragment takes no parameter.
      if (key === 'keyword' || key === 'majors') values.push(containsPattern(v as string));
      else if (key === 'countries' || key === 'continentId' || key === 'categoryId') values.push(v);
    }
    return { keys, values };
  }

  return {
    async listJson(filter, offset, limit, base) {
      // The SQL form finds nothing at all for a value holding U+0000 (see rows in query.ts).
      if (hasNul(filter)) return SchoolCards.page([], new Map(), 0, base);
      // The version is asked for on each request before the copy is chosen; this is what makes a
      // catalogue change visible here.
      const ix = await indexAt(await version());
      const { ids, total } = ix.page(filter, offset, limit);
      const { found, missing } = cards.take(ix.version, ids);
      // Cards are kept under the version of the copy that chose the ids. The map found is handed
      // to keep and then read by page.
      if (missing.length)
        cards.keep(ix.version, await rows<CardRow>(pool, 'schools:cards', MAKE_CARDS, [missing]), found);
      return SchoolCards.page(ids, found, total, base);
    },

    async list(filter, offset, limit) {
      const { keys, values } = listValues(filter);
      const st = statementsFor(keys);
      // Only the unfiltered statement is named; any filter sends both queries unnamed.
      const name = keys.length ? null : 'schools:all';
      const total = await count(pool, name && `${name}:count`, st.count, values);
      if (total === 0 || offset >= total) return { items: [], total };
      const found = await rows<SchoolRow & { professions_json: Names }>(pool, name && `${name}:rows`, st.rows, [
        ...values,
        limit,
        offset,
      ]);
      return { items: found.map((r) => toSummary(r, r.professions_json)), total };
    },

    async getById(id) {
      // The texts are a left join, so a school without a row there is still found, and its detail
      // and description become ''.
      const row = await one<SchoolRow & { professions_json: Names }>(
        pool,
        'school:one',
        `SELECT ${COLUMNS}, ${PROFESSION_NAMES}, t.detail, t.description FROM schools s ${JOINS}
         LEFT JOIN school_texts t ON t.school_id = s.id WHERE s.id = $1`,
        [id],
      );
      if (!row) return undefined;
      const images = await rows<{ uid: number; name: string; path: string }>(
        pool,
        'school:images',
        'SELECT uid, name, path FROM school_images WHERE school_id = $1 ORDER BY position',
        [id],
      );
      return {
        ...toSummary(row, row.professions_json),
        detail: row.detail ?? '',
        description: row.description ?? '',
        images: images.map((i) => ({ uid: i.uid, name: i.name, url: i.path })),
      };
    },

    async professionsOf(schoolId) {
      // Separates an unknown school, which gives undefined, from a known one without majors, which
      // gives an empty list.
      if (!(await one(pool, 'school:exists', 'SELECT 1 FROM schools WHERE id = $1', [schoolId]))) return undefined;
      const list = await rows<{
        id: string;
        name: string;
        original_name: string;
        degree: string;
        description: string;
        duration: string;
        tuition: string;
        category_id: string | null;
      }>(
        pool,
        'school:professions',
        `SELECT id, name, original_name, degree, description, duration, tuition, category_id FROM professions
         WHERE school_id = $1 ORDER BY sort, id`,
        [schoolId],
      );
      return list.map(({ category_id, ...rest }) => ({ ...rest, categoryId: category_id }));
    },

    async continents() {
      // Uses the same statement name as countries(), so the SQL text must stay identical:
      // node-postgres refuses a name reused for another text on one connection.
      const countries = await rows<{ id: string; name: string; continent_id: string }>(
        pool,
        'regions:countries',
        regions('countries', 'continent_id'),
        [null],
      );
      // Countries arrive already sorted, and pushing them in turn keeps that order within each
      // continent.
      const byContinent = new Map<string, { id: string; name: string }[]>();
      for (const c of countries) {
        let list = byContinent.get(c.continent_id);
        if (!list) byContinent.set(c.continent_id, (list = []));
        list.push({ id: c.id, name: c.name });
      }
      const continents = await rows<{ id: string; name: string }>(
        pool,
        'regions:continents',
        'SELECT id, name FROM continents ORDER BY sort, id',
      );
      // Continents without a listed country are dropped, which also guarantees that the lookup in
      // the map below finds a list.
      return continents
        .filter((c) => byContinent.has(c.id))
        .map((c) => ({ id: c.id, name: c.name, countries: byContinent.get(c.id)! }));
    },

    async countries(continentId) {
      const list = await rows<{ id: string; name: string; continent_id: string }>(
        pool,
        'regions:countries',
        regions('countries', 'continent_id'),
        [continentId ?? null],
      );
      // With no continentId the query gets null and lists all countries that have schools. An
      // empty string is not turned into null, so it matches only a continent_id of ''.
      return list.map((c) => ({ id: c.id, name: c.name, continentId: c.continent_id }));
    },

    async provinces(countryId) {
      const list = await rows<{ id: string; name: string; country_id: string }>(
        pool,
        'regions:provinces',
        regions('provinces', 'country_id'),
        [countryId ?? null],
      );
      return list.map((p) => ({ id: p.id, name: p.name, countryId: p.country_id }));
    },

    async cities(provinceId) {
      const list = await rows<{ id: string; name: string; province_id: string }>(
        pool,
        'regions:cities',
        regions('cities', 'province_id'),
        [provinceId ?? null],
      );
      return list.map((c) => ({ id: c.id, name: c.name, provinceId: c.province_id }));
    },
  };
}
