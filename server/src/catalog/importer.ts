// Loads a catalogue document: checks all of it, then brings the stored catalogue to it in one write transaction.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/connection';
import { searchText } from '../text';
import { MERGE_SEARCH_INDEXES, institutionColumns, majorColumns, schoolColumns } from '../search/columns';
import {
  CatalogProblems,
  CheckedCatalog,
  CheckedPicture,
  checkDocument,
  countPictures,
  repeatedKeys,
} from './document';
import {
  CatalogRows,
  Changes,
  NewPicture,
  Progress,
  StoredPicture,
  applyCatalog,
  catalogVersion,
  inWriteTransaction,
  readPictures,
  storedKeys,
} from './sqliteCatalog';
import type { PgClient } from '../db/pg';
import { CATALOG_LOCK } from '../db/pg';
import { applyCatalogPg, catalogVersionPg, readPicturesPg, storedKeysPg } from './pgCatalog';

export interface ImportProgress {
  /** On PostgreSQL, after the commit: refreshing the planner's statistics. */
  phase: 'checking' | 'removing' | 'writing' | 'analysing';
  records: number;
  recordsTotal: number;
  pictures: number;
  picturesTotal: number;
}

export interface ImportOptions {
  /** Folder that picture file names are relative to (the document's own folder). */
  dir?: string;
  onProgress?: (p: ImportProgress) => void;
}

export interface ImportResult {
  changes: Changes;
  versionBefore: number;
  versionAfter: number;
  counts: {
    schools: number;
    majors: number;
    institutions: number;
    categories: number;
    cases: number;
    pictures: number;
  };
  /** Something that failed after the catalogue was committed (which it did not undo). */
  afterCommitProblem?: string;
}

/** A stable UUID (version 5 layout) for a name, so the same record always gets the same id. */
export function uuidFor(name: string): string {
  const h = crypto.createHash('sha1').update(`quillory:${name}`).digest();
  h[6] = (h[6] & 0x0f) | 0x50;
  h[8] = (h[8] & 0x3f) | 0x80;
  const x = h.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20, 32)}`;
}

function photoUid(schoolSlug: string, position: number): number {
  const n = parseInt(
    crypto.createHash('sha256').update(`uid:${schoolSlug}:${position}`).digest('hex').slice(0, 10),
    16,
  );
  return 1_600_000_000_000 + (n % 100_000_000_000);
}

/** The largest number in use, stored or given in the document (a loop: a spread of 100,000 overflows the stack). */
function largest(stored: Iterable<number>, given: { id?: number }[]): number {
  let max = 0;
  for (const n of stored) if (n > max) max = n;
  for (const x of given) if (x.id !== undefined && x.id > max) max = x.id;
  return max;
}

/** Gives every record its id (kept from the stored record of the same slug) and the rows of every table. */
function toRows(keys: ReturnType<typeof storedKeys>, checked: CheckedCatalog): CatalogRows {
  const problems: string[] = [];
  const rows: CatalogRows = {
    continents: checked.regions.continents,
    countries: checked.regions.countries,
    provinces: checked.regions.provinces,
    cities: checked.regions.cities,
    profession_categories: checked.categories,
    schools: [],
    school_texts: [],
    school_images: [],
    professions: [],
    institutions: [],
    cases: [],
  };
  const path = (p?: CheckedPicture) => p?.path ?? '';
  // A record is found by the names of its city, province and country too.
  const regionNames = (list: { id: string; name: string; en_name: string }[]) =>
    new Map(list.map((r) => [r.id, [r.name, r.en_name]]));
  const cityNames = regionNames(checked.regions.cities);
  const provinceNames = regionNames(checked.regions.provinces);
  const countryNames = regionNames(checked.regions.countries);
  const placesOf = (r: { city_id: string | null; province_id: string | null; country_id: string | null }) => [
    ...(cityNames.get(r.city_id ?? '') ?? []),
    ...(provinceNames.get(r.province_id ?? '') ?? []),
    ...(countryNames.get(r.country_id ?? '') ?? []),
  ];
  const takenMajorIds = new Set<string>();
  checked.schools.forEach((s, i) => {
    const stored = keys.schools.get(s.slug);
    if (s.id !== undefined && stored !== undefined && stored !== s.id)
      problems.push(
        `${s.where}.id: the stored school '${s.slug}' has id '${stored}'; an import does not change a school's id`,
      );
    const id = s.id ?? stored ?? uuidFor(`school:${s.slug}`);
    rows.schools.push({
      id,
      slug: s.slug,
      name: s.name,
      en_name: s.en_name,
      aliases: JSON.stringify(s.aliases),
      search_name: searchText(`${s.name}\n${s.en_name}`),
      ...schoolColumns(s, placesOf(s)),
      badge: path(s.badge),
      country_id: s.country_id,
      province_id: s.province_id,
      city_id: s.city_id,
      tags: JSON.stringify(s.tags),
      rate: s.rate,
      ranking: s.ranking,
      tuition: s.tuition,
      advantage: s.advantage,
      url: s.url,
      is_recommend: s.is_recommend,
      sort: i + 1,
    });
    rows.school_texts.push({ school_id: id, detail: s.detail, description: s.description });
    s.images.forEach((img, j) =>
      rows.school_images.push({
        school_id: id,
        position: j + 1,
        uid: img.uid ?? photoUid(s.slug, j + 1),
        name: img.name,
        path: img.picture.path,
      }),
    );
    s.majors.forEach((m, j) => {
      const key = `${s.slug}/${m.slug}`;
      const storedMajor = keys.majors.get(key);
      if (m.id !== undefined && storedMajor !== undefined && storedMajor !== m.id)
        problems.push(
          `${m.where}.id: the stored major '${key}' has id '${storedMajor}'; an import does not change a major's id`,
        );
      const mid = m.id ?? storedMajor ?? uuidFor(`profession:${s.slug}:${m.slug}`);
      if (takenMajorIds.has(mid)) problems.push(`${m.where}.id: id '${mid}' is used by another major of the document`);
      takenMajorIds.add(mid);
      rows.professions.push({
        id: mid,
        slug: m.slug,
        school_id: id,
        category_id: m.category_id,
        name: m.name,
        original_name: m.original_name,
        synonyms: JSON.stringify(m.synonyms),
        search_name: searchText(`${m.name}\n${m.original_name}`),
        ...majorColumns(m),
        degree: m.degree,
        description: m.description,
        duration: m.duration,
        tuition: m.tuition,
        sort: j + 1,
      });
    });
  });
  const schoolIds = new Set<string>();
  rows.schools.forEach((r, i) => {
    if (schoolIds.has(r.id as string))
      problems.push(`${checked.schools[i].where}.id: id '${r.id}' is used by another school of the document`);
    schoolIds.add(r.id as string);
  });

  // New institutions are numbered after every number in use, stored or in the document.
  let next = largest(keys.institutions.values(), checked.institutions) + 1;
  const institutionIds = new Set<number>();
  checked.institutions.forEach((x, i) => {
    const stored = keys.institutions.get(x.slug);
    if (x.id !== undefined && stored !== undefined && stored !== x.id)
      problems.push(
        `${x.where}.id: the stored institution '${x.slug}' has id ${stored}; an import does not change an institution's id`,
      );
    const id = x.id ?? stored ?? next++;
    if (institutionIds.has(id)) problems.push(`${x.where}.id: id ${id} is used by another institution of the document`);
    institutionIds.add(id);
    rows.institutions.push({
      id,
      slug: x.slug,
      name: x.name,
      aliases: JSON.stringify(x.aliases),
      search_name: searchText(x.name),
      ...institutionColumns(x, placesOf(x)),
      thumb: path(x.thumb),
      logo: path(x.logo),
      images: JSON.stringify(x.images.map((p) => p.path)),
      country_id: x.country_id,
      province_id: x.province_id,
      city_id: x.city_id,
      address: x.address,
      detail: x.detail,
      advantage: x.advantage,
      url: x.url,
      is_joined: x.is_joined,
      is_recommend: x.is_recommend,
      score: x.score,
      review_count: x.review_count,
      sort: i + 1,
    });
  });
  let nextCase = largest(keys.cases.values(), checked.cases) + 1;
  const caseIds = new Set<number>();
  for (const x of checked.cases) {
    const stored = keys.cases.get(x.slug);
    if (x.id !== undefined && stored !== undefined && stored !== x.id)
      problems.push(
        `${x.where}.id: the stored case '${x.slug}' has id ${stored}; an import does not change a case's id`,
      );
    const id = x.id ?? stored ?? nextCase++;
    if (caseIds.has(id)) problems.push(`${x.where}.id: id ${id} is used by another case of the document`);
    caseIds.add(id);
    rows.cases.push({ id, slug: x.slug, title: x.title, description: x.description, published_at: x.published_at });
  }
  if (problems.length) throw new CatalogProblems(problems);
  return rows;
}

function readPictureFile(p: CheckedPicture): Buffer {
  const bytes = fs.readFileSync(p.file!);
  const hash = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  // The address carries the hash of the bytes that were checked; a file changed since then is refused.
  if (!p.path.includes(`-${hash}.`))
    throw new CatalogProblems([`${p.file}: the file changed while the catalogue was being imported`]);
  return bytes;
}

/**
 * Imports a parsed document. Nothing is written unless the whole document is sound; a CatalogProblems error lists
 * every problem. Importing the same document again writes nothing and leaves the catalogue version as it was.
 */
export function importCatalog(db: Db, input: unknown, options: ImportOptions = {}): ImportResult {
  const checked = checkInput(input, options);
  return inWriteTransaction(db, () => {
    const versionBefore = catalogVersion(db);
    const plan = planWrite(checked, storedKeys(db), readPictures(db), options);
    const changes = applyCatalog(db, plan.rows, plan.pictures, plan.progress);
    return plan.result(changes, versionBefore, catalogVersion(db));
  });
}

/**
 * The same import into PostgreSQL, on one client. It runs in its own transaction holding the catalogue lock, or,
 * with `nested`, inside the caller's (who then holds that lock).
 */
export async function importCatalogPg(
  client: PgClient,
  input: unknown,
  options: ImportOptions & { nested?: boolean } = {},
): Promise<ImportResult> {
  const checked = checkInput(input, options);
  const work = async () => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [CATALOG_LOCK]);
    const versionBefore = await catalogVersionPg(client);
    const plan = planWrite(checked, await storedKeysPg(client), await readPicturesPg(client), options);
    const changes = await applyCatalogPg(client, plan.rows, plan.pictures, plan.progress);
    return plan.result(changes, versionBefore, await catalogVersionPg(client));
  };
  if (options.nested) return work();
  await client.query('BEGIN');
  let out: ImportResult;
  try {
    out = await work();
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
  // From here the catalogue is written: what follows cannot undo it, so a failure is told, not thrown. Every
  // running server reads the catalogue version at least once a second, so the change is visible on every
  // instance within 1 s.
  // The planner's statistics follow the new rows at once rather than when autovacuum comes round.
  const { inserted, updated, deleted } = out.changes;
  if (inserted + updated + deleted > 0) {
    options.onProgress?.({ phase: 'analysing', records: 0, recordsTotal: 0, pictures: 0, picturesTotal: 0 });
    await client.query('ANALYZE').catch((err: Error) => {
      out.afterCommitProblem = `the planner's statistics were not refreshed (${err.message}); autovacuum will`;
    });
    // The written rows wait in the search indexes' pending lists, which every search reads through until merged.
    await client.query(MERGE_SEARCH_INDEXES).catch((err: Error) => {
      const problem = `the search indexes were not merged (${err.message}); autovacuum will`;
      out.afterCommitProblem = out.afterCommitProblem ? `${out.afterCommitProblem}; ${problem}` : problem;
    });
  }
  return out;
}

function checkInput(input: unknown, options: ImportOptions): CheckedCatalog {
  const report = options.onProgress;
  const picturesTotal = countPictures(input);
  let picturesSeen = 0;
  const dir = options.dir ? path.resolve(options.dir) : undefined;
  const tell = () =>
    report?.({ phase: 'checking', records: 0, recordsTotal: 0, pictures: picturesSeen, picturesTotal });
  tell();
  const checked = checkDocument(input, { dir, realDir: dir ? fs.realpathSync(dir) : undefined }, () => {
    if (++picturesSeen % 50 === 0) tell();
  });
  if (picturesSeen % 50 !== 0) tell();
  return checked;
}

/** What an import writes, given what is stored: every row, the pictures, and how progress is told. */
function planWrite(
  checked: CheckedCatalog,
  keys: ReturnType<typeof storedKeys>,
  stored: Map<string, StoredPicture>,
  options: ImportOptions,
) {
  const report = options.onProgress;
  const rows = toRows(keys, checked);
  const pictures: NewPicture[] = [...checked.pictures.values()].map((p) => ({
    path: p.path,
    contentType: p.contentType,
    recipe: p.recipe,
    bytes: p.recipe === '' && !stored.has(p.path) ? readPictureFile(p) : undefined,
  }));
  const recordsTotal = Object.values(rows).reduce((n, list) => n + list.length, 0);
  const newPictures = pictures.filter((p) => !stored.has(p.path)).length;
  return {
    rows,
    pictures,
    progress: (done: Parameters<Progress>[0]) =>
      report?.({
        phase: done.phase ?? 'writing',
        records: done.records,
        recordsTotal: done.recordsTotal ?? recordsTotal,
        pictures: done.pictures,
        picturesTotal: newPictures,
      }),
    result: (changes: Changes, versionBefore: number, versionAfter: number): ImportResult => ({
      changes,
      versionBefore,
      versionAfter,
      counts: {
        schools: rows.schools.length,
        majors: rows.professions.length,
        institutions: rows.institutions.length,
        categories: rows.profession_categories.length,
        cases: rows.cases.length,
        pictures: pictures.length,
      },
    }),
  };
}

export function readDocumentFile(file: string): unknown {
  let parsed: unknown;
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
    parsed = JSON.parse(text);
  } catch (err) {
    throw new CatalogProblems([
      `${file}: ${err instanceof SyntaxError ? `not JSON (${err.message})` : (err as Error).message}`,
    ]);
  }
  const repeated = repeatedKeys(text);
  if (repeated.length) throw new CatalogProblems(repeated);
  return parsed;
}

/** Reads a document file (pictures named relative to its folder) and imports it. */
export function importCatalogFile(db: Db, file: string, options: Omit<ImportOptions, 'dir'> = {}): ImportResult {
  return importCatalog(db, readDocumentFile(file), { ...options, dir: path.dirname(file) });
}
