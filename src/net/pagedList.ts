export interface PagedList<T = unknown> {
  items: T[];
  total: number;
}

/** The answer every failed request turns into. A fresh object each time, so no caller can spoil another's. */
export function emptyPagedList<T = unknown>(): PagedList<T> {
  return { items: [], total: 0 };
}

// The empty lists handed back for a failed request, told apart from an answer that holds nothing by identity alone,
// so the reply keeps its shape for every caller that reads it as a list.
const failures = new WeakSet<object>();

/** The empty PagedList of a request that failed (time-out, no connection, an error status, an unreadable body). */
export function failedPagedList<T = unknown>(): PagedList<T> {
  const reply = emptyPagedList<T>();
  failures.add(reply);
  return reply;
}

/** Whether a reply is the empty list of a failed request rather than an answer from the server. */
export function isFailedReply(value: unknown): boolean {
  return !!value && typeof value === 'object' && failures.has(value);
}

/**
 * Whether a read came to nothing readable: the request failed, or the server answered with a body that is not JSON
 * (every read of the app is answered in JSON, so text there is a proxy's or a server's error page).
 */
export function isFailedRead(reply: unknown): boolean {
  return typeof reply === 'string' || isFailedReply(reply);
}

/** What a request hands back: the body the server sent, or the empty PagedList of a failed request. */
export type Reply<T> = T | PagedList<never>;

export function isPagedList(value: unknown): value is PagedList {
  return !!value && typeof value === 'object' && Array.isArray((value as { items?: unknown }).items);
}
