// Text normalisation shared by the seed (stored search columns) and the queries that match against them.

/** The form in which names are stored for matching: compatibility-normalised and lower-cased. */
export function searchText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/**
 * A LIKE pattern that matches `text` literally anywhere in a value; use with ESCAPE '\'.
 * Without the escaping, a search for "50%" or "a_b" would match far more than it says.
 */
export function containsPattern(text: string): string {
  return `%${searchText(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Where in a parsed JSON body a text holds U+0000 (`body/title`, `body/a/0`, or `body` for a key), or undefined
 * when none does. PostgreSQL text cannot hold that character and no field of this API has a use for it, so a
 * body with one is refused before any route reads it, alike on both stores.
 */
export function nulAt(body: unknown): string | undefined {
  // Walked with a list rather than recursion: a body may nest as deep as its size allows.
  const pending: [unknown, string][] = [[body, 'body']];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, at] = next;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return at;
    } else if (value !== null && typeof value === 'object') {
      const entries = Object.entries(value);
      // Taken from the end, so the first field is looked at first.
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, inner] = entries[i];
        if (key.includes('\u0000')) return at;
        pending.push([inner, `${at}/${key}`]);
      }
    }
  }
  return undefined;
}

/**
 * Controls and the characters that show nothing of their own: zero-width spaces and joiners, direction marks,
 * embeddings and isolates, the byte-order mark, Hangul fillers, variation and tag characters, the blank Braille
 * pattern, line and paragraph separators.
 */
export const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}\u2800]/gu;
const BLANK = /[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}\u2800]/gu;

/** True when nothing of the text would show: it is empty once white space and invisible characters are taken out. */
export function isBlank(text: string): boolean {
  return text.replace(BLANK, '') === '';
}
