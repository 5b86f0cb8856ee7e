// The catalogue document: its records as an operator writes them, and the check that reports every problem in one go.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import { visit, type JSONPath } from 'jsonc-parser';
import type { Recipe } from '../images/pictures';

export const FORMAT = 'quillory-catalog';
export const FORMAT_VERSION = 1;

/** A picture: a file beside the document (a relative path), or a picture the server draws itself. */
export type PictureRef = string | { draw: Recipe };

export interface RegionDoc {
  slug: string;
  name: string;
  en_name?: string;
  code?: string;
}
export type ContinentDoc = Omit<RegionDoc, 'code'>;
export interface CountryDoc extends RegionDoc {
  continent: string;
}
export interface ProvinceDoc extends RegionDoc {
  country: string;
}
export interface CityDoc extends RegionDoc {
  province: string;
}
export interface CategoryDoc extends RegionDoc {
  children?: CategoryDoc[];
}
export interface MajorDoc {
  slug: string;
  id?: string;
  name: string;
  original_name?: string;
  /** Other names the field is known by ("视觉传达" beside "平面设计"); a search by any of them finds the major. */
  synonyms?: string[];
  degree?: string;
  category?: string;
  description?: string;
  duration?: string;
  tuition?: string;
}
export interface PhotoDoc {
  picture: PictureRef;
  name?: string;
  uid?: number;
}
export interface SchoolDoc {
  slug: string;
  id?: string;
  name: string;
  en_name?: string;
  /** Other names the school is known by (acronyms, short names, other renderings); a search by any finds it. */
  aliases?: string[];
  country?: string;
  province?: string;
  city?: string;
  tags?: string[];
  rate?: string;
  ranking?: string;
  tuition?: string;
  advantage?: string;
  url?: string;
  isRecommend?: boolean;
  detail?: string;
  description?: string;
  badge?: PictureRef;
  images?: PhotoDoc[];
  majors?: MajorDoc[];
}
export interface InstitutionDoc {
  slug: string;
  id?: number;
  name: string;
  /** Other names the institution is known by; a search by any of them finds it. */
  aliases?: string[];
  thumb?: PictureRef;
  logo?: PictureRef;
  images?: PictureRef[];
  country?: string;
  province?: string;
  city?: string;
  address?: string;
  detail?: string;
  advantage?: string;
  url?: string;
  isJoined?: boolean;
  isRecommend?: boolean;
  score?: number | null;
  reviewCount?: number;
}

export interface CaseDoc {
  slug: string;
  id?: number;
  title: string;
  description?: string;
  /** When the case was published (an ISO 8601 time); the list shows the newest first. */
  publishedAt: string;
}

export interface CatalogDocument {
  format: typeof FORMAT;
  version: typeof FORMAT_VERSION;
  continents: ContinentDoc[];
  countries: CountryDoc[];
  provinces?: ProvinceDoc[];
  cities?: CityDoc[];
  categories: CategoryDoc[];
  schools: SchoolDoc[];
  institutions?: InstitutionDoc[];
  cases?: CaseDoc[];
}

/** A picture checked and ready to store: where it is served from and how its bytes are made. */
export interface CheckedPicture {
  path: string;
  contentType: string;
  /** The drawing instructions as JSON, or '' for a picture given as a file. */
  recipe: string;
  file?: string;
}

export class CatalogProblems extends Error {
  constructor(readonly problems: string[]) {
    super(
      `the catalogue was not imported: ${problems.length} problem${problems.length === 1 ? '' : 's'}\n${problems.map((p) => `  ${p}`).join('\n')}`,
    );
  }
}

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** A short text made of lower-case letters, digits and single dashes, from any name. */
export function slugOf(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function hash12(data: Buffer | string): string {
  return crypto.createHash('sha256').update(data).digest('hex').slice(0, 12);
}

/** Stable JSON: keys in order, so the same drawing always gives the same text and the same address. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    return `{${Object.keys(value as object)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

function sniffType(head: Buffer): { type: string; ext: string } | undefined {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { type: 'image/png', ext: 'png' };
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { type: 'image/jpeg', ext: 'jpg' };
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP')
    return { type: 'image/webp', ext: 'webp' };
  return undefined;
}

type Obj = Record<string, unknown>;

/** Collects problems while walking the document; each one names its record and field. */
class Checker {
  readonly problems: string[] = [];
  private readonly seen = new Set<string>();
  add(where: string, message: string): void {
    const problem = `${where}: ${message}`;
    // Several rules of the schema may refuse one value for the same reason; it is named once.
    if (this.seen.has(problem)) return;
    this.seen.add(problem);
    if (this.problems.length < 1000) this.problems.push(problem);
    else if (this.problems.length === 1000) this.problems.push('…: more problems not listed');
  }
}

// The shape of the document (fields, types, lengths, patterns) is the published schema's to check; this file
// adds what a schema cannot say: references between records, repeated slugs and ids, pictures and dates.
const SCHEMA_FILE = path.join(__dirname, '..', '..', 'schema', 'catalog.schema.json');
let validator: ValidateFunction | undefined;
function validateShape(doc: unknown): ErrorObject[] {
  validator ??= new Ajv2020({ allErrors: true, verbose: true, strict: false }).compile(
    JSON.parse(fs.readFileSync(SCHEMA_FILE, 'utf8')) as object,
  );
  return validator(doc) ? [] : (validator.errors ?? []);
}

/** `/schools/3/majors/0/name` as the problems name it: `schools[3].majors[0].name`; the document itself is `document`. */
function whereOf(pointer: string): string {
  let out = '';
  for (const raw of pointer.split('/').slice(1)) {
    const seg = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    out += /^\d+$/.test(seg) ? `[${seg}]` : out === '' ? seg : `.${seg}`;
  }
  return out || 'document';
}

function valueAt(doc: unknown, pointer: string): unknown {
  let v = doc;
  for (const raw of pointer.split('/').slice(1)) {
    if (!v || typeof v !== 'object') return undefined;
    v = (v as Obj)[raw.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return v;
}

/** Where a picture is named: a school's badge and photos, an institution's thumb, logo and images. */
const PICTURE_AT = /(?:\.badge|\.thumb|\.logo|\.picture|^institutions\[\d+\]\.images\[\d+\])$/;
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_IN_PARAGRAPHS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const TYPE_WORDS: Record<string, string> = {
  object: 'must be an object',
  array: 'must be a list',
  string: 'must be a text',
  boolean: 'must be true or false',
};

/** One of the schema's refusals in the words the import has always used. */
function describe(e: ErrorObject, doc: unknown): [string, string] | undefined {
  const where = whereOf(e.instancePath);
  const data = e.data;
  const parent = (e.parentSchema ?? {}) as Obj;
  const at = e.schemaPath;
  const wholeNumber = () =>
    `must be a whole number from ${String(parent.minimum ?? 0)} to ${String(parent.maximum ?? Number.MAX_SAFE_INTEGER)}`;
  // Errors under a reference name paths inside the referenced definition, so fields are told by where they are.
  const picture = PICTURE_AT.test(where);
  const relative = `'${String(data)}' must be a relative path inside the document's folder`;
  if (where.endsWith('.score')) return [where, 'must be a number from 0 to 5, or null'];
  if (where.endsWith('.url') && e.keyword !== 'maxLength' && !(e.keyword === 'pattern' && CONTROL.test(String(data))))
    return [where, `'${String(data)}' is not an http(s) address`];
  switch (e.keyword) {
    case 'additionalProperties':
      return [`${where === 'document' ? '' : `${where}.`}${String(e.params.additionalProperty)}`, 'unknown field'];
    case 'required': {
      const field = String(e.params.missingProperty);
      const inner = where === 'document' ? field : `${where}.${field}`;
      const declared = ((parent.properties ?? {}) as Record<string, Obj>)[field] ?? {};
      if ('const' in declared)
        return [
          inner,
          `must be ${typeof declared.const === 'string' ? `'${declared.const}'` : String(declared.const)}`,
        ];
      if (declared.type === 'array') return [inner, 'must be a list'];
      if (field === 'kind')
        return [inner, `must be one of ${(((parent.properties as Obj).kind as Obj).enum as string[]).join(', ')}`];
      if (field === 'scene')
        return [inner, `must be one of ${(((parent.properties as Obj).scene as Obj).enum as string[]).join(', ')}`];
      if (field === 'hue') return [inner, 'must be a whole number from 0 to 359'];
      if (field === 'seed') return [inner, `must be a whole number from 0 to ${2 ** 32 - 1}`];
      if (field === 'initials') return [inner, 'must be 1 to 6 capital letters A–Z'];
      if (field === 'draw') return [inner, 'must be an object'];
      return [inner, 'missing'];
    }
    case 'const':
      return [
        where,
        `must be ${typeof e.params.allowedValue === 'string' ? `'${e.params.allowedValue}'` : String(e.params.allowedValue)}`,
      ];
    case 'enum':
      return [where, `must be one of ${(e.params.allowedValues as unknown[]).join(', ')}`];
    case 'type': {
      const type = String(e.params.type);
      if (type === 'integer' || type === 'number') return [where, wholeNumber()];
      if (picture) return [where, 'must be an object'];
      return [where, TYPE_WORDS[type] ?? `must be ${type}`];
    }
    case 'minimum':
    case 'maximum':
      return [where, wholeNumber()];
    case 'maxLength':
      return picture ? [where, relative] : [where, `longer than ${String(e.params.limit)} characters`];
    case 'minLength':
      return picture ? [where, relative] : [where, 'must not be empty'];
    case 'maxItems':
      return [where, `at most ${String(e.params.limit)} entries`];
    case 'not':
      return [where, relative];
    case 'pattern': {
      const text = String(data);
      if (at.includes('/slug/'))
        return [
          where,
          text.trim() === ''
            ? 'must not be empty'
            : `'${text}' is not a slug (lower-case letters, digits and single dashes)`,
        ];
      if (where.endsWith('.initials')) return [where, 'must be 1 to 6 capital letters A–Z'];
      if (where.endsWith('.publishedAt'))
        return [where, `'${text}' is not a date like 2026-05-01 or 2026-05-01T09:00:00Z`];
      const paragraphs = String(e.params.pattern).includes('\\u000b');
      if ((paragraphs ? CONTROL_IN_PARAGRAPHS : CONTROL).test(text)) return [where, 'contains control characters'];
      return [where, 'must not be empty'];
    }
    case 'false schema': {
      if (where.endsWith('.initials')) return [where, 'not used by a photo'];
      const drawPointer = e.instancePath.slice(0, e.instancePath.lastIndexOf('/'));
      const kind = (valueAt(doc, drawPointer) as Obj | undefined)?.kind;
      return [whereOf(drawPointer), `scene and seed are for photos, not a ${String(kind)}`];
    }
    default:
      // if, anyOf and the like: the rule under them that failed is named instead.
      return undefined;
  }
}

export interface PictureReader {
  /** The folder picture files are named relative to; undefined when the document comes without one. */
  dir?: string;
  realDir?: string;
}

/**
 * Checks one picture reference and gives where it will be served from. A file's address carries a hash of its
 * bytes and a drawing's a hash of its instructions, so a changed picture never reuses an address that servers
 * and browsers may hold in their caches.
 */
function checkPicture(
  c: Checker,
  where: string,
  v: unknown,
  base: string,
  stem: string,
  reader: PictureReader,
  flawed: boolean,
): CheckedPicture | undefined {
  if (typeof v === 'string') {
    if (
      v === '' ||
      v.length > 500 ||
      path.isAbsolute(v) ||
      v.includes('\\') ||
      v.includes('\0') ||
      v.split('/').some((p) => p === '..' || p === '')
    ) {
      c.add(where, `'${v}' must be a relative path inside the document's folder`);
      return undefined;
    }
    if (!reader.dir || !reader.realDir) {
      c.add(where, 'picture files can only be read from a document file');
      return undefined;
    }
    const file = path.join(reader.dir, v);
    let real: string;
    let size: number;
    try {
      real = fs.realpathSync(file);
      const st = fs.statSync(real);
      if (!st.isFile()) {
        c.add(where, `'${v}' is not a file`);
        return undefined;
      }
      size = st.size;
    } catch {
      c.add(where, `file '${v}' not found`);
      return undefined;
    }
    // A link may not lead out of the document's folder.
    if (real !== reader.realDir && !real.startsWith(reader.realDir + path.sep)) {
      c.add(where, `'${v}' leads outside the document's folder`);
      return undefined;
    }
    if (size > MAX_PICTURE_BYTES) {
      c.add(where, `'${v}' is larger than ${MAX_PICTURE_BYTES} bytes`);
      return undefined;
    }
    const bytes = fs.readFileSync(real);
    const kind = sniffType(bytes.subarray(0, 16));
    if (!kind) {
      c.add(where, `'${v}' is not a PNG, JPEG or WebP picture`);
      return undefined;
    }
    const h = hash12(bytes);
    let name = slugOf(path.basename(v).replace(/\.[^.]*$/, '')) || stem;
    if (name.endsWith(`-${h}`)) name = name.slice(0, -h.length - 1);
    return { path: `${base}/${name}-${h}.${kind.ext}`, contentType: kind.type, recipe: '', file: real };
  }
  // A drawing's fields are the schema's to check; one it refused is not drawn.
  if (flawed || !v || typeof v !== 'object') return undefined;
  const r = (v as { draw: Recipe }).draw;
  const recipe = canonicalJson(r);
  const ext = r.kind === 'photo' ? 'jpg' : 'png';
  return {
    path: `${base}/${stem}-${hash12(recipe)}.${ext}`,
    contentType: ext === 'jpg' ? 'image/jpeg' : 'image/png',
    recipe,
  };
}

// ---- the checked document, in the shape the tables take ----

export interface CheckedRegions {
  continents: { id: string; name: string; en_name: string; sort: number }[];
  countries: { id: string; continent_id: string; name: string; en_name: string; code: string; sort: number }[];
  provinces: { id: string; country_id: string; name: string; en_name: string; code: string; sort: number }[];
  cities: { id: string; province_id: string; name: string; en_name: string; code: string; sort: number }[];
}
export type CheckedCategory = {
  id: string;
  parent_id: string | null;
  name: string;
  en_name: string;
  code: string;
  sort: number;
};
export interface CheckedMajor {
  where: string;
  slug: string;
  id?: string;
  category_id: string | null;
  name: string;
  original_name: string;
  synonyms: string[];
  degree: string;
  description: string;
  duration: string;
  tuition: string;
}
export interface CheckedSchool {
  where: string;
  slug: string;
  id?: string;
  name: string;
  en_name: string;
  aliases: string[];
  badge?: CheckedPicture;
  country_id: string | null;
  province_id: string | null;
  city_id: string | null;
  tags: string[];
  rate: string;
  ranking: string;
  tuition: string;
  advantage: string;
  url: string;
  is_recommend: number;
  detail: string;
  description: string;
  images: { picture: CheckedPicture; name: string; uid?: number }[];
  majors: CheckedMajor[];
}
export interface CheckedInstitution {
  where: string;
  slug: string;
  id?: number;
  name: string;
  aliases: string[];
  thumb?: CheckedPicture;
  logo?: CheckedPicture;
  images: CheckedPicture[];
  country_id: string | null;
  province_id: string | null;
  city_id: string | null;
  address: string;
  detail: string;
  advantage: string;
  url: string;
  is_joined: number;
  is_recommend: number;
  score: number | null;
  review_count: number;
}
export interface CheckedCase {
  where: string;
  slug: string;
  id?: number;
  title: string;
  description: string;
  published_at: string;
}
export interface CheckedCatalog {
  regions: CheckedRegions;
  categories: CheckedCategory[];
  schools: CheckedSchool[];
  institutions: CheckedInstitution[];
  cases: CheckedCase[];
  pictures: Map<string, CheckedPicture>;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const record = (v: unknown): Obj => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {});
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** A list of other names, each once (the schema checks each is a name). */
const names = (v: unknown): string[] => [...new Set(list(v).map(text))];
const whole = (v: unknown): number | undefined => (Number.isSafeInteger(v) ? (v as number) : undefined);

/** Checks the whole document; throws CatalogProblems listing every problem found, or gives the checked records. */
export function checkDocument(input: unknown, reader: PictureReader = {}, onPicture?: () => void): CheckedCatalog {
  const c = new Checker();
  const shapeErrors = validateShape(input);
  const flawedAt = new Set<string>();
  for (const e of shapeErrors) {
    const problem = describe(e, input);
    if (problem) c.add(...problem);
    flawedAt.add(whereOf(e.instancePath));
  }
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new CatalogProblems(c.problems);
  const doc = input as Obj;
  const flawed = (where: string) =>
    [...flawedAt].some((f) => f === where || f.startsWith(`${where}.`) || f.startsWith(`${where}[`));

  const pictures = new Map<string, CheckedPicture>();
  const picture = (where: string, v: unknown, base: string, stem: string): CheckedPicture | undefined => {
    if (v === undefined) return undefined;
    const p = checkPicture(c, where, v, base, stem, reader, flawed(where));
    onPicture?.();
    if (p) pictures.set(p.path, p);
    return p;
  };

  // Regions, each level pointing to the one above.
  const regions: CheckedRegions = { continents: [], countries: [], provinces: [], cities: [] };
  const continentIds = new Set<string>();
  const countryOf = new Map<string, string>(); // province -> country
  const provinceOf = new Map<string, string>(); // city -> province
  const countryIds = new Set<string>();
  const unique = (seen: Set<string>, where: string, slug: string, what: string) => {
    if (!slug) return;
    if (seen.has(slug)) c.add(where, `${what} '${slug}' is listed twice`);
    seen.add(slug);
  };
  list(doc.continents).forEach((v, i) => {
    const w = `continents[${i}]`;
    const o = record(v);
    const slug = text(o.slug);
    unique(continentIds, `${w}.slug`, slug, 'continent');
    regions.continents.push({ id: slug, name: text(o.name), en_name: text(o.en_name), sort: i + 1 });
  });
  const regionLevel = <K extends 'countries' | 'provinces' | 'cities'>(
    key: K,
    parentKey: string,
    parents: Set<string> | Map<string, string>,
    parentWhat: string,
    what: string,
    seen: Set<string>,
  ) =>
    list(doc[key]).map((v, i) => {
      const w = `${key}[${i}]`;
      const o = record(v);
      const slug = text(o.slug);
      unique(seen, `${w}.slug`, slug, what);
      const parent = text(o[parentKey]);
      if (parent.trim() && !parents.has(parent)) c.add(`${w}.${parentKey}`, `unknown ${parentWhat} '${parent}'`);
      return { slug, parent, name: text(o.name), en_name: text(o.en_name), code: text(o.code), sort: i + 1 };
    });
  for (const r of regionLevel('countries', 'continent', continentIds, 'continent', 'country', countryIds)) {
    regions.countries.push({
      id: r.slug,
      continent_id: r.parent,
      name: r.name,
      en_name: r.en_name,
      code: r.code,
      sort: r.sort,
    });
  }
  const provinceIds = new Set<string>();
  for (const r of regionLevel('provinces', 'country', countryIds, 'country', 'province', provinceIds)) {
    countryOf.set(r.slug, r.parent);
    regions.provinces.push({
      id: r.slug,
      country_id: r.parent,
      name: r.name,
      en_name: r.en_name,
      code: r.code,
      sort: r.sort,
    });
  }
  const cityIds = new Set<string>();
  for (const r of regionLevel('cities', 'province', provinceIds, 'province', 'city', cityIds)) {
    provinceOf.set(r.slug, r.parent);
    regions.cities.push({
      id: r.slug,
      province_id: r.parent,
      name: r.name,
      en_name: r.en_name,
      code: r.code,
      sort: r.sort,
    });
  }
  const place = (w: string, o: Obj) => {
    const country = text(o.country);
    const province = text(o.province);
    const city = text(o.city);
    if (country && !countryIds.has(country)) c.add(`${w}.country`, `unknown country '${country}'`);
    if (province) {
      if (!provinceIds.has(province)) c.add(`${w}.province`, `unknown province '${province}'`);
      else if (countryOf.get(province) !== country)
        c.add(`${w}.province`, `'${province}' is not in country '${country}'`);
    }
    if (city) {
      if (!cityIds.has(city)) c.add(`${w}.city`, `unknown city '${city}'`);
      else if (provinceOf.get(city) !== province) c.add(`${w}.city`, `'${city}' is not in province '${province}'`);
    }
    return { country_id: country || null, province_id: province || null, city_id: city || null };
  };
  const url = (where: string, v: unknown): string => {
    const s = text(v);
    if (s === '' || flawed(where)) return s;
    // The schema asks for the scheme and a host; the address must also be one a browser can open.
    let ok = false;
    try {
      const u = new URL(s);
      ok = (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
    } catch {
      ok = false;
    }
    if (!ok) c.add(where, `'${s}' is not an http(s) address`);
    return s;
  };

  // The category tree, parents before their children.
  const categories: CheckedCategory[] = [];
  const categoryIds = new Set<string>();
  const walk = (children: unknown, where: string, parent: string | null, depth: number) => {
    list(children).forEach((v, i) => {
      const w = `${where}[${i}]`;
      const o = record(v);
      const slug = text(o.slug);
      unique(categoryIds, `${w}.slug`, slug, 'category');
      categories.push({
        id: slug,
        parent_id: parent,
        name: text(o.name),
        en_name: text(o.en_name),
        code: text(o.code),
        sort: i + 1,
      });
      if (o.children !== undefined) {
        if (depth >= 8) c.add(`${w}.children`, 'the tree is at most 8 levels deep');
        else walk(o.children, `${w}.children`, slug, depth + 1);
      }
    });
  };
  walk(doc.categories, 'categories', null, 1);

  // Schools with their pictures and majors.
  const schools: CheckedSchool[] = [];
  const schoolSlugs = new Set<string>();
  const schoolIds = new Set<string>();
  const majorIds = new Set<string>();
  list(doc.schools).forEach((v, i) => {
    const w = `schools[${i}]`;
    const o = record(v);
    const slug = text(o.slug);
    unique(schoolSlugs, `${w}.slug`, slug, 'school');
    const id = o.id === undefined ? undefined : text(o.id);
    if (id !== undefined) unique(schoolIds, `${w}.id`, id, 'school id');
    const base = `/quillory/media/schools/${slug && !flawed(`${w}.slug`) ? slug : 'x'}`;
    const images = list(o.images).flatMap((p, j) => {
      const pw = `${w}.images[${j}]`;
      const po = record(p);
      const pic = picture(`${pw}.picture`, po.picture, base, `photo-${j + 1}`);
      const name = text(po.name);
      return pic
        ? [{ picture: pic, name: name || pic.path.slice(pic.path.lastIndexOf('/') + 1), uid: whole(po.uid) }]
        : [];
    });
    const majorSlugs = new Set<string>();
    const majors = list(o.majors).map((m, j): CheckedMajor => {
      const mw = `${w}.majors[${j}]`;
      const mo = record(m);
      const mslug = text(mo.slug);
      unique(majorSlugs, `${mw}.slug`, mslug, 'major');
      const mid = mo.id === undefined ? undefined : text(mo.id);
      if (mid !== undefined) unique(majorIds, `${mw}.id`, mid, 'major id');
      const category = text(mo.category);
      if (category && !categoryIds.has(category)) c.add(`${mw}.category`, `unknown category '${category}'`);
      return {
        where: mw,
        slug: mslug,
        id: mid,
        category_id: category || null,
        name: text(mo.name),
        original_name: text(mo.original_name),
        synonyms: names(mo.synonyms),
        degree: text(mo.degree),
        description: text(mo.description),
        duration: text(mo.duration),
        tuition: text(mo.tuition),
      };
    });
    schools.push({
      where: w,
      slug,
      id,
      name: text(o.name),
      en_name: text(o.en_name),
      aliases: names(o.aliases),
      badge: picture(`${w}.badge`, o.badge, base, 'badge'),
      ...place(w, o),
      tags: list(o.tags).map(text),
      rate: text(o.rate),
      ranking: text(o.ranking),
      tuition: text(o.tuition),
      advantage: text(o.advantage),
      url: url(`${w}.url`, o.url),
      is_recommend: o.isRecommend === true ? 1 : 0,
      detail: text(o.detail),
      description: text(o.description),
      images,
      majors,
    });
  });

  const institutions: CheckedInstitution[] = [];
  const institutionSlugs = new Set<string>();
  const institutionIds = new Set<string>();
  list(doc.institutions).forEach((v, i) => {
    const w = `institutions[${i}]`;
    const o = record(v);
    const slug = text(o.slug);
    unique(institutionSlugs, `${w}.slug`, slug, 'institution');
    const id = flawed(`${w}.id`) ? undefined : whole(o.id);
    if (id !== undefined) unique(institutionIds, `${w}.id`, String(id), 'institution id');
    const base = `/quillory/media/institutions/${slug && !flawed(`${w}.slug`) ? slug : 'x'}`;
    institutions.push({
      where: w,
      slug,
      id,
      name: text(o.name),
      aliases: names(o.aliases),
      thumb: picture(`${w}.thumb`, o.thumb, base, 'thumb'),
      logo: picture(`${w}.logo`, o.logo, base, 'logo'),
      images: list(o.images).flatMap((p, j) => picture(`${w}.images[${j}]`, p, base, `image-${j + 1}`) ?? []),
      ...place(w, o),
      address: text(o.address),
      detail: text(o.detail),
      advantage: text(o.advantage),
      url: url(`${w}.url`, o.url),
      is_joined: o.isJoined === true ? 1 : 0,
      is_recommend: o.isRecommend === true ? 1 : 0,
      score: typeof o.score === 'number' ? o.score : null,
      review_count: whole(o.reviewCount) ?? 0,
    });
  });

  const cases: CheckedCase[] = [];
  const caseSlugs = new Set<string>();
  const caseIds = new Set<string>();
  list(doc.cases).forEach((v, i) => {
    const w = `cases[${i}]`;
    const o = record(v);
    const slug = text(o.slug);
    unique(caseSlugs, `${w}.slug`, slug, 'case');
    const id = flawed(`${w}.id`) ? undefined : whole(o.id);
    if (id !== undefined) unique(caseIds, `${w}.id`, String(id), 'case id');
    const published = text(o.publishedAt);
    // Stored in one form so that the newest-first order compares like with like. The schema checks the form;
    // a date that has that form but is none (the 31st of April) is refused here.
    let publishedAt = '';
    if (published && !flawed(`${w}.publishedAt`)) {
      const t = Date.parse(published);
      if (Number.isNaN(t))
        c.add(`${w}.publishedAt`, `'${published}' is not a date like 2026-05-01 or 2026-05-01T09:00:00Z`);
      else publishedAt = new Date(t).toISOString();
    }
    cases.push({
      where: w,
      slug,
      id,
      title: text(o.title),
      description: text(o.description),
      published_at: publishedAt,
    });
  });

  if (c.problems.length) throw new CatalogProblems(c.problems);
  return { regions, categories, schools, institutions, cases, pictures };
}

/** How many pictures a document names, for progress before the check has read them. */
export function countPictures(input: unknown): number {
  if (!input || typeof input !== 'object') return 0;
  const d = input as Obj;
  let n = 0;
  for (const s of Array.isArray(d.schools) ? d.schools : []) {
    if (!s || typeof s !== 'object') continue;
    if ((s as Obj).badge !== undefined) n++;
    if (Array.isArray((s as Obj).images)) n += ((s as Obj).images as unknown[]).length;
  }
  for (const s of Array.isArray(d.institutions) ? d.institutions : []) {
    if (!s || typeof s !== 'object') continue;
    const o = s as Obj;
    n +=
      (o.thumb !== undefined ? 1 : 0) +
      (o.logo !== undefined ? 1 : 0) +
      (Array.isArray(o.images) ? o.images.length : 0);
  }
  return n;
}

/** A JSON path as the problems name records and fields: `schools[3].majors[0].name`. */
function pathText(segments: JSONPath): string {
  let out = '';
  for (const seg of segments) {
    if (typeof seg === 'number') out += `[${seg}]`;
    else if (/^[A-Za-z_$][\w$]*$/.test(seg)) out += out === '' ? seg : `.${seg}`;
    else out += `[${JSON.stringify(seg)}]`;
  }
  return out;
}

/**
 * Every key that appears more than once in one object of a JSON text. JSON.parse keeps the last one silently, so
 * a document whose author typed a field twice would load a value nobody meant; the import names each instead.
 * Keys are compared as JSON.parse sees them (`"name"` and `"na\u006de"` are the same key).
 */
export function repeatedKeys(text: string): string[] {
  const found: string[] = [];
  const open: Map<string, number>[] = [];
  visit(
    text,
    {
      onObjectBegin: () => {
        open.push(new Map());
      },
      onObjectEnd: () => {
        open.pop();
      },
      onObjectProperty: (key, _offset, _length, line, _column, pathOf) => {
        const keys = open[open.length - 1];
        const first = keys.get(key);
        if (first === undefined) keys.set(key, line);
        else if (found.length < 1000)
          found.push(`${pathText([...pathOf(), key])}: given more than once (lines ${first + 1} and ${line + 1})`);
      },
    },
    { disallowComments: true, allowTrailingComma: false },
  );
  return found;
}
