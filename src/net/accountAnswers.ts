// Sign-out forgets the account's own answers held in the query cache. The session code lives in the browser's first
// page and the query library does not, so the cache registers how to clear itself here once it is loaded; until
// then it holds nothing to clear.
let clearer: (() => void) | null = null;

export function setAccountAnswersClearer(clear: () => void): void {
  clearer = clear;
}

/** Drops every answer under the account's query keys (ACCOUNT_QUERY_ROOT); catalogue answers stay. */
export function clearAccountAnswers(): void {
  clearer?.();
}
