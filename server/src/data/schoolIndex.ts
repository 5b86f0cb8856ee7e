// Which schools a list page holds, and how many match, worked out from a compact copy of the columns the list
// filters read, made once per catalogue version. Asking the database the same (one pass for the count, one for
// the page) cost several times the rest of the request: every pass re-reads the wide school rows and builds the
// country and category lookups afresh, for a catalogue of a few thousand schools at most.
//
// The copy answers exactly what the store's SQL answers, on each store: the keyword and majors match as the
// store's LIKE with the escaped pattern does, ids compare as the store compares text, and the order is the one
// the store's ORDER BY s.sort, s.id gave when the copy was read.
import { searchText } from '../text';

/** The list filters (the store's SchoolFilter, which is declared beside the store that imports this module). */
export interface IndexFilter {
  keyword?: string;
  majors?: string;
  continentId?: string;
  countries?: string[];
  categoryId?: string;
  isRecommend?: boolean;
}

/** One school as the copy is read: id, country, continent, recommended, search name, majors' and categories. */
export type IndexRow = [string, string | null, string | null, number, string, string[], string[]];

/** How the store's SQL compares text. */
export type TextRules = 'sqlite' | 'pg';

const LONE_SURROGATES = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// SQLite's LIKE reads a surrogate code point, U+FFFE and U+FFFF each as U+FFFD.
const LIKE_AS_FFFD = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|[\uFFFE\uFFFF]/g;
const ASCII_UPPER = /[A-Z]+/g;

/** Text as the PostgreSQL driver sends it: UTF-8, a lone surrogate becoming U+FFFD. */
const asPgText = (text: string) => text.replace(LONE_SURROGATES, '\uFFFD');

/** A stored text as SQLite's LIKE compares it: ASCII letters folded, some code points read as U+FFFD. */
const asSqliteLike = (text: string) =>
  text.replace(LIKE_AS_FFFD, '\uFFFD').replace(ASCII_UPPER, (c) => c.toLowerCase());

type Match = (value: string) => boolean;

/**
 * The test `value LIKE containsPattern(text) ESCAPE '\'` makes, on values prepared by `asSqliteLike` for SQLite.
 * On SQLite the pattern also ends at a U+0000 (a value ending in what came before it then matches). On PostgreSQL
 * LIKE compares exactly, and a text holding U+0000 never reaches it (see hasNul).
 */
function matcher(text: string, rules: TextRules): Match {
  let needle = searchText(text);
  if (rules === 'pg') {
    needle = asPgText(needle);
    return (v) => v.includes(needle);
  }
  const nul = needle.indexOf('\u0000');
  needle = asSqliteLike(nul === -1 ? needle : needle.slice(0, nul));
  return nul === -1 ? (v) => v.includes(needle) : (v) => v.endsWith(needle);
}

/** An id as the store's `=` sees it. */
function idText(id: string, rules: TextRules): string {
  return rules === 'pg' ? asPgText(id) : id;
}

/** True when a PostgreSQL list query with these values finds nothing at all (its text cannot hold U+0000). */
export function hasNul(filter: IndexFilter): boolean {
  const texts = [filter.keyword, filter.majors, filter.continentId, filter.categoryId, ...(filter.countries ?? [])];
  return texts.some((t) => t !== undefined && t.includes('\u0000'));
}

export class SchoolIndex {
  private readonly ids: string[];
  private readonly countries: (string | null)[];
  private readonly continents: (string | null)[];
  private readonly recommended: Uint8Array;
  private readonly names: string[];
  private readonly majors: string[][];
  /** For each category, which schools (by position) offer it. */
  private readonly byCategory = new Map<string, Uint8Array>();

  constructor(
    readonly version: number,
    rows: IndexRow[],
    private readonly rules: TextRules,
  ) {
    const n = rows.length;
    const fold = (v: string) => (rules === 'sqlite' ? asSqliteLike(v) : v);
    this.ids = rows.map((r) => r[0]);
    this.countries = rows.map((r) => r[1]);
    this.continents = rows.map((r) => r[2]);
    this.recommended = Uint8Array.from(rows, (r) => (r[3] === 1 ? 1 : 0));
    this.names = rows.map((r) => fold(r[4]));
    this.majors = rows.map((r) => r[5].map(fold));
    rows.forEach((r, i) => {
      for (const c of r[6]) {
        let set = this.byCategory.get(c);
        if (!set) this.byCategory.set(c, (set = new Uint8Array(n)));
        set[i] = 1;
      }
    });
  }

  /** The ids on the page at `offset` (at most `limit`) of the schools matching `filter`, and how many match. */
  page(filter: IndexFilter, offset: number, limit: number): { ids: string[]; total: number } {
    const { rules } = this;
    const n = this.ids.length;
    const recommendedOnly = filter.isRecommend === true;
    const countries = filter.countries?.length ? new Set(filter.countries.map((c) => idText(c, rules))) : undefined;
    const continent = filter.continentId ? idText(filter.continentId, rules) : undefined;
    const category = filter.categoryId
      ? (this.byCategory.get(idText(filter.categoryId, rules)) ?? new Uint8Array(n))
      : undefined;
    const name = filter.keyword ? matcher(filter.keyword, rules) : undefined;
    const major = filter.majors ? matcher(filter.majors, rules) : undefined;
    if (!recommendedOnly && !countries && continent === undefined && !category && !name && !major) {
      return { ids: this.ids.slice(offset, offset + limit), total: n };
    }
    const ids: string[] = [];
    const end = offset + limit;
    let total = 0;
    for (let i = 0; i < n; i++) {
      if (recommendedOnly && this.recommended[i] !== 1) continue;
      if (countries && !countries.has(this.countries[i]!)) continue;
      if (continent !== undefined && this.continents[i] !== continent) continue;
      if (category && category[i] !== 1) continue;
      if (name && !name(this.names[i])) continue;
      if (major && !this.majors[i].some(major)) continue;
      if (total >= offset && total < end) ids.push(this.ids[i]);
      total++;
    }
    return { ids, total };
  }
}
