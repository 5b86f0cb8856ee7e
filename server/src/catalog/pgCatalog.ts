// The catalogue's SQL on PostgreSQL: the same reads and the same minimal writes as the SQLite form, over one
// client inside a transaction that holds the catalogue lock (so two imports never interleave).
import crypto from 'node:crypto';
import type { PgClient, PgQueryable } from '../db/pg';
import { rebuildSchoolCategoriesPg } from '../db/pg';
import {
  CATALOG_PICTURE_PREFIXES,
  CatalogRows,
  Changes,
  NewPicture,
  Progress,
  Row,
  StoredPicture,
  TABLES,
  TABLE_ORDER,
  TableName,
  planCatalog,
  tableStatements,
} from './sqliteCatalog';

export async function readRowsPg(q: PgQueryable, table: TableName): Promise<Row[]> {
  const spec = TABLES[table];
  const order = table === 'profession_categories' ? 'sort, id' : spec.key.join(', ');
  return (await q.query<Row>(`SELECT ${spec.columns.join(', ')} FROM ${spec.name} ORDER BY ${order}`)).rows;
}

export async function readCatalogPg(q: PgQueryable): Promise<CatalogRows> {
  const out = {} as CatalogRows;
  for (const t of TABLE_ORDER) out[t] = await readRowsPg(q, t);
  return out;
}

export async function readPicturesPg(q: PgQueryable): Promise<Map<string, StoredPicture>> {
  const r = await q.query<StoredPicture>(
    `SELECT path, content_type AS "contentType", recipe FROM assets WHERE ${CATALOG_PICTURE_PREFIXES.map((_, i) => `path LIKE $${i + 1}`).join(' OR ')}`,
    CATALOG_PICTURE_PREFIXES.map((p) => `${p}%`),
  );
  return new Map(r.rows.map((x) => [x.path, x]));
}

export async function pictureBytesPg(q: PgQueryable, path: string): Promise<Buffer | undefined> {
  return (
    (await q.query<{ bytes: Buffer | null }>('SELECT bytes FROM assets WHERE path = $1', [path])).rows[0]?.bytes ??
    undefined
  );
}

export async function catalogVersionPg(q: PgQueryable): Promise<number> {
  return (await q.query<{ version: number }>('SELECT version FROM catalog_version WHERE id = 1')).rows[0]?.version ?? 0;
}

const etagOf = (bytes: Buffer) => `"${crypto.createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"`;

/** Makes the catalogue tables hold exactly `wanted` (see applyCatalog); the caller holds the transaction. */
export async function applyCatalogPg(
  client: PgClient,
  wanted: CatalogRows,
  pictures: NewPicture[],
  progress?: Progress,
): Promise<Changes> {
  const changes: Changes = { inserted: 0, updated: 0, deleted: 0, pictures: 0 };
  let records = 0;
  const tick = () => progress?.({ records, pictures: changes.pictures });

  const plan = planCatalog(await readCatalogPg(client), wanted);
  const mark = (n: number) => `$${n}`;
  for (const [t, rows] of plan.removals) {
    const sql = tableStatements(t, mark);
    for (const row of rows) changes.deleted += (await client.query(sql.remove, sql.removeValues(row))).rowCount ?? 0;
  }
  for (const [t, rows] of plan.writes) {
    const sql = tableStatements(t, mark);
    for (const { kind, row } of rows) {
      if (kind === 'insert') {
        await client.query({ name: `import:insert:${t}`, text: sql.insert, values: sql.insertValues(row) });
        changes.inserted++;
      } else if (kind === 'update') {
        await client.query({ name: `import:update:${t}`, text: sql.update, values: sql.updateValues(row) });
        changes.updated++;
      }
      if (++records % 200 === 0) tick();
    }
  }

  const stored = await readPicturesPg(client);
  for (const p of pictures) {
    if (stored.has(p.path)) continue;
    await client.query({
      name: 'import:picture',
      text: 'INSERT INTO assets (path, content_type, recipe, bytes, etag) VALUES ($1, $2, $3, $4, $5)',
      values: [p.path, p.contentType, p.recipe, p.bytes ?? null, p.bytes ? etagOf(p.bytes) : null],
    });
    stored.set(p.path, p);
    changes.pictures++;
    if (changes.pictures % 50 === 0) tick();
  }
  const used = new Set(pictures.map((p) => p.path));
  for (const r of (await client.query<{ badge: string }>('SELECT badge FROM schools')).rows) used.add(r.badge);
  for (const path of stored.keys())
    if (!used.has(path))
      changes.deleted += (await client.query('DELETE FROM assets WHERE path = $1', [path])).rowCount ?? 0;

  if (changes.inserted + changes.updated + changes.deleted > 0) await rebuildSchoolCategoriesPg(client);
  tick();
  return changes;
}

export async function storedKeysPg(q: PgQueryable) {
  const schools = (await q.query<{ id: string; slug: string }>('SELECT id, slug FROM schools')).rows;
  const majors = (
    await q.query<{ id: string; slug: string; school: string }>(
      'SELECT m.id, m.slug, s.slug AS school FROM professions m JOIN schools s ON s.id = m.school_id',
    )
  ).rows;
  const insts = (await q.query<{ id: number; slug: string }>('SELECT id, slug FROM institutions')).rows;
  const cases = (await q.query<{ id: number; slug: string }>('SELECT id, slug FROM cases')).rows;
  return {
    schools: new Map(schools.map((r) => [r.slug, r.id])),
    majors: new Map(majors.map((r) => [`${r.school}/${r.slug}`, r.id])),
    institutions: new Map(insts.map((r) => [r.slug, r.id])),
    cases: new Map(cases.map((r) => [r.slug, r.id])),
    schoolSlugOfId: new Map(schools.map((r) => [r.id, r.slug])),
    majorKeyOfId: new Map(majors.map((r) => [r.id, `${r.school}/${r.slug}`])),
    institutionSlugOfId: new Map(insts.map((r) => [r.id, r.slug])),
  };
}
