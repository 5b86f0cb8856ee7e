export interface PagedList<T = unknown> {
  items: T[];
  total: number;
}

/** The answer every failed request turns into. A fresh object each time, so no caller can spoil another's. */
export function emptyPagedList<T = unknown>(): PagedList<T> {
  return { items: [], total: 0 };
}

/** What a request hands back: the body the server sent, or the empty PagedList of a failed request. */
export type Reply<T> = T | PagedList<never>;

export function isPagedList(value: unknown): value is PagedList {
  return !!value && typeof value === 'object' && Array.isArray((value as { items?: unknown }).items);
}
