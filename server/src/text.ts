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
