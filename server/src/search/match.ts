// A keyword search over the stored search forms (see columns.ts): which records match, and how well. The best
// come first: the whole of a name or alias, then the start of one, then words inside a name, then the city or
// country, then a corrected typo or the pinyin of the Chinese name. Within a rank the caller keeps its own order.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { keywordMatch, type QueryDb } from '../db/query';
import { searchText } from '../text';
import { BAR, SEARCH_TEXT, correctable, editDistance, nearWord, variants } from './columns';
import { foldWords, isSpaced } from './fold';

/** Where a table's search forms are: its alias in the statement, and the index over them. */
export interface SearchTarget {
  alias: string;
  /**
   * On SQLite, the FTS5 table (trigram tokenizer) indexing the target's search columns under its rowid; on
   * PostgreSQL the forms' pg_trgm index (over SEARCH_TEXT) is found by the planner itself.
   */
  fts?: string;
  /**
   * On PostgreSQL, the table itself: given, the planner is first asked how many rows the index would find, and a
   * text inside most names is then looked for row by row only (as on SQLite) rather than also through the index's
   * condition.
   */
  table?: string;
  dialect: 'sqlite' | 'postgres';
}

/** The ranks a match may have, best first. */
export const RANKS = [1, 2, 3, 4, 5] as const;

export interface KeywordSearch {
  /** True for the records that match at all. */
  where: Expression<SqlBool>;
  /**
   * 1 (best) to 5 for a record that matches, NULL for one that does not: with `narrowing` it takes the place of
   * `where` where every row is ranked anyway, so each condition is checked once per row rather than twice.
   */
  rank: RawBuilder<number | null>;
  /** What narrows the rows through an index: every match passes these (none when no index helps). */
  narrowing: Expression<SqlBool>[];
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

/** The stored words near each long typed word that is not a stored word itself. */
async function corrections(db: QueryDb, words: string[]): Promise<Word[]> {
  const long = words.filter(correctable);
  const found = new Map<string, Set<string>>();
  if (long.length) {
    const own = new Map(long.map((w) => [w, new Set(variants(w))]));
    const asked = [...new Set(long.flatMap((w) => [...own.get(w)!]))];
    const rows = await sql<{ variant: string; word: string }>`
      SELECT variant, word FROM search_vocab WHERE variant IN (${sql.join(asked)})`.execute(db);
    for (const w of long) found.set(w, new Set());
    for (const r of rows.rows) for (const w of long) if (own.get(w)!.has(r.variant)) found.get(w)!.add(r.word);
  }
  return words.map((text) => {
    const near = found.get(text);
    if (!near || near.has(text)) return { text, corrections: [] };
    return {
      text,
      // The nearest first, should a word have more neighbours than are asked for.
      corrections: [...near]
        .filter((c) => nearWord(text, c))
        .sort((a, b) => editDistance(text, a, 2) - editDistance(text, b, 2))
        .slice(0, MAX_CORRECTIONS),
    };
  });
}

/**
 * A stored search form holding a text anywhere. The forms and the typed text are folded alike (no case to ignore),
 * so each database looks for the text as it is, with instr() or strpos(): cheaper per row than LIKE's pattern
 * matching (a fifth on SQLite; on PostgreSQL a third where the text is not there, little where it is). The trigram
 * index is asked through a condition of its own, below.
 */
const holds = (dialect: SearchTarget['dialect'], column: string, text: string) =>
  dialect === 'sqlite'
    ? sql<SqlBool>`instr(${sql.ref(column)}, ${text}) > 0`
    : sql<SqlBool>`strpos(${sql.ref(column)}, ${text}) > 0`;

/** A stored search form holding a text. */
interface Part {
  column: string;
  text: string;
}
/** A way of matching: every group must hold, a group by any of its parts. */
type Condition = Part[][];
const matchingIn = (dialect: SearchTarget['dialect']) => (c: Condition) =>
  all(c.map((alts) => any(alts.map((p) => holds(dialect, p.column, p.text)))));
const all = (list: Expression<SqlBool>[]) => sql<SqlBool>`(${sql.join(list, sql` AND `)})`;
const any = (list: Expression<SqlBool>[]) => sql<SqlBool>`(${sql.join(list, sql` OR `)})`;

/** FTS5 query text for one string: a phrase, which the trigram index finds anywhere in a column. */
const phrase = (s: string) => `"${s.replace(/"/g, '""')}"`;

/**
 * What an index of trigrams can be asked: for each condition, the strings long enough for the index that a row
 * must all hold, each string with its alternatives; undefined when some condition has none (the rows are then
 * checked one by one). A row the index finds may still not match; one it does not find never does.
 */
function indexable(conditions: string[][][]): string[][][] | undefined {
  const out: string[][][] = [];
  for (const strings of conditions) {
    const usable = strings.filter((alts) => alts.every((a) => [...a].length >= TRIGRAM));
    if (usable.length === 0) return undefined;
    out.push(usable);
  }
  // A condition asking for all the strings of another (and maybe more) finds nothing that one does not: only the
  // weaker is asked, so the planner is not shown one index search per way of matching the same word.
  const key = (alts: string[]) => alts.join('\u0000');
  const sets = out.map((c) => new Set(c.map(key)));
  const covers = (a: number, b: number) => [...sets[a]].every((k) => sets[b].has(k));
  return out.filter((_, b) => !sets.some((_, a) => a !== b && covers(a, b) && (a < b || !covers(b, a))));
}

/** The FTS5 query of those strings. */
const ftsQuery = (conditions: string[][][]) =>
  conditions.map((c) => `(${c.map((alts) => `(${alts.map(phrase).join(' OR ')})`).join(' AND ')})`).join(' OR ');

/** The same as a condition on PostgreSQL's indexed expression. */
function trigramCondition(alias: string, conditions: string[][][]): Expression<SqlBool> {
  const text = sql.raw(SEARCH_TEXT.replace(/search_/g, `${alias}.search_`));
  // The bar before a text is left out once the text is long enough without it: pg_trgm reads a bar as the start
  // of a word, and its estimate of such trigrams' rows is high enough to make the planner read every row.
  const bare = (a: string) => (a.startsWith(BAR) && [...a].length > TRIGRAM ? a.slice(1) : a);
  const has = (a: string) => sql<SqlBool>`(${text}) LIKE ${`%${bare(a)}%`}`;
  return any(conditions.map((c) => all(c.map((alts) => any(alts.map(has))))));
}

// Past this many rows the index finds, reading them through it costs more than reading the table straight.
const INDEX_WORTH = 1000;

/** True when the full-text index narrows the rows to a few: a text inside most names is looked for row by row. */
async function selective(db: QueryDb, fts: string, query: string): Promise<boolean> {
  const r = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (SELECT rowid FROM ${sql.table(fts)}
    WHERE ${sql.table(fts)} MATCH ${query} LIMIT ${INDEX_WORTH})`.execute(db);
  return (r.rows[0]?.n ?? 0) < INDEX_WORTH;
}

/**
 * The same question on PostgreSQL, put to its planner: the rows it expects the trigram condition to find, from the
 * statistics it keeps of the indexed text (a fresh table's come with the ANALYZE after each bulk write). Asking
 * costs the planning alone, where counting the rows cost a read of the first thousand.
 */
async function selectiveRows(
  db: QueryDb,
  table: string,
  alias: string,
  narrowing: Expression<SqlBool>,
): Promise<boolean> {
  const r = await sql<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }>`EXPLAIN (FORMAT JSON) SELECT 1 FROM
    ${sql.table(table)} AS ${sql.id(alias)} WHERE ${narrowing}`.execute(db);
  return (r.rows[0]?.['QUERY PLAN'][0]?.Plan['Plan Rows'] ?? 0) < INDEX_WORTH;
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
    if (searchText(keyword).trim() === '') return undefined;
    return { where: literal, rank: sql<number | null>`CASE WHEN ${literal} THEN 1 END`, narrowing: [] };
  }
  const whole = typed.join('');
  const col = (name: string) => `${target.alias}.${name}`;
  // A text of spaced letters alone can only be in a form holding such letters: it is looked for in those alone.
  const names = (text: string) => col(isSpaced(text) ? 'search_spaced_names' : 'search_names');
  const wordsOf = (text: string) => col(isSpaced(text) ? 'search_spaced_words' : 'search_words');
  // A spaced word from the start of a stored word. Chinese (or the like) anywhere in a name: two characters as one
  // of the stored pairs of neighbours (which an index of trigrams finds with the bar before it), others as they are.
  const wordPart = (w: string): Part =>
    isSpaced(w) || [...w].length === 2 ? { column: wordsOf(w), text: `${BAR}${w}` } : { column: names(w), text: w };
  const words = await corrections(db, typed);

  const matching = matchingIn(target.dialect);
  const exact = holds(target.dialect, names(whole), `${BAR}${whole}${BAR}`);
  const start: Condition = [[{ column: names(whole), text: `${BAR}${whole}` }]];
  const inside: Condition = typed.map((w) => [wordPart(w)]);
  const place: Condition = typed.map((w) => [{ column: col('search_places'), text: `${BAR}${w}` }]);
  const lastResort: Condition[] = [];
  if (isSpaced(whole)) lastResort.push([[{ column: col('search_fuzzy'), text: `${BAR}${whole}` }]]);
  if (words.some((w) => w.corrections.length > 0))
    lastResort.push(words.map((w) => (w.corrections.length ? w.corrections : [w.text]).map(wordPart)));
  const conditions = [start, inside, place, ...lastResort];
  // The whole of a name holds its start too, so it is asked only of the rows that start with the text.
  const rank = sql<
    number | null
  >`CASE WHEN ${matching(start)} THEN (CASE WHEN ${exact} THEN 1 ELSE 2 END) WHEN ${matching(inside)} THEN 3 WHEN ${matching(place)} THEN 4${sql.join(
    lastResort.map((c) => sql` WHEN ${matching(c)} THEN 5`),
    sql``,
  )} END`;
  const matches = conditions.map(matching);
  const strings = conditions.map((c) => c.map((alts) => alts.map((p) => p.text)));

  const narrowing: Expression<SqlBool>[] = [];
  const usable = indexable(strings);
  if (usable && target.dialect === 'postgres') {
    const trigrams = trigramCondition(target.alias, usable);
    if (!target.table || (await selectiveRows(db, target.table, target.alias, trigrams))) narrowing.push(trigrams);
  }
  if (usable && target.fts && (await selective(db, target.fts, ftsQuery(usable)))) {
    const fts = sql.table(target.fts);
    narrowing.push(
      sql<SqlBool>`${sql.ref(col('rowid'))} IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ${ftsQuery(usable)})`,
    );
  }
  return { where: all([...narrowing, any(matches)]), rank, narrowing };
}
