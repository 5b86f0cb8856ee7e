// A keyword search over the stored search forms (see columns.ts): which records match, and how well. The best
// come first: the whole of a name or alias, then the start of one, then words inside a name, then the city or
// country, then a corrected typo or the pinyin of the Chinese name. Within a rank the caller keeps its own order.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { keywordMatch, type QueryDb } from '../db/query';
import { searchText } from '../text';
import { BAR, correctable, variants, withinOneEdit } from './columns';
import { foldWords, isSpaced } from './fold';

/** Where a table's search forms are: its alias in the statement, and on SQLite the full-text index over them. */
export interface SearchTarget {
  alias: string;
  /** The FTS5 table (trigram tokenizer) indexing the target's search columns under the target's rowid. */
  fts?: string;
}

export interface KeywordSearch {
  /** True for the records that match at all. */
  where: Expression<SqlBool>;
  /** 1 (best) to 5 for a record that matches. */
  rank: RawBuilder<number>;
}

/** A typed word, and the stored words it may be a typo of (none when it is a stored word itself). */
interface Word {
  text: string;
  corrections: string[];
}

// A typed word rarely has more near neighbours than this; more would only make the statement longer.
const MAX_CORRECTIONS = 8;
// FTS5's trigram index finds texts of three characters or more; shorter ones are checked row by row.
const TRIGRAM = 3;

/** The stored words one edit from each long typed word that is not a stored word itself. */
async function corrections(db: QueryDb, words: string[]): Promise<Word[]> {
  const long = words.filter(correctable);
  const found = new Map<string, Set<string>>();
  if (long.length) {
    const asked = [...new Set(long.flatMap(variants))];
    const rows = await sql<{ variant: string; word: string }>`
      SELECT variant, word FROM search_vocab WHERE variant IN (${sql.join(asked)})`.execute(db);
    for (const w of long) found.set(w, new Set());
    for (const r of rows.rows) for (const w of long) if (variants(w).includes(r.variant)) found.get(w)!.add(r.word);
  }
  return words.map((text) => {
    const near = found.get(text);
    if (!near || near.has(text)) return { text, corrections: [] };
    return {
      text,
      corrections: [...near].filter((c) => withinOneEdit(text, c)).slice(0, MAX_CORRECTIONS),
    };
  });
}

const like = (column: string, pattern: string) => sql<SqlBool>`${sql.ref(column)} LIKE ${pattern}`;
const all = (list: Expression<SqlBool>[]) => sql<SqlBool>`(${sql.join(list, sql` AND `)})`;
const any = (list: Expression<SqlBool>[]) => sql<SqlBool>`(${sql.join(list, sql` OR `)})`;

/** FTS5 query text for one string: a phrase, which the trigram index finds anywhere in a column. */
const phrase = (s: string) => `"${s.replace(/"/g, '""')}"`;

/**
 * The FTS5 query that finds at least every record some condition accepts, or undefined when one of them has no
 * string long enough for the index (the rows are then checked one by one). Each condition is a list of strings
 * that must all be present, each string given with its alternatives.
 */
function prefilter(conditions: string[][][]): string | undefined {
  const parts: string[] = [];
  for (const strings of conditions) {
    const usable = strings.filter((alts) => alts.every((a) => [...a].length >= TRIGRAM));
    if (usable.length === 0) return undefined;
    parts.push(`(${usable.map((alts) => `(${alts.map(phrase).join(' OR ')})`).join(' AND ')})`);
  }
  return parts.join(' OR ');
}

/** The search for `keyword` over `target`, or undefined when the keyword is only white space (no record matches). */
export async function keywordSearch(
  db: QueryDb,
  target: SearchTarget,
  keyword: string,
): Promise<KeywordSearch | undefined> {
  const typed = foldWords(keyword);
  // Only punctuation or spaces: those characters themselves are looked for, literally, in the names.
  if (typed.length === 0) {
    const literal = keywordMatch(`${target.alias}.search_name`, keyword);
    return searchText(keyword).trim() === '' ? undefined : { where: literal, rank: sql<number>`1` };
  }
  const whole = typed.join('');
  const col = (name: string) => `${target.alias}.${name}`;
  const names = col('search_names');
  // A spaced word from the start of a stored word; a Chinese (or similar) one anywhere in a name.
  const wordAt = (w: string) => (isSpaced(w) ? like(col('search_words'), `%${BAR}${w}%`) : like(names, `%${w}%`));
  const words = await corrections(db, typed);
  const corrected = words.some((w) => w.corrections.length > 0);

  const exact = like(names, `%${BAR}${whole}${BAR}%`);
  const start = like(names, `%${BAR}${whole}%`);
  const inside = all(typed.map(wordAt));
  const place = all(typed.map((w) => like(col('search_places'), `%${BAR}${w}%`)));
  const lastResort: Expression<SqlBool>[] = [];
  const strings: string[][][] = [[[whole]], typed.map((w) => [w]), typed.map((w) => [w])];
  if (isSpaced(whole)) {
    lastResort.push(like(col('search_fuzzy'), `%${BAR}${whole}%`));
    strings.push([[whole]]);
  }
  if (corrected) {
    lastResort.push(all(words.map((w) => (w.corrections.length ? any(w.corrections.map(wordAt)) : wordAt(w.text)))));
    strings.push(words.map((w) => (w.corrections.length ? w.corrections : [w.text])));
  }
  const matches = [start, inside, place, ...lastResort];
  const rank = sql<number>`CASE WHEN ${exact} THEN 1 WHEN ${start} THEN 2 WHEN ${inside} THEN 3 WHEN ${place} THEN 4 ELSE 5 END`;

  let where: Expression<SqlBool> = any(matches);
  const fts = target.fts && prefilter(strings);
  if (target.fts && fts)
    where = all([
      sql<SqlBool>`${sql.ref(col('rowid'))} IN (SELECT rowid FROM ${sql.table(target.fts)} WHERE ${sql.table(target.fts)} MATCH ${fts})`,
      where,
    ]);
  return { where, rank };
}
