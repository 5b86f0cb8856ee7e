// Data access for the school library: schools, their photos and majors, and the regions they are in.
import type { Db } from '../db/connection';
import type { Statement } from 'better-sqlite3';
import { containsPattern } from '../text';
import { IndexRow, SchoolIndex } from './schoolIndex';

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
  list(filter: SchoolFilter, offset: number, limit: number): Page<SchoolSummary>;
  /**
   * The same page as `list`, as the JSON text the list answer sends (`{"items":[...],"total":n}`), with picture
   * addresses under `base`: built by the database, it skips making and serialising one object per school.
   */
  listJson(filter: SchoolFilter, offset: number, limit: number, base: string): Buffer;
  getById(id: string): School | undefined;
  professionsOf(schoolId: string): SchoolProfession[] | undefined;
  continents(): Continent[];
  countries(continentId?: string): (Region & { continentId: string })[];
  provinces(countryId?: string): (Region & { countryId: string })[];
  cities(provinceId?: string): (Region & { provinceId: string })[];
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
  detail?: string;
  description?: string;
}

export const COLUMNS = `s.id, s.name, s.en_name, s.badge, s.tags, s.rate, s.ranking, s.tuition, s.advantage, s.url, s.is_recommend,
  s.country_id, k.name AS country_name, s.province_id, p.name AS province_name, s.city_id, c.name AS city_name`;
export const JOINS = `LEFT JOIN countries k ON k.id = s.country_id
  LEFT JOIN provinces p ON p.id = s.province_id
  LEFT JOIN cities c ON c.id = s.city_id`;

// A page's majors as one JSON text per school: reading them as rows (one JS object and three strings each)
// cost more than the page query itself.
const PROFESSION_NAMES = `(SELECT json_group_array(json_object('id', m.id, 'name', m.name) ORDER BY m.sort, m.id)
  FROM professions m WHERE m.school_id = s.id) AS professions_json`;

// Each filter adds one fixed fragment; values only ever travel as bound parameters.
const CONDITIONS = {
  keyword: `s.search_name LIKE @keyword ESCAPE '\\'`,
  majors: `EXISTS (SELECT 1 FROM professions m WHERE m.school_id = s.id AND m.search_name LIKE @majors ESCAPE '\\')`,
  continentId: `s.country_id IN (SELECT id FROM countries WHERE continent_id = @continentId)`,
  countries: `s.country_id IN (SELECT value FROM json_each(@countries))`,
  categoryId: `EXISTS (SELECT 1 FROM school_categories sc WHERE sc.school_id = s.id AND sc.category_id = @categoryId)`,
  isRecommend: `s.is_recommend = 1`,
} as const;
type Key = keyof typeof CONDITIONS;
const KEYS = Object.keys(CONDITIONS) as Key[];

// One school of a list answer as JSON text, its fields in the order (and with the omissions) of the answer's
// schema: a place without an id is left out, a major's name appears once (its first by sort). It is split around
// the badge, whose address depends on the request's public base.
const quote = (sql: string) => `json_quote(${sql})`;
const place = (key: string, id: string, name: string) =>
  `CASE WHEN COALESCE(${id}, '') = '' THEN '' ELSE ',"${key}":{"id":' || ${quote(id)} || ',"name":' || ${quote(`COALESCE(${name}, '')`)} || '}' END`;
const CARD_HEAD = `'{"id":' || ${quote('s.id')} || ',"name":' || ${quote('s.name')} || ',"en_name":' || ${quote('s.en_name')} || ',"badge":'`;
const CARD_TAIL = `${place('country', 's.country_id', 'k.name')} || ${place('province', 's.province_id', 'p.name')} || ${place('city', 's.city_id', 'c.name')}
  || ',"tags":' || json(s.tags) || ',"rate":' || ${quote('s.rate')} || ',"ranking":' || ${quote('s.ranking')}
  || ',"tuition":' || ${quote('s.tuition')} || ',"advantage":' || ${quote('s.advantage')} || ',"url":' || ${quote('s.url')}
  || ',"isRecommend":' || CASE WHEN s.is_recommend = 1 THEN 'true' ELSE 'false' END
  || ',"professions":[' || COALESCE((SELECT group_concat('{"id":' || ${quote('m.id')} || ',"name":' || ${quote('m.name')} || '}', ',' ORDER BY m.sort, m.id)
    FROM professions m WHERE m.school_id = s.id AND NOT EXISTS (SELECT 1 FROM professions o
      WHERE o.school_id = s.id AND o.name = m.name AND (o.sort < m.sort OR (o.sort = m.sort AND o.id < m.id)))), '') || ']}'`;

/** A school's list entry as JSON text: `head` + the quoted badge address + `tail`. */
export interface CardRow {
  id: string;
  head: string;
  badge: string;
  tail: string;
}

// Kept as UTF-8 bytes: joining the texts of a page and encoding the result cost more than the page query.
interface Card {
  head: Buffer;
  badge: string;
  tail: Buffer;
  /** The whole entry under the public base it was last sent with (a server answers under one or a few). */
  whole?: { base: string; bytes: Buffer };
}

/**
 * The list entries of schools made at one catalogue version. Making an entry (its majors above all) costs far
 * more than finding which schools a page holds, and every keyword, filter and page is its own answer, so the
 * entries are kept and a list read only finds its page's ids. A read at another version starts afresh.
 */
const OPEN = Buffer.from('{"items":[');
const COMMA = Buffer.from(',');

export class SchoolCards {
  private version = -1;
  private readonly cards = new Map<string, Card>();

  constructor(private readonly maxCards = 20_000) {}

  /** The entries held for `ids` at `version`, and the ids that still need making. */
  take(version: number, ids: string[]): { found: Map<string, Card>; missing: string[] } {
    if (version !== this.version) {
      this.cards.clear();
      this.version = version;
    }
    const found = new Map<string, Card>();
    const missing: string[] = [];
    for (const id of ids) {
      const card = this.cards.get(id);
      if (card) found.set(id, card);
      else missing.push(id);
    }
    return { found, missing };
  }

  /** Adds entries made at `version` (dropped if another version has been read since) to `found` and to the store. */
  keep(version: number, made: CardRow[], found: Map<string, Card>): void {
    const current = version === this.version;
    if (current && this.cards.size + made.length > this.maxCards) this.cards.clear();
    for (const row of made) {
      const card = { head: Buffer.from(row.head), badge: row.badge, tail: Buffer.from(row.tail) };
      found.set(row.id, card);
      if (current) this.cards.set(row.id, card);
    }
  }

  /** The list answer's bytes. */
  static page(ids: string[], found: Map<string, Card>, total: number, base: string): Buffer {
    const parts: Buffer[] = [OPEN];
    for (const id of ids) {
      const card = found.get(id);
      // Only a school removed between the two reads (on a store other servers write to) is missing.
      if (!card) continue;
      if (parts.length > 1) parts.push(COMMA);
      if (card.whole?.base !== base) {
        const badge = Buffer.from(JSON.stringify(card.badge ? base + card.badge : ''));
        card.whole = { base, bytes: Buffer.concat([card.head, badge, card.tail]) };
      }
      parts.push(card.whole.bytes);
    }
    parts.push(Buffer.from(`],"total":${total}}`));
    return Buffer.concat(parts);
  }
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

export function createSchoolStore(db: Db): SchoolStore {
  const listStatements = new Map<string, { rows: Statement; count: Statement }>();
  const cards = new SchoolCards();
  const makeCards = db.prepare(
    `SELECT s.id, ${CARD_HEAD} AS head, s.badge, ${CARD_TAIL} AS tail FROM schools s ${JOINS} WHERE s.id IN (SELECT value FROM json_each(?))`,
  );

  function statementsFor(keys: Key[]) {
    const cacheKey = keys.join(',');
    let st = listStatements.get(cacheKey);
    if (!st) {
      const where = keys.length ? `WHERE ${keys.map((k) => CONDITIONS[k]).join(' AND ')}` : '';
      // The page query walks the sort index and stops once the page is full; the count is a separate pass.
      st = {
        rows: db.prepare(
          `SELECT ${COLUMNS}, ${PROFESSION_NAMES} FROM schools s ${JOINS} ${where} ORDER BY s.sort, s.id LIMIT @limit OFFSET @offset`,
        ),
        count: db.prepare(`SELECT COUNT(*) FROM schools s ${where}`).pluck(),
      };
      listStatements.set(cacheKey, st);
    }
    return st;
  }

  // The list answer's pages come from a copy of the filtered columns (see SchoolIndex), read with its version in one
  // transaction, so in one snapshot, and read again once the version moves on.
  const catalogVersion = db.prepare('SELECT version FROM catalog_version WHERE id = 1').pluck();
  const indexRows = db
    .prepare(
      `SELECT s.id, s.country_id, k.continent_id, s.is_recommend, s.search_name,
         (SELECT json_group_array(m.search_name) FROM professions m WHERE m.school_id = s.id),
         (SELECT json_group_array(sc.category_id) FROM school_categories sc WHERE sc.school_id = s.id)
       FROM schools s LEFT JOIN countries k ON k.id = s.country_id ORDER BY s.sort, s.id`,
    )
    .raw();
  const readIndex = db.transaction(() => {
    const version = (catalogVersion.get() as number | undefined) ?? 0;
    const rows = (indexRows.all() as [string, string | null, string | null, number, string, string, string][]).map(
      (r): IndexRow => [r[0], r[1], r[2], r[3], r[4], JSON.parse(r[5]) as string[], JSON.parse(r[6]) as string[]],
    );
    return new SchoolIndex(version, rows, 'sqlite');
  });
  let index: SchoolIndex | undefined;

  function listParams(filter: SchoolFilter): { keys: Key[]; params: Record<string, string | number> } {
    const params: Record<string, string | number> = {};
    const keys: Key[] = [];
    for (const key of KEYS) {
      const v = filter[key];
      if (v === undefined || v === '' || v === false) continue;
      keys.push(key);
      if (key === 'keyword' || key === 'majors') params[key] = containsPattern(v as string);
      else if (key === 'countries') params[key] = JSON.stringify(v);
      else if (key === 'continentId' || key === 'categoryId') params[key] = v as string;
    }
    return { keys, params };
  }

  const professionNames = db.prepare(
    'SELECT school_id, id, name FROM professions WHERE school_id IN (SELECT value FROM json_each(?)) ORDER BY school_id, sort, id',
  );
  const oneSchool = db.prepare(
    `SELECT ${COLUMNS}, t.detail, t.description FROM schools s ${JOINS} LEFT JOIN school_texts t ON t.school_id = s.id WHERE s.id = ?`,
  );
  const images = db.prepare('SELECT uid, name, path FROM school_images WHERE school_id = ? ORDER BY position');
  const schoolExists = db.prepare('SELECT 1 FROM schools WHERE id = ?').pluck();
  const professions = db.prepare(
    `SELECT id, name, original_name, degree, description, duration, tuition, category_id FROM professions
     WHERE school_id = ? ORDER BY sort, id`,
  );
  const countriesWithSchools = db.prepare(
    `SELECT k.id, k.name, k.continent_id FROM countries k
     WHERE EXISTS (SELECT 1 FROM schools s WHERE s.country_id = k.id) AND (@continentId IS NULL OR k.continent_id = @continentId)
     ORDER BY k.sort, k.id`,
  );
  const continents = db.prepare('SELECT id, name FROM continents ORDER BY sort, id');
  const provinces = db.prepare(
    `SELECT p.id, p.name, p.country_id FROM provinces p
     WHERE EXISTS (SELECT 1 FROM schools s WHERE s.province_id = p.id) AND (@countryId IS NULL OR p.country_id = @countryId)
     ORDER BY p.country_id, p.sort, p.id`,
  );
  const cities = db.prepare(
    `SELECT c.id, c.name, c.province_id FROM cities c
     WHERE EXISTS (SELECT 1 FROM schools s WHERE s.city_id = c.id) AND (@provinceId IS NULL OR c.province_id = @provinceId)
     ORDER BY c.province_id, c.sort, c.id`,
  );

  function professionsByIds(ids: string[]): Map<string, { id: string; name: string }[]> {
    const out = new Map<string, { id: string; name: string }[]>();
    if (ids.length === 0) return out;
    for (const r of professionNames.all(JSON.stringify(ids)) as { school_id: string; id: string; name: string }[]) {
      let list = out.get(r.school_id);
      if (!list) out.set(r.school_id, (list = []));
      list.push({ id: r.id, name: r.name });
    }
    return out;
  }

  return {
    list(filter, offset, limit) {
      const { keys, params } = listParams(filter);
      const st = statementsFor(keys);
      const total = st.count.get(params) as number;
      if (total === 0 || offset >= total) return { items: [], total };
      const rows = st.rows.all({ ...params, limit, offset }) as (SchoolRow & { professions_json: string })[];
      return {
        items: rows.map((r) => toSummary(r, JSON.parse(r.professions_json) as { id: string; name: string }[])),
        total,
      };
    },

    listJson(filter, offset, limit, base) {
      const version = (catalogVersion.get() as number | undefined) ?? 0;
      if (index?.version !== version) index = readIndex();
      const { ids, total } = index.page(filter, offset, limit);
      const { found, missing } = cards.take(index.version, ids);
      if (missing.length) cards.keep(index.version, makeCards.all(JSON.stringify(missing)) as CardRow[], found);
      return SchoolCards.page(ids, found, total, base);
    },

    getById(id) {
      const row = oneSchool.get(id) as SchoolRow | undefined;
      if (!row) return undefined;
      const profs = professionsByIds([id]).get(id) ?? [];
      return {
        ...toSummary(row, profs),
        detail: row.detail ?? '',
        description: row.description ?? '',
        images: (images.all(id) as { uid: number; name: string; path: string }[]).map((i) => ({
          uid: i.uid,
          name: i.name,
          url: i.path,
        })),
      };
    },

    professionsOf(schoolId) {
      if (!schoolExists.get(schoolId)) return undefined;
      return (
        professions.all(schoolId) as (Omit<SchoolProfession, 'categoryId'> & { category_id: string | null })[]
      ).map(({ category_id, ...rest }) => ({ ...rest, categoryId: category_id }));
    },

    continents() {
      const byContinent = new Map<string, Region[]>();
      for (const c of countriesWithSchools.all({ continentId: null }) as {
        id: string;
        name: string;
        continent_id: string;
      }[]) {
        let list = byContinent.get(c.continent_id);
        if (!list) byContinent.set(c.continent_id, (list = []));
        list.push({ id: c.id, name: c.name });
      }
      return (continents.all() as Region[])
        .filter((c) => byContinent.has(c.id))
        .map((c) => ({ id: c.id, name: c.name, countries: byContinent.get(c.id)! }));
    },

    countries(continentId) {
      return (
        countriesWithSchools.all({ continentId: continentId ?? null }) as {
          id: string;
          name: string;
          continent_id: string;
        }[]
      ).map((c) => ({ id: c.id, name: c.name, continentId: c.continent_id }));
    },

    provinces(countryId) {
      return (
        provinces.all({ countryId: countryId ?? null }) as { id: string; name: string; country_id: string }[]
      ).map((p) => ({
        id: p.id,
        name: p.name,
        countryId: p.country_id,
      }));
    },

    cities(provinceId) {
      return (
        cities.all({ provinceId: provinceId ?? null }) as { id: string; name: string; province_id: string }[]
      ).map((c) => ({
        id: c.id,
        name: c.name,
        provinceId: c.province_id,
      }));
    },
  };
}
