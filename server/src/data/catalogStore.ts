// The catalogue's version: a number that every change to schools, institutions, categories or regions raises.
import type { Db } from '../db/connection';

export interface CatalogStore {
  version(): number;
}

export function createCatalogStore(db: Db): CatalogStore {
  const select = db.prepare('SELECT version FROM catalog_version WHERE id = 1').pluck();
  return { version: () => (select.get() as number | undefined) ?? 0 };
}
