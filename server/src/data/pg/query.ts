// Named statements: PostgreSQL plans each once per connection and reuses the plan.
import type { QueryResultRow } from 'pg';
import type { PgQueryable } from '../../db/pg';

export async function rows<R extends QueryResultRow>(q: PgQueryable, name: string, text: string, values: unknown[] = []): Promise<R[]> {
  return (await q.query<R>({ name, text, values })).rows;
}

export async function one<R extends QueryResultRow>(q: PgQueryable, name: string, text: string, values: unknown[] = []): Promise<R | undefined> {
  return (await q.query<R>({ name, text, values })).rows[0];
}
