// The folded forms a record is found by, as they are stored beside it when the catalogue is written, and the
// vocabulary of long words that a one-letter typo is corrected against.
import { foldCompact, foldWords, isSpaced, pinyinForms } from './fold';

/**
 * Stored lists put each form between bars ("|rca|royalcollegeofart|"): folded text holds only letters, marks and
 * digits, so a bar never occurs in a form, and "|x|" (the whole form) and "|x" (its start) are plain LIKE patterns.
 */
export const BAR = '|';

export interface SearchColumns {
  /** Every name run together: the name, the English name, the aliases or synonyms. */
  search_names: string;
  /** Every word of those names, so a text is found from the start of any word. */
  search_words: string;
  /** The words and names of the record's city, province and country. */
  search_places: string;
  /** The pinyin of the Chinese name, in full and as initials: the last resort. */
  search_fuzzy: string;
}

const listOf = (forms: Iterable<string>) => {
  const unique = [...new Set([...forms].filter((f) => f !== ''))];
  return unique.length ? `${BAR}${unique.join(BAR)}${BAR}` : '';
};

/**
 * A spaced word as it is; Chinese (or the like, written without spaces) as its pairs of neighbouring characters: a
 * two-character text is then found as the start of a stored word, which a trigram index can look up. A longer
 * Chinese text is looked for in the names themselves, so the whole run is not stored again here.
 */
function wordForms(word: string): string[] {
  if (isSpaced(word)) return [word];
  const chars = [...word];
  const pairs = chars.slice(0, -1).map((c, i) => c + chars[i + 1]);
  return pairs.length ? pairs : [word];
}

/** The stored search forms of a record known by `names`, in `places`, with the Chinese name `chinese`. */
export function searchColumns(names: readonly string[], places: readonly string[], chinese: string): SearchColumns {
  return {
    search_names: listOf(names.map(foldCompact)),
    search_words: listOf(names.flatMap((n) => foldWords(n, { camel: true }).flatMap(wordForms))),
    search_places: listOf(places.flatMap((p) => [...foldWords(p), foldCompact(p)])),
    search_fuzzy: listOf(pinyinForms(chinese)),
  };
}

/** The four search forms as one text, as PostgreSQL's trigram index over them holds it. */
export const SEARCH_TEXT = 'search_names || search_words || search_places || search_fuzzy';

/**
 * PostgreSQL's trigram indexes of the search forms, one per table. A write of many rows leaves them in an index's
 * pending list (cheap to write, slow to search through until merged); a bulk writer merges it at its end.
 */
export const SEARCH_INDEXES = ['schools_search', 'institutions_search', 'professions_search'];
export const MERGE_SEARCH_INDEXES = `SELECT ${SEARCH_INDEXES.map((i) => `gin_clean_pending_list('${i}')`).join(', ')}`;

/** Words shorter than this are not corrected: in a short word one letter is too much of it. */
export const TYPO_MIN = 5;

/** A word that a typo may be corrected to: spaced-script words of TYPO_MIN letters or more. */
export function correctable(word: string): boolean {
  return [...word].length >= TYPO_MIN && isSpaced(word);
}

/**
 * The word itself and every form with one letter left out. Two words one edit apart (a letter changed, added,
 * left out, or two neighbours swapped) always share one of these, so a table of (variant, word) finds the words
 * near a typed one with a lookup of its own variants.
 */
export function variants(word: string): string[] {
  const letters = [...word];
  const out = new Set([word]);
  for (let i = 0; i < letters.length; i++) out.add([...letters.slice(0, i), ...letters.slice(i + 1)].join(''));
  return [...out];
}

/** The vocabulary rows for the stored word lists given (search_words columns). */
export function vocabularyRows(wordLists: Iterable<string>): [string, string][] {
  const words = new Set<string>();
  for (const list of wordLists) for (const w of list.split(BAR)) if (correctable(w)) words.add(w);
  const rows: [string, string][] = [];
  for (const w of words) for (const v of variants(w)) rows.push([v, w]);
  return rows;
}

/** True when `a` becomes `b` by one letter changed, added or left out, or two neighbours swapped (or none). */
export function withinOneEdit(a: string, b: string): boolean {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > 1) return false;
  let i = 0;
  while (i < x.length && i < y.length && x[i] === y[i]) i++;
  if (i === x.length && i === y.length) return true;
  const rest = (p: number, q: number) => x.slice(p).join('') === y.slice(q).join('');
  if (x.length === y.length)
    return rest(i + 1, i + 1) || (x[i] === y[i + 1] && x[i + 1] === y[i] && rest(i + 2, i + 2));
  return x.length > y.length ? rest(i + 1, i) : rest(i, i + 1);
}

/** A place's names as the search forms take them: Chinese and English, of the city, province and country. */
export type PlaceNames = (string | null | undefined)[];

export function schoolColumns(s: { name: string; en_name: string; aliases: string[] }, places: PlaceNames) {
  return searchColumns(
    [s.name, s.en_name, ...s.aliases],
    places.filter((p): p is string => !!p),
    s.name,
  );
}

export function institutionColumns(x: { name: string; aliases: string[] }, places: PlaceNames) {
  return searchColumns(
    [x.name, ...x.aliases],
    places.filter((p): p is string => !!p),
    x.name,
  );
}

export function majorColumns(m: { name: string; original_name: string; synonyms: string[] }) {
  return searchColumns([m.name, m.original_name, ...m.synonyms], [], m.name);
}
