// The catalogue's version: a number that every change to schools, institutions, categories or regions raises.
import Database from 'better-sqlite3';
import type { Awaitable } from './awaitable';
import { queryOf, type Source } from '../db/query';

export interface CatalogStore {
  version(): Awaitable<number>;
}

/**
 * On SQLite the version is one local row, read synchronously, so the server reads it at every request and an edit
 * shows at once. On PostgreSQL it is a query, which CatalogVersion asks at most once a second; give it a pool of its
 * own (see openPool), since every catalogue answer of that second waits for the reading.
 */
export function createCatalogStore(source: Source): CatalogStore {
  if (source instanceof Database) {
    const select = source.prepare('SELECT version FROM catalog_version WHERE id = 1').pluck();
    return { version: () => (select.get() as number | undefined) ?? 0 };
  }
  const { db } = queryOf(source);
  const read = db.selectFrom('catalog_version').select('version').where('id', '=', 1).compile();
  return { version: async () => (await db.executeQuery(read)).rows[0]?.version ?? 0 };
}
