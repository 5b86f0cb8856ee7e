// The folded forms a record is found by, as they are stored beside it when the catalogue is written, and the
// vocabulary of long words that a one-letter typo is corrected against.
import { foldCompact, foldWords, isSpaced, pinyinForms, spacedPart } from './fold';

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
  /**
   * The names and the words of search_names and search_words as a text of spaced scripts alone can be found in
   * them (spacedPart): the Chinese in them shrunk to a mark, wholly Chinese ones left out. Such a text is looked
   * for in these shorter lists instead (a word in most names is looked for in every row).
   */
  search_spaced_names: string;
  search_spaced_words: string;
}

/** Every stored search column, in the order the writers list them. */
export const FORM_COLUMNS = [
  'search_names',
  'search_words',
  'search_places',
  'search_fuzzy',
  'search_spaced_names',
  'search_spaced_words',
] as const;

/** A record's search forms in the order of FORM_COLUMNS. */
export const formValues = (c: SearchColumns): string[] => FORM_COLUMNS.map((k) => c[k]);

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
  const compact = names.map(foldCompact);
  const words = names.flatMap((n) => foldWords(n, { camel: true }).flatMap(wordForms));
  return {
    search_names: listOf(compact),
    search_words: listOf(words),
    search_places: listOf(places.flatMap((p) => [...foldWords(p), foldCompact(p)])),
    search_fuzzy: listOf(pinyinForms(chinese)),
    search_spaced_names: listOf(compact.map(spacedPart)),
    search_spaced_words: listOf(words.map(spacedPart)),
  };
}

/** The four search forms as one text, as PostgreSQL's trigram index over them holds it. */
export const SEARCH_TEXT = 'search_names || search_words || search_places || search_fuzzy';

/**
 * PostgreSQL's trigram indexes of the search forms, one per table. A write of many rows leaves them in an index's
 * pending list (cheap to write, slow to search through until merged); a bulk writer merges it at its end.
 */
export const SEARCH_INDEXES = ['school_search_forms_search', 'institutions_search', 'professions_search'];
export const MERGE_SEARCH_INDEXES = `SELECT ${SEARCH_INDEXES.map((i) => `gin_clean_pending_list('${i}')`).join(', ')}`;

/** Words shorter than this are not corrected: in a short word one letter is too much of it. */
export const TYPO_MIN = 5;
/** From this length on a word may be two letters off ("Juliard" for "Juilliard"); shorter ones one. */
export const TWO_TYPOS_MIN = 7;

/** A word that a typo may be corrected to: spaced-script words of TYPO_MIN letters or more. */
export function correctable(word: string): boolean {
  return [...word].length >= TYPO_MIN && isSpaced(word);
}

/** How many letters a word of this length may be off. */
function typosAllowed(word: string): number {
  return [...word].length >= TWO_TYPOS_MIN ? 2 : 1;
}

/**
 * The word itself and every form with up to as many letters left out as the word may be off. Two words that
 * many edits apart (letters changed, added, left out, two neighbours swapped) always share one of these, so a
 * table of (variant, word) finds the words near a typed one with a lookup of its own variants.
 */
export function variants(word: string): string[] {
  const out = new Set([word]);
  let layer = [word];
  for (let n = typosAllowed(word); n > 0; n--) {
    const next: string[] = [];
    for (const w of layer) {
      const letters = [...w];
      for (let i = 0; i < letters.length; i++) {
        const v = [...letters.slice(0, i), ...letters.slice(i + 1)].join('');
        if (out.has(v)) continue;
        out.add(v);
        next.push(v);
      }
    }
    layer = next;
  }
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

/**
 * How many edits turn `a` into `b` (a letter changed, added or left out, or two neighbours swapped), counted
 * up to `limit`: any more give limit + 1.
 */
export function editDistance(a: string, b: string, limit: number): number {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > limit) return limit + 1;
  // Rows of the table of distances between the starts of the two words; two rows back for the swaps.
  let before: number[] = [];
  let prev = y.map((_, j) => j + 1);
  prev.unshift(0);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++) {
      const same = x[i - 1] === y[j - 1] ? 0 : 1;
      let d = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + same);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) d = Math.min(d, before[j - 2] + 1);
      row.push(d);
    }
    if (Math.min(...row) > limit) return limit + 1;
    [before, prev] = [prev, row];
  }
  return Math.min(prev[y.length], limit + 1);
}

/** True when a typed word is near enough a stored one to be read as it: one letter off, two in long words. */
export function nearWord(typed: string, stored: string): boolean {
  const limit = Math.min(typosAllowed(typed), typosAllowed(stored));
  return editDistance(typed, stored, limit) <= limit;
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
