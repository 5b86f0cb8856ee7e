// How a name and a search text are brought to one form before they are compared: what a person leaves out or
// writes differently (case, width, accents, punctuation and spaces, "St" for "Saint", "&" for "and", traditional
// characters) makes no difference once both sides are folded. Stored names are folded when the catalogue is
// written; a search text is folded once per request.
import { pinyin } from 'pinyin-pro';

// The package's types describe its ES module; the server is CommonJS and loads the CommonJS build of the
// traditional-to-simplified converter only (its dictionaries are a tenth of the full set).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const opencc = require('opencc-js/t2cn') as typeof import('opencc-js/t2cn');

let toSimplified: ((text: string) => string) | undefined;

/** Traditional characters (Taiwan and Hong Kong forms) as simplified ones; other text is left as it is. */
export function simplified(text: string): string {
  // Only Han characters can change, so text without any skips the dictionaries.
  if (!/\p{Script=Han}/u.test(text)) return text;
  toSimplified ??= opencc.Converter({ from: 'tw', to: 'cn' }) as (text: string) => string;
  return toSimplified(text);
}

// Letters that Unicode does not decompose into a base letter and a mark, spelt as people type them without.
const LETTERS: Record<string, string> = {
  ß: 'ss',
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
};
const SPECIAL = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');
// Accents of Latin, Greek and Cyrillic letters; the voicing marks of kana and the like stay (they change the word).
const ACCENTS = /[\u0300-\u036f]/g;
const SEPARATORS = /[^\p{L}\p{M}\p{N}]+/u;
// A lower-case letter followed by a capital, or the last capital of a run that starts a word ("SCIArc").
const CAMEL = /(?<=\p{Ll})(?=\p{Lu})|(?<=\p{Lu})(?=\p{Lu}\p{Ll})/gu;

/**
 * The words of a text in folded form: compatibility forms (full width) to plain ones, traditional to simplified,
 * lower case, accents and special letters spelt plainly, "&" as "and", "st" as "saint", split at anything that is
 * not a letter, mark or digit. With `camel`, a word written in camel case ("ArtCenter") also gives its parts.
 */
export function foldWords(text: string, { camel = false } = {}): string[] {
  const base = simplified(text.normalize('NFKC')).replace(/&/g, ' and ');
  const out: string[] = [];
  const add = (raw: string) => {
    for (const piece of raw.split(SEPARATORS)) {
      if (!piece) continue;
      const w = piece
        .toLowerCase()
        .normalize('NFD')
        .replace(ACCENTS, '')
        .normalize('NFC')
        .replace(SPECIAL, (c) => LETTERS[c]);
      out.push(w === 'st' ? 'saint' : w);
    }
  };
  add(base);
  if (camel) {
    const split = base.replace(CAMEL, ' ');
    if (split !== base) add(split);
  }
  return out;
}

/** A text folded and run together: "Central St. Martins" and "central saint-martins" are both "centralsaintmartins". */
export function foldCompact(text: string): string {
  return foldWords(text).join('');
}

/**
 * True for a word of a script written with spaces between words (Latin, Greek, Cyrillic, digits): such a word is
 * matched from its start. Chinese, Japanese and the like run words together, so their text is matched anywhere.
 */
export function isSpaced(word: string): boolean {
  return /^[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{N}\p{M}]+$/u.test(word);
}

/**
 * A form as a spaced text can be found in it: each run of other characters as one `~` (which no folded text
 * holds, so nothing typed matches across it), or '' when it has no spaced character at all. A spaced text is in
 * the form, at its start or as all of it, exactly when it is so in this.
 */
export function spacedPart(form: string): string {
  const part = form.replace(/[^\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{N}\p{M}]+/gu, '~');
  return /[^~]/.test(part) ? part : '';
}

/** The pinyin of a Chinese name, in full and as initials, folded ("伦敦艺术大学": "lundunyishudaxue", "ldysdx"). */
// Names that differ only in other characters (generated ones, numbered) share their pinyin.
const pinyinKept = new Map<string, string[]>();

export function pinyinForms(text: string): string[] {
  const han = simplified(text.normalize('NFKC'))
    .replace(/[^\p{Script=Han}]+/gu, ' ')
    .trim();
  if (!han) return [];
  const kept = pinyinKept.get(han);
  if (kept) return kept;
  if (pinyinKept.size >= 1000) pinyinKept.clear();
  const forms = pinyinOf(han);
  pinyinKept.set(han, forms);
  return forms;
}

function pinyinOf(han: string): string[] {
  const syllables = pinyin(han, { toneType: 'none', type: 'array', nonZh: 'removed', v: true });
  const initials = pinyin(han, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'removed', v: true });
  return [foldCompact(syllables.join(' ')), foldCompact(initials.join(' '))].filter((s) => s !== '');
}
