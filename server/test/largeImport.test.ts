// A catalogue far larger than the reference one imports, and imports again over itself, on either store.
import { openDatabase } from '../src/db/connection';
import { ImportResult, importCatalog, importCatalogPg } from '../src/catalog/importer';
import { migratePg, openPool } from '../src/db/pg';
import { referenceCatalog } from '../src/seed/reference';
import { tempDir } from './helpers';
import { databaseFor, dropDatabaseFor, testCluster } from './pg/databases';

/** Imports documents one after another into a new database of the store under test, then asks it one question each. */
async function onFreshStore(
  run: (importDoc: (doc: unknown) => Promise<ImportResult>, ask: (sql: string) => Promise<unknown>) => Promise<void>,
) {
  if (!testCluster()) {
    const db = openDatabase(':memory:');
    try {
      await run(
        async (doc) => importCatalog(db, doc),
        async (sql) => db.prepare(sql).pluck().get(),
      );
    } finally {
      db.close();
    }
    return;
  }
  const dir = tempDir();
  const pool = openPool(await databaseFor(dir));
  const client = await pool.connect();
  try {
    await migratePg(client);
    await run(
      (doc) => importCatalogPg(client, doc),
      async (sql) => {
        const row = (await client.query(sql)).rows[0] as Record<string, unknown> | undefined;
        return row ? Object.values(row)[0] : undefined;
      },
    );
  } finally {
    client.release();
    await pool.end();
    await dropDatabaseFor(dir);
  }
}

test('the most cases a document may hold import, and a changed copy imports over them', async () => {
  await onFreshStore(async (importDoc, ask) => {
    const doc = referenceCatalog();
    const cases = Array.from({ length: 100_000 }, (_, i) => ({
      slug: `case-${i}`,
      title: `案例 ${i}`,
      description: '…',
      publishedAt: '2026-01-01',
    }));
    doc.cases = cases;
    expect((await importDoc(doc)).counts.cases).toBe(100_000);
    // A third of them gone, the rest changed, and a new one numbered after every number in use.
    doc.cases = [
      ...cases.filter((_, i) => i % 3 !== 0).map((c) => ({ ...c, title: `${c.title}（改）` })),
      { slug: 'one-more', title: '新案例', description: '…', publishedAt: '2026-02-01' },
    ];
    const again = await importDoc(doc);
    expect(again.changes).toMatchObject({ inserted: 1, updated: 66_666, deleted: 33_334 });
    expect(Number(await ask('SELECT COUNT(*) FROM cases'))).toBe(66_667);
    expect(await ask("SELECT title FROM cases WHERE slug = 'case-1'")).toBe('案例 1（改）');
    expect(await ask("SELECT title FROM cases WHERE slug = 'case-3'")).toBeUndefined();
    expect(Number(await ask("SELECT id FROM cases WHERE slug = 'one-more'"))).toBe(100_001);
  });
}, 120_000);
