// Writes the stored catalogue as a document in the import format, with picture files beside it.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/connection';
import type { Recipe } from '../images/pictures';
import {
  CatalogDocument,
  CategoryDoc,
  FORMAT,
  FORMAT_VERSION,
  InstitutionDoc,
  PictureRef,
  SchoolDoc,
} from './document';
import { CatalogRows, Row, StoredPicture, pictureBytes, readCatalog, readPictures } from './sqliteCatalog';
import type { PgPool } from '../db/pg';
import { pictureBytesPg, readCatalogPg, readPicturesPg } from './pgCatalog';

/**
 * Whole lowercase words or digits joined by single hyphens: "north-campus" passes, while "a--b",
 * "A1", ".." and an empty slug do not. A slug becomes a folder name, so this pattern keeps
 * separators and dots out of the path.
 */
const SAFE_SEGMENT = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * The same shape plus one of three lowercase endings: "main-hall.jpg" passes, "main-hall.jpeg" and
 * "Main.jpg" do not.
 */
const SAFE_FILE = /^[a-z0-9]+(?:-[a-z0-9]+)*\.(?:png|jpg|webp)$/;

export interface ExportResult {
  document: CatalogDocument;
  /** Picture files written beside the document, relative to its folder. */
  files: string[];
}

const str = (v: unknown) => (v == null ? '' : String(v));
/** A stored list of other names as the document gives it: left out when there is none. */
const otherNames = (key: string, stored: unknown) => {
  // Null and empty text both read as an empty list; other text that is not JSON throws and stops
  // the export.
  const names = JSON.parse(str(stored) || '[]') as string[];
  return names.length ? { [key]: names } : {};
};
/**
 * Equal sort numbers fall through to the id, compared as text, so id "10" comes before "2". The
 * tie-break keeps the output order the same from run to run.
 */
const bySort = (a: Row, b: Row) => Number(a.sort) - Number(b.sort) || String(a.id).localeCompare(String(b.id));

/**
 * Builds the document of the stored catalogue. A picture the server draws is written as its drawing; one that came
 * from a file is written to `dir` (under pictures/) when a folder is given.
 */
export function exportCatalog(db: Db, dir?: string): ExportResult {
  return documentOf(readCatalog(db), readPictures(db), (p) => pictureBytes(db, p), dir);
}

/** The same from PostgreSQL: read in one snapshot, then written as from SQLite. */
export async function exportCatalogPg(pool: PgPool, file: string): Promise<ExportResult> {
  // The transaction belongs to one connection, so every read below must go through this client and
  // not the pool.
  const client = await pool.connect();
  let rows: CatalogRows, stored: Map<string, StoredPicture>;
  // documentOf asks for bytes synchronously, so they are all loaded here before it runs.
  const bytes = new Map<string, Buffer>();
  try {
    // Repeatable read gives all the queries one view of the data, so the picture rows match the
    // catalogue rows even if someone writes in between.
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    rows = await readCatalogPg(client);
    stored = await readPicturesPg(client);
    for (const p of stored.values()) {
      // An empty recipe marks a picture that came from a file; drawn ones need no bytes.
      const b = p.recipe === '' ? await pictureBytesPg(client, p.path) : undefined;
      if (b) bytes.set(p.path, b);
    }
    await client.query('COMMIT');
  } finally {
    client.release();
  }
  // The document is built and written after the client is back in the pool, so slow disk work
  // holds no connection.
  return writeDocumentFile(file, (dir) => documentOf(rows, stored, (p) => bytes.get(p), dir));
}

function documentOf(
  rows: CatalogRows,
  stored: Map<string, StoredPicture>,
  bytesOf: (path: string) => Buffer | undefined,
  dir?: string,
): ExportResult {
  const files: string[] = [];

  // Gives a drawing, a relative file path, or undefined, which callers turn into a left-out field
  // or list entry. Undefined covers an empty path, no stored picture, no bytes, and a slug or file
  // name that fails the patterns. Drawings return before the name checks because they touch no
  // file.
  const picture = (area: 'schools' | 'institutions', slug: string, p: string): PictureRef | undefined => {
    if (!p) return undefined;
    const pic: StoredPicture | undefined = stored.get(p);
    if (!pic) return undefined;
    if (pic.recipe !== '') return { draw: JSON.parse(pic.recipe) as Recipe };
    // Only the last segment is kept: "a/b/front.png" under school slug "abc" becomes
    // "pictures/schools/abc/front.png". A path without a slash is kept whole, since -1 + 1 is 0.
    const file = p.slice(p.lastIndexOf('/') + 1);
    const bytes = bytesOf(p);
    if (!bytes || !SAFE_SEGMENT.test(slug) || !SAFE_FILE.test(file)) return undefined;
    const rel = `pictures/${area}/${slug}/${file}`;
    if (dir) {
      const target = path.join(dir, ...rel.split('/'));
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, bytes);
    }
    // Recorded even without a folder, so the list then names files that were not written.
    files.push(rel);
    return rel;
  };

  // Builds the tree from the top by calling itself with each id as the next parent. A category
  // whose parent chain does not lead up to null is never reached and so is not exported. The
  // comparison is strict, so id and parent_id must have the same type.
  const categories = (parent: string | null): CategoryDoc[] =>
    rows.profession_categories
      .filter((c) => (c.parent_id ?? null) === parent)
      .sort(bySort)
      .map((c) => {
        const children = categories(c.id as string);
        return {
          slug: str(c.id),
          name: str(c.name),
          en_name: str(c.en_name),
          code: str(c.code),
          ...(children.length ? { children } : {}),
        };
      });

  // Rows keep their incoming order within a group, and the arrays are new, so sorting them later
  // leaves the source rows alone.
  const group = (list: Row[], key: string) => {
    const out = new Map<string, Row[]>();
    for (const r of list) {
      const k = str(r[key]);
      let l = out.get(k);
      if (!l) out.set(k, (l = []));
      l.push(r);
    }
    return out;
  };
  const texts = new Map(rows.school_texts.map((t) => [str(t.school_id), t]));
  const images = group(rows.school_images, 'school_id');
  const majors = group(rows.professions, 'school_id');

  // Copied first because sort works in place and the rows belong to the caller.
  const schools: SchoolDoc[] = [...rows.schools].sort(bySort).map((s) => {
    const slug = str(s.slug);
    const badge = picture('schools', slug, str(s.badge));
    // Flags are true only for the number 1; a boolean true from a reader would come out as false.
    return {
      slug,
      id: str(s.id),
      name: str(s.name),
      en_name: str(s.en_name),
      ...otherNames('aliases', s.aliases),
      ...(s.country_id ? { country: str(s.country_id) } : {}),
      ...(s.province_id ? { province: str(s.province_id) } : {}),
      ...(s.city_id ? { city: str(s.city_id) } : {}),
      tags: JSON.parse(str(s.tags) || '[]') as string[],
      rate: str(s.rate),
      ranking: str(s.ranking),
      tuition: str(s.tuition),
      advantage: str(s.advantage),
      url: str(s.url),
      isRecommend: s.is_recommend === 1,
      detail: str(texts.get(str(s.id))?.detail),
      description: str(texts.get(str(s.id))?.description),
      ...(badge ? { badge } : {}),
      images: (images.get(str(s.id)) ?? [])
        .sort((a, b) => Number(a.position) - Number(b.position))
        .flatMap((img) => {
          // An image without a usable picture is dropped together with its name and uid.
          const p = picture('schools', slug, str(img.path));
          return p ? [{ picture: p, name: str(img.name), uid: Number(img.uid) }] : [];
        }),
      majors: (majors.get(str(s.id)) ?? []).sort(bySort).map((m) => ({
        slug: str(m.slug),
        id: str(m.id),
        name: str(m.name),
        original_name: str(m.original_name),
        ...otherNames('synonyms', m.synonyms),
        degree: str(m.degree),
        ...(m.category_id ? { category: str(m.category_id) } : {}),
        description: str(m.description),
        duration: str(m.duration),
        tuition: str(m.tuition),
      })),
    };
  });

  const institutions: InstitutionDoc[] = [...rows.institutions].sort(bySort).map((x) => {
    const slug = str(x.slug);
    const thumb = picture('institutions', slug, str(x.thumb));
    const logo = picture('institutions', slug, str(x.logo));
    return {
      slug,
      id: Number(x.id),
      name: str(x.name),
      ...otherNames('aliases', x.aliases),
      ...(thumb ? { thumb } : {}),
      ...(logo ? { logo } : {}),
      images: (JSON.parse(str(x.images) || '[]') as string[]).flatMap((p) => picture('institutions', slug, p) ?? []),
      ...(x.country_id ? { country: str(x.country_id) } : {}),
      ...(x.province_id ? { province: str(x.province_id) } : {}),
      ...(x.city_id ? { city: str(x.city_id) } : {}),
      address: str(x.address),
      detail: str(x.detail),
      advantage: str(x.advantage),
      url: str(x.url),
      isJoined: x.is_joined === 1,
      isRecommend: x.is_recommend === 1,
      score: x.score === null ? null : Number(x.score),
      reviewCount: Number(x.review_count),
    };
  });

  // Parent key and column must be passed together. With 'country' and 'country_id' a row gains a
  // country field and a code; without them, as for continents, it has neither.
  const region = (r: Row, parentKey?: string, parentCol?: string) => ({
    slug: str(r.id),
    ...(parentKey ? { [parentKey]: str(r[parentCol!]) } : {}),
    name: str(r.name),
    en_name: str(r.en_name),
    ...(parentKey ? { code: str(r.code) } : {}),
  });
  const document = {
    format: FORMAT,
    version: FORMAT_VERSION,
    continents: [...rows.continents].sort(bySort).map((r) => region(r)),
    countries: [...rows.countries].sort(bySort).map((r) => region(r, 'continent', 'continent_id')),
    provinces: [...rows.provinces].sort(bySort).map((r) => region(r, 'country', 'country_id')),
    cities: [...rows.cities].sort(bySort).map((r) => region(r, 'province', 'province_id')),
    categories: categories(null),
    schools,
    institutions,
    cases: [...rows.cases]
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((x) => ({
        slug: str(x.slug),
        id: Number(x.id),
        title: str(x.title),
        description: str(x.description),
        publishedAt: str(x.published_at),
      })),
  } as CatalogDocument;
  return { document, files };
}

/** Writes the document to `file` and its picture files under pictures/ beside it. */
export function exportCatalogFile(db: Db, file: string): ExportResult {
  return writeDocumentFile(file, (dir) => exportCatalog(db, dir));
}

/**
 * Pictures are written by build before the document that refers to them. If build throws, the
 * earlier document stays in place.
 */
function writeDocumentFile(file: string, build: (dir: string) => ExportResult): ExportResult {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true });
  const result = build(dir);
  // The temporary file sits in the same folder so the rename replaces the target in one step, and
  // readers never see half a document. The process id keeps two exporting processes off the same
  // temporary name.
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, `${JSON.stringify(result.document, null, 2)}\n`);
  fs.renameSync(tmp, file);
  return result;
}
