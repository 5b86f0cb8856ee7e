// The catalogue's SQL, kept in one place: reading the stored catalogue, and bringing its tables to a wanted state
// with only the writes that change something (so an unchanged import leaves the catalogue version alone).
import crypto from 'node:crypto';
import type { Db } from '../db/connection';
import { rebuildSchoolCategories } from '../db/migrations';
import { FORM_COLUMNS } from '../search/columns';
import { rebuildVocabulary } from '../search/refresh';

export type Value = string | number | null;
export type Row = Record<string, Value>;

interface TableSpec {
  name: string;
  key: string[];
  columns: string[];
}

// Parents before children: rows are written in this order and removed in the reverse one.
export const TABLES = {
  continents: { name: 'continents', key: ['id'], columns: ['id', 'name', 'en_name', 'sort'] },
  countries: { name: 'countries', key: ['id'], columns: ['id', 'continent_id', 'name', 'en_name', 'code', 'sort'] },
  provinces: { name: 'provinces', key: ['id'], columns: ['id', 'country_id', 'name', 'en_name', 'code', 'sort'] },
  cities: { name: 'cities', key: ['id'], columns: ['id', 'province_id', 'name', 'en_name', 'code', 'sort'] },
  profession_categories: {
    name: 'profession_categories',
    key: ['id'],
    columns: ['id', 'parent_id', 'name', 'en_name', 'code', 'sort'],
  },
  schools: {
    name: 'schools',
    key: ['id'],
    columns: [
      'id',
      'slug',
      'name',
      'en_name',
      'aliases',
      'search_name',
      // The search forms: written with every record, so an import keeps them as it keeps the names they are made from.
      ...FORM_COLUMNS,
      'badge',
      'country_id',
      'province_id',
      'city_id',
      'tags',
      'rate',
      'ranking',
      'tuition',
      'advantage',
      'url',
      'is_recommend',
      'sort',
    ],
  },
  school_texts: { name: 'school_texts', key: ['school_id'], columns: ['school_id', 'detail', 'description'] },
  school_images: {
    name: 'school_images',
    key: ['school_id', 'position'],
    columns: ['school_id', 'position', 'uid', 'name', 'path'],
  },
  professions: {
    name: 'professions',
    key: ['id'],
    columns: [
      'id',
      'slug',
      'school_id',
      'category_id',
      'name',
      'original_name',
      'synonyms',
      'search_name',
      ...FORM_COLUMNS,
      'degree',
      'description',
      'duration',
      'tuition',
      'sort',
    ],
  },
  institutions: {
    name: 'institutions',
    key: ['id'],
    columns: [
      'id',
      'slug',
      'name',
      'aliases',
      'search_name',
      ...FORM_COLUMNS,
      'thumb',
      'logo',
      'images',
      'country_id',
      'province_id',
      'city_id',
      'address',
      'detail',
      'advantage',
      'url',
      'is_joined',
      'is_recommend',
      'score',
      'review_count',
      'sort',
    ],
  },
  cases: { name: 'cases', key: ['id'], columns: ['id', 'slug', 'title', 'description', 'published_at'] },
} as const satisfies Record<string, TableSpec>;

export type TableName = keyof typeof TABLES;
export const TABLE_ORDER = Object.keys(TABLES) as TableName[];
export type CatalogRows = Record<TableName, Row[]>;

/** Pictures that belong to catalogue records (the app's own icons and the avatars live elsewhere). */
export const CATALOG_PICTURE_PREFIXES = ['/quillory/media/schools/', '/quillory/media/institutions/'];

export interface StoredPicture {
  path: string;
  contentType: string;
  recipe: string;
}

export interface NewPicture extends StoredPicture {
  /** Given for a picture from a file; a drawn picture gets its bytes when first asked for. */
  bytes?: Buffer;
}

export interface Changes {
  inserted: number;
  updated: number;
  deleted: number;
  pictures: number;
}

const keyOf = (spec: TableSpec, row: Row) => spec.key.map((k) => String(row[k])).join('\u0000');

/** What a wanted row needs: a new row, new values in its row, or nothing. */
export interface Write {
  kind: 'insert' | 'update' | 'same';
  row: Row;
}

/** The writes that make the catalogue tables hold `wanted`, worked out once for both stores. */
export interface CatalogPlan {
  /** Rows to remove, table by table: children's tables before parents', and within the categories deepest first. */
  removals: [TableName, Row[]][];
  /** Every wanted row with what it needs, table by table, parents' tables first. */
  writes: [TableName, Write[]][];
}

export function planCatalog(current: CatalogRows, wanted: CatalogRows): CatalogPlan {
  const removals: CatalogPlan['removals'] = [];
  const writes: CatalogPlan['writes'] = [];
  const have = new Map(TABLE_ORDER.map((t) => [t, new Map(current[t].map((r) => [keyOf(TABLES[t], r), r]))]));
  // Removals first, children before parents, so a slug or a position freed by one record can be taken by another.
  for (const t of [...TABLE_ORDER].reverse()) {
    const spec = TABLES[t];
    const keep = new Set(wanted[t].map((r) => keyOf(spec, r)));
    let gone = current[t].filter((r) => !keep.has(keyOf(spec, r)));
    if (t === 'profession_categories') {
      // Deepest first: a category may only go once nothing below it is left.
      const parent = new Map(current[t].map((r) => [r.id as string, r.parent_id as string | null]));
      const depth = (id: string) => {
        let d = 0;
        for (let p = parent.get(id); p && d < 100; p = parent.get(p)) d++;
        return d;
      };
      gone = gone.sort((a, b) => depth(b.id as string) - depth(a.id as string));
    }
    removals.push([t, gone]);
  }
  for (const t of TABLE_ORDER) {
    const spec = TABLES[t];
    const others = nonKeyColumns(t);
    writes.push([
      t,
      wanted[t].map((row): Write => {
        const old = have.get(t)!.get(keyOf(spec, row));
        if (!old) return { kind: 'insert', row };
        return { kind: others.some((c) => (old[c] ?? null) !== (row[c] ?? null)) ? 'update' : 'same', row };
      }),
    ]);
  }
  return { removals, writes };
}

function nonKeyColumns(t: TableName): string[] {
  const spec = TABLES[t];
  return (spec.columns as readonly string[]).filter((c) => !spec.key.includes(c as never));
}

/**
 * The statements that write one table, with each store's parameter marks (`?` or `$n`), and the values each takes
 * from a row in its order.
 */
export function tableStatements(t: TableName, mark: (n: number) => string) {
  const spec = TABLES[t];
  const cols = spec.columns as readonly string[];
  const others = nonKeyColumns(t);
  const where = (from: number) => spec.key.map((k, i) => `${k} = ${mark(from + i)}`).join(' AND ');
  return {
    insert: `INSERT INTO ${spec.name} (${cols.join(', ')}) VALUES (${cols.map((_, i) => mark(i + 1)).join(', ')})`,
    insertValues: (row: Row) => cols.map((c) => row[c] ?? null),
    update: `UPDATE ${spec.name} SET ${others.map((c, i) => `${c} = ${mark(i + 1)}`).join(', ')} WHERE ${where(others.length + 1)}`,
    updateValues: (row: Row) => [...others.map((c) => row[c] ?? null), ...spec.key.map((k) => row[k])],
    remove: `DELETE FROM ${spec.name} WHERE ${where(1)}`,
    removeValues: (row: Row) => spec.key.map((k) => row[k]),
  };
}

export function readRows(db: Db, table: TableName): Row[] {
  const spec = TABLES[table];
  return db
    .prepare(
      `SELECT ${spec.columns.join(', ')} FROM ${spec.name} ORDER BY ${table === 'profession_categories' ? 'sort, id' : spec.key.join(', ')}`,
    )
    .all() as Row[];
}

export function readCatalog(db: Db): CatalogRows {
  const out = {} as CatalogRows;
  for (const t of TABLE_ORDER) out[t] = readRows(db, t);
  return out;
}

export function readPictures(db: Db): Map<string, StoredPicture> {
  const rows = db
    .prepare(
      `SELECT path, content_type AS contentType, recipe FROM assets WHERE ${CATALOG_PICTURE_PREFIXES.map(() => 'path LIKE ?').join(' OR ')}`,
    )
    .all(...CATALOG_PICTURE_PREFIXES.map((p) => `${p}%`)) as StoredPicture[];
  return new Map(rows.map((r) => [r.path, r]));
}

export function pictureBytes(db: Db, path: string): Buffer | undefined {
  return (
    (db.prepare('SELECT bytes FROM assets WHERE path = ?').pluck().get(path) as Buffer | null | undefined) ?? undefined
  );
}

// The validator of the asset store computes its tags the same way, so a picture stored here is served as if drawn.
const etagOf = (bytes: Buffer) => `"${crypto.createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"`;

/** Runs `fn` in one write transaction taken at once, so nothing else writes between the check and the writes. */
export function inWriteTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

export interface Progress {
  /** Records written so far (or, while removing, removed of `recordsTotal`), and pictures added. */
  (done: { records: number; pictures: number; phase?: 'removing' | 'writing'; recordsTotal?: number }): void;
}

/**
 * Makes the catalogue tables hold exactly `wanted`, and adds the pictures not stored yet; catalogue pictures no
 * record points to any more are removed. Rows that already hold the wanted values are not written.
 */
export function applyCatalog(db: Db, wanted: CatalogRows, pictures: NewPicture[], progress?: Progress): Changes {
  const changes: Changes = { inserted: 0, updated: 0, deleted: 0, pictures: 0 };
  let records = 0;
  const tick = () => progress?.({ records, pictures: changes.pictures });

  const plan = planCatalog(readCatalog(db), wanted);
  const removalsTotal = plan.removals.reduce((n, [, rows]) => n + rows.length, 0);
  let removed = 0;
  const removing = () => progress?.({ phase: 'removing', records: removed, recordsTotal: removalsTotal, pictures: 0 });
  if (removalsTotal > 0) removing();
  for (const [t, rows] of plan.removals) {
    const sql = tableStatements(t, () => '?');
    const remove = db.prepare(sql.remove);
    for (const row of rows) {
      changes.deleted += remove.run(...sql.removeValues(row)).changes;
      if (++removed % 1000 === 0) removing();
    }
  }
  for (const [t, rows] of plan.writes) {
    const sql = tableStatements(t, () => '?');
    const insert = db.prepare(sql.insert);
    const update = db.prepare(sql.update);
    for (const { kind, row } of rows) {
      if (kind === 'insert') {
        insert.run(...sql.insertValues(row));
        changes.inserted++;
      } else if (kind === 'update') {
        update.run(...sql.updateValues(row));
        changes.updated++;
      }
      if (++records % 200 === 0) tick();
    }
  }

  const stored = readPictures(db);
  const insertPicture = db.prepare(
    'INSERT INTO assets (path, content_type, recipe, bytes, etag) VALUES (?, ?, ?, ?, ?)',
  );
  for (const p of pictures) {
    if (stored.has(p.path)) continue;
    insertPicture.run(p.path, p.contentType, p.recipe, p.bytes ?? null, p.bytes ? etagOf(p.bytes) : null);
    stored.set(p.path, p);
    changes.pictures++;
    if (changes.pictures % 50 === 0) tick();
  }
  const used = new Set(pictures.map((p) => p.path));
  // Pictures shared with rows outside the document (generated load-test schools) stay.
  for (const r of db.prepare('SELECT badge FROM schools').pluck().all() as string[]) used.add(r);
  const dropPicture = db.prepare('DELETE FROM assets WHERE path = ?');
  for (const path of stored.keys()) if (!used.has(path)) changes.deleted += dropPicture.run(path).changes;

  if (changes.inserted + changes.updated + changes.deleted > 0) {
    rebuildSchoolCategories(db);
    rebuildVocabulary(db);
  }
  tick();
  return changes;
}

/** How the stored records are keyed by slug, for keeping their ids across imports. */
export function storedKeys(db: Db): {
  schools: Map<string, string>;
  majors: Map<string, string>;
  institutions: Map<string, number>;
  cases: Map<string, number>;
  schoolSlugOfId: Map<string, string>;
  majorKeyOfId: Map<string, string>;
  institutionSlugOfId: Map<number, string>;
} {
  const schools = db.prepare('SELECT id, slug FROM schools').all() as { id: string; slug: string }[];
  const majors = db
    .prepare('SELECT m.id, m.slug, s.slug AS school FROM professions m JOIN schools s ON s.id = m.school_id')
    .all() as { id: string; slug: string; school: string }[];
  const insts = db.prepare('SELECT id, slug FROM institutions').all() as { id: number; slug: string }[];
  const cases = db.prepare('SELECT id, slug FROM cases').all() as { id: number; slug: string }[];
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

export function catalogVersion(db: Db): number {
  return (db.prepare('SELECT version FROM catalog_version WHERE id = 1').pluck().get() as number | undefined) ?? 0;
}
