// The catalogue version on PostgreSQL, read from the database each time it is asked (see VersionWatch).
import type { PgPool } from '../../db/pg';
import { VersionWatch } from '../../db/pg';

export interface PgCatalogStore {
  version(): Promise<number>;
}

export function createPgCatalogStore(pool: PgPool): PgCatalogStore {
  const watch = new VersionWatch(pool);
  return { version: () => watch.current() };
}
