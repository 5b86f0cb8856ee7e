// The catalogue's SQL on PostgreSQL: the same reads and the same minimal writes as the SQLite form, over one
// client inside a transaction that holds the catalogue lock (so two imports never interleave).
import crypto from 'node:crypto';
import type { PgClient, PgQueryable } from '../db/pg';
import { rebuildSchoolCategoriesPg } from '../db/pg';
import { rebuildVocabularyPg } from '../search/refresh';
import {
  CATALOG_PICTURE_PREFIXES,
  CatalogRows,
  Changes,
  NewPicture,
  Progress,
  Row,
  StoredPicture,
  Value,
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

/** Rows per statement: few statements for a large catalogue, each well inside PostgreSQL's 65,535 parameters. */
const BATCH_ROWS = 1000;

function batches<T>(rows: T[], columns: number): T[][] {
  const size = Math.max(1, Math.min(BATCH_ROWS, Math.floor(60_000 / columns)));
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** Each column's type as SQL spells it, for the casts a VALUES list needs (its parameters have no type of their own). */
async function columnTypes(client: PgClient, table: string): Promise<Map<string, string>> {
  const r = await client.query<{ name: string; type: string }>(
    `SELECT attname AS name, format_type(atttypid, atttypmod) AS type FROM pg_attribute
      WHERE attrelid = $1::regclass AND attnum > 0 AND NOT attisdropped`,
    [table],
  );
  return new Map(r.rows.map((c) => [c.name, c.type]));
}

/** `($1::text, $2::integer), ($3::text, …)` for `count` rows of `columns`, and the values in that order. */
function valuesList(columns: readonly string[], types: Map<string, string>, rows: Row[]) {
  const values: Value[] = [];
  const tuples = rows.map((row) => {
    const marks = columns.map((c) => {
      values.push(row[c] ?? null);
      return `$${values.length}::${types.get(c) ?? 'text'}`;
    });
    return `(${marks.join(', ')})`;
  });
  return { text: tuples.join(', '), values };
}

/**
 * Makes the catalogue tables hold exactly `wanted` (see applyCatalog); the caller holds the transaction. Rows go in
 * statements of up to a thousand: a statement per row made a large catalogue take minutes, in round trips and in
 * the catalogue version's row, which every statement's trigger raises again within the one transaction.
 */
export async function applyCatalogPg(
  client: PgClient,
  wanted: CatalogRows,
  pictures: NewPicture[],
  progress?: Progress,
): Promise<Changes> {
  const changes: Changes = { inserted: 0, updated: 0, deleted: 0, pictures: 0 };
  const plan = planCatalog(await readCatalogPg(client), wanted);
  const removalsTotal = plan.removals.reduce((n, [, rows]) => n + rows.length, 0);
  let removed = 0;
  let records = 0;
  const tick = () => progress?.({ records, pictures: changes.pictures });
  if (removalsTotal > 0) progress?.({ phase: 'removing', records: 0, recordsTotal: removalsTotal, pictures: 0 });
  for (const [t, rows] of plan.removals) {
    if (rows.length === 0) continue;
    const spec = TABLES[t];
    if (t === 'profession_categories') {
      // Deepest first, one at a time: a category may only go once nothing below it is left.
      const sql = tableStatements(t, (n) => `$${n}`);
      for (const row of rows) {
        changes.deleted += (await client.query(sql.remove, sql.removeValues(row))).rowCount ?? 0;
        removed++;
      }
    } else {
      const types = await columnTypes(client, spec.name);
      for (const batch of batches(rows, spec.key.length)) {
        const list = valuesList(spec.key, types, batch);
        const match = spec.key.map((k) => `${spec.name}.${k} = v.${k}`).join(' AND ');
        changes.deleted +=
          (
            await client.query(
              `DELETE FROM ${spec.name} USING (VALUES ${list.text}) AS v(${spec.key.join(', ')}) WHERE ${match}`,
              list.values,
            )
          ).rowCount ?? 0;
        removed += batch.length;
        progress?.({ phase: 'removing', records: removed, recordsTotal: removalsTotal, pictures: 0 });
      }
    }
  }
  for (const [t, writes] of plan.writes) {
    const spec = TABLES[t];
    const cols = spec.columns as readonly string[];
    const inserts = writes.filter((w) => w.kind === 'insert').map((w) => w.row);
    const updates = writes.filter((w) => w.kind === 'update').map((w) => w.row);
    records += writes.length - inserts.length - updates.length;
    if (inserts.length + updates.length === 0) continue;
    const types = await columnTypes(client, spec.name);
    // Parents before children within a table too (a category's parent is an earlier row of its own table).
    for (const batch of t === 'profession_categories' ? inserts.map((r) => [r]) : batches(inserts, cols.length)) {
      const list = valuesList(cols, types, batch);
      await client.query(`INSERT INTO ${spec.name} (${cols.join(', ')}) VALUES ${list.text}`, list.values);
      changes.inserted += batch.length;
      records += batch.length;
      tick();
    }
    const others = cols.filter((c) => !(spec.key as readonly string[]).includes(c));
    const match = spec.key.map((k) => `${spec.name}.${k} = v.${k}`).join(' AND ');
    for (const batch of batches(updates, cols.length)) {
      const list = valuesList(cols, types, batch);
      await client.query(
        `UPDATE ${spec.name} SET ${others.map((c) => `${c} = v.${c}`).join(', ')}
           FROM (VALUES ${list.text}) AS v(${cols.join(', ')}) WHERE ${match}`,
        list.values,
      );
      changes.updated += batch.length;
      records += batch.length;
      tick();
    }
  }

  const stored = await readPicturesPg(client);
  const seen = new Set(stored.keys());
  const fresh = pictures.filter((p) => !seen.has(p.path) && seen.add(p.path));
  // Pictures carry their bytes (up to 10 MiB each), so fewer go in one statement.
  for (let i = 0; i < fresh.length; i += 20) {
    const batch = fresh.slice(i, i + 20);
    const values: unknown[] = [];
    const tuples = batch.map((p) => {
      values.push(p.path, p.contentType, p.recipe, p.bytes ?? null, p.bytes ? etagOf(p.bytes) : null);
      const n = values.length;
      return `($${n - 4}, $${n - 3}, $${n - 2}, $${n - 1}, $${n})`;
    });
    await client.query(
      `INSERT INTO assets (path, content_type, recipe, bytes, etag) VALUES ${tuples.join(', ')}`,
      values,
    );
    for (const p of batch) stored.set(p.path, p);
    changes.pictures += batch.length;
    tick();
  }
  const used = new Set(pictures.map((p) => p.path));
  for (const r of (await client.query<{ badge: string }>('SELECT badge FROM schools')).rows) used.add(r.badge);
  const unused = [...stored.keys()].filter((path) => !used.has(path));
  if (unused.length)
    changes.deleted += (await client.query('DELETE FROM assets WHERE path = ANY($1::text[])', [unused])).rowCount ?? 0;

  if (changes.inserted + changes.updated + changes.deleted > 0) {
    await rebuildSchoolCategoriesPg(client);
    await rebuildVocabularyPg(client);
  }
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
