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
} from './sqliteCatalog';

const keyOf = (spec: { key: readonly string[] }, row: Row) => spec.key.map((k) => String(row[k])).join('\u0000');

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

  const current = new Map<TableName, Map<string, Row>>();
  for (const t of TABLE_ORDER)
    current.set(t, new Map((await readRowsPg(client, t)).map((r) => [keyOf(TABLES[t], r), r])));
  for (const t of [...TABLE_ORDER].reverse()) {
    const spec = TABLES[t];
    const keep = new Set(wanted[t].map((r) => keyOf(spec, r)));
    const del = `DELETE FROM ${spec.name} WHERE ${spec.key.map((k, i) => `${k} = $${i + 1}`).join(' AND ')}`;
    let gone = [...current.get(t)!.entries()].filter(([k]) => !keep.has(k));
    if (t === 'profession_categories') {
      const parent = new Map([...current.get(t)!.values()].map((r) => [r.id as string, r.parent_id as string | null]));
      const depth = (id: string) => {
        let d = 0;
        for (let p = parent.get(id); p && d < 100; p = parent.get(p)) d++;
        return d;
      };
      gone = gone.sort((a, b) => depth(b[1].id as string) - depth(a[1].id as string));
    }
    for (const [k, row] of gone) {
      changes.deleted +=
        (
          await client.query(
            del,
            spec.key.map((c) => row[c]),
          )
        ).rowCount ?? 0;
      current.get(t)!.delete(k);
    }
  }

  for (const t of TABLE_ORDER) {
    const spec = TABLES[t];
    const have = current.get(t)!;
    const cols = spec.columns as readonly string[];
    const others = cols.filter((c) => !spec.key.includes(c as never));
    const insert = `INSERT INTO ${spec.name} (${cols.join(', ')}) VALUES (${cols.map((_, i) => `$${i + 1}`).join(', ')})`;
    const update = `UPDATE ${spec.name} SET ${others.map((c, i) => `${c} = $${i + 1}`).join(', ')} WHERE ${spec.key.map((k, i) => `${k} = $${others.length + i + 1}`).join(' AND ')}`;
    for (const row of wanted[t]) {
      const old = have.get(keyOf(spec, row));
      if (!old) {
        await client.query({ name: `import:insert:${t}`, text: insert, values: cols.map((c) => row[c] ?? null) });
        changes.inserted++;
      } else if (others.some((c) => (old[c] ?? null) !== (row[c] ?? null))) {
        await client.query({
          name: `import:update:${t}`,
          text: update,
          values: [...others.map((c) => row[c] ?? null), ...spec.key.map((k) => row[k])],
        });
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
