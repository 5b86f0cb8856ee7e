// Named statements: PostgreSQL plans each once per connection and reuses the plan. A filtered list is sent
// unnamed (name null) instead: after five runs a named statement may be given a generic plan, and for a keyword
// pattern or a list of countries that plan is far worse than one made for the values (2x at 10,000 schools).
import type { QueryResultRow } from 'pg';
import type { PgQueryable } from '../../db/pg';

/**
 * PostgreSQL text cannot hold U+0000, and no stored text does (SQLite compares such a value and finds nothing), so
 * a lookup by one finds no rows, as on SQLite, rather than failing.
 */
function holdsNul(values: unknown[]): boolean {
  return values.some((v) => (typeof v === 'string' ? v.includes('\u0000') : Array.isArray(v) && holdsNul(v)));
}

export async function rows<R extends QueryResultRow>(
  q: PgQueryable,
  name: string | null,
  text: string,
  values: unknown[] = [],
): Promise<R[]> {
  if (holdsNul(values)) return [];
  return (await q.query<R>(name === null ? { text, values } : { name, text, values })).rows;
}

export async function one<R extends QueryResultRow>(
  q: PgQueryable,
  name: string | null,
  text: string,
  values: unknown[] = [],
): Promise<R | undefined> {
  return (await rows<R>(q, name, text, values))[0];
}

/** A COUNT(*) AS n query; no rows (see holdsNul) counts as none. */
export async function count(
  q: PgQueryable,
  name: string | null,
  text: string,
  values: unknown[] = [],
): Promise<number> {
  return (await one<{ n: number }>(q, name, text, values))?.n ?? 0;
}
